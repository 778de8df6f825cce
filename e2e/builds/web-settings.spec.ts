import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { appSettingsFor } from '../env';
import {
  bundleText,
  expectSettingsOf,
  exportApp,
  origins,
  serveExport,
  standInApi,
} from '../support/builds';

const builds = [
  { name: 'first', origin: origins.first, other: origins.second, token: 'token-of-the-first' },
  { name: 'second', origin: origins.second, other: origins.first, token: 'token-of-the-second' },
] as const;

let outRoot = '';

test.beforeAll(async () => {
  outRoot = await mkdtemp(join(tmpdir(), 'estate-builds-web-'));
});

test.afterAll(async () => {
  if (outRoot) await rm(outRoot, { recursive: true, force: true });
});

test('web exports made back to back each hold their own settings and talk to their own server', async ({
  browser,
}) => {
  // One export after the other, sharing the transform cache, as a deployment pipeline would.
  for (const build of builds) {
    await exportApp('web', join(outRoot, build.name), appSettingsFor(build.origin));
  }

  for (const build of builds) {
    expectSettingsOf(await bundleText(join(outRoot, build.name), 'web'), build);
  }

  const apis = await Promise.all(builds.map((build) => standInApi(build.origin)));
  const sites = await Promise.all(builds.map((build) => serveExport(join(outRoot, build.name))));
  try {
    for (const [index, build] of builds.entries()) {
      // A stored session makes the first screen ask the server for the profile at once; the
      // web half of secure storage keeps the token under its own prefix.
      const context = await browser.newContext();
      await context.addInitScript((token) => {
        localStorage.setItem('estate.secure.accessToken', token);
      }, build.token);
      const page = await context.newPage();
      await page.goto(sites[index].url);
      await expect
        .poll(
          () =>
            apis[index].seen.some(
              (seen) =>
                seen.method === 'GET' &&
                seen.path === '/api/v1/auth/profile' &&
                seen.authorization === `Bearer ${build.token}`,
            ),
          { message: `${build.name} build's first screen asks its own server for the profile` },
        )
        .toBe(true);
      await context.close();
    }
    for (const [index, build] of builds.entries()) {
      const strangers = apis[index].seen.filter(
        (seen) =>
          seen.from !== sites[index].url ||
          (seen.authorization !== undefined && seen.authorization !== `Bearer ${build.token}`),
      );
      expect(strangers, `${build.name} server was asked only by its own build`).toEqual([]);
    }
  } finally {
    await Promise.all([...apis, ...sites].map((server) => server.close()));
  }
});
