// Lint: the layers (imports point down only), no untyped values outside the boundaries that
// speak to untyped peers, no unused names.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

/** Matches an import path that goes through the named folder (one path segment). */
const folder = (name) => `(^|/)${name}(/|$)`;

/** Forbids, in the files a block applies to, imports from the named folders: static imports
 *  (import ... from, export ... from) and dynamic import() alike, with the same patterns. */
const restrict = (message, ...names) => ({
  'no-restricted-imports': ['error', { patterns: names.map((name) => ({ regex: folder(name), message })) }],
  'no-restricted-syntax': ['error', ...names.map((name) => ({
    // The selector's regular expression may hold no slash: the same pattern, its slashes escaped.
    selector: `ImportExpression[source.value=/${folder(name).replaceAll('/', '\\x2F')}/]`,
    message,
  }))],
});

// Inside lib, arrows point down too: the native services' wrappers at the bottom, the kernel
// (run state, routes, frame, screen context, layout, shared types and display rules) on them,
// the features on the kernel, and the wiring on top, the only place that knows every feature.
// A feature reaches another one only where this list allows it (each only lower in the list).
const features = ['chrome', 'dialogs', 'screens', 'sync'];
const featureMayImport = {
  chrome: [],
  dialogs: ['chrome'],
  screens: ['chrome', 'dialogs'],
  sync: ['chrome', 'screens'],
};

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
  { ignores: ['dist/**', 'dist-wordpress/**', 'dist-wordpress-rest/**', 'node_modules/**', 'dev-dist/**', '.cache/**', 'test-results/**', 'tmp/**', '**/*.min.js'] },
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
    rules: restrict('the platform layer stands below the app: it imports nothing of it', 'lib', 'common', 'repository', 'presentation'),
  },
  { files: ['src/lib/**'], rules: restrict('lib never reaches up into the presentation layer', 'presentation') },
  // The repositories read and write; lib gets their typed rows. A rule of its own name, so that
  // the layer rules of lib's folders leave it in force.
  {
    files: ['src/lib/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          // The run state's reset closes the writers' open group; that opens nothing.
          { group: ['**/repository/database'], allowImportNames: ['resetWriteGroups'], message: 'lib opens no transaction: ask a repository' },
          { group: ['**/repository/reads', '**/repository/writes'], message: 'lib opens no transaction: ask a repository' },
        ],
      }],
    },
  },
  {
    files: ['src/lib/bridge/**'],
    rules: restrict('the native services\' wrappers stand below the rest of lib', 'presentation', 'kernel', 'wiring', ...features),
  },
  {
    files: ['src/lib/kernel/**'],
    rules: restrict('the kernel imports no feature and no wiring: features stand on it', 'presentation', 'wiring', ...features),
  },
  ...features.map((feature) => ({
    files: [`src/lib/${feature}/**`],
    rules: restrict(
      `${feature} imports no wiring; other features only through the kernel or as featureMayImport lists (${featureMayImport[feature].join(', ') || 'none'})`,
      'presentation', 'wiring', ...features.filter((f) => f !== feature && !featureMayImport[feature].includes(f)),
    ),
  })),
  { files: ['src/common/**'], rules: restrict('common stands below lib and presentation', 'lib', 'presentation') },
  { files: ['src/repository/**'], rules: restrict('repository stands below lib and presentation', 'lib', 'presentation') },
  { files: ['src/domain/**'], rules: restrict('domain holds records and their stored form only', 'lib', 'presentation', 'repository', 'common', 'platform') },
);
