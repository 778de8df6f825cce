import { claimedEstate, tokenFromScan, verifiedClaims } from '@estate/gate';
import { and, eq } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import { estates, visitorPasses } from '../../db/schema/index.js';
import { estateOfTag } from './keys.js';
import type { VisitorPassRow } from './records.js';

/**
 * The visitor's pass a link names, with its estate's name; null unless the token is signed by
 * its estate's key and names a pass that estate still holds.
 */
export async function visitorPassOfToken(
  db: Db,
  passKey: Buffer,
  text: string,
): Promise<{ pass: VisitorPassRow; estate: string; token: string } | null> {
  const token = tokenFromScan(text);
  const tag = claimedEstate(token);
  const estate = tag ? await estateOfTag(db, passKey, tag) : null;
  const claims = estate ? verifiedClaims(estate.publicKey, token) : null;
  if (!estate || !claims || claims.kind !== 'visitor') return null;
  const [found] = await db
    .select({ pass: visitorPasses, estate: estates.name })
    .from(visitorPasses)
    .innerJoin(estates, eq(estates.id, visitorPasses.estateId))
    .where(and(eq(visitorPasses.ref, claims.ref), eq(visitorPasses.estateId, estate.estateId)));
  return found ? { ...found, token } : null;
}
