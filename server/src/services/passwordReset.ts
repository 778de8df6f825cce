import { createHmac, randomInt } from 'node:crypto';

import { and, desc, eq, gt, inArray, isNull, lt, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { passwordResets, refreshTokens, users } from '../db/schema/index.js';
import { badRequest } from '../errors.js';
import { newId } from '../db/ids.js';
import { hashToken, opaqueToken, sameText } from './tokens.js';

export const codeLifetimeMs = 15 * 60 * 1000;
export const grantLifetimeMs = 10 * 60 * 1000;
export const maxCodeAttempts = 5;

const wrongCode = 'The code is incorrect or has expired. Please request a new one.';
const badGrant = 'This password reset has expired or was already used. Please start again.';

/** Codes are short, so they are stored keyed with a server secret rather than as a bare hash. */
function codeHash(app: FastifyInstance, resetId: string, code: string): string {
  return createHmac('sha256', app.tokens.codeKey).update(`${resetId}:${code}`).digest('hex');
}

/**
 * How long a reset request takes to answer, whether or not the address has an account: an
 * answer that came sooner for unknown addresses would tell them apart. The mail is written
 * within it, so it is in the outbox when the answer arrives.
 */
export const requestAnswerMs = 250;
/** A delivery that hangs holds the answer this long at most, then goes on without it. */
const maxDeliveryWaitMs = 5000;

/** At most this many codes of one address are checked against a typed code (newest first). */
const maxLiveCodes = 10;

/** Resolves after `ms`, or as soon as `until` settles when it is given. */
function wait(ms: number, until?: Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, Math.max(0, ms));
    until?.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Starts a reset: a 6-digit code mailed to the address when it has an account. The answer, a
 * token naming this reset, is made the same way either way, so it tells nothing about the account.
 * Earlier codes stay valid for their life: asking again (anyone can, for any address) must not
 * cancel the code the owner is about to type.
 */
export async function requestReset(app: FastifyInstance, email: string): Promise<string> {
  const answerAt = Date.now() + requestAnswerMs;
  const [user] = await app.db
    .select({ id: users.id })
    .from(users)
    .where(eq(users.email, email))
    .limit(1);
  const id = newId();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await app.db.insert(passwordResets).values({
    id,
    email,
    userId: user?.id ?? null,
    codeHash: codeHash(app, id, code),
    expiresAt: new Date(Date.now() + codeLifetimeMs),
  });
  // A failed delivery is logged, not answered: a 500 for known addresses only would name them.
  const delivery = user
    ? app.mailer
        .send({
          to: email,
          subject: 'Your password reset code',
          text:
            `Your password reset code is ${code}.\n\n` +
            'It expires in 15 minutes and can be used once. If you did not ask to reset your password, ignore this email.',
        })
        .catch((error: unknown) => app.log.error({ err: error }, 'reset code mail failed'))
    : Promise.resolve();
  await Promise.all([wait(answerAt - Date.now()), wait(maxDeliveryWaitMs, delivery)]);
  return id;
}

/**
 * Checks the mailed code against the address's live codes (or the one `resetToken` names).
 * Success answers a short-lived grant for exactly one password change; that code is then
 * spent. Every check counts as a try on each code it was compared with, and five tries spend a
 * code too.
 */
export async function verifyResetCode(
  app: FastifyInstance,
  input: { email: string; otp: string; resetToken?: string },
): Promise<string> {
  const now = new Date();
  const live = [
    eq(passwordResets.email, input.email),
    isNull(passwordResets.usedAt),
    isNull(passwordResets.grantHash),
    gt(passwordResets.expiresAt, now),
    lt(passwordResets.attempts, maxCodeAttempts),
  ];
  if (input.resetToken) live.push(eq(passwordResets.id, input.resetToken));
  const candidates = await app.db
    .select({ id: passwordResets.id })
    .from(passwordResets)
    .where(and(...live))
    .orderBy(desc(passwordResets.createdAt))
    .limit(maxLiveCodes);
  if (candidates.length === 0) throw badRequest(wrongCode);

  // Count the try first, atomically, so parallel guesses cannot exceed the limit.
  const counted = await app.db
    .update(passwordResets)
    .set({ attempts: sql`${passwordResets.attempts} + 1` })
    .where(
      and(
        inArray(
          passwordResets.id,
          candidates.map((c) => c.id),
        ),
        lt(passwordResets.attempts, maxCodeAttempts),
        isNull(passwordResets.grantHash),
      ),
    )
    .returning({
      id: passwordResets.id,
      userId: passwordResets.userId,
      codeHash: passwordResets.codeHash,
    });

  const reset = counted.find(
    (row) => row.userId !== null && sameText(row.codeHash, codeHash(app, row.id, input.otp)),
  );
  if (!reset) throw badRequest(wrongCode);

  const grant = opaqueToken();
  const [granted] = await app.db
    .update(passwordResets)
    .set({ grantHash: grant.hash, grantExpiresAt: new Date(Date.now() + grantLifetimeMs) })
    .where(
      and(
        eq(passwordResets.id, reset.id),
        isNull(passwordResets.grantHash),
        isNull(passwordResets.usedAt),
      ),
    )
    .returning({ id: passwordResets.id });
  if (!granted) throw badRequest(wrongCode);
  return grant.token;
}

/**
 * Changes the password with a grant from `verifyResetCode`; every refresh token of the account
 * is revoked. Answers the account and its current e-mail.
 */
export async function resetPassword(
  app: FastifyInstance,
  grantToken: string,
  password: string,
): Promise<{ userId: string; email: string }> {
  const passwordHash = await app.passwords.hash(password);
  return app.db.transaction(async (tx) => {
    const now = new Date();
    const [reset] = await tx
      .update(passwordResets)
      .set({ usedAt: now })
      .where(
        and(
          eq(passwordResets.grantHash, hashToken(grantToken)),
          isNull(passwordResets.usedAt),
          gt(passwordResets.grantExpiresAt, now),
        ),
      )
      .returning({ userId: passwordResets.userId });
    if (!reset?.userId) throw badRequest(badGrant);
    const [user] = await tx
      .update(users)
      .set({ passwordHash, updatedAt: now })
      .where(eq(users.id, reset.userId))
      .returning({ email: users.email });
    if (!user) throw badRequest(badGrant);
    await tx
      .update(refreshTokens)
      .set({ revokedAt: now })
      .where(and(eq(refreshTokens.userId, reset.userId), isNull(refreshTokens.revokedAt)));
    return { userId: reset.userId, email: user.email };
  });
}
