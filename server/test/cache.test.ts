import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { ChangeFeed, VersionedCache } from '../src/db/changes.js';
import { openDatabase } from '../src/db/client.js';
import { users } from '../src/db/schema/index.js';
import { notify } from '../src/services/notify.js';
import { call, createFixtures, createPostgresDatabase, testConfig } from './helpers.js';

describe('VersionedCache', () => {
  const live = () => {
    const feed = new ChangeFeed();
    feed.setLive(true);
    return feed;
  };

  it('answers from memory until a change is counted', async () => {
    const feed = live();
    const cache = new VersionedCache<number>(feed);
    let computed = 0;
    const read = () => cache.get('k', async () => ++computed);
    expect([await read(), await read()]).toEqual([1, 1]);
    feed.bump();
    expect(await read()).toBe(2);
  });

  it('never keeps a value under a version that arrived while it was computed', async () => {
    const feed = live();
    const cache = new VersionedCache<string>(feed);
    const first = await cache.get('k', async () => {
      feed.bump(); // a write commits while the old state is being read
      return 'old';
    });
    expect(first).toBe('old');
    expect(await cache.get('k', async () => 'new')).toBe('new');
  });

  it('computes every time while changes may be missed', async () => {
    const feed = new ChangeFeed();
    const cache = new VersionedCache<number>(feed);
    let computed = 0;
    await cache.get('k', async () => ++computed);
    await cache.get('k', async () => ++computed);
    expect(computed).toBe(2);
  });

  it('holds a bounded number of entries', async () => {
    const feed = live();
    const cache = new VersionedCache<string>(feed, 2);
    for (const key of ['a', 'b', 'c']) await cache.get(key, async () => key);
    let recomputed = false;
    await cache.get('a', async () => {
      recomputed = true;
      return 'a';
    });
    expect(recomputed).toBe(true);
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)(
  'two server instances on one PostgreSQL database',
  () => {
    it('each sees what the other wrote', async () => {
      const created = await createPostgresDatabase(process.env.TEST_DATABASE_URL!);
      const dirs = [
        mkdtempSync(join(tmpdir(), 'estate-a-')),
        mkdtempSync(join(tmpdir(), 'estate-b-')),
      ];
      const databases = await Promise.all(
        dirs.map(() => openDatabase({ url: created.url, poolSize: 3 })),
      );
      const secret = 's'.repeat(40);
      const [one, two] = await Promise.all(
        databases.map((database, i) =>
          buildApp({ config: testConfig(dirs[i], { tokenSecret: secret }), database }),
        ),
      );
      try {
        const fx = await createFixtures(one);
        // Both instances cache the resident's summary and sign-in lookup.
        expect((await call(one, fx.residentA.token, 'GET', '/index')).json().notifications).toBe(0);
        expect((await call(two, fx.residentA.token, 'GET', '/index')).json().notifications).toBe(0);
        expect((await call(two, fx.adminA.token, 'GET', '/users')).statusCode).toBe(200);

        const joined = await call(one, fx.newcomer.token, 'POST', '/hoas/requests', {
          estateId: fx.estateA.id,
        });
        expect(joined.statusCode).toBe(201);
        await one.db.update(users).set({ role: 'TENANT' }).where(eq(users.id, fx.adminA.id));
        await notify(one.db, { userId: fx.residentA.id, type: 'Dues', title: 't', message: 'm' });

        expect((await call(two, fx.residentA.token, 'GET', '/index')).json().notifications).toBe(1);
        expect((await call(two, fx.adminA.token, 'GET', '/users')).statusCode).toBe(403);
      } finally {
        await Promise.all([one.close(), two.close()]);
        await Promise.all(databases.map((d) => d.close()));
        await created.drop();
        for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
