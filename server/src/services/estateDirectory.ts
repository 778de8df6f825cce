import { asc, eq, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { cachePerFeed } from '../db/changes.js';
import { estateMembers, estates, users } from '../db/schema/index.js';
import { estateRecord } from '../records.js';

export type EstateRecord = ReturnType<typeof estateRecord>;

export interface EstateDirectory {
  records: EstateRecord[];
  /** The records as JSON, ready to send: the list is large (every member id) and asked for often. */
  json: Buffer;
}

const directories = cachePerFeed<EstateDirectory>(1);

/** The estate list, cached until the next committed write. */
export async function estateDirectory(app: FastifyInstance): Promise<EstateDirectory> {
  return directories(app.changes).get('all', async () => {
    const records = await listEstates(app);
    return { records, json: Buffer.from(JSON.stringify(records)) };
  });
}

/** Every estate with the ids of its residents (administrators are not counted as members). */
export async function listEstates(app: FastifyInstance): Promise<EstateRecord[]> {
  const rows = await app.db
    .select({
      estate: estates,
      members: sql<
        string[]
      >`coalesce(array_agg(${estateMembers.userId}) filter (where ${users.role} <> 'ADMIN'), '{}')`,
    })
    .from(estates)
    .leftJoin(estateMembers, eq(estateMembers.estateId, estates.id))
    .leftJoin(users, eq(users.id, estateMembers.userId))
    .groupBy(estates.id)
    .orderBy(asc(estates.name));
  return rows.map((row) => estateRecord(app.config.publicUrl, row.estate, toList(row.members)));
}

/** Arrays come back parsed from node-postgres and PGlite alike, but guard against the text form. */
function toList(value: unknown): string[] {
  if (Array.isArray(value)) return value as string[];
  if (typeof value === 'string' && value.startsWith('{')) {
    const inner = value.slice(1, -1);
    return inner ? inner.split(',') : [];
  }
  return [];
}
