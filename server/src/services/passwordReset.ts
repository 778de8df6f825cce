import { createHmac, randomInt } from 'node:crypto';

import { and, desc, eq, gt, isNull, lt, sql } from 'drizzle-orm';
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
 * Starts a reset: a 6-digit code mailed to the address when it has an account. The answer, a
 * token naming this reset, is made the same way either way, so it tells nothing about the account.
 */
export async function requestReset(app: FastifyInstance, email: string): Promise<string> {
  const [user] = await app.db
    .select({ id: users.id })
    .from(users)
    .where(eq(users.email, email))
    .limit(1);
  const id = newId();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await app.db.transaction(async (tx) => {
    // A new request retires the earlier codes of this address.
    await tx
      .update(passwordResets)
      .set({ usedAt: new Date() })
      .where(and(eq(passwordResets.email, email), isNull(passwordResets.usedAt)));
    await tx.insert(passwordResets).values({
      id,
      email,
      userId: user?.id ?? null,
      codeHash: codeHash(app, id, code),
      expiresAt: new Date(Date.now() + codeLifetimeMs),
    });
  });
  if (user) {
    await app.mailer.send({
      to: email,
      subject: 'Your password reset code',
      text:
        `Your password reset code is ${code}.\n\n` +
        'It expires in 15 minutes and can be used once. If you did not ask to reset your password, ignore this email.',
    });
  }
  return id;
}

/**
 * Checks the mailed code. Success answers a short-lived grant for exactly one password change;
 * the code is then spent. Five wrong tries spend it too.
 */
export async function verifyResetCode(
  app: FastifyInstance,
  input: { email: string; otp: string; resetToken?: string },
): Promise<string> {
  const now = new Date();
  const conditions = [
    eq(passwordResets.email, input.email),
    isNull(passwordResets.usedAt),
    isNull(passwordResets.grantHash),
    gt(passwordResets.expiresAt, now),
  ];
  if (input.resetToken) conditions.push(eq(passwordResets.id, input.resetToken));
  const [reset] = await app.db
    .select()
    .from(passwordResets)
    .where(and(...conditions))
    .orderBy(desc(passwordResets.createdAt))
    .limit(1);
  if (!reset || reset.attempts >= maxCodeAttempts) throw badRequest(wrongCode);

  // Count the try first, atomically, so parallel guesses cannot exceed the limit.
  const [counted] = await app.db
    .update(passwordResets)
    .set({ attempts: sql`${passwordResets.attempts} + 1` })
    .where(
      and(
        eq(passwordResets.id, reset.id),
        lt(passwordResets.attempts, maxCodeAttempts),
        isNull(passwordResets.grantHash),
      ),
    )
    .returning({ attempts: passwordResets.attempts });
  if (!counted) throw badRequest(wrongCode);

  const matches =
    reset.userId !== null && sameText(reset.codeHash, codeHash(app, reset.id, input.otp));
  if (!matches) throw badRequest(wrongCode);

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

/** Changes the password with a grant from `verifyResetCode`; every refresh token of the account is revoked. */
export async function resetPassword(
  app: FastifyInstance,
  grantToken: string,
  password: string,
): Promise<string> {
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
    await tx.update(users).set({ passwordHash, updatedAt: now }).where(eq(users.id, reset.userId));
    await tx
      .update(refreshTokens)
      .set({ revokedAt: now })
      .where(and(eq(refreshTokens.userId, reset.userId), isNull(refreshTokens.revokedAt)));
    return reset.userId;
  });
}
