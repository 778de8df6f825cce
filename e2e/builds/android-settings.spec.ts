import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test } from '@playwright/test';

import { appSettingsFor } from '../env';
import { bundleText, expectSettingsOf, exportApp, origins } from '../support/builds';

const builds = [
  { name: 'first', origin: origins.first, other: origins.second },
  { name: 'second', origin: origins.second, other: origins.first },
] as const;

let outRoot = '';

test.beforeAll(async () => {
  outRoot = await mkdtemp(join(tmpdir(), 'estate-builds-android-'));
});

test.afterAll(async () => {
  if (outRoot) await rm(outRoot, { recursive: true, force: true });
});

test('Android exports made back to back each hold their own settings', async () => {
  for (const build of builds) {
    await exportApp('android', join(outRoot, build.name), appSettingsFor(build.origin));
  }
  for (const build of builds) {
    expectSettingsOf(await bundleText(join(outRoot, build.name), 'android'), build);
  }
});
