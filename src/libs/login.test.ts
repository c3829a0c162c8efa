/*
 * Checks what `toLogin` does to the session, the page stack and the app's socket, and how it
 * treats calls that follow each other closely. Each test starts logged in on the index tab, under
 * a fake clock, so the gaps between calls are exact. Page changes are read after a flush.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo, reLaunch, switchTab } from '../platform/navigator'
import { appStore } from '../store'
import { advance, flush, freshClient, stackNames, useFakeClock } from '../test/harness'
import { browserConnector, useSocketConnector } from '../platform/socket'
import { appSocket, keepAppSocket, SocketClient } from '../utils/webSocket'
import { toLogin } from './login'

beforeEach(async () => {
  freshClient()
  useFakeClock()
  await switchTab('/pages/index/index')
  appStore().LOGIN({ token: 'tok' })
})

describe('toLogin', () => {
  it("closes the chat's connection for good when the session ends", async () => {
    const closes: string[] = []
    useSocketConnector((_url, { success }) => {
      // Reports success in a microtask, so the client already has its task in hand by then.
      queueMicrotask(success)
      const none = () => undefined
      const task = { onOpen: none, onMessage: none, onClose: none, onError: none, send: async () => none() }
      return { ...task, close: async (reason: string) => void closes.push(reason) }
    })
    const client = new SocketClient('/ws/cs/user?access-auth-token=tok', 30)
    client.initSocket()
    keepAppSocket(client)
    toLogin()
    await flush()
    expect([appSocket(), closes, client.isInitiative]).toEqual([null, ['关闭'], true])
    useSocketConnector(browserConnector)
  })

  it('ends the session in memory and pushes the login screen above a tab screen at once', async () => {
    toLogin()
    // Read before the flush: the token is gone as soon as `toLogin` returns.
    expect(appStore().token).toBeNull()
    await flush()
    expect(stackNames()).toEqual(['index', 'Login'])
  })

  it('pushes the login screen above any other screen', async () => {
    await navigateTo('/pages/Search/index')
    toLogin()
    await flush()
    expect(stackNames()).toEqual(['index', 'Search', 'Login'])
  })

  it('pushes once for two calls 100 ms apart, and drops the second call entirely', async () => {
    toLogin()
    await advance(100)
    // A new login between the two calls shows whether the second one acted: had it ended the
    // session, 'fresh' would be gone.
    appStore().LOGIN({ token: 'fresh' })
    toLogin()
    await flush()
    expect(stackNames()).toEqual(['index', 'Login'])
    expect(appStore().token).toBe('fresh')
  })

  it('drops every call within 800 ms of the previous one, and acts on the next', async () => {
    toLogin()
    await flush()
    await navigateBack()
    // Each gap is under 800 ms, yet together they make 1799 ms. The stack stays at 'index', so a
    // dropped call restarts the wait too; counted from the first call alone, the later ones would
    // have pushed.
    for (const gap of [500, 500, 799]) {
      await advance(gap)
      toLogin()
    }
    await flush()
    expect(stackNames()).toEqual(['index'])
    // Exactly 800 ms after the last dropped call is already enough.
    await advance(800)
    toLogin()
    await flush()
    expect(stackNames()).toEqual(['index', 'Login'])
  })

  it('pushes nothing when the login screen is already on top, but still ends the session', async () => {
    await reLaunch('/pages/Login/index')
    toLogin()
    await flush()
    expect(stackNames()).toEqual(['Login'])
    expect(appStore().token).toBeNull()
  })
})
