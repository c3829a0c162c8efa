import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** The file kinds that are text and therefore shrink; pictures and fonts are compressed formats. */
export const TEXT_EXTENSIONS: readonly string[] = [
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.map',
]

export interface PrecompressOptions {
  /**
   * Files smaller than this stay as they are: under about one network packet a compressed copy
   * saves no round trip and costs the server a second file to look up. @default 1024
   */
  minSize?: number
  /** @default TEXT_EXTENSIONS */
  extensions?: readonly string[]
}

export interface PrecompressedFile {
  /** Path relative to the folder, with "/" separators. */
  file: string
  size: number
  /** Size of the .br copy, or null when none was written (it would not have been smaller). */
  br: number | null
  gz: number | null
}

async function filesUnder(folder: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(join(folder, prefix), { withFileTypes: true })
  const lists = await Promise.all(
    entries.map((entry) => {
      const path = prefix ? `${prefix}/${entry.name}` : entry.name
      if (entry.isDirectory()) return filesUnder(folder, path)
      return Promise.resolve(entry.isFile() ? [path] : [])
    }),
  )
  return lists.flat()
}

/**
 * Writes a brotli (quality 11) and a gzip (level 9) copy beside every text file of the folder that
 * is at least `minSize` bytes, so that the service sends the copies as they are instead of
 * compressing each answer again. A copy that would not be smaller than its file is not written.
 */
export async function precompressFolder(
  folder: string,
  { minSize = 1024, extensions = TEXT_EXTENSIONS }: PrecompressOptions = {},
): Promise<PrecompressedFile[]> {
  const files = (await filesUnder(folder)).filter((file) => extensions.includes(extname(file).toLowerCase()))
  const done = await Promise.all(
    files.map(async (file): Promise<PrecompressedFile | null> => {
      const path = join(folder, file)
      if ((await stat(path)).size < minSize) return null
      const bytes = await readFile(path)
      // zlib's async forms run in the thread pool, so the larger chunks compress side by side
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ])
      const keep = async (copy: Buffer, suffix: string) => {
        if (copy.length >= bytes.length) return null
        await writeFile(path + suffix, copy)
        return copy.length
      }
      return { file, size: bytes.length, br: await keep(br, '.br'), gz: await keep(gz, '.gz') }
    }),
  )
  return done.filter((entry) => entry !== null).sort((a, b) => a.file.localeCompare(b.file))
}

/**
 * The build's last step: precompressed copies of the built app. It runs after every other plugin
 * has written its files (the service worker too), so those get their copies as well.
 */
export function precompress(options: PrecompressOptions = {}): Plugin {
  let outDir = ''
  let log = (_line: string) => {}
  return {
    name: 'velmora:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      log = (line) => config.logger.info(line)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = await precompressFolder(outDir, options)
        const total = (pick: (entry: PrecompressedFile) => number) =>
          files.reduce((sum, entry) => sum + pick(entry), 0)
        const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`
        log(
          `precompressed ${files.length} files: ${kib(total((e) => e.size))} → ` +
            `${kib(total((e) => e.br ?? e.size))} brotli, ${kib(total((e) => e.gz ?? e.size))} gzip`,
        )
      },
    },
  }
}
