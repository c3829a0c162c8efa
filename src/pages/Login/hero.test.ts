import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { HERO_SIZES, HERO_SRC, HERO_SRCSET } from './hero'

const root = resolve(__dirname, '../../..')
const html = readFileSync(resolve(root, 'index.html'), 'utf8')
const preload = html.match(/<link\s[^>]*rel="preload"[^>]*>/)?.[0] ?? ''
const firstFrame = html.match(/<img\s[^>]*class="start-frame__hero"[^>]*>/)?.[0] ?? ''
const attributeOf = (tag: string, name: string) => tag.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1]
const attribute = (name: string) => attributeOf(preload, name)
const publicFile = (address: string) => resolve(root, 'src/public', address.replace(/^\//, ''))

describe('the login picture', () => {
  it('is preloaded by the page with exactly the set the screen shows, so the browser fetches it once', () => {
    expect(attribute('as')).toBe('image')
    expect(attribute('imagesrcset')).toBe(HERO_SRCSET)
    expect(attribute('imagesizes')).toBe(HERO_SIZES)
  })

  it('is the picture of the first frame the page draws, so that the screen’s own takes its place unchanged', () => {
    expect(attributeOf(firstFrame, 'src')).toBe(HERO_SRC)
    expect(attributeOf(firstFrame, 'srcset')).toBe(HERO_SRCSET)
    expect(attributeOf(firstFrame, 'sizes')).toBe(HERO_SIZES)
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
