import { asc, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { cachePerFeed } from '../db/changes.js';
import { estateFigures, estates } from '../db/schema/index.js';
import { estateRecord } from './records.js';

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

/**
 * Every estate with the number of its residents (administrators are not counted as members),
 * read off the estates' running figures rather than counted member by member.
 */
export async function listEstates(app: FastifyInstance): Promise<EstateRecord[]> {
  const rows = await app.db
    .select({ estate: estates, members: estateFigures.residents })
    .from(estates)
    .leftJoin(estateFigures, eq(estateFigures.estateId, estates.id))
    .orderBy(asc(estates.name));
  return rows.map((row) => estateRecord(app.config.publicUrl, row.estate, row.members ?? 0));
}
