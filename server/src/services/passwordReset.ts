import { createHmac, randomInt } from 'node:crypto';

import { and, desc, eq, gt, inArray, isNull, lt, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { passwordResets, refreshTokens, signIns, users } from '../db/schema/index.js';
import { badRequest } from '../errors.js';
import { newId } from '../db/ids.js';
import { accountLimits, giveBack, spendAttempt, takeTurn } from '../plugins/limits.js';
import { hashToken, opaqueToken, sameText } from './tokens.js';

export const codeLifetimeMs = 15 * 60 * 1000;
export const grantLifetimeMs = 10 * 60 * 1000;
export const maxCodeAttempts = 5;
/**
 * Checks that name the code's own request (its answer token) have tries of their own; past
 * them such a check is counted like anyone's.
 */
export const maxOwnCodeAttempts = 3;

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
 *
 * Nobody is refused, but mails are spaced out (`accountLimits.resetMail`), so that a stranger
 * asking over and over cannot fill the owner's mailbox. A request from a device the account
 * signed in on before (`deviceToken`) is mailed on that device's own budget instead, so the
 * owner is not held back by a stranger's requests. A request held back is stored with no live
 * code; the code mailed before it still works.
 */
export async function requestReset(
  app: FastifyInstance,
  email: string,
  deviceToken?: string,
): Promise<string> {
  const answerAt = Date.now() + requestAnswerMs;
  const [user] = await app.db
    .select({ id: users.id })
    .from(users)
    .where(eq(users.email, email))
    .limit(1);
  const device = user ? app.tokens.deviceOf(deviceToken, user.id) : null;
  const mailTurn = device
    ? await takeTurn(app, accountLimits.resetMailDevice, device)
    : await takeTurn(app, accountLimits.resetMail, email);
  const mailed = 'turn' in mailTurn;
  const id = newId();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = Date.now();
  await app.db.insert(passwordResets).values({
    id,
    email,
    userId: user?.id ?? null,
    codeHash: codeHash(app, id, code),
    expiresAt: new Date(mailed ? now + codeLifetimeMs : now),
  });
  // A failed delivery is logged, not answered: a 500 for known addresses only would name them.
  const delivery =
    user && mailed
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

/** Trades a proven code for a short-lived grant for exactly one password change; the code is then spent. */
async function grantFor(app: FastifyInstance, resetId: string): Promise<string> {
  const grant = opaqueToken();
  const [granted] = await app.db
    .update(passwordResets)
    .set({ grantHash: grant.hash, grantExpiresAt: new Date(Date.now() + grantLifetimeMs) })
    .where(
      and(
        eq(passwordResets.id, resetId),
        isNull(passwordResets.grantHash),
        isNull(passwordResets.usedAt),
      ),
    )
    .returning({ id: passwordResets.id });
  if (!granted) throw badRequest(wrongCode);
  return grant.token;
}

/**
 * Checks the mailed code. A check naming its request (`resetToken`, the answer of the request
 * that mailed the code) is compared with that request's code on that request's own tries:
 * nobody else holds the token, so no stranger's wrong guesses can spend them. Any other check
 * (no token, or a code from another mail) is compared with the address's live codes (newest
 * first), on the account's and the client address's slowed budget, and counts as a try on each
 * code it was compared with; five tries spend a code. Success answers a short-lived grant for
 * exactly one password change; that code is then spent.
 */
export async function verifyResetCode(
  app: FastifyInstance,
  reply: FastifyReply,
  input: { email: string; otp: string; resetToken?: string },
  from: string,
): Promise<string> {
  const now = new Date();
  let ownChecked = false;
  if (input.resetToken) {
    const [own] = await app.db
      .update(passwordResets)
      .set({ ownAttempts: sql`${passwordResets.ownAttempts} + 1` })
      .where(
        and(
          eq(passwordResets.id, input.resetToken),
          eq(passwordResets.email, input.email),
          isNull(passwordResets.usedAt),
          isNull(passwordResets.grantHash),
          gt(passwordResets.expiresAt, now),
          lt(passwordResets.ownAttempts, maxOwnCodeAttempts),
        ),
      )
      .returning({
        id: passwordResets.id,
        userId: passwordResets.userId,
        codeHash: passwordResets.codeHash,
      });
    if (own?.userId && sameText(own.codeHash, codeHash(app, own.id, input.otp)))
      return grantFor(app, own.id);
    // Not this request's code (a later mail's, say): checked like any other below.
    ownChecked = own !== undefined;
  }

  let turns;
  try {
    turns = await spendAttempt(
      app,
      reply,
      [accountLimits.resetCode, input.email],
      [accountLimits.guessAddress, from],
    );
  } catch (error) {
    // The code was checked, against its own request's: wrong is the answer, not "wait".
    if (!ownChecked) throw error;
    reply.removeHeader('retry-after');
    throw badRequest(wrongCode);
  }
  const candidates = await app.db
    .select({ id: passwordResets.id })
    .from(passwordResets)
    .where(
      and(
        eq(passwordResets.email, input.email),
        isNull(passwordResets.usedAt),
        isNull(passwordResets.grantHash),
        gt(passwordResets.expiresAt, now),
        lt(passwordResets.attempts, maxCodeAttempts),
      ),
    )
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
  const grant = await grantFor(app, reset.id);
  await giveBack(app, turns);
  return grant;
}

/**
 * Changes the password with a grant from `verifyResetCode`; every sign-in of the account is
 * ended (and each refresh token revoked). Answers the account and its current e-mail.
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
      .update(signIns)
      .set({ endedAt: now, endReason: 'password-reset' })
      .where(and(eq(signIns.userId, reset.userId), isNull(signIns.endedAt)));
    await tx
      .update(refreshTokens)
      .set({ revokedAt: now })
      .where(and(eq(refreshTokens.userId, reset.userId), isNull(refreshTokens.revokedAt)));
    return { userId: reset.userId, email: user.email };
  });
}
