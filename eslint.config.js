/*
 * Lints the project's scripts, TypeScript and Vue components from one flat config, where a later
 * entry overrides an earlier one for the files both match.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Order matters: `no-explicit-any` goes off everywhere, then back to an error under `src/`, so
 * that entry must stay last. Arguments and variables starting with `_` may go unused.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'dist-reliability/', 'dist-bench/', 'dist-bench-bare/', 'test-results/', 'node_modules/', 'android/', 'ios/', 'public/hybrid/html/pdfjs/', 'data/', 'bench-results/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app: replies are decoded into typed shapes, so nothing needs `any`.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
)
