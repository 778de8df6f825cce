// `npm test`: installs what is missing, then runs every test of the project in turn:
// type checks, the server's suites (embedded database, then PostgreSQL when
// TEST_DATABASE_URL is set), the API contract check, the app's tests, the app against the real server, and the
// browser journeys (with the exports that check each build holds its own settings). Stops at
// the first failing step.
import { ensureInstalled, run } from './lib.mjs';

ensureInstalled();

const postgresUrl = process.env.TEST_DATABASE_URL;
const withoutPostgres = { ...process.env };
delete withoutPostgres.TEST_DATABASE_URL;

const steps = [
  ['type check: app', ['npm', ['run', 'typecheck', '-w', 'app']]],
  ['type check: contract', ['npm', ['run', 'typecheck', '-w', 'contract']]],
  ['type check: server', ['npm', ['run', 'typecheck', '-w', 'server']]],
  ['type check: e2e', ['npm', ['run', 'typecheck', '-w', 'e2e']]],
  ['lint', ['npm', ['run', 'lint']]],
  ['lint rules', ['node', ['--test', 'scripts/lint-rules.test.mjs']]],
  ['formatting', ['npx', ['prettier', '--check', '--log-level', 'warn', '.']]],
  ['server tests (embedded database)', ['npm', ['test', '-w', 'server']], { env: withoutPostgres }],
  ...(postgresUrl
    ? [['server tests (PostgreSQL)', ['npm', ['test', '-w', 'server']], { env: process.env }]]
    : []),
  // The published document under Redocly's rules, and the server held to it by Portman's
  // contract and fuzzing tests (Newman), as a resident, as the administrator and as a guard.
  ['contract (OpenAPI lint, Portman and Newman)', ['node', ['scripts/contract-check.mjs']]],
  // Half the cores: on a shared machine a worker per core starved each other past their timeouts.
  ['app tests', ['npm', ['test', '-w', 'app', '--', '--ci', '--maxWorkers=50%']]],
  ['app against the real server', ['npm', ['run', 'test:integration', '-w', 'app']]],
  ['browser journeys', ['npm', ['test', '-w', 'e2e']]],
];

const only = process.argv.slice(2);
const started = Date.now();
for (const [name, [command, args], options] of steps) {
  if (only.length && !only.some((word) => name.includes(word))) continue;
  console.log(`\n━━ ${name}`);
  const t0 = Date.now();
  try {
    run(command, args, options);
  } catch (error) {
    console.error(`\n✗ ${name} failed after ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    process.exit(error.exitCode ?? 1);
  }
  console.log(`✓ ${name} (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
}
console.log(`\nAll tests passed in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
