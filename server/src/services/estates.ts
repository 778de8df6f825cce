import { and, eq } from 'drizzle-orm';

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
