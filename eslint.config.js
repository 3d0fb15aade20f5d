const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { jsExtensions, tsExtensions } = require('eslint-config-expo/flat/utils/extensions');
const prettier = require('eslint-config-prettier');

/** Module file endings as a bundle for `platform` resolves them: its own files first. */
function extensionsFor(...platforms) {
  const bases = [...tsExtensions, ...jsExtensions];
  return [...platforms.flatMap((platform) => bases.map((base) => platform + base)), ...bases];
}

/** Node's test runner collects what test() and describe() start: they need no await. */
const NODE_TEST = [
  { from: 'package', package: 'node:test', name: ['describe', 'it', 'suite', 'test'] },
];

/** The app's own folders; tests and test support are not part of them. */
const { APP_FOLDERS } = require('./config/appFolders');
/** The same folders as import paths from the repository root. */
const APP_CODE = APP_FOLDERS.map((folder) => `./${folder}`);

/** Each layer of the app's folders, and the folders above it, from which it imports nothing. */
const LAYERS = [
  { folder: './views', above: ['./app', './widgets'], message: 'Views never import pages.' },
  {
    folder: './widgets',
    above: ['./app', './views'],
    message: 'Home-screen widgets draw from the moment store, never from pages or views.',
  },
  {
    folder: './ui',
    above: ['./app', './views', './widgets'],
    message: 'The UI plumbing serves pages and views, and imports none of them.',
  },
  {
    folder: './services',
    above: ['./app', './views', './widgets', './ui'],
    message: 'Services import neither pages, views nor the UI plumbing.',
  },
  {
    folder: './components',
    above: ['./app', './views', './widgets', './ui', './services', './domain', './content'],
    message: 'Primitives build on the theme and the neutral helpers alone.',
  },
  {
    folder: './lib',
    above: APP_CODE.filter((folder) => folder !== './lib'),
    message: 'The neutral helpers import nothing else of the app.',
  },
  ...['./domain', './theme', './content'].map((folder) => ({
    folder,
    above: APP_CODE.filter((other) => other !== folder),
    message: 'The moment, the theme and the texts import nothing else of the app.',
  })),
];

/** The phone SDKs, which only their adapters in services/ import (and tests, and test support). */
const PHONE_SDKS = ['react-native-google-mobile-ads', 'react-native-onesignal'];
const SDK_MESSAGE =
  'A phone SDK is imported only by its adapter in services/; the rest of the app uses its interface.';
const SDK_IMPORTS = {
  paths: PHONE_SDKS.map((name) => ({ name, message: SDK_MESSAGE })),
  patterns: [{ group: PHONE_SDKS.map((name) => `${name}/*`), message: SDK_MESSAGE }],
};
/** The frame of a page: the safe areas are drawn by the Screen primitive (components/screen). */
const FRAME_IMPORTS = ['react-native', 'react-native-safe-area-context'].map((name) => ({
  name,
  importNames: ['SafeAreaView'],
  message: 'Pages and views take their frame, safe areas included, from components/screen.',
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      // A web export under way, and the build it replaces (tools/webBuild.ts).
      'dist.next/*',
      'dist.old/*',
      'build/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
      'bench/fixture/*/dist/*',
    ],
  },
  {
    files: ['**/*.{js,cjs,mjs,ts,tsx}'],
    ignores: ['services/**', 'testSupport/**', '**/*.test.*', 'jest.setup.ts'],
    rules: { 'no-restricted-imports': ['error', SDK_IMPORTS] },
  },
  {
    // Overrides the rule above for these folders, so it names the SDKs again.
    files: ['app/**', 'views/**'],
    ignores: ['**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...SDK_IMPORTS.paths, ...FRAME_IMPORTS], patterns: SDK_IMPORTS.patterns },
      ],
    },
  },
  {
    // The Jest and ESLint configurations are CommonJS run by Node, which defines __dirname.
    files: ['jest.config.js', 'eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    // Rules that read the types: each file's own TypeScript project, found by the project service
    // through the references of tsconfig.json.
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // A promise is awaited, handled, or left alone with `void` where it cannot fail (the line
      // says why); in the app, lib/fireAndForget.ts leaves it alone and logs what it fails with.
      '@typescript-eslint/no-floating-promises': ['error', { allowForKnownSafeCalls: NODE_TEST }],
      '@typescript-eslint/no-misused-promises': 'error',
      // A `default` that handles every other member on purpose counts as exhaustive.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ['contract/**'],
    rules: {
      // A TypeBox schema and its static type share one name.
      '@typescript-eslint/no-redeclare': 'off',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './contract',
              from: [...APP_CODE, './server', './testSupport', './scripts', './bench', './e2e'],
              message: 'The time API contract imports neither the app nor the service.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'tools/**', 'e2e/**'],
    ignores: ['**/*.test.*', 'server/test/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./server', './scripts', './bench', './tools'],
              from: ['./server/test', './testSupport', './e2e'],
              message: 'Test helpers are imported by tests only; what tools share is in tools/.',
            },
            {
              target: ['./tools', './e2e', './bench'],
              from: './scripts',
              message: 'Scripts are commands; what they share with the tests is in tools/.',
            },
            {
              target: './server',
              from: ['./tools', './scripts', './bench', './e2e'],
              message: 'The service imports none of the tools that run it.',
            },
          ],
        },
      ],
    },
  },
  // Each file's imports resolve as the bundle that holds it resolves them, so that the cycle check
  // follows the phones' graph from a shared or phone file and the browser's from a .web file.
  // The import rules read our own modules only: a package's exports are TypeScript's to check,
  // and a cycle through a package is none of ours (reading React Native's whole tree for each file
  // was most of the lint step's time).
  {
    settings: {
      'import/resolver': { node: { extensions: extensionsFor('.ios', '.native') } },
      'import/ignore': ['node_modules'],
    },
  },
  {
    files: ['**/*.web.*'],
    settings: { 'import/resolver': { node: { extensions: extensionsFor('.web') } } },
  },
  {
    files: APP_FOLDERS.map((folder) => `${folder}/**`),
    ignores: ['**/*.test.*'],
    rules: {
      // The app leaves no promise alone with `void`: lib/fireAndForget.ts says what failed.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: NODE_TEST, ignoreVoid: false },
      ],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            // The layers, top down (README, Layout): pages, views, the UI plumbing, services,
            // primitives, the neutral helpers, then the moment, the theme and the texts. A layer
            // imports only the layers below it; home-screen widgets sit beside the views.
            ...LAYERS.map(({ folder, above, message }) => ({
              target: folder,
              from: above,
              message,
            })),
            {
              target: APP_CODE,
              from: './testSupport',
              message: 'Test support is imported by tests only.',
            },
          ],
        },
      ],
    },
  },
]);
