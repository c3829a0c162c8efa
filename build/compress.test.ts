/*
 * Runs precompressFolder against real files in a temporary folder and checks what it leaves on
 * disk and what it returns. Each test puts its inputs into the shared folder, awaits the call,
 * then looks for .br and .gz copies beside them. Repetitive text stands for content that shrinks,
 * random bytes for content that does not. The inputs must be written before the call, since the
 * folder is listed once at its start.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { precompressFolder } from './compress'

/** Text that compresses well, of about the given size. */
const text = (size: number) => 'const price = "65000.00";\n'.repeat(Math.ceil(size / 26)).slice(0, size)

let folder: string
// A new folder for each test keeps one test's files out of another's returned list, which the last
// two tests read by position or compare whole.
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velmora-precompress-'))
})
afterEach(async () => {
  await rm(folder, { recursive: true, force: true })
})

function put(file: string, content: string | Buffer) {
  const path = join(folder, file)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, content)
}
const has = (file: string) => existsSync(join(folder, file))

describe('precompressFolder', () => {
  it.each([
    'index.html',
    'sw.js',
    'manifest.webmanifest',
    'assets/index-Bx1.js',
    'assets/index-Bx1.css',
    'assets/index-Bx1.js.map',
    'static/images/logo.svg',
    'data/pairs.json',
    'robots.txt',
  ])('writes a brotli and a gzip copy of %s that unpack to the file', async (file) => {
    const content = text(4000)
    put(file, content)
    await precompressFolder(folder)
    expect(brotliDecompressSync(readFileSync(join(folder, file + '.br'))).toString()).toBe(content)
    expect(gunzipSync(readFileSync(join(folder, file + '.gz'))).toString()).toBe(content)
  })

  it('leaves files under the size alone, and compresses one at the size', async () => {
    // The limit is inclusive: 1023 bytes is under the default minSize of 1024 and skipped, while
    // 1024 is compressed.
    put('assets/small.js', text(1023))
    put('assets/edge.js', text(1024))
    await precompressFolder(folder)
    expect([has('assets/small.js.br'), has('assets/small.js.gz')]).toEqual([false, false])
    expect([has('assets/edge.js.br'), has('assets/edge.js.gz')]).toEqual([true, true])
  })

  it('leaves pictures, fonts and earlier copies alone', async () => {
    put('static/images/photo.png', randomBytes(4000))
    put('assets/font.woff2', randomBytes(4000))
    // Only the last suffix counts, so index.js.br has the extension .br, which is not in
    // TEXT_EXTENSIONS.
    put('assets/index.js.br', randomBytes(4000))
    await precompressFolder(folder)
    expect(
      ['static/images/photo.png.gz', 'assets/font.woff2.br', 'assets/index.js.br.br'].filter(has),
    ).toEqual([])
  })

  it('writes no copy that would not be smaller than its file', async () => {
    // random bytes written as a .js file: no encoding can shrink them
    put('assets/noise.js', randomBytes(4000))
    // A file that was tried but did not shrink is still listed, with nulls; one under minSize gets
    // no entry.
    const [entry] = await precompressFolder(folder)
    expect(entry).toMatchObject({ file: 'assets/noise.js', br: null, gz: null })
    expect([has('assets/noise.js.br'), has('assets/noise.js.gz')]).toEqual([false, false])
  })

  it('gives every text file over the size both copies, each smaller, and lists them', async () => {
    put('index.html', text(2000))
    put('assets/a.js', text(50_000))
    put('assets/b.css', text(3000))
    put('assets/tiny.css', text(100))
    const files = await precompressFolder(folder, { minSize: 1024 })
    // The order is by path, not by creation, and tiny.css at 100 bytes is absent.
    expect(files.map((entry) => entry.file)).toEqual(['assets/a.js', 'assets/b.css', 'index.html'])
    for (const entry of files) {
      expect(entry.br).toBeLessThan(entry.size)
      expect(entry.gz).toBeLessThan(entry.size)
      expect(readFileSync(join(folder, entry.file + '.br')).length).toBe(entry.br)
    }
  })
})
