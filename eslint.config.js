// Lint: the layers (imports point down only), no untyped values outside the boundaries that
// speak to untyped peers, no unused names.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

/** An import pattern for every file of one source folder, from anywhere in src/. */
const layer = (name) => [`**/${name}`, `**/${name}/**`, `../${name}/**`, `../../${name}/**`, `../../../${name}/**`];

const restrict = (message, ...names) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: names.flatMap(layer), message }] }],
});

// Boundaries where values of unknown shape arrive from outside the typed code: the native
// bridge's call convention (each service has its own arguments and answers), the SQLite wasm
// engine's untyped API, the worker's message protocol, the fake phone standing in for them, and
// the view framework's declaration of single-file components.
const anyBoundaries = [
  'src/env.d.ts',
  'src/platform/contracts.ts',
  'src/platform/bridge.ts',
  'src/platform/sqlite/connection.ts',
  'src/platform/sqlite/worker.ts',
  'src/platform/sqlite/memoryDatabase.ts',
  'tests/unit/fakes.ts',
];

export default tseslint.config(
  // What git ignores (builds, caches) is not ours to lint.
  { ignores: ['dist/**', 'dist-wordpress/**', 'node_modules/**', 'dev-dist/**', '.cache/**', 'test-results/**', 'tmp/**', '**/*.min.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-unused-vars': 'off',
      // Screens are named by their route templates ("HomeView"), one word where the route has one.
      'vue/multi-word-component-names': 'off',
    },
  },
  { files: anyBoundaries, rules: { '@typescript-eslint/no-explicit-any': 'off' } },
  {
    files: ['src/platform/**'],
    rules: restrict('the platform layer stands below the app: it imports nothing of it', 'lib', 'commun', 'repository', 'presentation'),
  },
  { files: ['src/lib/**'], rules: restrict('lib never reaches up into the presentation layer', 'presentation') },
  { files: ['src/commun/**'], rules: restrict('commun stands below lib and presentation', 'lib', 'presentation') },
  { files: ['src/repository/**'], rules: restrict('repository stands below lib and presentation', 'lib', 'presentation') },
  { files: ['src/domaine/**'], rules: restrict('domaine holds records and their stored form only', 'lib', 'presentation', 'repository', 'commun') },
);
