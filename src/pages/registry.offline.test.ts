/*
 * Makes the import of a screen, then of the loader table, fail, and checks that opening rejects
 * and marks the service offline.
 */
import { describe, expect, it, vi } from 'vitest'
import { offline } from '../platform/connectivity'
import { resolvePage } from './registry'

describe('a screen whose code cannot be fetched', () => {
  it('says the service is out of reach and fails the opening', async () => {
    vi.doMock('./Ranking/index.vue', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    try {
      await expect(resolvePage('pages/Ranking/index')).rejects.toThrow()
      expect(offline.value).toBe(true)
    } finally {
      vi.doUnmock('./Ranking/index.vue')
    }
  })

  it('says so too when the table of screens cannot be fetched, and asks for it again next time', async () => {
    vi.doMock('./screenLoaders', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    // The registry keeps its table once fetched, so it is imported afresh to meet the mock.
    // `connectivity` is imported after the reset too, to read the same `offline` flag that the new
    // registry sets.
    vi.resetModules()
    try {
      const registry = await import('./registry')
      const connectivity = await import('../platform/connectivity')
      await expect(registry.resolvePage('pages/Language/index')).rejects.toThrow()
      expect(connectivity.offline.value).toBe(true)
      vi.doUnmock('./screenLoaders')
      expect(await registry.resolvePage('pages/Language/index')).toBeTruthy()
    } finally {
      vi.doUnmock('./screenLoaders')
    }
  })
})
