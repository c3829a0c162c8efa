// The build writes the app's service worker, dist/sw.js: build/worker.ts as plain JavaScript, given
// the list of this build's shell files and one revision that names its cache. A small plugin of our
// own rather than a worker toolkit: the whole job is a file list, a hash and a hundred lines of worker.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { transformWithOxc, type Plugin } from 'vite'
import type { Shell } from './worker'

export const WORKER_FILE = 'sw.js'

/** How long the network may take for a page before the cached one opens: a phone in a tunnel
 * should not stare at a white screen, and a reachable host answers a small page well within it. */
const PAGE_TIMEOUT_MS = 3000

const WORKER_SOURCE = fileURLToPath(new URL('./worker.ts', import.meta.url))

/** The build's files the shell is made of: the page, the bundle, and everything of the public folder. */
export function isShellFile(fileName: string): boolean {
  if (fileName === WORKER_FILE) return false
  // compressed twins and source maps are never asked for by address
  if (/\.(gz|br|map)$/.test(fileName)) return false
  if (fileName.split('/').some((part) => part.startsWith('.'))) return false
  return true
}

/** The first 16 hex digits of a SHA-256: what the worker checks a fetched file against. */
export function contentHash(content: string | Uint8Array): string {
  return createHash('sha256').update(content).digest('hex').slice(0, 16)
}

/**
 * The shell of one build from its files (path within dist/ → content). The revision covers every
 * address and every content, so any change of any file is a new cache. `precache` names the files
 * kept at install (the page always); without it, every file is. `ifCached` names those kept at
 * install only when the browser holds them already.
 */
export function shellOf(
  files: ReadonlyMap<string, string | Uint8Array>,
  {
    base = '/',
    pageTimeoutMs = PAGE_TIMEOUT_MS,
    precache,
    ifCached = new Set(),
  }: {
    base?: string
    pageTimeoutMs?: number
    precache?: ReadonlySet<string>
    ifCached?: ReadonlySet<string>
  } = {},
): Shell {
  const kept = (fileName: string) => !precache || precache.has(fileName) || fileName === 'index.html'
  const entries = [...files.entries()]
    .filter(([fileName]) => isShellFile(fileName))
    .map(([fileName, content]) => [fileName, base + fileName, contentHash(content)] as const)
    .sort(([, a], [, b]) => (a < b ? -1 : a > b ? 1 : 0))
  const revision = createHash('sha256')
  for (const [, address, hash] of entries) revision.update(`${address}\0${hash}\n`)
  return {
    revision: revision.digest('hex').slice(0, 12),
    files: Object.fromEntries(entries.map(([, address, hash]) => [address, hash])),
    precache: entries.filter(([fileName]) => kept(fileName)).map(([, address]) => address),
    ifCached: entries
      .filter(([fileName]) => !kept(fileName) && ifCached.has(fileName))
      .map(([, address]) => address),
    page: base + 'index.html',
    pageTimeoutMs,
  }
}

/** What of the bundle the first screens are made of, as the shell plugin reads it. */
export interface BundleFile {
  fileName: string
  /** The chunk's code or the asset's text; pictures are read for nothing. */
  text?: string
  isEntry?: boolean
  /** The module the chunk stands for ("/…/src/pages/Login/index.vue"). */
  facadeModuleId?: string | null
  imports?: string[]
  /** Chunks it loads when its code asks for them. */
  dynamicImports?: string[]
  css?: string[]
}

/** The addresses of public pictures a text names: "/static/…" in a chunk or a stylesheet. */
const PICTURE_ADDRESS = /\/(static\/[\w@./-]+\.(?:png|jpe?g|gif|webp|avif|svg|ico))/g

/** A picture offered in a srcset, with its width or density after it ("/static/a-480.webp 480w"). */
const SRCSET_CANDIDATE = /\/(static\/[\w@./-]+\.(?:png|jpe?g|gif|webp|avif|svg|ico))\s+\d+(?:\.\d+)?[wx]\b/g

/** A rule of a stylesheet: its selector and its declarations (the innermost ones, in an at-rule). */
const CSS_RULE = /([^{}]*)\{([^{}]*)\}/g

/**
 * The files a start needs to open, online or not: the page, the manifest, the entries with every
 * chunk and stylesheet they load or may load as they start (their own dynamic imports: the screen
 * table, the language tables, the frame's parts), the chunks of the modules that `firstScreens` names
 * with theirs, and every public picture the code of these names; the pictures they only offer (the
 * widths of a srcset, a theme's variant of a picture they show) are kept if the browser holds them
 * already. The rest waits to be asked for: the icons the
 * page and the manifest name too, which a browser fetches for itself when it installs the app.
 */
export function firstScreenFiles(
  bundle: BundleFile[],
  firstScreens: readonly RegExp[],
  publicFiles: ReadonlySet<string>,
): { precache: Set<string>; ifCached: Set<string> } {
  const byName = new Map(bundle.map((file) => [file.fileName, file]))
  const chosen = new Set<string>(['index.html', 'manifest.webmanifest'])
  const add = (fileName: string) => {
    if (chosen.has(fileName) || !byName.has(fileName)) return
    chosen.add(fileName)
    const file = byName.get(fileName)!
    for (const next of [...(file.imports ?? []), ...(file.css ?? [])]) add(next)
  }
  for (const file of bundle) {
    const id = file.facadeModuleId ?? ''
    if (file.isEntry) for (const next of [file.fileName, ...(file.dynamicImports ?? [])]) add(next)
    else if (firstScreens.some((screen) => screen.test(id))) add(file.fileName)
  }
  const named = new Set<string>()
  const offered = new Set<string>()
  const standIns: { picture: string; shownFor: string[] }[] = []
  for (const fileName of [...chosen]) {
    const text = fileName === 'index.html' ? '' : (byName.get(fileName)?.text ?? '')
    if (!fileName.endsWith('.css')) {
      // a srcset's pictures are offered, the browser shows one of them; a picture named on its own
      // (a src) is shown
      for (const [, picture] of text.matchAll(SRCSET_CANDIDATE)) offered.add(picture)
      for (const [, picture] of text.replace(SRCSET_CANDIDATE, '').matchAll(PICTURE_ADDRESS))
        named.add(picture)
      continue
    }
    // a picture in a rule's selector is one the rule looks for, not one it fetches; what the rule
    // shows in its place (the dark theme's or the rise colour's variant) is fetched only where that
    // picture is on a screen
    for (const [, selector, block] of text.matchAll(CSS_RULE)) {
      const shownFor = [...selector.matchAll(PICTURE_ADDRESS)].map(([, picture]) => picture)
      for (const [, picture] of block.matchAll(PICTURE_ADDRESS)) {
        if (shownFor.length) standIns.push({ picture, shownFor })
        else named.add(picture)
      }
    }
  }
  // a variant shows only in its theme or rise colour, and of a srcset the phone shows one width: they
  // are kept when the page has shown them (the HTTP cache holds them then), else when first asked for
  for (const { picture, shownFor } of standIns)
    if (shownFor.some((p) => named.has(p) || offered.has(p))) offered.add(picture)
  for (const picture of named) if (publicFiles.has(picture)) chosen.add(picture)
  const ifCached = new Set([...offered].filter((picture) => publicFiles.has(picture) && !chosen.has(picture)))
  return { precache: chosen, ifCached }
}

/** sw.js: the worker's code in its own scope, started with this build's shell. */
export async function workerScript(shell: Shell): Promise<string> {
  const source = readFileSync(WORKER_SOURCE, 'utf8')
  const { code } = await transformWithOxc(source, WORKER_SOURCE, { lang: 'ts' })
  // a classic worker script (module workers are too new on some phones): the module's exports
  // become plain declarations inside the function scope below
  const body = code.replace(/^export (?=(async )?function |const |let |class )/gm, '')
  if (/^\s*(import|export)\b/m.test(body))
    throw new Error('build/worker.ts may neither import nor export values')
  return [
    `// Velmora's service worker, written by the build (build/serviceWorker.ts); revision ${shell.revision}`,
    '(() => {',
    body.trim(),
    `startWorker(self, ${JSON.stringify(shell)})`,
    '})()',
    '',
  ].join('\n')
}

/** Every file under a folder, by its path relative to the folder with "/" between parts. */
function filesUnder(dir: string): Map<string, Uint8Array> {
  const found = new Map<string, Uint8Array>()
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name)
      if (statSync(path).isDirectory()) walk(path)
      else found.set(relative(dir, path).split(sep).join('/'), readFileSync(path))
    }
  }
  walk(dir)
  return found
}

/**
 * The service worker of the build. `firstScreens` are the modules, besides the entries, that a start
 * opens on (by module id): their code and pictures are kept at install, the rest when first used.
 */
export function serviceWorker({ firstScreens = [] }: { firstScreens?: readonly RegExp[] } = {}): Plugin {
  let publicDir = ''
  let copiesPublic = true
  let base = '/'
  return {
    name: 'velmora:service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
      copiesPublic = config.build.copyPublicDir
      base = config.base
    },
    generateBundle: {
      // after the page itself is written, so index.html is in the bundle with its final text
      order: 'post',
      async handler(_options, bundle) {
        const files = new Map<string, string | Uint8Array>()
        const publicFiles = copiesPublic && publicDir ? filesUnder(publicDir) : new Map<string, Uint8Array>()
        for (const [fileName, content] of publicFiles) files.set(fileName, content)
        const built: BundleFile[] = []
        for (const output of Object.values(bundle)) {
          if (output.fileName !== 'index.html' && !output.fileName.startsWith('assets/')) continue
          const content = output.type === 'chunk' ? output.code : output.source
          files.set(output.fileName, content)
          built.push(
            output.type === 'chunk'
              ? {
                  fileName: output.fileName,
                  text: output.code,
                  isEntry: output.isEntry,
                  facadeModuleId: output.facadeModuleId,
                  imports: output.imports,
                  dynamicImports: output.dynamicImports,
                  css: [...(output.viteMetadata?.importedCss ?? [])],
                }
              : { fileName: output.fileName, text: typeof content === 'string' ? content : undefined },
          )
        }
        if (!files.has('index.html')) this.error('the service worker needs index.html in the bundle')
        const { precache, ifCached } = firstScreenFiles(built, firstScreens, new Set(publicFiles.keys()))
        this.emitFile({
          type: 'asset',
          fileName: WORKER_FILE,
          source: await workerScript(shellOf(files, { base, precache, ifCached })),
        })
      },
    },
  }
}
