import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { HERO_SIZES, HERO_SRC, HERO_SRCSET } from './hero'

const root = resolve(__dirname, '../../..')
const html = readFileSync(resolve(root, 'index.html'), 'utf8')
const preload = html.match(/<link\s[^>]*rel="preload"[^>]*>/)?.[0] ?? ''
const attribute = (name: string) => preload.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1]
const publicFile = (address: string) => resolve(root, 'src/public', address.replace(/^\//, ''))

describe('the login picture', () => {
  it('is preloaded by the page with exactly the set the screen shows, so the browser fetches it once', () => {
    expect(attribute('as')).toBe('image')
    expect(attribute('imagesrcset')).toBe(HERO_SRCSET)
    expect(attribute('imagesizes')).toBe(HERO_SIZES)
  })

  it('names WebP pictures that are there', () => {
    const addresses = [...HERO_SRCSET.split(',').map((entry) => entry.trim().split(' ')[0]), HERO_SRC]
    expect(addresses).toHaveLength(3)
    for (const address of addresses) {
      expect(existsSync(publicFile(address)), address).toBe(true)
      expect(readFileSync(publicFile(address)).subarray(8, 12).toString(), address).toBe('WEBP')
    }
  })
})
