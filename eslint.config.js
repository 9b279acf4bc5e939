/*
 * Lints the repository through one ordered list of ESLint entries: ignored folders, the shared
 * JavaScript, TypeScript and Vue presets, the project's own rules, and last the narrower
 * exceptions. For each file ESLint merges the entries whose `files` pattern matches, and for the
 * same rule the later entry wins, so their order carries meaning. The largest entry covers the
 * client's sources: a TypeScript-aware resolver turns import paths into real files, and the cycle
 * and layer rules then judge those files, not the text of the import.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * An entry holding nothing but `ignores` applies to the whole run; with another key beside it, it
 * would limit only its own entry. In the layer zones, `target` is the importing side and `from` is
 * what it may not reach. The test and script exceptions have to stay below the entries they relax.
 * The test exception lifts the layer zones alone: a test under app/src/store may import a page,
 * yet it still fails on an import cycle or a `../` path. The Vue entry's parser stays in force for
 * the client's views, since the later entry adds only parser options.
 */
export default [
  { ignores: ['**/node_modules/**', '**/dist/**', 'e2e/artifacts/**', 'server/data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
    },
  },
  {
    // the client's layers point one way: pages → components, composables → store, service → platform;
    // the platform (the screen framework) knows nothing of the app above it, and nothing imports in a circle
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    plugins: { 'import-x': importX },
    // the views' scripts are TypeScript also when the cycle check reads them from a .ts file
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-imports': ['error', { patterns: [{ group: ['../*'], message: 'import by the @/ alias' }] }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './app/src/platform', from: ['./app/src/service', './app/src/store', './app/src/pages', './app/src/components', './app/src/composables', './app/src/app-context.ts', './app/src/page-table.ts', './app/src/main.ts'], message: 'the platform imports nothing of the app above it' },
            { target: './app/src/service', from: ['./app/src/store', './app/src/pages', './app/src/components', './app/src/composables', './app/src/app-context.ts'], message: 'the service layer sits below screens and the store' },
            { target: './app/src/store', from: ['./app/src/pages', './app/src/components', './app/src/composables', './app/src/app-context.ts'], message: 'the store sits below screens' },
            { target: './app/src/components', from: ['./app/src/pages', './app/src/service/endpoints.ts'], message: 'components take props and emit events; they never call the service' },
            { target: './app/src/constants', from: ['./app/src/platform', './app/src/service', './app/src/store', './app/src/pages', './app/src/components', './app/src/composables'], message: 'shared facts are a leaf' },
          ],
        },
      ],
    },
  },
  {
    // a test may assemble the layers it needs
    files: ['app/src/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    // command-line tools print their results
    files: ['scripts/**'],
    rules: { 'no-console': 'off' },
  },
];
