import { PgTransaction } from 'drizzle-orm/pg-core';

import type { Db } from './client.js';

/**
 * PostgreSQL ends one of two transactions that wait for each other (a deadlock, 40P01) or that
 * could not both have run one after the other (a serialization failure, 40001). Neither says
 * anything about the request: the same work run again once the other has committed goes through.
 */
const givenUpForAnother = new Set(['40P01', '40001']);

/** True for a deadlock or a serialization failure, however the driver and the query builder wrap it. */
export function isTransactionConflict(error: unknown): boolean {
  for (
    let e = error as { code?: unknown; cause?: unknown } | undefined;
    e;
    e = e.cause as typeof e
  ) {
    if (typeof e.code === 'string' && givenUpForAnother.has(e.code)) return true;
  }
  return false;
}

const isPartOfAnother = (db: Db): boolean => db instanceof PgTransaction;

/**
 * Runs `write` (one statement, or a transaction of several) once more when the database gave
 * it up for another: the other has committed by then, so the second run finds the way clear.
 * Every write that takes more than one row lock, its triggers' included, goes through here, so
 * two of them meeting in opposite orders cost one side a repeat instead of an error. On `db`
 * that is a part of a larger transaction the conflict is left to that one to repeat whole: a
 * part alone cannot be, the database has given up the transaction around it.
 */
export async function againOnConflict<T>(db: Db, write: () => Promise<T>): Promise<T> {
  if (isPartOfAnother(db)) return write();
  try {
    return await write();
  } catch (error) {
    if (!isTransactionConflict(error)) throw error;
    return write();
  }
}

/** Runs `work` as one transaction, once more when the database gave it up for another. */
export function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return againOnConflict(db, () => db.transaction(work));
}
