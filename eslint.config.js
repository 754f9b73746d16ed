import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/** Imports that would reach above app/src/platform; `outOfLayer` matches a relative path leaving it. */
function platformBoundary(outOfLayer) {
  return [
    { regex: '^@/(?!platform(/|$))', message: 'app/src/platform imports nothing above it.' },
    { regex: outOfLayer, message: 'app/src/platform imports nothing above it.' },
  ]
}

/** Imports from a folder of app/src into the `above` folders, by alias or by a relative path. */
function importsOf(folder, above, message) {
  const names = above.join('|')
  return [
    { regex: `^@/(${names})(/|$)`, message },
    { regex: `^(\\.\\./)+(${names})(/|$)`, message },
  ].map((pattern) => ({ ...pattern, message: `app/src/${folder}: ${message}` }))
}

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
  // The office's console is a desktop page of its own: the browser's globals, with no native wrapper to stand in for them.
  {
    files: ['admin/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  // Import boundaries inside the app. A file gets one list of restricted imports, so each layer's
  // list carries the rule every app file keeps: the lunar calendar package is the tests' independent
  // check of the app's own calendar module. Tests may reach further.
  //
  // The platform layer stands below everything else in the app and imports only itself and
  // libraries, so pages, views, components, api, utils, store, http and composables can all build on
  // it and a native wrapper can replace it whole. What it needs from above (the route table) is
  // handed to it at start-up. utils/ holds pure helpers: no Vue state, no platform, no server calls.
  // Above them: http/ (the API client), offline/ (what the phone keeps until the server has it),
  // api/, composables/, components/, and on top the two rooms of screens, pages/ and view/, which
  // share only what lies below them.
  ...[
    { files: ['app/src/**/*.{ts,vue}'], patterns: [] },
    { files: ['app/src/platform/*.{ts,vue}'], patterns: platformBoundary('^\\.\\./') },
    { files: ['app/src/platform/*/**/*.{ts,vue}'], patterns: platformBoundary('^(\\.\\./){2}') },
    {
      files: ['app/src/utils/**/*.ts'],
      patterns: [{ regex: '^(vue|@/(platform|api|http|offline|composables)(/|$))', message: 'app/src/utils holds pure helpers: no Vue state, platform or server calls.' }],
    },
    { files: ['app/src/store/**/*.ts'], patterns: importsOf('store', ['http', 'offline', 'api', 'composables', 'components', 'pages', 'view'], 'the session store stands below what uses it.') },
    { files: ['app/src/http/**/*.ts'], patterns: importsOf('http', ['offline', 'api', 'composables', 'components', 'pages', 'view'], 'the API client stands below what uses it.') },
    { files: ['app/src/offline/**/*.ts'], patterns: importsOf('offline', ['api', 'composables', 'components', 'pages', 'view'], 'what the phone keeps stands on http/ and below, under api/.') },
    { files: ['app/src/api/**/*.ts'], patterns: importsOf('api', ['composables', 'components', 'pages', 'view'], 'the server calls stand below what uses them.') },
    { files: ['app/src/composables/**/*.ts'], patterns: importsOf('composables', ['components', 'pages', 'view'], 'composables serve the screens and components and import none of them.') },
    { files: ['app/src/components/**/*.{ts,vue}'], patterns: importsOf('components', ['pages', 'view'], 'shared components know no screen.') },
    { files: ['app/src/pages/**/*.{ts,vue}'], patterns: importsOf('pages', ['view'], 'pages/ and view/ share only what lies below them.') },
    { files: ['app/src/view/**/*.{ts,vue}'], patterns: importsOf('view', ['pages'], 'pages/ and view/ share only what lies below them.') },
  ].map(({ files, patterns }) => ({
    files,
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'lunar-javascript', message: 'Only tests may use the lunar calendar package.' }], patterns },
      ],
    },
  })),
  {
    files: ['app/worker/**/*.ts'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['app/src/platform/**', 'app/src/**/*.test.ts', 'app/bench/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
  // Import boundaries of the server: the HTTP layer (routes/) stands on the domains, never the
  // other way round, so the engine and the repositories run without Fastify (tests, the demo seed,
  // benchmarks); the routes' schemas (schemas/) are theirs alone and know no domain; db/ is the
  // storage below every domain and knows none of them; the settings know no domain, so every layer
  // may read them. In the engine, the repositories (workflow/repo/) stand below the engine's
  // functions, and the flow model (workflow/model/) below both. A file gets one list of restricted
  // imports, so each list carries the rules about routes/ and schemas/ too.
  ...[
    { files: ['server/src/**/*.ts'], ignores: ['server/src/routes/**', 'server/src/app.ts'], patterns: [] },
    { files: ['server/src/db/**/*.ts'], patterns: [{ regex: '^\\.\\./', message: 'server/src/db imports nothing above it.' }] },
    {
      files: ['server/src/config.ts'],
      patterns: [{ regex: '^\\.\\.?/.*/', message: 'server/src/config.ts imports no domain: only the helpers beside it.' }],
    },
    {
      files: ['server/src/workflow/model/**/*.ts'],
      patterns: [{ regex: '^\\.\\./', message: 'The flow model (workflow/model/) imports nothing of the server.' }],
    },
    {
      files: ['server/src/schemas/**/*.ts'],
      patterns: [{ regex: '^\\.\\./.*/', message: 'server/src/schemas imports only the wire records and the helpers of server/src.' }],
    },
    {
      files: ['server/src/workflow/repo/**/*.ts'],
      patterns: [{ regex: '^\\.\\./(?!\\.\\./|model/)', message: "The engine's repositories import of workflow/ only the flow model." }],
    },
  ].map(({ files, ignores = [], patterns }) => ({
    files,
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)routes/', message: 'Only the app and routes/ itself import from server/src/routes.' },
            { regex: '(^|/)schemas/', message: 'Only routes/ imports the schemas of server/src/schemas.' },
            ...patterns,
          ],
        },
      ],
    },
  })),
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
  {
    // Each Playwright worker has its own reference server, which only e2e/fixtures.ts's `test` starts.
    files: ['e2e/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import { test, expect } from './fixtures': its test starts the worker's own reference server and sets baseURL to it.",
            },
          ],
        },
      ],
    },
  },
)
