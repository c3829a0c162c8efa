// The lint keeps the shape of the code: which part may import which, and that only the platform
// layer touches the browser. Formatting is Prettier's (`npm run lint` runs both).
import js from '@eslint/js'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/** Imports that cross a boundary, as `no-restricted-imports` patterns. */
const APP = {
  group: ['**/src/**', '@/*'],
  message: 'The service never imports the app: put shared code in contract/.',
}
const SERVICE = {
  group: ['**/service/**'],
  message: 'The app never imports the service: put shared code in contract/.',
}
/** The app takes the wire records as types: their schema code stays in the service. */
const WIRE_VALUES = {
  group: ['@contract/wire/*', '**/contract/wire/*'],
  allowTypeImports: true,
  message:
    'The app imports contract/wire as types only (import type); plain shared values go in contract/ outside wire/.',
}
const EITHER_SIDE = {
  group: ['**/src/**', '@/*', '**/service/**'],
  message: 'contract/ is what both sides import; it imports neither.',
}

/**
 * The service's order, top first: a part imports only the parts on the rows below its own, never
 * one beside it on its row. Beside the rows, http/ (the guards) is imported by the rows that answer
 * requests and imports only db/; db/ (the store) is imported by every part and imports none; the
 * modules at the top of service/ (config, crypto, events, languages, refusal, uploadNames) are
 * imported by all and import no part. A test may stand up whatever it needs, so tests are left out.
 */
const SERVICE_ROWS = [
  ['desk', 'dev', 'stream'],
  ['chat', 'routes'],
  ['trading'],
  ['wallet'],
  ['market'],
  ['engine'],
]
/** The rows that answer requests themselves, and so may import http/. */
const SERVICE_GUARDED_ROWS = 2
const rowText = (row) => (row.length > 1 ? `(${row.join(', ')})` : row[0])
const listText = (items) => `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`
const SERVICE_ORDER =
  `app → ${SERVICE_ROWS.map(rowText).join(' → ')}; ` +
  `http (the guards) under ${listText(['app', ...SERVICE_ROWS.slice(0, SERVICE_GUARDED_ROWS).flat()])}; ` +
  'db (the store) under all'
const SERVICE_TOP_FILES = ['app', 'main']
const SERVICE_TESTS = ['service/**/*.test.ts', 'service/test/**']
/** One pattern per part a file may not import, each saying which edge it would add. */
const serviceOrder = (from, parts) =>
  parts.map((part) => ({
    regex: `^(\\.\\.?/)+${part}(/|$)`,
    message: `The service's parts depend one way: ${SERVICE_ORDER}. ${from} may not import ${part}.`,
  }))
const HTTP_PATTERNS = [APP, ...serviceOrder('http/', [...SERVICE_TOP_FILES, ...SERVICE_ROWS.flat()])]
const serviceLayers = [
  ...SERVICE_ROWS.flatMap((row, level) =>
    row.map((part) => {
      const notBelow = SERVICE_ROWS.slice(0, level + 1)
        .flat()
        .filter((other) => other !== part)
      const guards = level < SERVICE_GUARDED_ROWS ? [] : ['http']
      return {
        files: [`service/${part}/**/*.ts`],
        ignores: SERVICE_TESTS,
        rules: {
          'no-restricted-imports': [
            'error',
            { patterns: [APP, ...serviceOrder(`${part}/`, [...SERVICE_TOP_FILES, ...notBelow, ...guards])] },
          ],
        },
      }
    }),
  ),
  {
    files: ['service/http/**/*.ts'],
    ignores: SERVICE_TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: HTTP_PATTERNS }] },
  },
  {
    // every guard writes to the log, so the log imports none of them and no circle runs through it
    files: ['service/http/log.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...HTTP_PATTERNS,
            {
              regex: '^\\./',
              message: 'The log is what every guard in http/ writes to: it imports none of them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/db/**/*.ts'],
    ignores: SERVICE_TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [APP, ...serviceOrder('db/', [...SERVICE_TOP_FILES, ...SERVICE_ROWS.flat(), 'http'])] },
      ],
    },
  },
  {
    files: ['service/*.ts'],
    ignores: [...SERVICE_TOP_FILES.map((file) => `service/${file}.ts`), ...SERVICE_TESTS],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            APP,
            ...serviceOrder('a module at the top of service/', [
              ...SERVICE_TOP_FILES,
              ...SERVICE_ROWS.flat(),
              'http',
              'db',
            ]),
          ],
        },
      ],
    },
  },
]

/**
 * The app's order, top first: a folder imports only the folders after it. The start-up files
 * (main, early, e2eHooks, App.vue) sit above them all, and nothing below imports them; locale/ and
 * the modules at the top of src/ (settings, constants, tables) are imported by all and import no
 * folder. Tests are left out, as on the service's side.
 */
const APP_FOLDERS = ['pages', 'components', 'composables', 'api', 'utils', 'libs', 'store', 'platform']
const APP_START_FILES = ['main', 'early', 'e2eHooks', 'App']
const APP_ORDER = `start-up → ${APP_FOLDERS.join(' → ')}; locale and the modules at the top of src/ under all`
const APP_TESTS = ['src/**/*.test.ts', 'src/test/**']
const appImport = (name) =>
  APP_START_FILES.includes(name)
    ? `^(@/|(\\.\\.?/)+)${name}(\\.vue|\\.ts)?$`
    : `^(@/|(\\.\\.?/)+)${name}(/|$)`
const appOrder = (from, names) =>
  names.map((name) => ({
    regex: appImport(name),
    message: `The app's parts depend one way: ${APP_ORDER}. ${from} may not import ${name}.`,
  }))
const appLayers = [
  ...APP_FOLDERS.map((folder, level) => ({
    files: [`src/${folder}/**/*.{ts,vue}`],
    ignores: APP_TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: appOrder(`${folder}/`, [...APP_START_FILES, ...APP_FOLDERS.slice(0, level)]) },
      ],
    },
  })),
  {
    files: ['src/*.ts', 'src/locale/**/*.ts'],
    ignores: [...APP_START_FILES.map((file) => `src/${file}.ts`), ...APP_TESTS],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: appOrder('a module at the top of src/ or in locale/', [
            ...APP_START_FILES,
            ...APP_FOLDERS,
          ]),
        },
      ],
    },
  },
]

/**
 * A screen's folder is its own: a file under src/pages/<Screen>/ imports from its own folder and from
 * the app's other folders, never from another screen's folder, so a screen can be changed or removed
 * without reading the others. What two screens share goes to components/ (what they draw) or libs/
 * (what they do). The files at the top of pages/ (the registry, the under-development screen) belong
 * to no screen.
 */
const SRC_DIR = fileURLToPath(new URL('./src/', import.meta.url))
const PAGES_DIR = path.join(SRC_DIR, 'pages')
/** "Login" for a file under src/pages/Login/; null for any other file. */
const screenOf = (file) => {
  const parts = path.relative(PAGES_DIR, file).split(path.sep)
  return parts.length > 1 && parts[0] !== '..' && !path.isAbsolute(parts[0]) ? parts[0] : null
}
const noCrossScreenImport = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      crossScreen:
        "A screen's folder is its own: pages/{{own}}/ may not import pages/{{other}}/ ('{{source}}'). " +
        'Put what two screens share in components/ (what they draw) or libs/ (what they do).',
    },
  },
  create(context) {
    const own = screenOf(context.filename)
    if (!own) return {}
    const dir = path.dirname(context.filename)
    const check = (node) => {
      const source = node?.type === 'Literal' ? node.value : null
      if (typeof source !== 'string') return
      const target = source.startsWith('@/')
        ? path.join(SRC_DIR, source.slice(2))
        : source.startsWith('.')
          ? path.resolve(dir, source)
          : null
      const other = target && screenOf(target)
      if (other && other !== own) {
        context.report({ node, messageId: 'crossScreen', data: { own, other, source } })
      }
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // `typeof import('…')`, and a test's vi.mock / vi.importActual of another screen's module
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
      'CallExpression[callee.object.name="vi"]': (node) => check(node.arguments[0]),
    }
  },
}
const appPlugin = { rules: { 'no-cross-screen-import': noCrossScreenImport } }

/** Browser objects the app reaches only through src/platform/, so a test can swap a fake platform in. */
const BROWSER_OBJECTS = ['localStorage', 'sessionStorage', 'indexedDB', 'WebSocket', 'history', 'navigator']
const BROWSER_GLOBALS = BROWSER_OBJECTS.map((name) => ({
  name,
  message: `Only src/platform/ touches ${name}: use the platform module that wraps it.`,
}))
/** The same objects reached through any name of the global object, and the page's cookies. */
const BROWSER_PROPERTIES = [
  ...['window', 'globalThis', 'self'].flatMap((object) =>
    BROWSER_OBJECTS.map((property) => ({
      object,
      property,
      message: `Only src/platform/ touches ${object}.${property}: use the platform module that wraps it.`,
    })),
  ),
  {
    object: 'document',
    property: 'cookie',
    message: 'Only src/platform/ touches document.cookie: keep what is stored in the platform storage.',
  },
]
/** Vant's function APIs draw outside any screen; they are wrapped in src/platform/ui.ts. */
const VANT_FUNCTIONS = {
  name: 'vant',
  importNames: [
    'showToast',
    'showLoadingToast',
    'showSuccessToast',
    'showFailToast',
    'closeToast',
    'showDialog',
    'showConfirmDialog',
    'closeDialog',
    'showImagePreview',
    'showNotify',
  ],
  message: 'Toasts, dialogs and previews go through src/platform/ui.ts.',
}

export default tseslint.config(
  // what git ignores is built or generated (the benchmark's floor page builds into bench/floor/dist/)
  {
    ignores: [
      '**/dist/**',
      'data/**',
      'node_modules/**',
      'e2e/screenshots/**',
      'bench/results/**',
      'coverage/**',
      'src/public/**',
      '**/*.d.mts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // the checker already knows every name; this rule does not understand type-only globals
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // screens keep the names their description gives them (`index`, `Login`)
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [VANT_FUNCTIONS], patterns: [SERVICE, WIRE_VALUES] },
      ],
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
      'no-restricted-properties': ['error', ...BROWSER_PROPERTIES],
    },
  },
  {
    // the platform layer, start-up and the test set-up are where the browser is met
    files: [
      'src/platform/**',
      'src/main.ts',
      'src/early.ts',
      'src/e2eHooks.ts',
      'src/test/**',
      'src/**/*.test.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [SERVICE, WIRE_VALUES] }],
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
  ...appLayers,
  {
    files: ['src/pages/**/*.{ts,vue}'],
    plugins: { app: appPlugin },
    rules: { 'app/no-cross-screen-import': 'error' },
  },
  {
    files: ['contract/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [EITHER_SIDE] }] },
  },
  { files: ['service/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [APP] }] } },
  ...serviceLayers,
  {
    files: ['e2e/**', 'bench/**', 'scripts/**', 'tests/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
)
