import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/client.js';
import pg from 'pg';

import { estates, uploads } from '../src/db/schema/index.js';
import { seedDemoIfEmpty } from '../src/demo/seed.js';
import { createPasswords, type Passwords } from '../src/services/passwords.js';
import {
  Form,
  addEstate,
  call,
  createFixtures,
  createPostgresDatabase,
  createTestApp,
  images,
  testConfig,
  testHashing,
  type Fixtures,
  type TestApp,
} from './helpers.js';
import { slowLink, type SlowLink } from './slowLink.js';

const picturePath = (res: { json(): { user: { profileImage: { url: string } } } }) =>
  new URL(res.json().user.profileImage.url).pathname;

describe('where an uploaded picture is kept', () => {
  let t: TestApp;
  let fx: Fixtures;
  beforeAll(async () => {
    t = await createTestApp();
    fx = await createFixtures(t.app);
  });
  afterAll(() => t.close());

  it('in DATA_DIR/uploads on the embedded database, in the database on PostgreSQL', async () => {
    const res = await call(
      t.app,
      fx.residentA.token,
      'PATCH',
      '/users/profile',
      new Form().file('profileImage', images.jpeg),
    );
    expect(res.statusCode).toBe(200);
    const name = picturePath(res).replace('/uploads/', '');
    const rows = await t.app.db.select({ name: uploads.name }).from(uploads);
    if (t.database.kind === 'postgres') {
      expect(rows.map((row) => row.name)).toEqual([name]);
      const folder = join(t.dataDir, 'uploads');
      expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
    } else {
      expect(rows).toEqual([]);
      expect(readdirSync(join(t.dataDir, 'uploads'))).toEqual([name]);
    }
    const served = await t.app.inject({ method: 'GET', url: picturePath(res) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(images.jpeg)).toBe(true);
    const again = await t.app.inject({
      method: 'GET',
      url: picturePath(res),
      headers: { 'if-none-match': String(served.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    '/uploads/0123456789abcdef0123456789abcdef.png',
    '/uploads/..%2Ftoken-secret',
    '/uploads/token-secret',
    '/uploads/.hidden.png',
  ])('answers %s, which it never stored, with a JSON 404', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not found' });
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('two instances on one PostgreSQL database', () => {
  let created: { url: string; drop(): Promise<void> };
  const dirs: string[] = [];
  const databases: Database[] = [];
  let one: FastifyInstance;
  let two: FastifyInstance;
  let fx: Fixtures;

  /** An instance as a load balancer would run it: its own process state and DATA_DIR. */
  const instance = async (dataDir: string) => {
    const database = await openDatabase({ url: created.url, poolSize: 3 });
    databases.push(database);
    const app = await buildApp({
      config: testConfig(dataDir, { tokenSecret: 'shared-secret-'.repeat(4) }),
      database,
    });
    await app.ready();
    return app;
  };

  beforeAll(async () => {
    created = await createPostgresDatabase(process.env.TEST_DATABASE_URL!);
    dirs.push(
      mkdtempSync(join(tmpdir(), 'estate-one-')),
      mkdtempSync(join(tmpdir(), 'estate-two-')),
    );
    one = await instance(dirs[0]);
    two = await instance(dirs[1]);
    fx = await createFixtures(one);
  });
  afterAll(async () => {
    await Promise.all([one?.close(), two?.close()]);
    await Promise.all(databases.map((database) => database.close()));
    await created?.drop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('serves a picture uploaded through either instance from both, and forgets a replaced one on both', async () => {
    const first = await call(
      one,
      fx.residentA.token,
      'PATCH',
      '/users/profile',
      new Form().file('profileImage', images.png),
    );
    expect(first.statusCode).toBe(200);
    const firstPath = picturePath(first);
    for (const app of [one, two]) {
      const served = await app.inject({ method: 'GET', url: firstPath });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(images.png)).toBe(true);
    }

    const second = await call(
      two,
      fx.residentA.token,
      'PATCH',
      '/users/profile',
      new Form().file('profileImage', images.gif),
    );
    const secondPath = picturePath(second);
    for (const app of [one, two]) {
      expect((await app.inject({ method: 'GET', url: firstPath })).statusCode).toBe(404);
      const served = await app.inject({ method: 'GET', url: secondPath });
      expect(served.headers['content-type']).toBe('image/gif');
      expect(served.rawPayload.equals(images.gif)).toBe(true);
    }
    // Each instance answers with the picture the other stored.
    expect(
      (await call(one, fx.residentA.token, 'GET', '/auth/profile')).json().profileImage.url,
    ).toMatch(secondPath);
  });

  it('keeps the cached sign-in lookup and estate list in step with writes through the other', async () => {
    const credentials = { email: 'late@alpha.test', password: 'Late#Comer1' };
    // The second instance looks the e-mail up (and finds nothing) before the account exists.
    expect((await call(two, null, 'POST', '/auth/login', credentials)).statusCode).toBe(401);
    const estatesBefore = (await call(two, null, 'GET', '/estates')).json().length;

    const registered = await call(one, null, 'POST', '/auth/register', {
      name: 'late comer',
      role: 'TENANT',
      ...credentials,
    });
    expect(registered.statusCode).toBe(201);
    await addEstate(one, 'Gamma Heights Estate');

    expect((await call(two, null, 'POST', '/auth/login', credentials)).statusCode).toBe(200);
    const estates = (await call(two, null, 'GET', '/estates')).json() as { name: string }[];
    expect(estates).toHaveLength(estatesBefore + 1);
    expect(estates.map((estate) => estate.name)).toContain('Gamma Heights Estate');
  });

  it('copies the pictures an instance kept in its own folder into the database when it starts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'estate-three-'));
    dirs.push(dir);
    const name = `${'c'.repeat(32)}.png`;
    mkdirSync(join(dir, 'uploads'));
    writeFileSync(join(dir, 'uploads', name), images.png);
    const three = await instance(dir);
    try {
      const served = await two.inject({ method: 'GET', url: `/uploads/${name}` });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(images.png)).toBe(true);
      expect(existsSync(join(dir, 'uploads', name))).toBe(true);
    } finally {
      await three.close();
    }
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('two instances seeding one empty database', () => {
  let created: { url: string; drop(): Promise<void> };
  const databases: Database[] = [];
  beforeAll(async () => {
    created = await createPostgresDatabase(process.env.TEST_DATABASE_URL!);
  });
  afterAll(async () => {
    await Promise.all(databases.map((database) => database.close()));
    await created?.drop();
  });

  it('seeds the demo once: the second finds it there', async () => {
    databases.push(
      await openDatabase({ url: created.url, poolSize: 2 }),
      await openDatabase({ url: created.url, poolSize: 2 }),
    );
    const hashing = createPasswords(testHashing);
    // Each seed's first hash waits until the other seed has come as far, or is held waiting by
    // the database: so both have looked at the empty database before either writes, unless the
    // seed takes turns.
    const arrived = new Set<number>();
    const watcher = new pg.Pool({ connectionString: created.url, max: 1 });
    const waitingOnALock = async () => {
      const { rows } = await watcher.query(
        `select count(*)::int as n from pg_locks
         where not granted and database = (select oid from pg_database where datname = current_database())`,
      );
      return (rows[0] as { n: number }).n > 0;
    };
    const passwordsOf = (seed: number): Passwords => ({
      ...hashing,
      async hash(password) {
        arrived.add(seed);
        while (arrived.size < 2 && !(await waitingOnALock()))
          await new Promise((done) => setTimeout(done, 10));
        return hashing.hash(password);
      },
    });
    const outcomes = await Promise.allSettled(
      databases.map((database, seed) =>
        seedDemoIfEmpty({ db: database.db, passwords: passwordsOf(seed) }, 'Demo#Pass1'),
      ),
    );
    await watcher.end();
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled']);
    const logins = outcomes.map((o) => (o as PromiseFulfilledResult<unknown>).value);
    expect(logins.filter((value) => value === null)).toHaveLength(1);
    const names = await databases[0].db.select({ name: estates.name }).from(estates);
    expect(names.map((row) => row.name).sort()).toEqual([
      'Cedar Court Estate',
      'Lekki Gardens Estate',
      'Palm Grove Estate',
    ]);
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('an instance whose notifications arrive late', () => {
  let created: { url: string; drop(): Promise<void> };
  let link: SlowLink;
  const dirs: string[] = [];
  const databases: Database[] = [];
  let one: FastifyInstance;
  let late: FastifyInstance;
  let fx: Fixtures;

  const instance = async (url: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'estate-late-'));
    dirs.push(dir);
    const database = await openDatabase({ url, poolSize: 3 });
    databases.push(database);
    const app = await buildApp({
      config: testConfig(dir, { tokenSecret: 'shared-secret-'.repeat(4) }),
      database,
    });
    await app.ready();
    return app;
  };

  beforeAll(async () => {
    created = await createPostgresDatabase(process.env.TEST_DATABASE_URL!);
    link = await slowLink(created.url);
    one = await instance(created.url);
    late = await instance(link.url);
    fx = await createFixtures(one);
  });
  afterAll(async () => {
    await Promise.all([one?.close(), late?.close()]);
    await Promise.all(databases.map((database) => database.close()));
    await link?.close();
    await created?.drop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  /** As a client's next request reaches the other instance: nothing waits in between. */
  const read = (app: FastifyInstance, url: string, token?: string) =>
    app.inject({
      method: 'GET',
      url: `/api/v1${url}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });

  it.each([
    {
      what: 'the profile its owner just changed',
      url: '/auth/profile',
      token: () => fx.residentA.token,
      write: async () => {
        const res = await call(
          one,
          fx.residentA.token,
          'PATCH',
          '/users/profile',
          new Form().field('address', '12 Late Lane'),
        );
        expect(res.statusCode).toBe(200);
      },
      sees: (body: { address?: string }) => body.address === '12 Late Lane',
    },
    {
      what: 'the estates, one just added',
      url: '/estates',
      token: () => undefined,
      write: () => addEstate(one, 'Slow Link Estate'),
      sees: (body: { name: string }[]) => body.some((estate) => estate.name === 'Slow Link Estate'),
    },
  ])('answers $what with the write the other instance acknowledged', async (c) => {
    // Kept in the late instance's memory, read while its link is quick.
    const before = await read(late, c.url, c.token());
    expect(before.statusCode).toBe(200);
    expect(c.sees(before.json())).toBe(false);
    link.setDelay(150);
    try {
      await c.write();
      const after = await read(late, c.url, c.token());
      expect(after.statusCode).toBe(200);
      expect(c.sees(after.json())).toBe(true);
    } finally {
      link.setDelay(0);
    }
  });
});
