/*
 * Checks which frames reach a screen while it is shown, covered, returned to, or behind a hidden
 * document. Two screens, each listening to its own ticker topic, run in a mounted app over a fake
 * socket. Frames are pushed in by hand, then what each screen heard and what the socket was sent
 * are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack, navigateTo, setPageResolver, switchTab } from '../platform/navigator'
import { browserConnector, useSocketConnector } from '../platform/socket'
import { fakeSockets } from '../test/fakeSocket'
import { flush, freshClient, mountApp } from '../test/harness'
import { useMarketStream } from './useMarketStream'

/** Frames each screen heard, by screen name. */
let heard: Record<string, string[]>
let sockets: ReturnType<typeof fakeSockets>

/** A screen that shows the ticker of its own pair. */
function pairScreen(name: string) {
  return defineComponent({
    setup() {
      heard[name] = []
      useMarketStream(
        () => [`ticker:${name}`],
        (frame) => heard[name].push(frame.topic),
      )
      return () => h('p', name)
    },
  })
}

const subscriptions = () =>
  sockets.connections.flatMap((c) =>
    c.sent.map((text) => JSON.parse(text) as { op: string; topics?: string[] }),
  )

/**
 * Pushes the frame whether or not its topic is subscribed, so a screen that should hear nothing
 * has to be kept from it by the code under test.
 */
function publish(topic: string) {
  sockets.last().receive(JSON.stringify({ type: 'ticker', topic, at: 1, data: {} }))
}

beforeEach(async () => {
  freshClient()
  heard = {}
  sockets = fakeSockets()
  const made = new Map<string, ReturnType<typeof pairScreen>>()
  setPageResolver(async (path) => {
    // The path arrives without a leading slash: 'pages/index/index' gives 'INDEX', the name the
    // expected topics use.
    const name = path.split('/')[1].toUpperCase()
    if (!made.has(name)) made.set(name, pairScreen(name))
    return made.get(name)!
  })
  mountApp()
  await switchTab('/pages/index/index')
  await flush()
  sockets.open()
})

afterEach(() => useSocketConnector(browserConnector))

describe('a screen’s market stream', () => {
  it('subscribes while shown, gives its topics up when covered, and takes them again on return', async () => {
    await navigateTo('/pages/Klinechart/index')
    await flush()
    publish('ticker:INDEX')
    publish('ticker:KLINECHART')
    await navigateBack()
    await flush()
    publish('ticker:KLINECHART')
    publish('ticker:INDEX')
    // INDEX misses the first frame because it is covered, KLINECHART the third because it is
    // closed; each list holds just the frame sent while its screen was on top.
    expect(heard).toEqual({ INDEX: ['ticker:INDEX'], KLINECHART: ['ticker:KLINECHART'] })
    expect(subscriptions()).toEqual([
      { op: 'subscribe', topics: ['ticker:INDEX'] },
      { op: 'unsubscribe', topics: ['ticker:INDEX'] },
      { op: 'subscribe', topics: ['ticker:KLINECHART'] },
      { op: 'unsubscribe', topics: ['ticker:KLINECHART'] },
      { op: 'subscribe', topics: ['ticker:INDEX'] },
    ])
  })

  it('receives nothing while the document is hidden, and takes its topics again when shown', async () => {
    const setVisibility = (state: DocumentVisibilityState) => {
      // An own property hides the prototype's getter; `configurable` lets the second call redefine
      // it.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    setVisibility('hidden')
    publish('ticker:INDEX')
    setVisibility('visible')
    publish('ticker:INDEX')
    expect(heard.INDEX).toEqual(['ticker:INDEX'])
    expect(subscriptions().map((frame) => frame.op)).toEqual(['subscribe', 'unsubscribe', 'subscribe'])
  })
})
