// One lint setup for the whole repository: Expo's rules for the app, the same base for the
// server, end-to-end and bench scripts, and the rules that keep the structure: no import
// cycles, no test helpers in what ships, and features that do not reach into each other.
/* global __dirname */
const { readdirSync } = require('node:fs');
const { join } = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const sources = '**/*.{js,cjs,mjs,jsx,ts,tsx}';

// Tests and what only tests use: their own helpers, set-up and tools may use the test packages.
const testFiles = [
  '**/*.test.*',
  '**/*.spec.*',
  '**/testing/**',
  'app/test/**',
  'app/integration/**',
  'server/test/**',
  'e2e/**',
  'bench/**',
];
// The tools' own settings (vitest, drizzle-kit, jest, Metro, Expo) are not part of what ships.
const toolSettings = ['**/*.config.*'];

const testHelperZone = {
  target: '.',
  from: ['app/test/**', 'server/test/**', '**/testing/**'],
  message: 'Test helpers are for tests only; move what production code needs out of them.',
};

// Each feature is self-contained: what two features share lives in ui/, api/, session/ or
// platform/. Listed from the folder, so a new feature is covered without touching this file.
const features = readdirSync(join(__dirname, 'app', 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureZones = features.map((feature) => ({
  target: `./app/features/${feature}`,
  from: './app/features',
  except: [`./${feature}`],
  message:
    'A feature does not import another feature: what two share belongs in ui/, api/, session/ or platform/ (test helpers in app/test/).',
}));

// The server's layers: routes declare endpoints, services hold the rules and the queries,
// db/ the schema and the connection; the low modules beside them (errors, validation, paging,
// money...) are shared by all. Nothing imports a layer above its own, so a query or a rule can
// be found, reused and tested without the HTTP layer. The top (app, main, cli, instance
// decorations) wires them together; the demo seed stands above the services it uses.
const server = './server/src';
const topOfServer = new Set(['app.ts', 'main.ts', 'cli.ts', 'instance.ts']);
const lowServerModules = readdirSync(join(__dirname, 'server', 'src'), { withFileTypes: true })
  .filter((entry) => entry.isFile() && !topOfServer.has(entry.name))
  .map((entry) => `${server}/${entry.name}`);
const above = (...layers) => layers.map((layer) => `${server}/${layer}`);
const layerMessage =
  "An import runs back up the server's layers (routes → services → db, low modules shared).";
const serverLayerZones = [
  {
    target: `${server}/db`,
    from: above('routes', 'plugins', 'services', 'demo', ...topOfServer),
    message: layerMessage,
  },
  {
    target: `${server}/services`,
    from: above('routes', 'demo', ...topOfServer),
    message: layerMessage,
  },
  {
    target: `${server}/plugins`,
    from: above('routes', 'demo', ...topOfServer),
    message: layerMessage,
  },
  ...lowServerModules.map((target) => ({
    target,
    from: above('routes', 'plugins', 'services', 'demo', ...topOfServer),
    message: layerMessage,
  })),
];

module.exports = defineConfig([
  expoConfig,
  {
    settings: {
      'import/resolver': {
        typescript: { project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'] },
      },
    },
  },
  {
    files: [`app/${sources}`, `server/${sources}`],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The embedded database's bundled build is too deep for the import plugin's parser, which
    // reads it while following the server's imports for cycles. (This replaces Expo's list,
    // which names only React Native packages: the server has none.)
    files: [`server/${sources}`],
    settings: { 'import/ignore': ['node_modules[\\\\/]+@electric-sql[\\\\/]+pglite[\\\\/]+dist'] },
  },
  {
    files: [sources],
    ignores: [...testFiles, ...toolSettings],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@testing-library/*',
                'jest',
                'jest/*',
                'jest-*',
                '@jest/*',
                'vitest',
                'vitest/*',
                '@vitest/*',
                'react-test-renderer',
                'react-test-renderer/*',
              ],
              message: 'Test packages are for tests only.',
            },
          ],
        },
      ],
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [testHelperZone, ...featureZones, ...serverLayerZones] },
      ],
    },
  },
  {
    // The app reads the wire contract's types only: its schemas (and zod behind them) would
    // grow the bundle, and the server is the one that checks answers against them. (The app's
    // code is TypeScript; the rule is the TypeScript plugin's, which tells type imports apart.)
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@estate/contract',
              allowTypeImports: true,
              message: 'The app imports the wire contract with `import type` only.',
            },
          ],
          patterns: [
            {
              group: ['@estate/contract/*'],
              allowTypeImports: true,
              message: 'The app imports the wire contract with `import type` only.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests of a feature keep to it too; they may use the test helpers.
    files: ['app/features/**/*.test.*', 'app/features/**/*.spec.*', 'app/features/**/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: featureZones }],
    },
  },
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'e2e/.app-dist*/**',
      'e2e/test-results/**',
      'app/assets/art/**',
      'bench/.out/**',
      'server/drizzle/**',
      'server/.data/**',
    ],
  },
]);
