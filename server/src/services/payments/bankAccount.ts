import { eq } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import { estateBankAccounts } from '../../db/schema/index.js';
import { unprocessable } from '../../errors.js';
import { findBank } from '../standins/banks.js';
import { bankAccountRecord } from './records.js';

/**
 * The account a member pays their estate's bills into, as the estate's administrator saved it;
 * null when the estate has saved none (or the person belongs to no estate yet), so the app can
 * tell "none saved" from a failed read.
 */
export async function estateBankAccount(
  db: Db,
  estateId: string | null,
): Promise<ReturnType<typeof bankAccountRecord> | null> {
  if (!estateId) return null;
  const [row] = await db
    .select()
    .from(estateBankAccounts)
    .where(eq(estateBankAccounts.estateId, estateId));
  return row ? bankAccountRecord(row) : null;
}

export interface BankAccountInput {
  accountName: string;
  /** The bank's id in the bank list. */
  bank: string | number;
  accountNumber: string;
}

/** Saves the estate's account (one per estate: a new one replaces the old). */
export async function saveEstateBankAccount(
  db: Db,
  admin: { id: string; estateId: string },
  input: BankAccountInput,
) {
  const bank = findBank(input.bank);
  if (!bank) throw unprocessable('Choose a bank from the bank list');
  const values = {
    accountName: input.accountName,
    bankCode: bank.id,
    bankName: bank.name,
    accountNumber: input.accountNumber,
    updatedBy: admin.id,
    updatedAt: new Date(),
  };
  const [saved] = await db
    .insert(estateBankAccounts)
    .values({ estateId: admin.estateId, ...values })
    .onConflictDoUpdate({ target: estateBankAccounts.estateId, set: values })
    .returning();
  return bankAccountRecord(saved);
}
