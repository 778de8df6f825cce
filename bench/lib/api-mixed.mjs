// A mixed load of reads and writes, as an estate in use sends them: the screens' reads beside
// card payments, declared transfers and their approvals, dues raised for chosen members,
// reports and replies filed, and residents opening their notifications for the first time
// since new ones arrived (which records the reading). Every write acts on a bill or a person
// no other write of the run touches, so none is refused for a conflict of the bench's making.
import { sql } from 'drizzle-orm';

import { billAmount, billId, billStatus, memberId } from './api-seed.mjs';
import { RESIDENTS, readTargets } from './api-targets.mjs';

/** Due 10's pending bills are paid by card, due 9's declared as transfers. */
const CARD_DUE = 10;
const TRANSFER_DUE = 9;
const reference = (bill) => `BENCH-${bill}`;

/** The sandbox's record of a successful card payment for each bill the run pays by card. */
export async function seedMixedLoad(db, { members }) {
  await db.execute(
    sql.raw(`insert into sandbox_transactions (id, gateway, reference, amount_kobo, email, status, paid_at)
      select 'bst' || lpad(m::text, 21, '0'), 'paystack',
             'BENCH-bp' || lpad(((${CARD_DUE} - 1) * ${members} + m)::text, 22, '0'),
             ${billAmount(CARD_DUE) * 100}, 'member' || m || '@bench.test', 'success', now()
      from generate_series(1, ${members}) m`),
  );
}

function queue(items) {
  let next = 0;
  return {
    take() {
      if (next >= items.length) return null;
      return items[next++];
    },
  };
}

/**
 * The n-th request of the mix: of every 20, 14 reads (the screens' reads in turn), 2
 * notification lists opened by residents with unread notifications, a card payment, a declared
 * transfer, an approval, and one of a due for 20 members, a new report or a reply.
 */
export function mixedRequests(info) {
  const { members } = info;
  const token = (m) => ({ authorization: `Bearer ${info.residentTokens[m - 1]}` });
  const admin = { authorization: `Bearer ${info.adminToken}` };
  const ms = Array.from({ length: members }, (_, i) => i + 1);
  const cards = queue(ms.filter((m) => billStatus(CARD_DUE, m) === 'pending'));
  const transfers = queue(ms.filter((m) => billStatus(TRANSFER_DUE, m) === 'pending'));
  const approvals = queue(
    [1, 2, 3, 4, 5, 6, 7, 8].flatMap((d) =>
      ms.filter((m) => billStatus(d, m) === 'processing').map((m) => billId(members, d, m)),
    ),
  );
  // Residents beyond the ones the reads rotate over: their notifications are all still unread.
  const readers = queue(ms.slice(RESIDENTS));
  const reads = readTargets(info);
  let exhausted = null;
  let dues = 0;
  const run = (kind, q, make) => {
    const item = q.take();
    if (item === null) {
      exhausted ??= kind;
      return { kind: 'read', ...reads[0].request };
    }
    return { kind, ...make(item) };
  };

  const writes = [
    () =>
      run('notification read', readers, (m) => ({
        path: '/api/v1/notifications?limit=30',
        headers: token(m),
      })),
    () =>
      run('card payment', cards, (m) => {
        const bill = billId(members, CARD_DUE, m);
        return {
          method: 'POST',
          path: '/api/v1/payments',
          headers: token(m),
          body: { amount: billAmount(CARD_DUE), invoiceId: bill, paymantRef: reference(bill) },
        };
      }),
    () =>
      run('transfer declared', transfers, (m) => ({
        method: 'POST',
        path: '/api/v1/payments/dues',
        headers: token(m),
        body: { amount: billAmount(TRANSFER_DUE), dueId: billId(members, TRANSFER_DUE, m) },
      })),
    () =>
      run('approval', approvals, (bill) => ({
        method: 'POST',
        path: '/api/v1/admins/payments/confirm-due-payment',
        headers: admin,
        body: { dueId: bill },
      })),
    () =>
      run('notification read', readers, (m) => ({
        path: '/api/v1/notifications?limit=30',
        headers: token(m),
      })),
    (n) => {
      const which = Math.floor(n / 20) % 3;
      if (which === 0) {
        const first = ((dues++ * 20) % members) + 1;
        return {
          kind: 'due raised',
          method: 'POST',
          path: '/api/v1/admins/dues',
          headers: admin,
          body: {
            name: `Bench levy ${dues}`,
            amount: 1500,
            frequency: 'One Time',
            type: 'Service',
            dueDate: '',
            status: 'pending',
            members: Array.from({ length: 20 }, (_, i) =>
              memberId(((first + i - 1) % members) + 1),
            ),
          },
        };
      }
      const m = (n % members) + 1;
      if (which === 1)
        return {
          kind: 'report filed',
          method: 'POST',
          path: '/api/v1/reports',
          headers: token(m),
          body: { category: 'app issue', reason: `Bench report ${n}` },
        };
      return {
        kind: 'reply',
        method: 'POST',
        path: `/api/v1/reports/${info.issueId}/reply`,
        headers: admin,
        body: { message: `Bench reply ${n}` },
      };
    },
  ];
  // Of every 20: writes at these places, reads elsewhere.
  const writeAt = new Map([
    [3, 0],
    [6, 1],
    [9, 2],
    [12, 3],
    [15, 4],
    [18, 5],
  ]);
  let readTurn = 0;
  return {
    request(n) {
      const slot = writeAt.get(n % 20);
      if (slot !== undefined) return writes[slot](n);
      const target = reads[readTurn++ % reads.length];
      const request = typeof target.request === 'function' ? target.request(n) : target.request;
      return { kind: 'read', ...request };
    },
    get exhausted() {
      return exhausted;
    },
  };
}
