import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// The app checks its forms itself and says so in its toasts; the browser's own validation bubbles
// would appear over them (an e-mail field's "Please include an '@'"), so every form turns them off.
const root = join(__dirname, '..')

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

const formTags = vueFiles(root).flatMap((file) =>
  [...readFileSync(file, 'utf8').matchAll(/<form\b[^>]*>/g)].map((m) => ({
    file: relative(root, file),
    tag: m[0],
  })),
)

describe('forms', () => {
  it('the screens have forms to look at', () => {
    expect(formTags.map((f) => f.file)).toEqual(expect.arrayContaining(['pages/Login/index.vue']))
  })

  it('every form leaves the checks to the app (novalidate)', () => {
    expect(formTags.filter(({ tag }) => !/\bnovalidate\b/.test(tag))).toEqual([])
  })
})
