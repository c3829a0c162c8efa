import type { Component } from 'vue'
import { findPage } from '../pageTable'
import { reportNoAnswer } from '../platform/connectivity'
import Login from './Login/index.vue'

/**
 * Screens by page path. The login screen, the entry page, is in the first bundle; every other screen
 * is loaded when it is first opened. A page of the table that has no screen file yet shows the
 * under-development screen.
 */
let table: Promise<typeof import('./screenLoaders').loaders> | undefined

/** Fetches the table of screen loaders ahead of the first screen opened from it. */
export function preloadScreenTable(): Promise<unknown> {
  return screenTable().catch(() => undefined)
}

function screenTable() {
  // a failed fetch is not kept: the next opening asks again, once the service is back
  table ??= import('./screenLoaders').then(
    (m) => m.loaders,
    (e: unknown) => {
      table = undefined
      throw e
    },
  )
  return table
}

export async function resolvePage(path: string): Promise<Component> {
  if (path === 'pages/Login/index') return Login
  const file = './' + path.replace(/^pages\//, '') + '.vue'
  try {
    const load = (await screenTable())[file]
    if (load) return (await load()).default
  } catch (e) {
    // the screen's code comes from the same host as the service: when it cannot be fetched, the
    // service is out of reach, and the frame says so (the member can tap again once it is back)
    reportNoAnswer()
    throw e
  }
  if (!findPage(path)) throw new Error(`page not found: ${path}`)
  return (await import('./UnderDevelopment.vue')).default
}
