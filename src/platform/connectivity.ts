import { readonly, ref } from 'vue'

/**
 * Whether the service is out of reach, as the app last saw it. A call that got no HTTP answer at all
 * (no network, the service restarting, a time-out) marks it; the next call that gets any answer, or the
 * browser saying it is online again, clears it. The app frame shows its offline banner from it; the
 * session and the screen stay as they are, since a tunnel is not the end of a session.
 */
const unreachable = ref(false)

/** True while the calls keep failing for want of an answer. */
export const offline = readonly(unreachable)

/** A call got no answer at all. */
export function reportNoAnswer(): void {
  unreachable.value = true
}

/** A call got an HTTP answer, whatever its code: the service is reachable. */
export function reportAnswer(): void {
  unreachable.value = false
}

/**
 * Follows the browser's own view of the network: "offline" shows the banner before a call has to fail,
 * "online" takes it away (the screens' own refreshes fill them again).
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

/** For tests: back to reachable. */
export function resetConnectivity(): void {
  unreachable.value = false
}
