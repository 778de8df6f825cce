import pg from 'pg';
import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/client.js';
import { createPostgresDatabase } from './helpers.js';

const serverUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!serverUrl)('a PostgreSQL connection closed by the database', () => {
  it('is replaced on the next query instead of ending the process', async () => {
    const created = await createPostgresDatabase(serverUrl!);
    const database = await openDatabase({ url: created.url, poolSize: 2 });
    try {
      await database.db.execute(sql`select 1`);
      // Close every other session on that database, as a restart or an operator would.
      const admin = new pg.Client({ connectionString: created.url });
      await admin.connect();
      await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      await admin.end();
      await new Promise((resolve) => setTimeout(resolve, 200));

      const result = (await database.db.execute(sql`select 2 as n`)) as unknown as {
        rows: { n: number }[];
      };
      expect(result.rows[0].n).toBe(2);
    } finally {
      await database.close().catch(() => undefined);
      await created.drop();
    }
  });

  it('fails the transaction it held, between two statements, rather than ending the process', async () => {
    const created = await createPostgresDatabase(serverUrl!);
    const database = await openDatabase({ url: created.url, poolSize: 2 });
    const admin = new pg.Client({ connectionString: created.url });
    await admin.connect();
    try {
      const held = database.db.transaction(async (tx) => {
        const { rows } = (await tx.execute(sql`select pg_backend_pid() as pid`)) as unknown as {
          rows: { pid: number }[];
        };
        await admin.query('select pg_terminate_backend($1)', [rows[0].pid]);
        // The end of the connection arrives while the transaction waits on something else.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await tx.execute(sql`select 1`);
      });
      await expect(held).rejects.toThrow();
      const result = (await database.db.execute(sql`select 2 as n`)) as unknown as {
        rows: { n: number }[];
      };
      expect(result.rows[0].n).toBe(2);
    } finally {
      await admin.end();
      await database.close().catch(() => undefined);
      await created.drop();
    }
  });
});
