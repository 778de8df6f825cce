import { eq } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Db } from '../db/client.js';
import { estateMembers, refreshTokens, users } from '../db/schema/index.js';
import { badRequest, forbidden } from '../errors.js';
import { accountLimits, clearAttempts, spendAttempt } from '../plugins/limits.js';
import { userRecord, type UserRecord } from './records.js';
import type { Mail } from './mail.js';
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

/**
 * Asks for the person's password before a change that a stolen access token must not make on
 * its own. Wrong passwords count against the sign-in limit, so a token is no way to guess it.
 */
export async function confirmPassword(
  app: FastifyInstance,
  reply: FastifyReply,
  account: { email: string; passwordHash: string },
  password: string | undefined,
  what: string,
): Promise<void> {
  if (!password) throw badRequest(`Enter your current password to change your ${what}`);
  await spendAttempt(app, reply, accountLimits.login, account.email);
  if (!(await app.passwords.verify(account.passwordHash, password)))
    throw forbidden('The current password is incorrect');
  await clearAttempts(app, accountLimits.login, account.email);
}

/** Tells the old address that the account's e-mail changed, so a takeover does not go unseen. */
export function emailChangedNotice(oldEmail: string, newEmail: string): Mail {
  return {
    to: oldEmail,
    subject: 'The email address of your account was changed',
    text:
      `The email address of your estate account was changed from ${oldEmail} to ${newEmail}. ` +
      'Password reset codes now go to the new address.\n\n' +
      'If you made this change, there is nothing to do. If you did not, someone else may be ' +
      'using your account: contact your estate administrator at once.',
  };
}
