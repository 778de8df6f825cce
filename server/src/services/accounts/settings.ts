import { eq } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import { estateAccountSettings } from '../../db/schema/index.js';
import { fromKobo } from '@estate/contract/money';

/** The least a resident pays at a time when the estate has not said otherwise: ₦100. */
export const defaultMinimumPaymentKobo = 10_000;

export async function minimumPaymentKobo(db: Db, estateId: string): Promise<number> {
  const [row] = await db
    .select({ kobo: estateAccountSettings.minimumPaymentKobo })
    .from(estateAccountSettings)
    .where(eq(estateAccountSettings.estateId, estateId));
  return row?.kobo ?? defaultMinimumPaymentKobo;
}

export interface AccountSettings {
  /** Naira: the least a resident may pay at a time, unless the bill owes less. */
  minimumPayment: number;
}

export async function accountSettings(db: Db, estateId: string): Promise<AccountSettings> {
  return { minimumPayment: fromKobo(await minimumPaymentKobo(db, estateId)) };
}

export async function saveAccountSettings(
  db: Db,
  admin: { id: string; estateId: string },
  minimumKobo: number,
): Promise<AccountSettings> {
  const values = { minimumPaymentKobo: minimumKobo, updatedBy: admin.id, updatedAt: new Date() };
  await db
    .insert(estateAccountSettings)
    .values({ estateId: admin.estateId, ...values })
    .onConflictDoUpdate({ target: estateAccountSettings.estateId, set: values });
  return { minimumPayment: fromKobo(minimumKobo) };
}
