import { and, eq, inArray, type SQL } from 'drizzle-orm';

import { cachePerFeed, type ChangeFeed } from '../../db/changes.js';
import type { Db } from '../../db/client.js';
import { payments } from '../../db/schema/index.js';
import { memberBills, unsettled } from './queries.js';

/**
 * Which of a member's bills a list holds: all; those money moved on (history: paid, partly paid,
 * a transfer declared); those still owing.
 */
export type BillList = 'all' | 'settled' | 'unsettled';

const filters: Record<BillList, () => SQL | undefined> = {
  all: () => undefined,
  settled: () => inArray(payments.status, ['processing', 'partly paid', 'paid']),
  unsettled: () => inArray(payments.status, unsettled),
};

/**
 * A member's bills of one list, newest first; with `estateId`, only those of that estate (what
 * its administrator may see of someone who was billed elsewhere too).
 */
export function memberBillList(db: Db, userId: string, list: BillList, estateId?: string) {
  const scope = estateId ? eq(payments.estateId, estateId) : undefined;
  return memberBills(db, userId, and(filters[list](), scope));
}

const lists = cachePerFeed<Buffer>(5000);

/**
 * A member's bill list as JSON, kept in memory until the next committed write. The answer reads
 * only `payments` and `dues` (both watched), and is keyed by the member whose bills it holds:
 * whoever may read that member's bills must have been checked before this is called.
 */
export function memberBillsJson(
  db: Db,
  changes: ChangeFeed,
  userId: string,
  list: BillList,
): Promise<Buffer> {
  return lists(changes).get(`${userId}|${list}`, async () =>
    Buffer.from(JSON.stringify(await memberBillList(db, userId, list))),
  );
}
