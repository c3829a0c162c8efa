// Only in builds made for the browser journeys (VITE_E2E_HOOKS=1): lets a journey fire several
// requests at once, as several screens loading together would, and read the page stack.
import { memberProfile } from './api/member'
import { buildTarget, nav } from './platform/navigator'

declare global {
  interface Window {
    __velmoraE2E?: { burst(n: number): Promise<void>; stack(): string[]; stackWithQuery(): string[] }
  }
}

export function install(): void {
  window.__velmoraE2E = {
    async burst(n) {
      await Promise.allSettled(Array.from({ length: n }, () => memberProfile()))
    },
    stack: () => nav.stack.map((p) => p.path),
    /** The open pages with the (decoded) query each was opened with, as "path?name=value&…". */
    stackWithQuery: () => nav.stack.map((p) => buildTarget(p.path, p.query)),
  }
}
