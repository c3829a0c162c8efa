import { availableParallelism } from 'node:os'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import { BaseSequencer, type TestSpecification } from 'vitest/node'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { precompress } from './build/compress.ts'
import { serviceWorker } from './build/serviceWorker.ts'
import { firstScript } from './build/firstScript.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))
const contract = fileURLToPath(new URL('./contract', import.meta.url))

/**
 * Vant's icon font names a fallback on an outside host after its embedded copy. The embedded one is
 * always used, so the fallback only makes browsers try (and the CSP refuse) a request off-site.
 */
function dropRemoteFontFallback(): Plugin {
  return {
    name: 'velmora:drop-remote-font-fallback',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g, '')
    },
  }
}

/**
 * Test workers: one a core but one, at most 12. A journey's worker also drives its own service and
 * Chromium, so more than that only makes every file slower.
 */
const TEST_WORKERS = Math.max(2, Math.min(availableParallelism() - 1, 12))

/**
 * The journeys first, the longest first (by the last run's times, or else by size), then the rest
 * as Vitest orders them: the long files start at once and the short ones fill the workers around
 * them, instead of a journey starting last and holding up the end of the run.
 */
class JourneysFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files)
    const journey = (file: TestSpecification) => file.project.name === 'e2e'
    return [...sorted.filter(journey), ...sorted.filter((file) => !journey(file))]
  }
}

export default defineConfig({
  // precompress last: it packs what the plugins before it wrote
  // no component of the app or of Vant's used ones is written with the options API (data, methods,
  // mixins): without it, Vue's runtime in the first download is smaller
  plugins: [
    vue({ features: { optionsAPI: false } }),
    dropRemoteFontFallback(),
    firstScript('src/early.ts'),
    // a start opens on the login screen (in the entry) or the home tab: their code and pictures are
    // kept when the worker installs, every other screen's when it is first opened
    serviceWorker({ firstScreens: [/\/src\/pages\/index\/index\.vue$/] }),
    precompress(),
  ],
  publicDir: 'src/public',
  resolve: { alias: { '@': src, '@contract': contract } },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true },
  server: {
    port: 5173,
    // in development the sandbox service answers every call that is not a file of the app; a page
    // address ("/pages/Ranking/index", a reload or a link) gets the app's own index.html
    proxy: {
      '^/(?!src/|node_modules/|@|static/|assets/|pages/|index\\.html|$).*': {
        target: process.env.VELMORA_SERVICE_URL ?? 'http://127.0.0.1:8080',
        ws: true,
        changeOrigin: true,
      },
    },
  },
  test: {
    maxWorkers: TEST_WORKERS,
    sequence: { sequencer: JourneysFirst },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // Vant's style entry points import CSS from node_modules; let Vite handle them in tests too
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts', 'contract/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'contract', environment: 'node', include: ['tests/contract/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
        },
      },
    ],
  },
})
