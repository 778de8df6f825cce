import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator';
import pg from 'pg';

import { serverRoot } from '../config.js';
import { ChangeFeed, changeChannel } from './changes.js';
import { lockDataDir, ownerOnlyFolder, tightenTree } from './dataDir.js';
import * as schema from './schema/index.js';

export type Schema = typeof schema;
/** The query builder every route uses; the same API on PGlite and on PostgreSQL. */
export type Db = PgDatabase<PgQueryResultHKT, Schema>;

export interface Database {
  db: Db;
  kind: 'pglite' | 'postgres';
  /** Counts committed writes, for the in-memory caches. */
  changes: ChangeFeed;
  close(): Promise<void>;
}

export const migrationsFolder = resolve(serverRoot, 'drizzle');

/** How long a mark may take to come back before the caches stop waiting for it. */
const markOverdueMs = 2000;

export interface OpenOptions {
  /** PostgreSQL connection string; absent → embedded PGlite. */
  url?: string;
  /**
   * PGlite data folder; absent → an in-memory database (tests). One process at a time: a second
   * one is refused with DataDirLockedError.
   */
  dataDir?: string;
  /** Pool size on PostgreSQL. */
  poolSize?: number;
}

/** Opens the database, brings its schema up to date and starts following its changes. */
export async function openDatabase(options: OpenOptions): Promise<Database> {
  const changes = new ChangeFeed();
  if (options.url) {
    // At least two: start-up holds one for the schema lock while the migrations use another.
    const pool = new pg.Pool({
      connectionString: options.url,
      max: Math.max(2, options.poolSize ?? 10),
    });
    // An idle connection that the database closes (a restart, a terminated backend) is reported
    // on the pool; without a listener that would end the process. The pool drops the broken
    // connection and opens a new one when next asked, so there is nothing more to do here.
    pool.on('error', () => undefined);
    // A connection held by a transaction between two of its statements is nobody's idle one:
    // the pool takes its error listener off while it is out, and a database restart or a
    // terminated backend then raised an 'error' no one listened to, which ends the process.
    // The transaction's next statement fails instead, and the pool drops the connection when
    // it is given back.
    pool.on('connect', (client) => client.on('error', () => undefined));
    const db = drizzlePg(pool, { schema });
    // Instances starting together take turns: one migrates, the others then find nothing to do.
    const lock = await pool.connect();
    try {
      await lock.query("select pg_advisory_lock(hashtext('estate-server-schema'))");
      await migratePg(db, { migrationsFolder });
    } finally {
      await lock
        .query("select pg_advisory_unlock(hashtext('estate-server-schema'))")
        .catch(() => undefined);
      lock.release();
    }
    const listener = await followPostgres(options.url, changes);
    changes.setMarker(listener.mark);
    return {
      db: db as unknown as Db,
      kind: 'postgres',
      changes,
      close: async () => {
        await listener.stop();
        await pool.end();
      },
    };
  }
  if (!options.dataDir) return openPglite(await PGlite.create(pgliteOptions), changes);

  // Two processes on one folder each keep their own copy of the database in memory and write
  // over each other's changes, so the second is refused before it reads anything.
  const lock = lockDataDir(options.dataDir);
  const folder = resolve(options.dataDir, 'pglite');
  try {
    ownerOnlyFolder(folder);
    const database = await openPglite(await PGlite.create(folder, pgliteOptions), changes);
    // PGlite creates its files readable and writable by everyone; the folders around them are
    // owner-only, and every open and close tightens the files too.
    tightenTree(folder);
    return {
      ...database,
      close: async () => {
        try {
          await database.close();
          tightenTree(folder);
        } finally {
          lock.release();
        }
      },
    };
  } catch (error) {
    lock.release();
    throw error;
  }
}

/** The extensions the schema uses, which PostgreSQL servers ship with and PGlite loads. */
const pgliteOptions = { extensions: { pg_trgm } };

async function openPglite(client: PGlite, changes: ChangeFeed): Promise<Database> {
  try {
    const db = drizzlePglite(client, { schema });
    await migratePglite(db, { migrationsFolder });
    // PGlite runs in this process and delivers a notification as its transaction commits.
    await client.listen(changeChannel, (payload) => changes.heard(payload));
    changes.setLive(true);
    return { db: db as unknown as Db, kind: 'pglite', changes, close: () => client.close() };
  } catch (error) {
    await client.close().catch(() => undefined);
    throw error;
  }
}

/**
 * A dedicated connection that LISTENs; while it is down the caches are bypassed. It also carries
 * this process's marks (`ChangeFeed.caughtUp`): on a channel of its own, which no other instance
 * hears, sent and heard on this one connection, so a mark never waits behind the pool's queries
 * and comes back behind every change committed before it.
 */
async function followPostgres(
  url: string,
  changes: ChangeFeed,
): Promise<{ stop(): Promise<void>; mark(): Promise<boolean> }> {
  let current: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  const markChannel = `estate_marks_${randomBytes(8).toString('hex')}`;
  let marks = 0;
  const waiting = new Map<string, (arrived: boolean) => void>();
  const giveUpWaiting = () => {
    for (const done of waiting.values()) done(false);
    waiting.clear();
  };

  const scheduleRetry = () => {
    if (stopped) return;
    retry = setTimeout(() => void connect().catch(scheduleRetry), 1000);
    retry.unref();
  };

  const connect = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: url });
    client.on('notification', (message) => {
      if (message.channel === markChannel) {
        const done = message.payload ? waiting.get(message.payload) : undefined;
        if (done) {
          waiting.delete(message.payload!);
          done(true);
        }
        return;
      }
      changes.heard(message.payload);
    });
    client.on('error', () => void client.end().catch(() => undefined));
    client.on('end', () => {
      if (current !== client) return;
      current = null;
      changes.setLive(false);
      // Marks sent on it will never come back: their askers read afresh.
      giveUpWaiting();
      scheduleRetry();
    });
    await client.connect();
    await client.query(`LISTEN ${changeChannel}`);
    await client.query(`LISTEN ${markChannel}`);
    current = client;
    changes.setLive(true);
  };

  await connect();
  return {
    mark() {
      const client = current;
      if (!client) return Promise.resolve(false);
      const payload = String(++marks);
      return new Promise<boolean>((resolve) => {
        const overdue = setTimeout(() => {
          waiting.delete(payload);
          resolve(false);
        }, markOverdueMs);
        overdue.unref();
        waiting.set(payload, (arrived) => {
          clearTimeout(overdue);
          resolve(arrived);
        });
        // A plain NOTIFY (the channel is ours, the payload a number): the simple protocol, one
        // message each way.
        client.query(`NOTIFY ${markChannel}, '${payload}'`).catch(() => {
          waiting.delete(payload);
          clearTimeout(overdue);
          resolve(false);
        });
      });
    },
    async stop() {
      stopped = true;
      clearTimeout(retry);
      changes.setLive(false);
      giveUpWaiting();
      const client = current;
      current = null;
      await client?.end().catch(() => undefined);
    },
  };
}
