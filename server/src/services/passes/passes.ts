/**
 * Gate passes: issued for a paid bill, checked at the gate, revoked by the estate's
 * administrator. A pass is issued the first time anyone asks for it (the receipt, or the
 * administrator's details) and never changes after, but for its revocation.
 */
import { and, eq, isNull } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import {
  dues,
  estatePassSettings,
  estates,
  gatePasses,
  payments,
  users,
} from '../../db/schema/index.js';
import { conflict } from '../../errors.js';
import { uploadUrl } from '../uploads.js';
import { signPass, verifyPass } from './token.js';
import { passValidity } from './validity.js';

type PassRow = typeof gatePasses.$inferSelect;

export interface PassSettings {
  enabled: boolean;
  /** Days from payment; null for the bill's period. */
  validityDays: number | null;
}

export const defaultPassSettings: PassSettings = { enabled: true, validityDays: null };

export async function passSettings(db: Db, estateId: string): Promise<PassSettings> {
  const [row] = await db
    .select({ enabled: estatePassSettings.enabled, validityDays: estatePassSettings.validityDays })
    .from(estatePassSettings)
    .where(eq(estatePassSettings.estateId, estateId));
  return row ?? defaultPassSettings;
}

export async function savePassSettings(
  db: Db,
  admin: { id: string; estateId: string },
  settings: PassSettings,
): Promise<PassSettings> {
  const values = { ...settings, updatedBy: admin.id, updatedAt: new Date() };
  await db
    .insert(estatePassSettings)
    .values({ estateId: admin.estateId, ...values })
    .onConflictDoUpdate({ target: estatePassSettings.estateId, set: values });
  return settings;
}

/** Where a pass stands at a moment. */
export type PassState = 'valid' | 'expired' | 'revoked' | 'unpaid' | 'unknown';

export interface IssuedPass {
  token: string;
  validFrom: Date;
  validUntil: Date;
  revokedAt: Date | null;
  state: PassState;
}

const claimsOf = (row: PassRow) => ({
  paymentId: row.paymentId,
  userId: row.userId,
  estateId: row.estateId,
  validFrom: row.validFrom,
  validUntil: row.validUntil,
});

const stateOf = (row: PassRow, billStatus: string, now: Date): PassState => {
  if (row.revokedAt) return 'revoked';
  if (billStatus !== 'paid') return 'unpaid';
  if (now.getTime() >= row.validUntil.getTime()) return 'expired';
  return 'valid';
};

function issued(key: Buffer, row: PassRow, billStatus: string, now: Date): IssuedPass {
  return {
    token: signPass(key, claimsOf(row)),
    validFrom: row.validFrom,
    validUntil: row.validUntil,
    revokedAt: row.revokedAt,
    state: stateOf(row, billStatus, now),
  };
}

type BillForPass = {
  bill: typeof payments.$inferSelect;
  frequency: string;
  dueDate: Date | null;
};

async function billForPass(db: Db, billId: string): Promise<BillForPass | undefined> {
  const [bill] = await db
    .select({ bill: payments, frequency: dues.frequency, dueDate: dues.dueDate })
    .from(payments)
    .innerJoin(dues, eq(dues.id, payments.dueId))
    .where(eq(payments.id, billId));
  return bill;
}

/** The bill's stored pass, issued now when it has none; 409 for a bill not paid. */
async function ensurePass(
  db: Db,
  bill: BillForPass,
  validityDays: number | null,
): Promise<PassRow> {
  const billId = bill.bill.id;
  const [held] = await db.select().from(gatePasses).where(eq(gatePasses.paymentId, billId));
  if (held) return held;
  if (bill.bill.status !== 'paid' || !bill.bill.paidAt)
    throw conflict('This bill is not paid yet, so it has no gate pass');
  const validity = passValidity({
    paidAt: bill.bill.paidAt,
    frequency: bill.frequency,
    billDate: bill.dueDate ?? bill.bill.createdAt,
    validityDays,
  });
  // Two first readers at once: one insert wins and both answer with the stored pass.
  await db
    .insert(gatePasses)
    .values({
      paymentId: billId,
      userId: bill.bill.userId,
      estateId: bill.bill.estateId,
      ...validity,
    })
    .onConflictDoNothing();
  const [row] = await db.select().from(gatePasses).where(eq(gatePasses.paymentId, billId));
  return row;
}

/**
 * The bill's pass, issued now if it has none yet; null when the estate has passes off (the
 * receipt then falls back to the estate's fixed gate code) or the bill is gone. 409 for a bill
 * not paid: an invoice never carries a pass. The caller has checked that the bill is theirs to see.
 */
export async function passForBill(
  db: Db,
  key: Buffer,
  billId: string,
  now = new Date(),
): Promise<IssuedPass | null> {
  const bill = await billForPass(db, billId);
  if (!bill) return null;
  const settings = await passSettings(db, bill.bill.estateId);
  if (!settings.enabled) return null;
  const row = await ensurePass(db, bill, settings.validityDays);
  return issued(key, row, bill.bill.status, now);
}

/**
 * Revokes the bill's pass for good, whether or not passes are on (issuing it first when nobody
 * has asked for it yet, so no later receipt carries a good one). Revoking twice keeps the first
 * revocation. The caller has checked that the bill is of the administrator's estate.
 */
export async function revokePass(
  db: Db,
  key: Buffer,
  adminId: string,
  billId: string,
  now = new Date(),
): Promise<IssuedPass> {
  const bill = await billForPass(db, billId);
  if (!bill) throw conflict('This bill has no gate pass');
  const settings = await passSettings(db, bill.bill.estateId);
  const row = await ensurePass(db, bill, settings.validityDays);
  if (!row.revokedAt) {
    await db
      .update(gatePasses)
      .set({ revokedAt: now, revokedBy: adminId })
      .where(and(eq(gatePasses.paymentId, billId), isNull(gatePasses.revokedAt)));
  }
  const [revoked] = await db.select().from(gatePasses).where(eq(gatePasses.paymentId, billId));
  return issued(key, revoked, bill.bill.status, now);
}

/** What the guard's page shows: the verdict, and whose pass it is (never for an unknown one). */
export interface PassCheck {
  state: PassState;
  holder?: { name: string; picture: string | null; house: string | null; estate: string };
}

/**
 * Checks a scanned token: unknown unless this server signed it and still holds the pass it
 * names for the same person and estate; then revoked, unpaid or expired, else valid.
 */
export async function checkPass(
  db: Db,
  key: Buffer,
  publicUrl: string,
  token: string,
  now = new Date(),
): Promise<PassCheck> {
  const claims = verifyPass(key, token);
  if (!claims) return { state: 'unknown' };
  const [found] = await db
    .select({
      pass: gatePasses,
      status: payments.status,
      name: users.name,
      picture: users.profileImage,
      house: users.address,
      estate: estates.name,
    })
    .from(gatePasses)
    .innerJoin(payments, eq(payments.id, gatePasses.paymentId))
    .innerJoin(users, eq(users.id, gatePasses.userId))
    .innerJoin(estates, eq(estates.id, gatePasses.estateId))
    .where(eq(gatePasses.paymentId, claims.paymentId));
  if (
    !found ||
    found.pass.userId !== claims.userId ||
    found.pass.estateId !== claims.estateId ||
    found.pass.validFrom.getTime() !== claims.validFrom.getTime() ||
    found.pass.validUntil.getTime() !== claims.validUntil.getTime()
  )
    return { state: 'unknown' };
  return {
    state: stateOf(found.pass, found.status, now),
    holder: {
      name: found.name,
      picture: uploadUrl(publicUrl, found.picture),
      house: found.house,
      estate: found.estate,
    },
  };
}
