/*
 * Builds the lint settings as one ordered list, in which a later entry overrides an earlier one
 * for the files both match. The shared presets come first, then the parser for Vue files and the
 * project's own rules, and last two entries that narrow what app code may import or touch. Test
 * files under app/src are exempt from both of those, the platform folder only from the second.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Ends each message of the container rules and has no subject of its own, so the text before it
 * must supply one: "fetch " gives "fetch is for the container (app/src/platform) only; ...".
 */
const platformOnly = 'is for the container (app/src/platform) only; use the platform module instead'

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole run; with another
 * key beside it, it would limit that entry alone. The two import restrictions use different rule
 * names on purpose of merging: options of one rule are replaced, not combined, so under a shared
 * name the vant list would drop the contract's.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/generated/**', 'app/src/components.d.ts', '**/test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // The contract's index reaches the whole catalogue and TypeBox, which the phone does not need at
    // run time: the client takes values from the contract's own files and only types from its index.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts', 'app/src/test/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [{ name: '@velmora/contract', allowTypeImports: true, message: 'import values from a file of the contract (money, routes, pay-ways, pricing, push, rules, dates, ...); the index is for types' }] }],
    },
  },
  {
    // screens, controls and composables reach the phone only through the container
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts', 'app/src/test/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'vant', importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'showNotify', 'showImagePreview'], message: `Vant's imperative API ${platformOnly}` }] }],
      'no-restricted-globals': ['error', { name: 'fetch', message: `fetch ${platformOnly}` }, { name: 'localStorage', message: `localStorage ${platformOnly}` }, { name: 'location', message: `location ${platformOnly}` }],
      'no-restricted-properties': ['error', { object: 'window', property: 'location', message: `window.location ${platformOnly}` }, { object: 'window', property: 'localStorage', message: `localStorage ${platformOnly}` }, { object: 'window', property: 'fetch', message: `fetch ${platformOnly}` }],
    },
  },
)
