import type { Plugin } from 'vite'

export interface LanguageAtStart {
  /** The storage entry that holds the chosen language, as JSON text. */
  key: string
  /** The module of each language's table, from the project's root. */
  tables: Record<string, string>
  /** The language of a start without a (readable) choice. */
  fallback: string
}

/**
 * The message table of the saved language, fetched from the first moment: a tiny script at the top of
 * index.html reads the choice and imports that table's chunk, so it shares the network with the app's
 * code instead of being asked for by that code once it has arrived. The app's own import of the same
 * chunk then finds it loaded. The tables must be chunks of their own (imported with `import()`).
 */
export function languageAtStart({ key, tables, fallback }: LanguageAtStart): Plugin {
  let base = '/'
  let root = ''
  return {
    name: 'velmora:language-at-start',
    apply: 'build',
    configResolved(config) {
      base = config.base
      root = config.root.replace(/\/$/, '') + '/'
    },
    generateBundle: {
      // after the page itself is written, and before the service worker lists the files
      order: 'post',
      handler(_options, bundle) {
        const files: Record<string, string> = {}
        for (const [code, module] of Object.entries(tables)) {
          const chunk = Object.values(bundle).find(
            (out) => out.type === 'chunk' && out.facadeModuleId === root + module,
          )
          if (!chunk) this.error(`the table ${module} is not a chunk of its own`)
          files[code] = base + chunk.fileName
        }
        if (!(fallback in files)) this.error(`no table for the fallback language ${fallback}`)
        const page = bundle['index.html']
        if (page?.type !== 'asset') this.error('index.html is not in the bundle')
        // an unreadable or unknown choice starts in the fallback, as the app does
        const source =
          `const files = ${JSON.stringify(files)}\n` +
          `let code\n` +
          `try { code = JSON.parse(localStorage.getItem(${JSON.stringify(key)})) } catch {}\n` +
          `import(Object.hasOwn(files, code) ? files[code] : files[${JSON.stringify(fallback)}]).catch(() => {})\n`
        const ref = this.emitFile({ type: 'asset', name: 'languageAtStart.js', source })
        const src = base + this.getFileName(ref)
        page.source = String(page.source).replace(
          /<head>/,
          `<head>\n    <script type="module" crossorigin src="${src}"></script>`,
        )
      },
    },
  }
}
