// The lint keeps the shape of the code: which part may import which, and that only the platform
// layer touches the browser. Formatting is Prettier's (`npm run lint` runs both).
import js from '@eslint/js'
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
const above = (...parts) => ({
  group: parts.flatMap((part) => [`../${part}`, `../${part}/**`, `**/service/${part}/**`]),
  message: `Dependencies point one way: http → routes → (trading, wallet, market) → engine → db. This import points back (${parts.join(', ')}).`,
})

/** Browser objects the app reaches only through src/platform/, so a test can swap a fake platform in. */
const BROWSER_GLOBALS = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'WebSocket',
  'history',
  'navigator',
].map((name) => ({
  name,
  message: `Only src/platform/ touches ${name}: use the platform module that wraps it.`,
}))
const BROWSER_PROPERTIES = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'WebSocket',
  'history',
  'navigator',
].map((property) => ({
  object: 'window',
  property,
  message: `Only src/platform/ touches window.${property}: use the platform module that wraps it.`,
}))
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
  {
    files: ['contract/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [EITHER_SIDE] }] },
  },
  { files: ['service/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [APP] }] } },
  {
    files: ['service/engine/**/*.ts', 'service/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [APP, above('http', 'routes', 'market', 'wallet', 'trading', 'desk', 'dev', 'plugins')] },
      ],
    },
  },
  {
    files: ['service/market/**/*.ts', 'service/wallet/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [APP, above('http', 'routes', 'desk', 'dev')] }],
    },
  },
  {
    files: ['service/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            APP,
            above('http', 'routes', 'market', 'wallet', 'engine', 'trading', 'desk', 'dev', 'plugins'),
          ],
        },
      ],
    },
  },
  {
    files: ['e2e/**', 'bench/**', 'scripts/**', 'tests/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
)
