import { eq } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import { estateBankAccounts } from '../../db/schema/index.js';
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
