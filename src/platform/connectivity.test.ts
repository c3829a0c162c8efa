import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '../utils/request'
import { OFFLINE, ok } from '../test/fakeService'
import { advance, flush, freshClient, mountApp, useFakeClock, type Client } from '../test/harness'
import { offline, onReconnected, reportAnswer, reportNoAnswer, useReachabilityProbe } from './connectivity'
import { onReconnect } from './lifecycle'
import { navigateTo, setPageResolver, switchTab } from './navigator'

let c: Client
const PROBE = 'market/categories'
const probes = () => c.service.calls(PROBE).length

beforeEach(() => {
  c = freshClient()
  useFakeClock()
  // The probe goes through the request client, whose reports set and clear the offline flag. The
  // period is given here, so the times below don't hang on the app's constant.
  useReachabilityProbe(() => request.get(PROBE, undefined, { noVerify: true }), 5000)
})

describe('while the service is out of reach', () => {
  it('asks every 5 s whether it is back, and stops once it answers', async () => {
    c.service.on(PROBE, OFFLINE, OFFLINE, ok([]))
    reportNoAnswer()
    await advance(4999)
    expect(probes()).toBe(0)
    await advance(1)
    expect([probes(), offline.value]).toEqual([1, true])
    // Brings the clock to 15 s: probes at 5, 10 and 15 s, the third being the first to get an
    // answer.
    await advance(10_000)
    expect([probes(), offline.value]).toEqual([3, false])
    // A timer still running would add six more probes in this time.
    await advance(30_000)
    expect(probes()).toBe(3)
  })

  it('asks nothing while the service answers', async () => {
    await advance(60_000)
    expect(probes()).toBe(0)
  })

  it('tells its listeners once of each return, and never while it stays reachable', async () => {
    const heard: string[] = []
    const stop = onReconnected(() => heard.push('back'))
    // Nothing was out of reach yet, so this answer is no return and tells nobody.
    reportAnswer()
    reportNoAnswer()
    reportNoAnswer()
    reportAnswer()
    reportAnswer()
    expect(heard).toEqual(['back'])
    stop()
    reportNoAnswer()
    reportAnswer()
    expect(heard).toEqual(['back'])
  })
})

describe('a service that comes and goes', () => {
  it('makes the screen load again once per 5 s at most, the later return waiting for its turn', async () => {
    const heard: number[] = []
    onReconnected(() => heard.push(Date.now()))
    const start = Date.now()
    reportNoAnswer()
    reportAnswer()
    // The return at 200 ms sets a timer for the remaining 4800 ms; those at 400 to 1000 ms find it
    // waiting and add none. One telling is left, due at 5000 ms.
    for (let i = 0; i < 5; i++) {
      await advance(200)
      reportNoAnswer()
      reportAnswer()
    }
    expect(heard.map((t) => t - start)).toEqual([0])
    await advance(5000)
    expect(heard.map((t) => t - start)).toEqual([0, 5000])
  })

  it('drops a waiting return when the service is gone again by its turn', async () => {
    // Keeps the probe that falls due at 5 s from bringing the service back.
    c.service.on(PROBE, OFFLINE)
    const heard: string[] = []
    onReconnected(() => heard.push('back'))
    reportNoAnswer()
    reportAnswer()
    reportNoAnswer()
    reportAnswer()
    reportNoAnswer()
    await advance(5000)
    expect(heard).toEqual(['back'])
  })
})

describe('the frame on the return of the service', () => {
  // The screens push into this one array, so it is emptied in place before each test, not
  // replaced.
  const heard: string[] = []
  const screen = (name: string) =>
    defineComponent({
      setup() {
        onReconnect(() => heard.push(name))
        return () => h('p', name)
      },
    })

  beforeEach(() => {
    heard.length = 0
    // Keeps one component per path, so resolving a path twice gives the same screen.
    // "pages/Ranking/index" yields the name "Ranking".
    const made = new Map<string, ReturnType<typeof screen>>()
    setPageResolver(async (path) => {
      if (!made.has(path)) made.set(path, screen(path.split('/')[1]))
      return made.get(path)!
    })
    mountApp()
  })

  it('lets the top screen load again, not the screens under it', async () => {
    await switchTab('/pages/index/index')
    await navigateTo('/pages/Ranking/index')
    reportNoAnswer()
    reportAnswer()
    await flush()
    expect(heard).toEqual(['Ranking'])
  })

  it('follows the browser saying it is online again', async () => {
    await switchTab('/pages/index/index')
    // Has to come first: without it "online" finds the service reachable already and tells nobody.
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    await flush()
    expect(heard).toEqual(['index'])
  })
})
