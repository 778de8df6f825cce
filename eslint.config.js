// One lint setup for the whole repository: Expo's rules for the app, the same base for the
// server, end-to-end and bench scripts.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'e2e/.app-dist/**',
      'bench/.out/**',
      'server/drizzle/**',
      'server/.data/**',
    ],
  },
]);
