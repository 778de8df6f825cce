// The structure rules of the lint setup, run through ESLint itself on small files placed
// where the rules look: which imports are refused, and which stay allowed. The blocks of the
// setup override one another by file pattern, so a misplaced block silently drops a rule.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

import { root } from './lib.mjs';

// The cycle rule reads the linted file from disk, and these files exist only here.
const eslint = new ESLint({ cwd: root, overrideConfig: { rules: { 'import/no-cycle': 'off' } } });
const structureRules = new Set([
  'import/no-restricted-paths',
  'no-restricted-imports',
  '@typescript-eslint/no-restricted-imports',
]);

/** The structure rules that refuse `imports` in a file at `path` (relative to the root). */
async function refusals(path, imports) {
  const code = imports.map((from, i) => `import * as m${i} from '${from}';`).join('\n');
  const exported = `\nexport const all = [${imports.map((_, i) => `m${i}`).join(', ')}];\n`;
  const [result] = await eslint.lintText(code + exported, { filePath: join(root, path) });
  return result.messages
    .filter((message) => message.severity === 2 && structureRules.has(message.ruleId))
    .map((message) => `${message.ruleId}: ${imports[message.line - 1]}`);
}

const restrictedPath = 'import/no-restricted-paths';
const restrictedImport = 'no-restricted-imports';

describe('what ships does not import test helpers or test packages', () => {
  const cases = [
    ['app/ui/Probe.tsx', '@/test/fakeServer', restrictedPath],
    ['app/ui/Probe.tsx', '../test/memorySecureStore', restrictedPath],
    ['app/features/home/Probe.tsx', '@/test/render', restrictedPath],
    ['app/ui/Probe.tsx', '@testing-library/react-native', restrictedImport],
    ['app/api/probe.ts', 'jest-expo', restrictedImport],
    ['app/api/probe.ts', 'react-test-renderer', restrictedImport],
    ['app/api/probe.ts', '@jest/globals', restrictedImport],
    ['server/src/probe.ts', 'vitest', restrictedImport],
    ['server/src/probe.ts', '../test/helpers.js', restrictedPath],
  ];
  for (const [path, from, rule] of cases) {
    it(`refuses ${from} in ${path}`, async () => {
      assert.deepEqual(await refusals(path, [from]), [`${rule}: ${from}`]);
    });
  }

  it('lets tests, their helpers and the tools use them', async () => {
    const allowed = [
      ['app/ui/Probe.test.tsx', ['@/test/fakeServer', '@testing-library/react-native']],
      ['app/test/probe.ts', ['@testing-library/react-native', './fakeServer']],
      ['app/integration/probe.ts', ['../test/memorySecureStore', 'jest-expo']],
      ['server/test/probe.ts', ['vitest', './helpers.js']],
      ['server/vitest.config.ts', ['vitest/config']],
      ['e2e/support/probe.ts', ['@playwright/test']],
    ];
    for (const [path, imports] of allowed) {
      assert.deepEqual(await refusals(path, imports), [], path);
    }
  });
});

describe('a feature does not import another feature', () => {
  it('refuses another feature in its screens and in its tests', async () => {
    for (const path of ['app/features/start/Probe.tsx', 'app/features/start/Probe.test.tsx']) {
      assert.deepEqual(
        await refusals(path, ['@/features/home/HomeScreen', '../home/summary']),
        [`${restrictedPath}: @/features/home/HomeScreen`, `${restrictedPath}: ../home/summary`],
        path,
      );
    }
  });

  it('lets a feature use its own pieces and the shared layers, and the routes use features', async () => {
    assert.deepEqual(
      await refusals('app/features/home/Probe.tsx', [
        './summary',
        '@/features/home/HomeHeader',
        '@/ui/theme',
        '@/api/client',
        '@/session',
        '@/platform/secureStore',
        '@/config',
      ]),
      [],
    );
    assert.deepEqual(
      await refusals('app/routes/probe.tsx', [
        '@/features/home/HomeScreen',
        '@/features/start/StartScreen',
      ]),
      [],
    );
  });
});

describe("the server's imports run down its layers only", () => {
  const refused = [
    ['server/src/services/probe.ts', '../routes/auth.js'],
    ['server/src/services/payments/probe.ts', '../../app.js'],
    ['server/src/db/probe.ts', '../services/notify.js'],
    ['server/src/db/probe.ts', '../demo/seed.js'],
    ['server/src/plugins/probe.ts', '../routes/users.js'],
    ['server/src/validation.ts', './services/uploads.js'],
    ['server/src/types.ts', './services/mail.js'],
    ['server/src/paging.ts', './routes/index.js'],
  ];
  for (const [path, from] of refused) {
    it(`refuses ${from} in ${path}`, async () => {
      assert.deepEqual(await refusals(path, [from]), [`${restrictedPath}: ${from}`]);
    });
  }

  it('lets each layer use the ones below it and the shared low modules', async () => {
    const allowed = [
      ['server/src/routes/probe.ts', ['../services/notify.js', '../db/client.js', '../errors.js']],
      ['server/src/services/probe.ts', ['../db/client.js', '../money.js', './records.js']],
      ['server/src/demo/probe.ts', ['../services/notify.js', '../db/client.js']],
      ['server/src/validation.ts', ['./money.js', './db/schema/index.js']],
      ['server/src/app.ts', ['./routes/auth.js', './services/mail.js', './plugins/auth.js']],
    ];
    for (const [path, imports] of allowed) {
      assert.deepEqual(await refusals(path, imports), [], path);
    }
  });
});

describe('the app takes only types from the wire contract', () => {
  const lint = async (path, code) => {
    const [result] = await eslint.lintText(code, { filePath: join(root, path) });
    return result.messages
      .filter((message) => message.severity === 2 && structureRules.has(message.ruleId))
      .map((message) => message.ruleId);
  };
  const rule = '@typescript-eslint/no-restricted-imports';

  it('refuses a value import of it, or of one of its modules', async () => {
    for (const code of [
      "import { endpoints } from '@estate/contract';\nexport const all = endpoints;\n",
      "import { text } from '@estate/contract/fields';\nexport const field = text;\n",
      "import * as wire from '@estate/contract';\nexport const all = wire;\n",
    ]) {
      assert.deepEqual(await lint('app/api/probe.ts', code), [rule], code);
    }
  });

  it('lets the app import its types, and the server its values', async () => {
    const typeOnly =
      "import type { UserRecord } from '@estate/contract';\nexport type User = UserRecord;\n";
    assert.deepEqual(await lint('app/api/probe.ts', typeOnly), []);
    const value = "import { endpoints } from '@estate/contract';\nexport const all = endpoints;\n";
    assert.deepEqual(await lint('server/src/routes/probe.ts', value), []);
  });
});
