import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/client.js';
import { estateMembers, refreshTokens, users } from '../db/schema/index.js';
import { userRecord, type UserRecord } from '../records.js';
import { opaqueToken } from './tokens.js';

/** A person with their membership, or null. */
export async function findAccount(db: Db, userId: string) {
  const [row] = await db
    .select({ user: users, membership: estateMembers })
    .from(users)
    .leftJoin(estateMembers, eq(estateMembers.userId, users.id))
    .where(eq(users.id, userId))
    .limit(1);
  return row ?? null;
}

export async function loadUserRecord(
  app: FastifyInstance,
  userId: string,
): Promise<UserRecord | null> {
  const row = await findAccount(app.db, userId);
  return row ? userRecord(app.config.publicUrl, row.user, row.membership) : null;
}

export interface SessionReply {
  accessToken: string;
  refreshToken: string;
  user: UserRecord;
}

/** Signs a person in: a fresh access token, a new stored refresh token, and their record. */
export async function issueSession(app: FastifyInstance, userId: string): Promise<SessionReply> {
  const refresh = opaqueToken();
  await app.db.insert(refreshTokens).values({
    userId,
    tokenHash: refresh.hash,
    expiresAt: new Date(Date.now() + app.config.refreshTokenTtl * 1000),
  });
  const user = await loadUserRecord(app, userId);
  if (!user) throw new Error('account vanished while signing in');
  return { accessToken: await app.tokens.signAccess(userId), refreshToken: refresh.token, user };
}
