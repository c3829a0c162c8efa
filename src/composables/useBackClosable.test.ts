/*
 * Checks the order in which the system back closes overlays and screens. Each test screen
 * registers three flags with useBackClosable and publishes them in the shared sheets record, so a
 * case can open overlays by setting flags. The setup leaves Search on top of the index tab; the
 * cases then call systemBack and compare the flags, the overlay count and the screen stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { navigateTo, setPageResolver, switchTab, systemBack } from '../platform/navigator'
import { openOverlay, openOverlayCount } from '../platform/overlays'
import { flush, freshClient, mountApp, stackNames } from '../test/harness'
import { useBackClosable } from './useBackClosable'

/** The open flags of the screens made below, by screen name. */
let sheets: Record<string, { sheet: Ref<boolean>; picker: Ref<boolean>; layerHidden: Ref<boolean> }>

/** A screen with a sheet, a picker and a layer whose flag reads "hidden", as the poster's does. */
function screenWithOverlays(name: string) {
  return defineComponent({
    setup() {
      const sheet = ref(false)
      const picker = ref(false)
      const layerHidden = ref(true)
      useBackClosable(sheet)
      useBackClosable(picker)
      // With an inverted flag a plain ref will not do, so the getter tells when the layer is open
      // and the second function closes it.
      useBackClosable(
        () => !layerHidden.value,
        () => (layerHidden.value = true),
      )
      sheets[name] = { sheet, picker, layerHidden }
      return () => h('p', name)
    },
  })
}

beforeEach(async () => {
  freshClient()
  sheets = {}
  const made = new Map<string, ReturnType<typeof screenWithOverlays>>()
  // The resolver is set before the app mounts and navigates, so these screens stand in for the
  // real ones. For pages/Search/index the second path segment, Search, is the name.
  setPageResolver(async (path) => {
    const name = path.split('/')[1]
    // One component is kept per name, so asking for the same path again within a case gives the
    // same definition.
    if (!made.has(name)) made.set(name, screenWithOverlays(name))
    return made.get(name)!
  })
  mountApp()
  await switchTab('/pages/index/index')
  await navigateTo('/pages/Search/index')
})

const open = (name: string) => [
  sheets[name].sheet.value,
  sheets[name].picker.value,
  !sheets[name].layerHidden.value,
]

describe('back closes what is on top first', () => {
  it('closes three overlays one by one, the last opened first, then the screen', async () => {
    const s = sheets.Search
    // The opening order, picker, layer, sheet, differs from the registration order on purpose:
    // closing by registration would take the layer first. No tick passes in between, so each
    // opening has to be noticed in sequence.
    s.picker.value = true
    s.layerHidden.value = false
    s.sheet.value = true
    expect(await systemBack()).toBe(true)
    expect(open('Search')).toEqual([false, true, true])
    expect(await systemBack()).toBe(true)
    expect(open('Search')).toEqual([false, true, false])
    expect(await systemBack()).toBe(true)
    expect(open('Search')).toEqual([false, false, false])
    expect(stackNames()).toEqual(['index', 'Search'])
    expect(await systemBack()).toBe(true)
    expect(stackNames()).toEqual(['index'])
  })

  it('forgets an overlay closed by its own button or veil', async () => {
    sheets.Search.sheet.value = true
    sheets.Search.sheet.value = false
    expect(openOverlayCount()).toBe(0)
    // A leftover entry would use up this back and keep Search on the stack.
    await systemBack()
    expect(stackNames()).toEqual(['index'])
  })

  it('closes the sheet of a tab screen, where back would otherwise do nothing', async () => {
    await systemBack()
    sheets.index.sheet.value = true
    expect(await systemBack()).toBe(true)
    expect(open('index')).toEqual([false, false, false])
    // With the sheet closed and a single tab screen left, there is nothing to go back from, so the
    // answer is false.
    expect(await systemBack()).toBe(false)
    expect(stackNames()).toEqual(['index'])
  })

  it('leaves the overlay of a covered screen alone and closes the screen on top', async () => {
    await systemBack()
    sheets.index.sheet.value = true
    await navigateTo('/pages/Ranking/index')
    expect(await systemBack()).toBe(true)
    expect(stackNames()).toEqual(['index'])
    // The covered sheet keeps its flag while Ranking is on top, and becomes the next thing to
    // close once its screen is uncovered.
    expect(open('index')).toEqual([true, false, false])
    await systemBack()
    expect(open('index')).toEqual([false, false, false])
  })

  it('takes the overlays of a closed screen off with it', async () => {
    sheets.Search.sheet.value = true
    sheets.Search.picker.value = true
    await switchTab('/pages/index/index')
    await flush()
    // The case never resets the flags itself, so leaving the screen has to remove both entries.
    expect(openOverlayCount()).toBe(0)
  })

  it('closes an app-wide overlay (a dialog) over whatever screen is on top', async () => {
    const closed: string[] = []
    openOverlay(() => closed.push('dialog'))
    sheets.Search.sheet.value = true
    openOverlay(() => closed.push('preview'))
    // The opening order is dialog, sheet, preview, so two backs close the preview and the sheet.
    // The callbacks only record a name, which means systemBack must drop each entry itself to
    // reach the next one.
    await systemBack()
    await systemBack()
    expect(closed).toEqual(['preview'])
    expect(open('Search')).toEqual([false, false, false])
    await systemBack()
    expect(closed).toEqual(['preview', 'dialog'])
    expect(stackNames()).toEqual(['index', 'Search'])
  })
})
