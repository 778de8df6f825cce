/* global __dirname */
/**
 * The integration suite: the app's endpoint functions, writes and session restore against
 * the real estate server, started once for the run on a free port with a fresh data folder
 * and the demo estate. Run it with `npx jest -c jest.integration.config.js` from app/.
 */
const base = require('./package.json').jest;

module.exports = {
  ...base,
  rootDir: __dirname,
  testMatch: ['<rootDir>/integration/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // No fake HTTP boundary here: only the phone's own modules are stood in for.
  setupFilesAfterEnv: ['<rootDir>/integration/setup.ts'],
  globalSetup: '<rootDir>/integration/startServer.js',
  globalTeardown: '<rootDir>/integration/stopServer.js',
  // One server, one database: the files run one after another against it.
  maxWorkers: 1,
  testTimeout: 30000,
};
