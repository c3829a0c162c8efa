import type { Plugin } from 'vite'

/**
 * Builds `entry` as a second entry of the page and puts its script at the top of index.html, ahead
 * of the app's own: a module script runs as soon as it has arrived, so what it starts (fetches,
 * storage) shares the time the app's larger code takes to download instead of following it. The app
 * imports the same module, so the browser runs it once, and the build keeps the modules both share
 * in that entry's chunk. The page's first paint waits for it (`blocking="render"`): it puts the
 * member's theme on the page, and a dark start must not show a white frame first.
 */
export function firstScript(entry: string, name = 'early'): Plugin {
  let base = '/'
  return {
    name: 'velmora:first-script',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { index: 'index.html', [name]: entry } } } }),
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (out) => out.type === 'chunk' && out.isEntry && out.name === name,
        )
        if (!chunk) throw new Error(`the first script ${entry} is not in the bundle`)
        return [
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: true, blocking: 'render', src: base + chunk.fileName },
            injectTo: 'head-prepend',
          },
        ]
      },
    },
  }
}
