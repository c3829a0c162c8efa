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
})
