import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { productionStartProblems } from '../src/config.js';
import { loadEnvFile } from '../src/env.js';
import { isRunning, processEnv, startServer, stopAll } from './processes.js';

const folders: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'estate-start-'));
  folders.push(dir);
  return dir;
};
afterAll(() => {
  stopAll();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('what a production start needs', () => {
  it.each([
    ['no gateway mode', {}, /GATEWAY_MODE must be set/],
    ['a blank gateway mode', { GATEWAY_MODE: ' ' }, /GATEWAY_MODE must be set/],
    ['the sandbox, chosen', { GATEWAY_MODE: 'sandbox' }, null],
    ['live payments', { GATEWAY_MODE: 'live' }, null],
    [
      'PostgreSQL and no secrets of its own',
      { GATEWAY_MODE: 'live', DATABASE_URL: 'postgres://db/estate' },
      /TOKEN_SECRET and PASS_SECRET must be set in the environment, the same on every instance/,
    ],
    [
      'PostgreSQL and the pass secret only',
      { GATEWAY_MODE: 'live', DATABASE_URL: 'postgres://db/estate', PASS_SECRET: 'p'.repeat(32) },
      /so TOKEN_SECRET must be set/,
    ],
    [
      'PostgreSQL and both secrets',
      {
        GATEWAY_MODE: 'live',
        DATABASE_URL: 'postgres://db/estate',
        TOKEN_SECRET: 't'.repeat(32),
        PASS_SECRET: 'p'.repeat(32),
      },
      null,
    ],
  ])('with %s', (_case, env, problem) => {
    const problems = productionStartProblems({ NODE_ENV: 'production', ...env });
    if (problem) expect(problems.join('\n')).toMatch(problem);
    else expect(problems).toEqual([]);
  });

  it('does not take the development defaults of server/.env', () => {
    const file = join(tempDir(), '.env');
    writeFileSync(file, 'GATEWAY_MODE=sandbox\nSEED_DEMO=true\nPORT=4000\n');
    const production: NodeJS.ProcessEnv = { NODE_ENV: 'production', PORT: '8080' };
    loadEnvFile(file, production);
    expect(production).toEqual({ NODE_ENV: 'production', PORT: '8080' });
    const development: NodeJS.ProcessEnv = { PORT: '8080' };
    loadEnvFile(file, development);
    expect(development).toEqual({ PORT: '8080', GATEWAY_MODE: 'sandbox', SEED_DEMO: 'true' });
  });

  it('refuses to start without a gateway mode in its environment, though server/.env has one', async () => {
    const started = await startServer(
      processEnv(tempDir(), { NODE_ENV: 'production', GATEWAY_MODE: undefined }),
    );
    if (isRunning(started)) await started.stop();
    expect(isRunning(started)).toBe(false);
    expect(started).toMatchObject({ code: 1 });
    expect((started as { stderr: string }).stderr).toMatch(
      /did not start[\s\S]*GATEWAY_MODE must be set in the environment/,
    );
  });

  it.each([
    ['a development start (sandbox from server/.env)', { GATEWAY_MODE: undefined }, true],
    [
      'a production start that chose the sandbox',
      { NODE_ENV: 'production', GATEWAY_MODE: 'sandbox' },
      true,
    ],
    [
      'a production start with live payments',
      { NODE_ENV: 'production', GATEWAY_MODE: 'live' },
      false,
    ],
  ])('%s warns of the sandbox exactly when it is on', async (_case, env, sandbox) => {
    const server = await startServer(processEnv(tempDir(), env));
    if (!isRunning(server)) throw new Error(`the server did not start: ${server.stderr}`);
    try {
      const script = await fetch(`${server.url}/sandbox/paystack/inline.js`);
      expect(script.status).toBe(sandbox ? 200 : 404);
      const warnings = server
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as { level: number; msg: string })
        .filter((entry) => entry.level === 40 && /GATEWAY_MODE is sandbox/.test(entry.msg));
      expect(warnings).toHaveLength(sandbox ? 1 : 0);
    } finally {
      await server.stop();
    }
  });
});
