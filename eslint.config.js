import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import layers from './lint/layers.js'

// Conventions the lint encodes: device and browser APIs only in app/src/platform, and
// navigation only through the page stack (never vue-router directly).
const deviceApis = [
  { name: 'navigator', message: 'Device APIs live in app/src/platform.' },
  ...['localStorage', 'sessionStorage', 'indexedDB'].map((name) => ({
    name,
    message: 'Stored values go through tavrin/storage (the device store is app/src/platform/storage.ts).',
  })),
]
// the phone shells' plug-ins and runtime: only the platform layer (and the shells' own
// configuration) may load them
const devicePlugins = { group: ['@capacitor/*', '@capacitor-*/*', 'capacitor-*'], message: 'Device plugins live in app/src/platform.' }

export default tseslint.config(
  { ignores: ['**/dist/**', '.bench/**', 'e2e/.harness/**', '**/node_modules/**', '.data/**', '**/test-results/**', '**/playwright-report/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/no-v-html': 'off',
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts', 'app/src/test-support/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceApis],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='push'][callee.object.name='vueRouter']",
          message: 'Navigate through the page stack (tavrin/router/stack).',
        },
      ],
    },
  },
  {
    // imports go down the app's layers, and no module imports itself round a ring (lint/layers.js)
    files: ['app/src/**/*.{ts,vue}'],
    plugins: { layers },
    rules: { 'layers/imports-go-down': 'error', 'layers/no-cycle': 'error' },
  },
  {
    files: ['**/*.{js,mjs,cjs,ts,mts,vue}'],
    ignores: ['app/src/platform/**', 'app/capacitor.config.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [devicePlugins] }] },
  },
  {
    // app tests take the platform layer, the request pipeline and the page stack from the shared
    // fakes (app/src/test-support), so a new export of one of them breaks no unrelated test
    files: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='vi'][callee.property.name='mock'][arguments.0.value=/^@.platform|^@.tavrin.api.client$|^@.tavrin.router.stack$/]:not([arguments.1.body.callee.object.source.value=/^@.test-support./])",
          message: 'Mock this module with its shared fake from app/src/test-support (see the README there).',
        },
      ],
    },
  },
  {
    // the server is asynchronous end to end: a promise nobody awaits is a write that may land after
    // the answer or an error that escapes as an unhandled rejection
    files: ['server/src/**/*.ts'],
    languageOptions: { parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error', '@typescript-eslint/no-misused-promises': 'error' },
  },
  {
    // every spec runs under the content-security-policy guard of the suite's own `test`
    files: ['e2e/tests/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@playwright/test', importNames: ['test'], message: "Import test and expect from '../support/test'." }],
          patterns: [devicePlugins],
        },
      ],
    },
  },
)
