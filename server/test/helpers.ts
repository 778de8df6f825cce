import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { getTableName, is } from 'drizzle-orm';
import { PgTable } from 'drizzle-orm/pg-core';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';

import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase, type Database } from '../src/db/client.js';
import * as schema from '../src/db/schema/index.js';
import { requestCountKind } from '../src/plugins/rateStore.js';
import {
  accountAttempts,
  estateGuards,
  estateMembers,
  estates,
  users,
  type MemberStatus,
  type Role,
} from '../src/db/schema/index.js';

/** Cheap hashing for tests only; the production default stays at 19 MiB, 2 passes. */
export const testHashing = { memoryCost: 1024, timeCost: 1 };

export function testConfig(dataDir: string, overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({}),
    dataDir,
    webDir: join(dataDir, 'no-web'),
    publicUrl: 'http://test.local',
    logger: false,
    passwordHashing: testHashing,
    rateLimitAuthMax: 1000,
    checkAnswers: true,
    ...overrides,
  };
}

/** A new, empty database on the TEST_DATABASE_URL server, and how to drop it again. */
export async function createPostgresDatabase(
  serverUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `estate_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const dropper = new pg.Client({ connectionString: serverUrl });
      await dropper.connect();
      await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await dropper.end();
    },
  };
}

/**
 * A fresh, empty database: PGlite in memory, or, when TEST_DATABASE_URL is set, a new database
 * created on that PostgreSQL server and dropped again on close.
 */
export async function openTestDatabase(): Promise<Database> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) return openDatabase({});
  const created = await createPostgresDatabase(serverUrl);
  const database = await openDatabase({ url: created.url, poolSize: 5 });
  return {
    ...database,
    async close() {
      await database.close();
      await created.drop();
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  database: Database;
  dataDir: string;
  config: Config;
  close(): Promise<void>;
}

/** An app on a fresh database and a fresh data folder; close it in afterAll. */
export async function createTestApp(overrides: Partial<Config> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'estate-test-'));
  const config = testConfig(dataDir, overrides);
  const database = await openTestDatabase();
  const app = await buildApp({ config, database });
  await app.ready();
  return {
    app,
    database,
    dataDir,
    config,
    async close() {
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const testPassword = 'Passw0rd!test';

export interface Person {
  id: string;
  email: string;
  name: string;
  role: Role;
  estateId: string | null;
  token: string;
}

export interface Fixtures {
  estateA: { id: string; name: string };
  estateB: { id: string; name: string };
  /** Estate A: its admin and two residents. */
  adminA: Person;
  residentA: Person;
  landlordA: Person;
  /** Estate B: its admin and one resident. */
  adminB: Person;
  residentB: Person;
  /** Registered, profile not completed, in no estate. */
  newcomer: Person;
  /** The guards of estate A and of estate B. */
  guardA: Person;
  guardB: Person;
}

export async function addEstate(app: FastifyInstance, name: string) {
  const [row] = await app.db
    .insert(estates)
    .values({ name, description: `${name}, a gated community`, address: `1 ${name} Road, Lagos` })
    .returning();
  return { id: row.id, name: row.name };
}

export async function addPerson(
  app: FastifyInstance,
  input: {
    name: string;
    email: string;
    role: Role;
    estateId: string | null;
    status?: MemberStatus;
  },
): Promise<Person> {
  const passwordHash = await app.passwords.hash(testPassword);
  const [row] = await app.db
    .insert(users)
    .values({
      name: input.name,
      email: input.email,
      role: input.role,
      passwordHash,
      profileVerified: input.estateId !== null,
    })
    .returning();
  // A guard keeps an estate's gate without being its member.
  if (input.estateId && input.role === 'GUARD') {
    await app.db.insert(estateGuards).values({ userId: row.id, estateId: input.estateId });
  } else if (input.estateId) {
    await app.db
      .insert(estateMembers)
      .values({ userId: row.id, estateId: input.estateId, status: input.status ?? 'New' });
  }
  return { ...input, id: row.id, token: await app.tokens.signAccess(row.id) };
}

/** Two estates, each with an administrator and residents, plus one person in no estate. */
export async function createFixtures(app: FastifyInstance): Promise<Fixtures> {
  const estateA = await addEstate(app, 'Alpha Court Estate');
  const estateB = await addEstate(app, 'Beta Gardens Estate');
  return {
    estateA,
    estateB,
    adminA: await addPerson(app, {
      name: 'alice admin',
      email: 'admin@alpha.test',
      role: 'ADMIN',
      estateId: estateA.id,
    }),
    residentA: await addPerson(app, {
      name: 'rita resident',
      email: 'rita@alpha.test',
      role: 'TENANT',
      estateId: estateA.id,
    }),
    landlordA: await addPerson(app, {
      name: 'larry landlord',
      email: 'larry@alpha.test',
      role: 'LANDLORD',
      estateId: estateA.id,
      status: 'Reviewed',
    }),
    adminB: await addPerson(app, {
      name: 'bob admin',
      email: 'admin@beta.test',
      role: 'ADMIN',
      estateId: estateB.id,
    }),
    residentB: await addPerson(app, {
      name: 'bea resident',
      email: 'bea@beta.test',
      role: 'TENANT',
      estateId: estateB.id,
    }),
    newcomer: await addPerson(app, {
      name: 'nina new',
      email: 'nina@nowhere.test',
      role: 'TENANT',
      estateId: null,
    }),
    guardA: await addPerson(app, {
      name: 'gary guard',
      email: 'gate@alpha.test',
      role: 'GUARD',
      estateId: estateA.id,
    }),
    guardB: await addPerson(app, {
      name: 'gina guard',
      email: 'gate@beta.test',
      role: 'GUARD',
      estateId: estateB.id,
    }),
  };
}

/** A multipart body for `call`; files are { name, data, filename?, type? }. */
export class Form {
  readonly boundary = `----estate${randomBytes(8).toString('hex')}`;
  private chunks: Buffer[] = [];

  field(name: string, value: string): this {
    this.chunks.push(
      Buffer.from(
        `--${this.boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
    return this;
  }

  file(name: string, data: Buffer, filename = 'profile.jpg', type = 'image/jpeg'): this {
    this.chunks.push(
      Buffer.from(
        `--${this.boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      data,
      Buffer.from('\r\n'),
    );
    return this;
  }

  payload(): Buffer {
    return Buffer.concat([...this.chunks, Buffer.from(`--${this.boundary}--\r\n`)]);
  }
}

const absolute = /^\/(api|svc|sandbox|health|uploads|chat)(\/|$)/;

/**
 * One request as a signed-in person (token) or anonymous (null). Paths under /api/v1 may be
 * given without it ("/users"); /svc, /sandbox, /health, /uploads and full /api paths go as they are.
 * The body may be an object (sent as JSON), a Form (multipart) or a string (sent raw as JSON).
 */
export async function call(
  app: FastifyInstance,
  token: string | null,
  method: InjectOptions['method'],
  url: string,
  body?: unknown,
): Promise<LightMyRequestResponse> {
  // Tests write straight into the database too; on PostgreSQL the caches hear of it a moment later.
  await app.changes.settle();
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  let payload: InjectOptions['payload'];
  if (body instanceof Form) {
    headers['content-type'] = `multipart/form-data; boundary=${body.boundary}`;
    payload = body.payload();
  } else if (typeof body === 'string') {
    headers['content-type'] = 'application/json';
    payload = body;
  } else if (body !== undefined) {
    payload = body as InjectOptions['payload'];
  }
  return app.inject({ method, url: absolute.test(url) ? url : `/api/v1${url}`, headers, payload });
}

/** Tiny valid pictures, by their real format. */
export const images = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
  jpeg: Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(64, 1),
    Buffer.from([0xff, 0xd9]),
  ]),
  gif: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([26, 0, 0, 0]),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(18, 0),
  ]),
};

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  createdAt: string;
}

/** The mails the server wrote to DATA_DIR/outbox, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const folder = join(dataDir, 'outbox');
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .sort()
    .map((name) => JSON.parse(readFileSync(join(folder, name), 'utf8')) as OutboxMail);
}

const tables = (Object.values(schema) as unknown[]).filter((value): value is PgTable =>
  is(value, PgTable),
);

/**
 * Every row of every table, in a stable order: what a refused request must leave as it was.
 * Leaves out the counts of requests per address (on PostgreSQL, in `account_attempts`): every
 * request counts against its address's limit, a refused one too, and that is no write of its own.
 */
export async function databaseSnapshot(app: FastifyInstance): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const table of tables) {
    const rows = await app.db.select().from(table);
    out[getTableName(table)] = rows
      .filter((row) => table !== accountAttempts || !String(row.kind).startsWith(requestCountKind))
      .map((row) => JSON.stringify(row))
      .sort();
  }
  return out;
}
