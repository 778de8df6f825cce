import { asc, eq, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { cachePerFeed } from '../db/changes.js';
import { estateMembers, estates, users } from '../db/schema/index.js';
import { estateRecord } from '../records.js';

export type EstateRecord = ReturnType<typeof estateRecord>;

export interface EstateDirectory {
  records: EstateRecord[];
  /** The records as JSON, ready to send: asked for by every home screen. */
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

/** Every estate with the number of its residents (administrators are not counted as members). */
export async function listEstates(app: FastifyInstance): Promise<EstateRecord[]> {
  const rows = await app.db
    .select({
      estate: estates,
      members: sql<number>`(count(${estateMembers.userId}) filter (where ${users.role} <> 'ADMIN'))::int`,
    })
    .from(estates)
    .leftJoin(estateMembers, eq(estateMembers.estateId, estates.id))
    .leftJoin(users, eq(users.id, estateMembers.userId))
    .groupBy(estates.id)
    .orderBy(asc(estates.name));
  return rows.map((row) =>
    estateRecord(app.config.publicUrl, row.estate, Number(row.members ?? 0)),
  );
}
