import { readonly, ref } from 'vue'
import { RECONNECT_PROBE_MS } from '../constants'

/**
 * Whether the service is out of reach, as the app last saw it. A call that got no HTTP answer at all
 * (no network, the service restarting, a time-out) marks it; the next call that gets any answer, or the
 * browser saying it is online again, clears it. The app frame shows its offline banner from it; the
 * session and the screen stay as they are, since a tunnel is not the end of a session.
 *
 * While it is marked, a probe asks the service every few seconds (a screen without a timer of its own
 * would otherwise never find out that the service is back); when it is reachable again, the listeners
 * of `onReconnected` hear of it once, and the frame lets the top screen load what it shows again.
 */
const unreachable = ref(false)

/** True while the calls keep failing for want of an answer. */
export const offline = readonly(unreachable)

let probe: (() => Promise<unknown>) | undefined
let probeEvery = RECONNECT_PROBE_MS
let timer: ReturnType<typeof setInterval> | undefined
const reconnected = new Set<() => void>()
let lastTold = -Infinity
let telling: ReturnType<typeof setTimeout> | undefined

function stopProbing(): void {
  if (timer !== undefined) clearInterval(timer)
  timer = undefined
}

function startProbing(): void {
  if (timer !== undefined || !probe) return
  const ask = probe
  // the probe's own answer (or its failure) is reported by the client it goes through
  timer = setInterval(() => void ask().catch(() => undefined), probeEvery)
}

/** A call got no answer at all. */
export function reportNoAnswer(): void {
  unreachable.value = true
  startProbing()
}

function tell(): void {
  telling = undefined
  // gone again meanwhile: the next return tells
  if (unreachable.value) return
  lastTold = Date.now()
  for (const fn of [...reconnected]) {
    try {
      fn()
    } catch (e) {
      console.error(e)
    }
  }
}

/** A call got an HTTP answer, whatever its code: the service is reachable. */
export function reportAnswer(): void {
  if (!unreachable.value) return
  unreachable.value = false
  stopProbing()
  if (telling !== undefined) return
  // a service that comes and goes must not make the screen load again and again: one telling per
  // probe period at most, the later one waiting for its turn
  const wait = lastTold + probeEvery - Date.now()
  if (wait <= 0) tell()
  else telling = setTimeout(tell, wait)
}

/**
 * The call that asks, while the service is out of reach, whether it is back: a cheap call through the
 * request client, which reports its outcome.
 */
export function useReachabilityProbe(
  ask: () => Promise<unknown>,
  everyMs: number = RECONNECT_PROBE_MS,
): void {
  probe = ask
  probeEvery = everyMs
  stopProbing()
  if (unreachable.value) startProbing()
}

/** Hears once of each return of the service after it was out of reach; the answer stops listening. */
export function onReconnected(fn: () => void): () => void {
  reconnected.add(fn)
  return () => void reconnected.delete(fn)
}

/**
 * Follows the browser's own view of the network: "offline" shows the banner before a call has to fail,
 * "online" takes it away (and the screen loads again; if the service is still away, that says so).
 */
export function watchBrowserNetwork(target: Window = window): () => void {
  const down = () => reportNoAnswer()
  const up = () => reportAnswer()
  target.addEventListener('offline', down)
  target.addEventListener('online', up)
  return () => {
    target.removeEventListener('offline', down)
    target.removeEventListener('online', up)
  }
}

/** For tests: back to reachable, no probe and no listeners. */
export function resetConnectivity(): void {
  unreachable.value = false
  stopProbing()
  if (telling !== undefined) clearTimeout(telling)
  telling = undefined
  lastTold = -Infinity
  probe = undefined
  probeEvery = RECONNECT_PROBE_MS
  reconnected.clear()
}
