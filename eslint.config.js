/*
 * Builds one flat ESLint configuration for the JavaScript, TypeScript and Vue sources. Shared rule
 * sets come first and the project's own entries follow, because a later entry wins where two set
 * the same rule for a file. The table of restricted browser APIs is kept apart from that list and
 * joined by its last entry, which limits it to application code.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// The platform layer is the only door to the browser's storage, network, windows,
// clipboard, camera and service worker.
const browserDoors = {
  'no-restricted-globals': ['error',
    { name: 'localStorage', message: 'Use @/platform/storage.' },
    { name: 'sessionStorage', message: 'Use @/platform/storage.' },
    { name: 'fetch', message: 'Use @/platform/http or the back-end client.' },
    { name: 'XMLHttpRequest', message: 'Use @/platform/http.' },
  ],
  'no-restricted-properties': ['error',
    { object: 'window', property: 'open', message: 'Use the platform layer.' },
    { object: 'window', property: 'localStorage', message: 'Use @/platform/storage.' },
    { object: 'window', property: 'fetch', message: 'Use @/platform/http.' },
    { object: 'globalThis', property: 'fetch', message: 'Use @/platform/http.' },
    { object: 'globalThis', property: 'localStorage', message: 'Use @/platform/storage.' },
    { object: 'navigator', property: 'clipboard', message: 'Use @/platform/clipboard.' },
    { object: 'mediaDevices', property: 'getUserMedia', message: 'Use @/platform/media.' },
    { object: 'navigator', property: 'serviceWorker', message: 'Use @/platform/appCache.' },
  ],
}

/**
 * An entry holding nothing but ignores drops those paths from linting altogether, whereas the
 * ignores in the last entry only lift the browser restrictions from the platform layer, the tests
 * and their setup. For .vue files the Vue parser reads the component and hands its script to the
 * TypeScript parser.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'coverage/**', '.e2e-shots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/**/*.{ts,vue}'], ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test-setup.ts'], rules: browserDoors },
)
