// One lint setup for the whole repository: Expo's rules for the app, the same base for the
// server, end-to-end and bench scripts.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
