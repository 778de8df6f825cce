import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { Form, call, createPostgresDatabase, images, testConfig } from './helpers.js';

/**
 * The server as it runs for real: it opens its own database from the settings (PGlite in the
 * data folder, or TEST_DATABASE_URL's PostgreSQL) and is closed and started again.
 */
describe('data survives a restart', () => {
  let dataDir: string;
  let databaseUrl: string | undefined;
  let drop: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'estate-restart-'));
    if (process.env.TEST_DATABASE_URL) {
      const created = await createPostgresDatabase(process.env.TEST_DATABASE_URL);
      databaseUrl = created.url;
      drop = created.drop;
    }
  });
  afterAll(async () => {
    await drop?.();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const start = async () => {
    const app = await buildApp({ config: testConfig(dataDir, { databaseUrl }) });
    await app.ready();
    return app;
  };

  it('keeps accounts, sessions and pictures', async () => {
    const first = await start();
    const registered = await call(first, null, 'POST', '/auth/register', {
      name: 'dayo',
      email: 'dayo@restart.test',
      password: 'Secret#123',
      role: 'TENANT',
    });
    expect(registered.statusCode).toBe(201);
    const { accessToken, refreshToken } = registered.json();
    const updated = await call(
      first,
      accessToken,
      'PATCH',
      '/users/profile',
      new Form().field('address', '9 Lake Road').file('profileImage', images.png),
    );
    const pictureUrl = new URL(updated.json().user.profileImage.url).pathname;
    await first.close();

    const second = await start();
    try {
      // Same secret from the data folder: the earlier tokens still work.
      const profile = await call(second, accessToken, 'GET', '/auth/profile');
      expect(profile.statusCode).toBe(200);
      expect(profile.json()).toMatchObject({ email: 'dayo@restart.test', address: '9 Lake Road' });
      expect((await call(second, null, 'POST', '/auth/refresh', { refreshToken })).statusCode).toBe(
        200,
      );
      const login = await call(second, null, 'POST', '/auth/login', {
        email: 'dayo@restart.test',
        password: 'Secret#123',
      });
      expect(login.statusCode).toBe(200);
      const picture = await second.inject({ method: 'GET', url: pictureUrl });
      expect(picture.statusCode).toBe(200);
      expect(picture.rawPayload.equals(images.png)).toBe(true);
    } finally {
      await second.close();
    }
  });
});
