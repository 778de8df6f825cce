/**
 * An estate's guards, added and removed by its administrator. A guard is made with no password
 * anyone knows: they set their own through the password reset (a code mailed to them), so the
 * administrator never holds it. Removing a guard closes the gate to them at once and ends their
 * sign-ins; their account stays, so the log still names who let each visitor in.
 */
import { randomBytes } from 'node:crypto';

import { and, asc, eq, isNull } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import { estateGuards, estates, refreshTokens, signIns, users } from '../../db/schema/index.js';
import { inTransaction } from '../../db/transactions.js';
import { conflict, notFound } from '../../errors.js';
import type { Mailer } from '../mail.js';
import type { Passwords } from '../passwords.js';

export interface GuardRow {
  id: string;
  name: string;
  email: string;
  createdAt: Date;
}

export function guardRecord(row: GuardRow) {
  return { _id: row.id, name: row.name, email: row.email, createdAt: row.createdAt.toISOString() };
}

export async function addGuard(
  deps: { db: Db; passwords: Passwords; mailer: Mailer },
  admin: { id: string; estateId: string },
  input: { name: string; email: string },
): Promise<GuardRow> {
  // A password nobody knows, hashed like any other: the guard replaces it through the reset.
  const passwordHash = await deps.passwords.hash(randomBytes(32).toString('base64url'));
  const { guard, estate } = await inTransaction(deps.db, async (tx) => {
    const [taken] = await tx
      .select({ id: users.id })
      .from(users)
      .where(eq(users.email, input.email))
      .limit(1);
    if (taken) throw conflict('An account with this e-mail already exists');
    const [row] = await tx
      .insert(users)
      .values({
        name: input.name,
        email: input.email,
        passwordHash,
        role: 'GUARD',
        // A guard has no resident's profile to complete.
        profileVerified: true,
      })
      .returning({
        id: users.id,
        name: users.name,
        email: users.email,
        createdAt: users.createdAt,
      });
    await tx
      .insert(estateGuards)
      .values({ userId: row.id, estateId: admin.estateId, addedBy: admin.id });
    const [named] = await tx
      .select({ name: estates.name })
      .from(estates)
      .where(eq(estates.id, admin.estateId));
    return { guard: row, estate: named?.name ?? 'the estate' };
  });
  await deps.mailer.send({
    to: guard.email,
    subject: `You are a guard of ${estate}`,
    text:
      `Hello ${guard.name},\n\n${estate} has added you as a guard at its gate.\n\n` +
      'To set your password, open the estate app, tap "Forgot Password?" on the login screen ' +
      'and enter this e-mail address: we will send you a code.\n',
  });
  return guard;
}

export async function estateGuardList(db: Db, estateId: string): Promise<GuardRow[]> {
  return db
    .select({
      id: users.id,
      name: users.name,
      email: users.email,
      createdAt: estateGuards.createdAt,
    })
    .from(estateGuards)
    .innerJoin(users, eq(users.id, estateGuards.userId))
    .where(eq(estateGuards.estateId, estateId))
    .orderBy(asc(users.name), asc(users.id));
}

/** Removes one of the estate's guards; 404 for anyone else, as for nobody. */
export async function removeGuard(
  db: Db,
  admin: { estateId: string },
  guardId: string,
): Promise<GuardRow> {
  return inTransaction(db, async (tx) => {
    const [guard] = await tx
      .select({
        id: users.id,
        name: users.name,
        email: users.email,
        createdAt: estateGuards.createdAt,
      })
      .from(estateGuards)
      .innerJoin(users, eq(users.id, estateGuards.userId))
      .where(and(eq(estateGuards.userId, guardId), eq(estateGuards.estateId, admin.estateId)));
    if (!guard) throw notFound('Guard not found');
    const now = new Date();
    await tx.delete(estateGuards).where(eq(estateGuards.userId, guardId));
    await tx
      .update(signIns)
      .set({ endedAt: now, endReason: 'guard-removed' })
      .where(and(eq(signIns.userId, guardId), isNull(signIns.endedAt)));
    await tx
      .update(refreshTokens)
      .set({ revokedAt: now })
      .where(and(eq(refreshTokens.userId, guardId), isNull(refreshTokens.revokedAt)));
    return guard;
  });
}
