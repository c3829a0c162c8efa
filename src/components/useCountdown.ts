import { computed, onBeforeUnmount, ref } from 'vue'
import { t } from '../locale'
import { CODE_COUNTDOWN_S } from '../constants'

/**
 * The code button's countdown: 60 seconds; "Get Code" before and after it runs, and while it runs the
 * remaining whole seconds followed by "s to resend" with no blank. It ends with the screen.
 */
export function useCountdown(seconds = CODE_COUNTDOWN_S) {
  const remaining = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (timer) clearInterval(timer)
    timer = undefined
    remaining.value = 0
  }
  const running = computed(() => remaining.value > 0)
  const tips = computed(() =>
    running.value ? `${remaining.value}${t('seconds_to_resend')}` : t('get_verification_code'),
  )
  function start() {
    stop()
    remaining.value = seconds
    timer = setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) stop()
    }, 1000)
  }
  onBeforeUnmount(stop)
  return { tips, running, start, stop }
}
