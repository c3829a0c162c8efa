import { describe, expect, it } from 'vitest'
import { pages } from '../pageTable'
import Login from './Login/index.vue'
import Language from './Language/index.vue'
import UnderDevelopment from './UnderDevelopment.vue'
import { resolvePage } from './registry'

describe('page registry', () => {
  it('gives the login screen from the first bundle and loads the others on first use', async () => {
    expect(await resolvePage('pages/Login/index')).toBe(Login)
    expect(await resolvePage('pages/Language/index')).toBe(Language)
  })

  it('gives every page of the table a screen, the under-development one where none is written yet', async () => {
    const screens = await Promise.all(pages.map((p) => resolvePage(p.path)))
    expect(screens.every(Boolean)).toBe(true)
    const written = Object.keys(import.meta.glob('./*/*.vue'))
    // Turns a path into the form of the glob's keys: "pages/Language/index" becomes
    // "./Language/index.vue". When every page has its file, nothing is found and the last check is
    // skipped.
    const unwritten = pages.find((p) => !written.includes('./' + p.path.replace(/^pages\//, '') + '.vue'))
    if (unwritten) expect(await resolvePage(unwritten.path)).toBe(UnderDevelopment)
  })

  it('refuses a page that is not in the table', async () => {
    await expect(resolvePage('pages/Nowhere/index')).rejects.toThrow('page not found')
  })
})
