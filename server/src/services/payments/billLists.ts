import { inArray, type SQL } from 'drizzle-orm';

import { cachePerFeed, type ChangeFeed } from '../../db/changes.js';
import type { Db } from '../../db/client.js';
import { payments } from '../../db/schema/index.js';
import { memberBills, unsettled } from './queries.js';

/** Which of a member's bills a list holds: all, the settled ones (history), the unsettled ones. */
export type BillList = 'all' | 'settled' | 'unsettled';

const filters: Record<BillList, () => SQL | undefined> = {
  all: () => undefined,
  settled: () => inArray(payments.status, ['processing', 'paid']),
  unsettled: () => inArray(payments.status, unsettled),
};

/** A member's bills of one list, newest first. */
export function memberBillList(db: Db, userId: string, list: BillList) {
  return memberBills(db, userId, filters[list]());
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
