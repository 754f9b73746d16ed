import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Browser capabilities go through app/src/platform so a native wrapper can replace them.
const platformOnly = ['localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'navigator', 'alert', 'confirm', 'prompt']

export default tseslint.config(
  { ignores: ['.*', '**/dist/**', '**/node_modules/**', 'test-results/**', 'playwright-report/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
    },
  },
  // Import boundaries of the app's platform layer: it stands below everything else in the app and
  // imports only itself and libraries, so pages, views, components, api, utils, store, http and
  // composables can all build on it and a native wrapper can replace it whole. What it needs from
  // above (the route table) is handed to it at start-up. Tests may reach further.
  ...[
    { files: ['app/src/platform/*.{ts,vue}'], outOfLayer: '^\\.\\./' },
    { files: ['app/src/platform/*/**/*.{ts,vue}'], outOfLayer: '^(\\.\\./){2}' },
  ].map(({ files, outOfLayer }) => ({
    files,
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^@/(?!platform(/|$))', message: 'app/src/platform imports nothing above it.' },
            { regex: outOfLayer, message: 'app/src/platform imports nothing above it.' },
          ],
        },
      ],
    },
  })),
  {
    // The lunar calendar package is the tests' independent check of the app's own calendar module.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'lunar-javascript', message: 'Only tests may use the lunar calendar package.' }] }],
    },
  },
  {
    files: ['app/src/platform/**', 'app/src/**/*.test.ts', 'app/bench/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
  // Import boundaries of the server: the HTTP layer (routes/) stands on the domains, never the
  // other way round, so the engine and the repositories run without Fastify (tests, the demo seed,
  // benchmarks); db/ is the storage below every domain and knows none of them.
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/routes/**', 'server/src/app.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)routes/', message: 'Only the app and routes/ itself import from server/src/routes.' }] },
      ],
    },
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./', message: 'server/src/db imports nothing above it.' }] }],
    },
  },
  {
    files: ['scripts/**', 'bench/**', 'e2e/**', 'server/**', 'app/vite.config.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // Benchmarks and end-to-end tests hand functions to the page, which run in the browser.
    files: ['bench/**', 'e2e/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: { 'no-redeclare': ['error', { builtinGlobals: false }] },
  },
)
