import { and, eq, inArray, isNull, ne, or, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Db } from '../db/client.js';
import { estateMembers, refreshTokens, signIns, users, type Role } from '../db/schema/index.js';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../errors.js';
import { accountLimits, clearAttempts, giveBack, spendAttempt } from '../plugins/limits.js';
import { inTransaction } from '../db/transactions.js';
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
  /** Tells later sign-ins and reset requests that they come from a device known to succeed. */
  deviceToken: string;
}

/**
 * Signs a person in: a new sign-in with its first refresh token, a fresh access token, their
 * record, and a device token for the device (see services/tokens.ts).
 */
export async function issueSession(app: FastifyInstance, userId: string): Promise<SessionReply> {
  const refresh = opaqueToken();
  const expiresAt = new Date(Date.now() + app.config.refreshTokenTtl * 1000);
  await app.db.transaction(async (tx) => {
    const [signIn] = await tx
      .insert(signIns)
      .values({ userId, expiresAt })
      .returning({ id: signIns.id });
    await tx
      .insert(refreshTokens)
      .values({ userId, signInId: signIn.id, tokenHash: refresh.hash, expiresAt });
  });
  purgeSignInsNowAndThen(app);
  const user = await loadUserRecord(app, userId);
  if (!user) throw new Error('account vanished while signing in');
  return {
    accessToken: await app.tokens.signAccess(userId),
    refreshToken: refresh.token,
    user,
    deviceToken: app.tokens.signDevice(userId),
  };
}

/**
 * How long a refresh token that was just exchanged may be exchanged again. Two tabs of one
 * browser share the stored token, and both may send it before either has stored the next one;
 * the later one is then given a token of the same sign-in too, instead of ending it. Past this,
 * a replaced token coming back means it was copied: the whole sign-in ends (reuse detection).
 */
export const reuseGraceMs = 10_000;

const sessionOver = 'The session has expired. Please sign in again.';

/**
 * Exchanges a refresh token for a new access token and the sign-in's next refresh token. Every
 * exchange for one sign-in first locks that sign-in's row, so exchanges, log-outs and reuse
 * checks of one sign-in take turns, on every instance. The database's clock decides.
 */
export async function renewSession(
  app: FastifyInstance,
  token: string,
): Promise<{ accessToken: string; refreshToken: string }> {
  const tokenHash = hashToken(token);
  const next = opaqueToken();
  const outcome = await app.db.transaction(async (tx) => {
    const [found] = await tx
      .select({ signInId: refreshTokens.signInId })
      .from(refreshTokens)
      .where(eq(refreshTokens.tokenHash, tokenHash))
      .limit(1);
    if (!found) return 'refused' as const;
    const [signIn] = await tx
      .select({
        id: signIns.id,
        userId: signIns.userId,
        expiresAt: signIns.expiresAt,
        live: sql<boolean>`(${signIns.endedAt} is null and ${signIns.expiresAt} > now())`,
      })
      .from(signIns)
      .where(eq(signIns.id, found.signInId))
      .for('update');
    const [current] = await tx
      .select({
        id: refreshTokens.id,
        live: sql<boolean>`(${refreshTokens.revokedAt} is null and ${refreshTokens.expiresAt} > now())`,
        replaced: sql<boolean>`(${refreshTokens.replacedAt} is not null)`,
        inGrace: sql<boolean>`(${refreshTokens.replacedAt} > now() - ${reuseGraceMs}::int * interval '1 millisecond')`,
      })
      .from(refreshTokens)
      .where(eq(refreshTokens.tokenHash, tokenHash));
    if (!signIn?.live || !current?.live) return 'refused' as const;
    if (current.replaced && !current.inGrace) {
      await tx
        .update(signIns)
        .set({ endedAt: sql`now()`, endReason: 'reuse' })
        .where(eq(signIns.id, signIn.id));
      return 'reused' as const;
    }
    if (!current.replaced)
      await tx
        .update(refreshTokens)
        .set({ replacedAt: sql`now()` })
        .where(eq(refreshTokens.id, current.id));
    await tx.insert(refreshTokens).values({
      userId: signIn.userId,
      signInId: signIn.id,
      tokenHash: next.hash,
      expiresAt: signIn.expiresAt,
    });
    return { userId: signIn.userId };
  });
  if (outcome === 'reused')
    app.log.warn('a refresh token came back after it was replaced: its sign-in was ended');
  if (typeof outcome === 'string') throw unauthorized(sessionOver);
  return { accessToken: await app.tokens.signAccess(outcome.userId), refreshToken: next.token };
}

/**
 * Ends the sign-in a refresh token belongs to, whichever of its tokens it is: none of them is
 * exchanged again. One conditional update, so it is safe beside a running exchange (the row
 * lock orders them) and against being sent twice.
 */
export async function endSignIn(app: FastifyInstance, token: string): Promise<void> {
  const ofToken = app.db
    .select({ id: refreshTokens.signInId })
    .from(refreshTokens)
    .where(eq(refreshTokens.tokenHash, hashToken(token)));
  await app.db
    .update(signIns)
    .set({ endedAt: sql`now()`, endReason: 'logout' })
    .where(and(inArray(signIns.id, ofToken), isNull(signIns.endedAt)));
}

const signInPurgeEveryMs = 10 * 60_000;
const lastSignInPurge = new WeakMap<Db, number>();

/**
 * Sign-ins that ended or ran out are deleted a day later, with their tokens; until then a token
 * of theirs is still recognised (and refused) rather than unknown.
 */
function purgeSignInsNowAndThen(app: FastifyInstance): void {
  const now = Date.now();
  if (now - (lastSignInPurge.get(app.db) ?? 0) < signInPurgeEveryMs) return;
  lastSignInPurge.set(app.db, now);
  app.db
    .delete(signIns)
    .where(
      or(
        sql`${signIns.expiresAt} < now() - interval '1 day'`,
        sql`${signIns.endedAt} < now() - interval '1 day'`,
      ),
    )
    .catch((error: unknown) => app.log.warn({ err: error }, 'purging old sign-ins failed'));
}

/**
 * Asks for the person's password before a change that a stolen access token must not make on
 * its own. Wrong passwords are slowed down per account and count towards the account's daily
 * ceiling, so a token is no way to guess it; only a holder of the person's token spends this
 * budget, so no stranger can hold it.
 */
export async function confirmPassword(
  app: FastifyInstance,
  reply: FastifyReply,
  account: { id: string; email: string; passwordHash: string },
  password: string | undefined,
  what: string,
): Promise<void> {
  if (!password) throw badRequest(`Enter your current password to change your ${what}`);
  const turns = await spendAttempt(
    app,
    reply,
    [accountLimits.passwordConfirm, account.id],
    [accountLimits.loginDaily, account.email],
  );
  if (!(await app.passwords.verify(account.passwordHash, password)))
    throw forbidden('The current password is incorrect');
  await giveBack(app, turns);
  await clearAttempts(app, accountLimits.passwordConfirm, account.id);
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
  // A reporter's reports follow a rename in a trigger: two writes that can meet another's.
  await inTransaction(app.db, async (tx) => {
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
  await inTransaction(db, async (tx) => {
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
