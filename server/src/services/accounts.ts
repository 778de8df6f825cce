import { and, eq, gt, isNull, ne } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Db } from '../db/client.js';
import { estateMembers, refreshTokens, users, type Role } from '../db/schema/index.js';
import { badRequest, conflict, forbidden, notFound } from '../errors.js';
import { accountLimits, clearAttempts, spendAttempt } from '../plugins/limits.js';
import { userRecord, type UserRecord } from './records.js';
import type { Mail } from './mail.js';
import { hashToken, opaqueToken } from './tokens.js';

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

/** The person's record; 404 when the account is gone (deleted while signed in). */
export async function accountRecord(app: FastifyInstance, userId: string): Promise<UserRecord> {
  const user = await loadUserRecord(app, userId);
  if (!user) throw notFound('Account not found');
  return user;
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

/** A new account; null when the e-mail is taken. */
export async function createAccount(
  db: Db,
  account: { name: string; email: string; passwordHash: string; role: Role },
): Promise<{ id: string } | null> {
  const [created] = await db
    .insert(users)
    .values({ ...account, lastActivity: new Date() })
    .onConflictDoNothing({ target: users.email })
    .returning({ id: users.id });
  return created ?? null;
}

/** What a sign-in checks the password against; undefined for an unknown e-mail. */
export async function findLogin(db: Db, email: string) {
  const [user] = await db
    .select({ id: users.id, passwordHash: users.passwordHash })
    .from(users)
    .where(eq(users.email, email))
    .limit(1);
  return user;
}

/** The members list's "Last Activity". */
export async function touchActivity(db: Db, userId: string): Promise<void> {
  await db.update(users).set({ lastActivity: new Date() }).where(eq(users.id, userId));
}

/** The person a refresh token still signs in, or null when it is unknown, revoked or expired. */
export async function refreshTokenOwner(db: Db, refreshToken: string): Promise<string | null> {
  const [row] = await db
    .select({ userId: refreshTokens.userId })
    .from(refreshTokens)
    .where(
      and(
        eq(refreshTokens.tokenHash, hashToken(refreshToken)),
        isNull(refreshTokens.revokedAt),
        gt(refreshTokens.expiresAt, new Date()),
      ),
    )
    .limit(1);
  return row?.userId ?? null;
}

/** Whether another account already uses the e-mail. */
export async function emailTakenByOther(db: Db, email: string, userId: string): Promise<boolean> {
  const [taken] = await db
    .select({ id: users.id })
    .from(users)
    .where(and(eq(users.email, email), ne(users.id, userId)))
    .limit(1);
  return Boolean(taken);
}

/** What the profile form may change; undefined leaves a field as it is. */
export interface ProfileChanges {
  name?: string;
  email?: string;
  role?: Role;
  phone?: string | null;
  address?: string;
  profileImage?: string;
}

/** Saves a profile edit; `notice` is mailed inside the change, so neither happens alone. */
export async function saveProfile(
  app: FastifyInstance,
  userId: string,
  changes: ProfileChanges,
  notice?: Mail,
): Promise<void> {
  await app.db.transaction(async (tx) => {
    await tx
      .update(users)
      .set({ ...changes, updatedAt: new Date() })
      .where(eq(users.id, userId));
    if (notice) await app.mailer.send(notice);
  });
}

/** The fields profile completion fills in. */
export interface CompletedProfile {
  address: string;
  state: string;
  dateOfBirth: string;
  gender: string;
  profileImage: string;
}

/** Makes the person a new member of the estate and completes their profile, both or neither. */
export async function joinEstate(
  db: Db,
  userId: string,
  estateId: string,
  profile: CompletedProfile,
): Promise<void> {
  await db.transaction(async (tx) => {
    const [joined] = await tx
      .insert(estateMembers)
      .values({ userId, estateId, status: 'New' })
      .onConflictDoNothing()
      .returning({ userId: estateMembers.userId });
    if (!joined) throw conflict('You already belong to an estate');
    await tx
      .update(users)
      .set({ ...profile, profileVerified: true, updatedAt: new Date() })
      .where(eq(users.id, userId));
  });
}
