/*
 * Lints the JavaScript, TypeScript and Vue sources through one flat config array, in which a later
 * entry overrides an earlier one for files both match. The recommended sets come first, then the
 * parser for .vue files, then the project's own rule changes. The formatter's entry stays last so
 * that it can switch off layout rules the sets before it turned on.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole run; with another
 * key beside it, the patterns would limit that entry alone.
 */
export default [
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-bench/**',
      'dist-a11y/**',
      'dist-admin/**',
      'admin/components.d.ts',
      'playwright-report/**',
      'node_modules/**',
      '.data/**',
      'components.d.ts',
      'coverage/**',
      'test-results/**',
      'android/**',
      'ios/**',
      '.scratch/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Service replies are dynamic records; their members are checked where they are read.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  // Layout is the formatter's (npm run format); the rules above judge code, not its spacing.
  prettier,
]
