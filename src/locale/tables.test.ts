import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Each case takes a fresh copy of the lookup, whose tables are still to be loaded, as at a start.
type Lookup = typeof import('./index')
let lookup: Lookup
beforeEach(async () => {
  vi.resetModules()
  lookup = await import('./index')
})
afterEach(() => {
  vi.doUnmock('./en')
})

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('message tables loaded on demand', () => {
  it('shows no text of a table that has not arrived, and every text once it has', async () => {
    const { loadTable, tables, textIn } = lookup
    expect(textIn('en', 'login')).toBe('login')
    await loadTable('en')
    expect(textIn('en', 'login')).toBe('Log In')
    expect(Object.keys(tables.en).length).toBeGreaterThan(300)
  })

  it('takes a table from an import started before the lookup was there', async () => {
    const { loadTable, textIn } = lookup
    const started = Promise.resolve({ default: { login: 'Sign in here' } })
    await loadTable('en', started)
    expect(textIn('en', 'login')).toBe('Sign in here')
    // loaded once: a later call does not import it again
    await loadTable('en')
    expect(textIn('en', 'login')).toBe('Sign in here')
  })

  it('switches to a language whose table is still on its way once it arrives', async () => {
    const { initLocale, locale, setLocale, t, loadTable } = lookup
    await loadTable('zhHK')
    initLocale('zhHK')
    setLocale('en')
    // the screen keeps the texts it has rather than showing keys meanwhile
    expect(locale.value).toBe('zhHK')
    await loadTable('en')
    await settle()
    expect(locale.value).toBe('en')
    expect(t('login')).toBe('Log In')
  })

  it('keeps the latest choice when an earlier one arrives after it', async () => {
    const { initLocale, locale, setLocale, loadTable } = lookup
    await loadTable('zhHK')
    initLocale('zhHK')
    setLocale('en')
    setLocale('zhHK')
    await loadTable('en')
    await settle()
    expect(locale.value).toBe('zhHK')
  })

  it('asks again for a table whose fetch failed', async () => {
    vi.doMock('./en', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    vi.resetModules()
    const { loadTable, textIn, preloadTables } = await import('./index')
    await expect(loadTable('en')).rejects.toThrow()
    // the others still come, and preloading does not fail for the missing one
    await expect(preloadTables()).resolves.toBeUndefined()
    expect(textIn('zhHK', 'login')).not.toBe('login')
    vi.doUnmock('./en')
    await loadTable('en')
    expect(textIn('en', 'login')).toBe('Log In')
  })
})
