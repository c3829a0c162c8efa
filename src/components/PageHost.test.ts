import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { findPage } from '../pageTable'
import type { PageInstance } from '../platform/navigator'
import PageHost from './PageHost.vue'

/** The records screen's host over a body of the given heights; jsdom lays nothing out itself. */
function recordsHost() {
  /** The scroll positions the event fired at. */
  const reached: number[] = []
  const inst: PageInstance = {
    id: 1,
    path: 'pages/Record/index',
    query: {},
    entry: findPage('pages/Record/index')!,
    component: markRaw(defineComponent(() => () => h('ul'))),
    title: '',
    visible: true,
    closed: false,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], backGuard: [], reconnect: [] },
  }
  const wrapper = mount(PageHost, { props: { inst, active: true } })
  const body = wrapper.find('.page__body')
  const el = body.element as HTMLElement
  inst.hooks.reachBottom.push(() => reached.push(el.scrollTop))
  const box = { content: 0, shown: 0 }
  Object.defineProperty(el, 'scrollHeight', { get: () => box.content })
  Object.defineProperty(el, 'clientHeight', { get: () => box.shown })
  /** The body shows `shown` px of `content` px, scrolled `top` px down. */
  async function scroll(content: number, shown: number, top: number) {
    box.content = content
    box.shown = shown
    el.scrollTop = top
    await body.trigger('scroll')
  }
  return { reached, scroll }
}

describe('the reached-bottom event', () => {
  it('fires 150 px before the end of the records, once until the member scrolls away', async () => {
    const { reached, scroll } = recordsHost()
    await scroll(2000, 700, 1000)
    expect(reached).toEqual([])
    await scroll(2000, 700, 1150)
    await scroll(2000, 700, 1300)
    expect(reached).toEqual([1150])
    await scroll(2000, 700, 600)
    await scroll(2000, 700, 1200)
    expect(reached).toEqual([1150, 1200])
  })

  it('does not fire when a list emptied by a tap leaves nothing to scroll', async () => {
    const { reached, scroll } = recordsHost()
    await scroll(2000, 700, 600)
    // the browser moves the scroll position to the top of the shorter content
    await scroll(300, 700, 0)
    expect(reached).toEqual([])
    await scroll(2000, 700, 1300)
    expect(reached).toEqual([1300])
  })
})
