/**
 * The app's service worker (dist/sw.js, written by the build): it keeps this build's shell so the
 * installed app opens without downloading everything again, and opens at all without a network.
 */

export interface WorkerRegistration {
  /** Where the worker script is. @default `${import.meta.env.BASE_URL}sw.js` */
  url?: string
  /** The addresses it controls. @default import.meta.env.BASE_URL */
  scope?: string
  /** Only built apps have a worker; the development server and the tests have none. @default import.meta.env.PROD */
  enabled?: boolean
  /** @default window */
  target?: Pick<Window, 'addEventListener'> & { document: Pick<Document, 'readyState'> }
  /** @default navigator */
  agent?: Pick<Navigator, 'serviceWorker'> | object
}

/**
 * Registers the worker once the page has finished loading: its precache downloads the whole shell,
 * which must not compete with the first screen's own files. Fails quietly: without a worker the app
 * works as a plain web page.
 */
export function registerServiceWorker({
  url = `${import.meta.env.BASE_URL}sw.js`,
  scope = import.meta.env.BASE_URL,
  enabled = import.meta.env.PROD,
  target = window,
  agent = navigator,
}: WorkerRegistration = {}): void {
  if (!enabled || !('serviceWorker' in agent)) return
  const container = agent.serviceWorker
  const register = () => {
    container.register(url, { scope }).catch((error: unknown) => {
      console.warn('the service worker was not registered:', error)
    })
  }
  if (target.document.readyState === 'complete') register()
  else target.addEventListener('load', register, { once: true })
}
