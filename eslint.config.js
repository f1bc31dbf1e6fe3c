import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import { builtinModules } from 'node:module';
import tseslint from 'typescript-eslint';

/*
 * The layers of the app, lowest first. A file may import from its own layer and from those below it, never from
 * one above: each layer can be read, tested and changed knowing only what lies beneath it.
 * - settings: the addresses and ids of each build mode (plain data; the model at most below it)
 * - platform: the only code that touches the phone's or the browser's APIs, behind small interfaces
 * - navigation: the navigation contract: the stack's operations, the screens' names and parameters, the back rules
 * - services: what outlives a screen (layout, catalogue, account client, favourites), the overlays' interfaces
 * - components: the header bar, the tab bar, the overlays' Ionic drawing and the other shared elements
 * - screens: one folder per group of screens
 * - app: the root element, the screen table and the wrapper over ion-nav that fulfils the navigation contract
 * `src/main.ts` starts the app from above them all; `src/assets/` and `src/styles/` are data any layer may load.
 * `src/worker/` is the service worker, in a scope of its own without the pages: it takes nothing of the layers.
 */
const LAYERS = ['settings', 'platform', 'navigation', 'services', 'components', 'screens', 'app'];

/** The Node world's globals that neither the ECMAScript library nor a browser has. */
const browserOrLanguage = new Set([...Object.keys(globals.browser), ...Object.keys(globals.es2021)]);
const nodeOnly = Object.keys(globals.node).filter((name) => !browserOrLanguage.has(name));
/** Every global of a browser or of Node that the ECMAScript library does not define. */
const hostGlobals = Object.keys({ ...globals.browser, ...globals.node }).filter(
  (name) => !(name in globals.es2021),
);

/** The web platform's globals that browsers, the phones' web views and Node all have, which the model may use. */
const EVERY_RUNTIME = new Set(['TextEncoder']);

/** Node's own modules, by either name. */
const noNodeModules = {
  paths: builtinModules.map((name) => ({
    name,
    message: "Node's modules are for the tools and the server.",
  })),
  patterns: [{ group: ['node:*'], message: "Node's modules are for the tools and the server." }],
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-shell/**',
      'server/build/**',
      'node_modules/**',
      'src/assets/**',
      'android/**',
      'ios/**',
      'bench-results/**',
      '.scratch/**',
      'server/.data/**',
      '.data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.mjs', '.js', '.cjs', '.json'],
          // The server names its TypeScript files by the JavaScript they become.
          extensionAlias: { '.js': ['.ts', '.js'] },
        }),
      ],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'error',
    },
  },
  // Node's world: the tools, the tests in browsers, the server, the configs. The functions the tools and the
  // tests hand to a browser page run there, so they may name a browser's globals too.
  {
    files: ['tools/**', 'e2e/**', 'server/**', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // The app's world: a browser's globals and none of Node's, no module of Node's, nothing of the tools, the
  // server or the tests, and each layer only on those below it.
  {
    files: ['src/**'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-globals': ['error', ...nodeOnly],
      'no-restricted-imports': ['error', noNodeModules],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: ['./tools', './server', './e2e'],
              message: 'The app runs in a browser; the tools, the server and the tests do not ship with it.',
            },
            {
              target: './src/worker',
              from: LAYERS.map((layer) => `./src/${layer}`),
              message:
                'The service worker runs in a scope of its own, without the pages; it shares the model alone.',
            },
            // The top layer has none above it.
            ...LAYERS.slice(0, -1).map((layer, index) => ({
              target: `./src/${layer}`,
              from: LAYERS.slice(index + 1).map((above) => `./src/${above}`),
              message: `A layer imports only from those below it (${LAYERS.join(' < ')}).`,
            })),
          ],
        },
      ],
    },
  },
  {
    files: ['src/worker/**'],
    languageOptions: { globals: globals.serviceworker },
  },
  // The model: plain TypeScript that the app, the build and the checks share. Nothing of the project outside it
  // (packages it may use); neither a browser's globals nor Node's, but for the few of the web platform that every
  // runtime of the model has (model/runtime.d.ts). Its tests run in Node and may use Node.
  {
    files: ['model/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './model',
              from: './',
              except: ['./model', './node_modules'],
              message: 'The model imports nothing of the project outside it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['model/**'],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-globals': ['error', ...hostGlobals.filter((name) => !EVERY_RUNTIME.has(name))],
      'no-restricted-imports': ['error', noNodeModules],
    },
  },
  {
    files: ['model/**/*.test.ts'],
    languageOptions: { globals: globals.node },
  },
);
