import { computed, ref, shallowReadonly } from 'vue'
import type { PickerChangeEventParams, PickerConfirmEventParams } from 'vant'
import { useBackClosable } from '../../composables/useBackClosable'
import { birthdayText, EARLIEST_BIRTH_MS, latestBirthTime, timeFromWheels, wheelsAt } from './dateWheels'

/**
 * The date-of-birth picker: its five wheels between the earliest date and the end of today, and the
 * time last chosen. `beforeOpen` runs as it opens; `chosen` takes the confirmed date as the form
 * writes it.
 */
export function useBirthdayPicker(beforeOpen: () => void, chosen: (birthday: string) => void) {
  const datePickerOpen = ref(false)
  // back closes the open picker before the screen
  useBackClosable(datePickerOpen)
  const birthTime = ref(Date.now())
  const latest = latestBirthTime(birthTime.value)
  const pickerTime = ref(birthTime.value)
  const dateWheels = computed(() => wheelsAt(pickerTime.value, EARLIEST_BIRTH_MS, latest))
  // a fresh wheel set on every opening, so a cancelled scroll does not linger
  const dateOpenings = ref(0)

  function openDate() {
    beforeOpen()
    pickerTime.value = birthTime.value
    dateOpenings.value += 1
    datePickerOpen.value = true
  }

  function onDateWheel({ selectedValues }: PickerChangeEventParams) {
    pickerTime.value = timeFromWheels(selectedValues.map(Number), EARLIEST_BIRTH_MS, latest)
  }

  function onDate({ selectedValues }: PickerConfirmEventParams) {
    const time = timeFromWheels(selectedValues.map(Number), EARLIEST_BIRTH_MS, latest)
    birthTime.value = time
    chosen(birthdayText(time))
    datePickerOpen.value = false
  }

  function closeDate() {
    datePickerOpen.value = false
  }

  return {
    datePickerOpen: shallowReadonly(datePickerOpen),
    dateWheels,
    dateOpenings: shallowReadonly(dateOpenings),
    openDate,
    onDateWheel,
    onDate,
    closeDate,
  }
}
