import { and, asc, eq } from 'drizzle-orm';

import type { Db } from '../db/client.js';
import { estates, joinRequests } from '../db/schema/index.js';

export async function estateExists(db: Db, estateId: string): Promise<boolean> {
  const [estate] = await db
    .select({ id: estates.id })
    .from(estates)
    .where(eq(estates.id, estateId))
    .limit(1);
  return Boolean(estate);
}

/** A person's request to join an estate; asking twice leaves one request standing. */
export async function requestToJoin(db: Db, userId: string, estateId: string) {
  const [created] = await db
    .insert(joinRequests)
    .values({ userId, estateId })
    .onConflictDoNothing()
    .returning();
  if (created) return { created: true, request: created };
  const [standing] = await db
    .select()
    .from(joinRequests)
    .where(and(eq(joinRequests.userId, userId), eq(joinRequests.estateId, estateId)))
    .limit(1);
  return { created: false, request: standing };
}

/** Every estate by name, as the gate's form lists them. */
export function estatesByName(db: Db): Promise<{ id: string; name: string }[]> {
  return db
    .select({ id: estates.id, name: estates.name })
    .from(estates)
    .orderBy(asc(estates.name), asc(estates.id));
}

/** The estate of that exact name, if there is one. */
export async function estateNamed(
  db: Db,
  name: string,
): Promise<{ id: string; name: string } | undefined> {
  const [estate] = await db
    .select({ id: estates.id, name: estates.name })
    .from(estates)
    .where(eq(estates.name, name))
    .limit(1);
  return estate;
}
