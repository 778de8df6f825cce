/**
 * The administrator's two payment lists (all of the estate's payments, and those still waiting
 * for money or approval), a page at a time, searched and sorted by the server over the whole
 * estate.
 */
import { and, eq, inArray, sql, type SQL } from 'drizzle-orm';
import type { FastifyReply } from 'fastify';
import { paymentListQuery, paymentSorts } from '@estate/contract';
import type { z } from 'zod';

import type { ChangeFeed } from '../../db/changes.js';
import type { Db } from '../../db/client.js';
import { dues, payments, paymentActivity, users } from '../../db/schema/index.js';
import { containsText, foldedText, page, type SortKey } from '../../paging.js';
import { sendKept, type HeaderRecorder } from '../answers.js';
import { unsettled } from './queries.js';
import { memberPaymentRecord, type MemberPaymentRecord } from './records.js';

export type PaymentListQuery = z.infer<typeof paymentListQuery>;
export type PaymentSort = (typeof paymentSorts)[number];

const activity = paymentActivity(payments);

/**
 * What each row carries besides its record: the values of its sort keys exactly as the
 * database compares them, so the next page's cursor never depends on how this process would
 * lower-case a name.
 */
const keyColumns = {
  activity: sql<Date>`${activity}`.mapWith(payments.createdAt),
  name: sql<string>`${foldedText(users.name)}`,
};

type Row = {
  bill: typeof payments.$inferSelect;
  due: typeof dues.$inferSelect;
  payer: Pick<typeof users.$inferSelect, 'id' | 'name' | 'email' | 'role' | 'profileImage'>;
  activity: Date;
  name: string;
};

type Order = { keys: SortKey[]; keysOf: (row: Row) => (string | number | Date)[] };

const orders: Record<PaymentSort, Order> = {
  'a-z': {
    keys: [
      { expr: foldedText(users.name), dir: 'asc', kind: 'text' },
      { expr: payments.id, dir: 'asc', kind: 'text' },
    ],
    keysOf: (row) => [row.name, row.bill.id],
  },
  'z-a': {
    keys: [
      { expr: foldedText(users.name), dir: 'desc', kind: 'text' },
      { expr: payments.id, dir: 'desc', kind: 'text' },
    ],
    keysOf: (row) => [row.name, row.bill.id],
  },
  'last-activity': {
    keys: [
      { expr: activity, dir: 'desc', kind: 'date' },
      { expr: payments.id, dir: 'desc', kind: 'text' },
    ],
    keysOf: (row) => [row.activity, row.bill.id],
  },
  'date-of-joining': {
    keys: [
      { expr: payments.createdAt, dir: 'desc', kind: 'date' },
      { expr: payments.id, dir: 'desc', kind: 'text' },
    ],
    keysOf: (row) => [row.bill.createdAt, row.bill.id],
  },
};

/**
 * Waiting bills by default: declared transfers (the administrator's to approve) before bills
 * not paid at all, then those partly paid, each newest activity first. "processing" sorts after
 * "pending" and "partly paid", so the status descending puts them first, in the order of the
 * (estate, status, activity) index.
 */
const transfersFirst: Order = {
  keys: [
    { expr: payments.status, dir: 'desc', kind: 'text' },
    { expr: activity, dir: 'desc', kind: 'date' },
    { expr: payments.id, dir: 'desc', kind: 'text' },
  ],
  keysOf: (row) => [row.bill.status, row.activity, row.bill.id],
};

async function listPage(
  db: Db,
  publicUrl: string,
  reply: HeaderRecorder,
  query: PaymentListQuery,
  scope: SQL,
  order: Order,
): Promise<MemberPaymentRecord[]> {
  const where = and(
    scope,
    query.status ? eq(payments.status, query.status) : undefined,
    query.search ? containsText(users.name, query.search) : undefined,
  );
  const rows = await page<Row>(
    reply,
    query,
    order.keys,
    (after, orderBy, take) =>
      db
        .select({
          bill: payments,
          due: dues,
          payer: {
            id: users.id,
            name: users.name,
            email: users.email,
            role: users.role,
            profileImage: users.profileImage,
          },
          ...keyColumns,
        })
        .from(payments)
        .innerJoin(dues, eq(dues.id, payments.dueId))
        .innerJoin(users, eq(users.id, payments.userId))
        .where(and(where, after))
        .orderBy(...orderBy)
        .limit(take),
    order.keysOf,
  );
  return rows.map((row) => memberPaymentRecord(publicUrl, row.bill, row.due, row.payer));
}

export interface ListContext {
  db: Db;
  changes: ChangeFeed;
  publicUrl: string;
}

const keyOf = (list: string, estateId: string, query: PaymentListQuery) =>
  JSON.stringify([
    list,
    estateId,
    query.limit ?? null,
    query.cursor ?? null,
    query.search ?? null,
    query.sort ?? null,
    query.status ?? null,
  ]);

/**
 * Every payment of the estate: newest activity first unless a sort is chosen. Pages are kept in
 * memory until the next write: the administrator's screens open on the same first pages again
 * and again, and the estate's payments change far less often than they are looked at.
 */
export function estatePaymentsPage(
  ctx: ListContext,
  reply: FastifyReply,
  estateId: string,
  query: PaymentListQuery,
) {
  const order = orders[query.sort ?? 'last-activity'];
  return sendKept(ctx.changes, reply, keyOf('all', estateId, query), (recorder) =>
    listPage(ctx.db, ctx.publicUrl, recorder, query, eq(payments.estateId, estateId), order),
  );
}

/** The estate's bills still owing: "pending", "partly paid" or "processing". */
export function pendingPaymentsPage(
  ctx: ListContext,
  reply: FastifyReply,
  estateId: string,
  query: PaymentListQuery,
) {
  const order = query.sort ? orders[query.sort] : transfersFirst;
  const scope = and(eq(payments.estateId, estateId), inArray(payments.status, unsettled))!;
  return sendKept(ctx.changes, reply, keyOf('pending', estateId, query), (recorder) =>
    listPage(ctx.db, ctx.publicUrl, recorder, query, scope, order),
  );
}
