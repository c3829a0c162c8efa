/*
 * Builds a five-file page once with the `firstScript` plugin and checks the bundle that comes
 * back. The sources are written to a temporary folder because the build reads from disk, while its
 * result stays in memory. The setup fills `output`, which the tests then read through two small
 * lookups, one for the chunks and one for the page's HTML. The tests change nothing in it, so they
 * can run in any order.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rolldown } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { firstScript } from './firstScript'

// A page in the app's shape: the main entry imports the early module, both ask for a table chunk,
// and the early module has a dependency of its own that the main entry uses too.
const FILES: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head><title>t</title><script type="module" src="/main.js"></script></head><body></body></html>',
  'main.js':
    "import { early } from './early.js'\nimport { shared } from './shared.js'\nexport const ready = import('./table.js').then(() => early + shared)\n",
  'early.js':
    "import { shared } from './shared.js'\nimport('./table.js')\nexport const early = 'early' + shared\n",
  'shared.js': "export const shared = 'shared'\n",
  'table.js': 'export default { login: "Log In" }\n',
}

let root = ''
let output: (Rolldown.OutputChunk | Rolldown.OutputAsset)[] = []
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'first-script-'))
  for (const [name, text] of Object.entries(FILES)) await writeFile(join(root, name), text)
  // With `write: false` the bundle is only returned, so nothing but the sources has to be removed
  // afterwards.
  const result = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [firstScript(join(root, 'early.js'))],
    build: { write: false, minify: false },
  })
  // The return type of `build` also allows an array of results or a watcher; a single result is
  // expected here, hence the cast.
  output = (Array.isArray(result) ? result[0] : (result as Rolldown.RolldownOutput)).output
})
afterAll(() => rm(root, { recursive: true, force: true }))

const chunks = () => output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
const page = () => {
  const html = output.find(
    (o): o is Rolldown.OutputAsset => o.type === 'asset' && o.fileName === 'index.html',
  )
  return String(html?.source)
}

describe('the first script of the page', () => {
  it('comes first in the head, ahead of the app entry', () => {
    const early = chunks().find((c) => c.isEntry && c.name === 'early')!
    const main = chunks().find((c) => c.isEntry && c.name === 'index')!
    const html = page()
    // A script tag that is missing gives -1, which fails the comparison with the position of
    // `<head>`.
    const first = html.indexOf(`src="/${early.fileName}"`)
    expect(first).toBeGreaterThan(html.indexOf('<head>'))
    expect(first).toBeLessThan(html.indexOf(`src="/${main.fileName}"`))
  })

  it('holds the first paint until it has run', () => {
    const early = chunks().find((c) => c.isEntry && c.name === 'early')!
    expect(page()).toMatch(new RegExp(`<script[^>]*blocking="render"[^>]*src="/${early.fileName}"`))
  })

  it('holds what both entries share, so the app entry needs no third file before it runs', () => {
    const early = chunks().find((c) => c.isEntry && c.name === 'early')!
    const main = chunks().find((c) => c.isEntry && c.name === 'index')!
    // The exact list matters: had `shared.js` become a chunk of its own, it would appear here as a
    // second import.
    expect(main.imports).toEqual([early.fileName])
    expect(early.imports).toEqual([])
    // the table stays a chunk of its own, asked for by both
    const table = chunks().find((c) => c.facadeModuleId?.endsWith('table.js'))!
    expect(table.isEntry).toBe(false)
    expect(main.dynamicImports).toContain(table.fileName)
    expect(early.dynamicImports).toContain(table.fileName)
  })
})
