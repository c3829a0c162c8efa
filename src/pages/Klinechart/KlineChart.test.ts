/*
 * Drives the mounted chart box through its exposed draw, update and live methods and through touch
 * events, against a fake renderer. Each description passes through `describe_`, which logs the
 * view it was handed in `views`, while the fake logs each setOption call on its own record in
 * `renderer.instances`. Tests then compare those two logs with the box's data attributes and
 * emitted events. Both logs and the fake's settings are shared by all tests, so they are reset
 * before each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChartView } from './chartRules'
import KlineChart, { type Describe } from './KlineChart.vue'

// jsdom has no canvas: the renderer is a fake that records the instances made on the box, the
// descriptions they were given and their disposal; what ECharts draws is checked in the browser
const renderer = vi.hoisted(() => ({
  fail: false,
  instances: [] as FakeChart[],
  /** The candles at the price pane's left and right edges. */
  edges: [472, 499],
  size: [350, 350],
}))
/**
 * One record per init call; tests read it instead of the chart object, so a disposed chart can
 * still be inspected.
 */
interface FakeChart {
  options: { option: Record<string, unknown>; notMerge: boolean }[]
  disposed: boolean
  resized: number
  zrClick?: (e: { offsetX: number; offsetY: number }) => void
}
// Vitest lifts this factory above the imports, so the state it uses at run time has to come from
// `vi.hoisted`.
vi.mock('./echartsSetup', () => ({
  init: () => {
    if (renderer.fail) throw new Error('no canvas')
    const chart: FakeChart = { options: [], disposed: false, resized: 0 }
    renderer.instances.push(chart)
    return {
      setOption(option: Record<string, unknown>, opts: { notMerge: boolean }) {
        chart.options.push({ option, notMerge: opts.notMerge })
      },
      resize: () => void chart.resized++,
      dispose: () => void (chart.disposed = true),
      on: () => undefined,
      // The event name is ignored: the last handler registered is kept, and a test calls it
      // directly to stand for a tap.
      getZr: () => ({ on: (_name: string, fn: FakeChart['zrClick']) => void (chart.zrClick = fn) }),
      // Every point counts as inside the pane, so a tap far outside still reaches the step that
      // picks a candle.
      containPixel: () => true,
      getWidth: () => renderer.size[0],
      getHeight: () => renderer.size[1],
      // Linear from edge to edge: with edges 0 and 29, x = 124 gives 124 / 350 × 29 ≈ 10.3.
      convertFromPixel: (_finder: unknown, [x]: number[]) => {
        const [from, to] = renderer.edges
        return [from + (x / 350) * (to - from)]
      },
      getModel: () => ({
        // The range reaches slightly past the edge candles: 471.6 to 499.3 has to be read as
        // candles 472 to 499.
        getComponent: () => ({ getValueRange: () => [renderer.edges[0] - 0.4, renderer.edges[1] + 0.3] }),
      }),
    }
  },
}))

const views: ChartView[] = []
/**
 * The tag tells which description was drawn. One series and one grid are what the box reports as
 * `DailyK` and 1 pane.
 */
const describe_: (tag: string) => Describe = (tag) => (view) => {
  views.push(view)
  return { tag, series: [{ name: 'DailyK' }], grid: [{}], dataZoom: [view.window ?? {}] }
}

beforeEach(() => {
  renderer.edges = [472, 499]
  renderer.size = [350, 350]
  renderer.fail = false
  renderer.instances = []
  // Emptied in place, because `describe_` keeps pushing to this same array.
  views.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

function mountChart() {
  const wrapper = mount(KlineChart, { props: { height: 350 }, attachTo: document.body })
  // jsdom does no layout and would report 0 for these sizes. They are set after mounting, so they
  // hold from the first draw on, not during the mount itself.
  Object.defineProperty(wrapper.element, 'clientWidth', { value: 350, configurable: true })
  Object.defineProperty(wrapper.element, 'clientHeight', { value: 350, configurable: true })
  Object.defineProperty(wrapper.element, 'getBoundingClientRect', {
    value: () => ({ left: 0, top: 0, width: 350, height: 350 }),
  })
  return wrapper
}
/**
 * `n` is the number of candles in the description. The wrapper's type doesn't list these methods,
 * hence the cast in `api`.
 */
type Chart = {
  draw: (d: Describe, n: number) => Promise<boolean>
  update: (d: Describe, n: number) => Promise<boolean>
  live: (d: Describe, n: number) => Promise<boolean>
}
const api = (w: ReturnType<typeof mountChart>) => w.vm as unknown as Chart
const lastOption = (i = -1) => renderer.instances.at(i)!.options.at(-1)!

/**
 * One x per finger still on the screen, all at the same height, so moves are purely horizontal. No
 * arguments means the last finger was lifted.
 */
function touches(...xs: number[]) {
  return { touches: xs.map((x) => ({ clientX: x, clientY: 100 })) }
}

describe('the chart box', () => {
  it('creates the chart on a first draw, disposing the one drawn before', async () => {
    const w = mountChart()
    expect(await api(w).draw(describe_('a'), 500)).toBe(true)
    expect(await api(w).draw(describe_('b'), 500)).toBe(true)
    expect(renderer.instances.map((c) => c.disposed)).toEqual([true, false])
    expect(lastOption().option.tag).toBe('b')
    // A null window stands for the latest candles; the describer is left to choose them.
    expect(views.at(-1)).toEqual({ width: 350, window: null })
    expect(w.element.dataset).toMatchObject({ candles: '500', series: 'DailyK', panes: '1' })
  })

  it('replaces the drawn description whole in update mode, without a resize while the box keeps its size', async () => {
    const w = mountChart()
    await api(w).draw(describe_('a'), 500)
    await api(w).update(describe_('b'), 500)
    expect(renderer.instances).toHaveLength(1)
    expect(renderer.instances[0].options.map((o) => [o.option.tag, o.notMerge])).toEqual([
      ['a', true],
      ['b', true],
    ])
    expect(renderer.instances[0].resized).toBe(0)
    expect(w.element.dataset.window).toBe('472-499')
  })

  it('fits the chart to a box that changed size before an update', async () => {
    const w = mountChart()
    await api(w).draw(describe_('a'), 500)
    // The chart's own size is made stale here; the element stays 350 wide, and the mismatch is
    // what calls for the resize.
    renderer.size = [320, 350]
    await api(w).update(describe_('b'), 500)
    expect(renderer.instances[0].resized).toBe(1)
  })

  it('draws on an update that comes before any first draw', async () => {
    const w = mountChart()
    expect(await api(w).update(describe_('a'), 20)).toBe(true)
    expect(renderer.instances).toHaveLength(1)
  })

  it('answers false and tells the screen when the renderer cannot start', async () => {
    renderer.fail = true
    const w = mountChart()
    // The error thrown by init must not escape: draw resolves to false and `failed` is emitted
    // once.
    expect(await api(w).draw(describe_('a'), 500)).toBe(false)
    expect(w.emitted('failed')).toHaveLength(1)
  })

  it('disposes of the chart when it is unmounted', async () => {
    const w = mountChart()
    await api(w).draw(describe_('a'), 500)
    w.unmount()
    expect(renderer.instances[0].disposed).toBe(true)
  })

  it('names the candle a tap landed on', async () => {
    const w = mountChart()
    renderer.edges = [0, 29]
    await api(w).draw(describe_('a'), 30)
    renderer.instances[0].zrClick!({ offsetX: 124, offsetY: 40 })
    // x = 9000 maps to about candle 746, which is held to the last of the 30, index 29.
    renderer.instances[0].zrClick!({ offsetX: 9000, offsetY: 40 })
    expect(w.emitted('tap')).toEqual([[10], [29]])
  })
})

describe('zoom gestures', () => {
  it('moves the window when a drag ends, not while the finger moves', async () => {
    const w = mountChart()
    await api(w).draw(describe_('a'), 500)
    await w.trigger('touchstart', touches(200))
    await w.trigger('touchmove', touches(300))
    expect(renderer.instances[0].options).toHaveLength(1)
    await w.trigger('touchend', touches())
    // 100 px of 350 across 28 candles: 8 candles older
    expect(views.at(-1)!.window).toEqual({ startValue: 464, endValue: 491 })
    expect(lastOption().notMerge).toBe(true)
  })

  it('zooms in on a pinch when the fingers are lifted, keeping at least 10 candles', async () => {
    const w = mountChart()
    await api(w).draw(describe_('a'), 500)
    await w.trigger('touchstart', touches(150, 200))
    // The fingers go from 50 to 350 px apart, seven times as far. 28 / 7 would leave 4 candles, so
    // the minimum of 10 decides.
    await w.trigger('touchmove', touches(0, 350))
    // One finger is still down, so nothing may be redrawn yet.
    await w.trigger('touchend', touches(0))
    expect(renderer.instances[0].options).toHaveLength(1)
    await w.trigger('touchend', touches())
    const win = views.at(-1)!.window!
    expect(win.endValue - win.startValue + 1).toBe(10)
  })

  it('leaves the window alone for a tap and for a touch the page took over', async () => {
    const w = mountChart()
    await api(w).draw(describe_('a'), 500)
    await w.trigger('touchstart', touches(200))
    // 2 px is about 0.16 of a candle, too little to move the window.
    await w.trigger('touchmove', touches(202))
    await w.trigger('touchend', touches())
    await w.trigger('touchstart', touches(200))
    await w.trigger('touchmove', touches(320))
    // The 120 px drag would be worth over 9 candles, but a cancelled touch drops it.
    await w.trigger('touchcancel', touches())
    expect(renderer.instances[0].options).toHaveLength(1)
  })

  it('keeps the window through a live candle, moving on with a new one only when the newest was shown', async () => {
    const w = mountChart()
    await api(w).draw(describe_('a'), 500)
    // The window ended at 499, the newest of 500, so candle 500 moves both ends on by one.
    await api(w).live(describe_('b'), 501)
    expect(views.at(-1)!.window).toEqual({ startValue: 473, endValue: 500 })
    // dragged back into older candles: neither the forming candle nor a new one moves the window
    await w.trigger('touchstart', touches(200))
    await w.trigger('touchmove', touches(300))
    await w.trigger('touchend', touches())
    const dragged = views.at(-1)!.window
    // Counted from the live window, 473 − 8 = 465, although the fake's edges still say 472.
    expect(dragged).toEqual({ startValue: 465, endValue: 492 })
    // The same count of 501 is the forming candle redrawn; 502 brings a new one.
    await api(w).live(describe_('c'), 501)
    await api(w).live(describe_('d'), 502)
    expect(views.at(-1)!.window).toEqual(dragged)
    expect(renderer.instances).toHaveLength(1)
  })

  it('returns to the latest candles on the next update', async () => {
    const w = mountChart()
    await api(w).draw(describe_('a'), 500)
    await w.trigger('touchstart', touches(200))
    await w.trigger('touchmove', touches(300))
    await w.trigger('touchend', touches())
    // Unlike live, update gives up the dragged window.
    await api(w).update(describe_('b'), 500)
    expect(views.at(-1)!.window).toBeNull()
    await flushPromises()
  })
})
