/*
 * Checks when registerServiceWorker registers the worker, and when it must leave it alone. Each
 * test builds a fake window and navigator with browser(), passes them in as target and agent, and
 * then looks at the recorded register calls. The load state given to browser() decides whether
 * registration happens at once or waits for a dispatched load event.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from './serviceWorker'

/** A window whose load state the test decides, and a navigator with a worker container. */
function browser(readyState: DocumentReadyState = 'loading') {
  const target = new EventTarget() as EventTarget & { document: { readyState: DocumentReadyState } }
  target.document = { readyState }
  const register = vi.fn(() => Promise.resolve({}))
  const agent = { serviceWorker: { register } }
  return { target: target as unknown as Window, agent, register }
}

describe('registerServiceWorker', () => {
  it('waits for the page to finish loading, then registers sw.js for the whole app once', () => {
    const { target, agent, register } = browser('interactive')
    registerServiceWorker({ enabled: true, target, agent })
    expect(register).not.toHaveBeenCalled()

    // The second event proves the listener is dropped after its first run.
    target.dispatchEvent(new Event('load'))
    target.dispatchEvent(new Event('load'))
    expect(register).toHaveBeenCalledTimes(1)
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
  })

  it('registers at once when the page has loaded already', () => {
    const { target, agent, register } = browser('complete')
    registerServiceWorker({ enabled: true, target, agent })
    expect(register).toHaveBeenCalledTimes(1)
  })

  it('does nothing outside a built app (the tests themselves run unbuilt)', () => {
    const { target, agent, register } = browser('complete')
    // enabled is left out, so it falls back to import.meta.env.PROD, which is false here. The page
    // counts as loaded, so nothing but that flag holds the registration back.
    registerServiceWorker({ target, agent })
    target.dispatchEvent(new Event('load'))
    expect(register).not.toHaveBeenCalled()
  })

  it('does nothing in a browser without service workers', () => {
    const { target } = browser('complete')
    expect(() => registerServiceWorker({ enabled: true, target, agent: {} })).not.toThrow()
  })

  it('keeps a refused registration to the console: the app runs on without a worker', async () => {
    const { target, agent, register } = browser('complete')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    register.mockReturnValueOnce(Promise.reject(new Error('SecurityError')))
    registerServiceWorker({ enabled: true, target, agent })
    // The rejection is handled in a later microtask, after registerServiceWorker has returned, so
    // the warning has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    warn.mockRestore()
  })
})
