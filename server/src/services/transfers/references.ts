/**
 * Where a resident's transfer goes and what it must say: their payment reference, made on
 * first asking and kept for good, and, where the estate gives them one, the account Monnify
 * reserved for them.
 */
import { and, eq } from 'drizzle-orm';
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../../db/client.js';
import {
  estateTransferSettings,
  paymentReferences,
  users,
  virtualAccounts,
} from '../../db/schema/index.js';
import type { GatewaySetup } from '../gateways/setup.js';
import { GatewayUnavailableError } from '../gateways/types.js';
import type { ReservedAccount } from '../gateways/monnify.js';
import { isUniqueViolation } from '../payments/settle.js';
import { newReference, shownReference } from './reference.js';

export interface Owner {
  estateId: string;
  userId: string;
}

/** The resident's reference, compact ("ACD4KX7"); made the first time it is asked for. */
export async function referenceOf(db: Db, owner: Owner): Promise<string> {
  const held = () =>
    db
      .select({ reference: paymentReferences.reference })
      .from(paymentReferences)
      .where(
        and(
          eq(paymentReferences.estateId, owner.estateId),
          eq(paymentReferences.userId, owner.userId),
        ),
      );
  const [found] = await held();
  if (found) return found.reference;
  // 23^6 references: a clash is rare, and the unique index settles it whoever races.
  for (let attempt = 0; attempt < 20; attempt += 1) {
    try {
      const [made] = await db
        .insert(paymentReferences)
        .values({ ...owner, reference: newReference() })
        .onConflictDoNothing({ target: [paymentReferences.estateId, paymentReferences.userId] })
        .returning({ reference: paymentReferences.reference });
      if (made) return made.reference;
      const [meanwhile] = await held();
      if (meanwhile) return meanwhile.reference;
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
  }
  throw new Error('No free payment reference was found');
}

/** References for many residents at once (an import of a statement names them by these). */
export async function ensureReferences(db: Db, estateId: string, userIds: string[]) {
  for (const userId of userIds) await referenceOf(db, { estateId, userId });
}

export async function virtualAccountsOn(db: Db, estateId: string): Promise<boolean> {
  const [row] = await db
    .select({ on: estateTransferSettings.virtualAccounts })
    .from(estateTransferSettings)
    .where(eq(estateTransferSettings.estateId, estateId));
  return row?.on ?? false;
}

export async function saveTransferSettings(
  db: Db,
  admin: { id: string; estateId: string },
  virtualAccountsOnNow: boolean,
) {
  const values = {
    virtualAccounts: virtualAccountsOnNow,
    updatedBy: admin.id,
    updatedAt: new Date(),
  };
  await db
    .insert(estateTransferSettings)
    .values({ estateId: admin.estateId, ...values })
    .onConflictDoUpdate({ target: estateTransferSettings.estateId, set: values });
  return { virtualAccounts: virtualAccountsOnNow };
}

async function heldAccount(db: Db, owner: Owner): Promise<ReservedAccount | null> {
  const [row] = await db
    .select({
      accountNumber: virtualAccounts.accountNumber,
      bankName: virtualAccounts.bankName,
      accountName: virtualAccounts.accountName,
    })
    .from(virtualAccounts)
    .where(
      and(eq(virtualAccounts.estateId, owner.estateId), eq(virtualAccounts.userId, owner.userId)),
    );
  return row ?? null;
}

/**
 * The resident's reserved account, reserved with Monnify the first time it is asked for. Null
 * when the estate does not give them, or when Monnify cannot be reached now: the screen shows
 * the reference, which always works, and the next read asks Monnify again.
 */
export async function virtualAccountOf(
  db: Db,
  gateways: GatewaySetup,
  owner: Owner,
  log?: FastifyBaseLogger,
): Promise<ReservedAccount | null> {
  if (!(await virtualAccountsOn(db, owner.estateId))) return null;
  const held = await heldAccount(db, owner);
  if (held) return held;
  const [person] = await db
    .select({ name: users.name, email: users.email })
    .from(users)
    .where(eq(users.id, owner.userId));
  // One reference per person and estate: asking Monnify again answers the same account.
  const accountReference = `estate-${owner.estateId}-${owner.userId}`;
  let reserved: ReservedAccount;
  try {
    reserved = await gateways.clients.monnify.reserveAccount({
      accountReference,
      accountName: person.name,
      customerEmail: person.email,
      customerName: person.name,
    });
  } catch (error) {
    if (error instanceof GatewayUnavailableError) {
      log?.warn({ err: error }, 'a reserved account could not be had from Monnify');
      return null;
    }
    throw error;
  }
  await db
    .insert(virtualAccounts)
    .values({ ...owner, accountReference, ...reserved })
    .onConflictDoNothing();
  return (await heldAccount(db, owner)) ?? null;
}

export async function paymentReference(
  db: Db,
  gateways: GatewaySetup,
  owner: Owner,
  log?: FastifyBaseLogger,
) {
  const [reference, virtualAccount] = await Promise.all([
    referenceOf(db, owner),
    virtualAccountOf(db, gateways, owner, log),
  ]);
  return { reference: shownReference(reference), virtualAccount };
}
