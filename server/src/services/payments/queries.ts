import { and, desc, eq, inArray, sql, type SQL } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import { notFound } from '../../errors.js';
import { dues, payments, users, type BillStatus } from '../../db/schema/index.js';
import { figuresOf, monthKey, takenSince, takingsSince } from '../figures.js';
import {
  billRecord,
  memberPaymentRecord,
  type BillRecord,
  type MemberPaymentRecord,
} from './records.js';

/** Statuses of a bill still owing (its money, or the administrator's approval of a transfer). */
export const unsettled: BillStatus[] = ['pending', 'partly paid', 'processing'];

/** Statuses of a bill that waits for its member to pay. */
export const awaitingPayment: BillStatus[] = ['pending', 'partly paid'];

const payerColumns = {
  id: users.id,
  name: users.name,
  email: users.email,
  role: users.role,
  profileImage: users.profileImage,
};

/** A member's bills, newest first, each with its due. */
export async function memberBills(
  db: Db,
  userId: string,
  where?: SQL,
  limit?: number,
): Promise<BillRecord[]> {
  const query = db
    .select({ bill: payments, due: dues })
    .from(payments)
    .innerJoin(dues, eq(dues.id, payments.dueId))
    .where(where ? and(eq(payments.userId, userId), where) : eq(payments.userId, userId))
    .orderBy(desc(payments.createdAt), desc(payments.id));
  const rows = limit ? await query.limit(limit) : await query;
  return rows.map((row) => billRecord(row.bill, row.due));
}

/** Bills with their due and payer, for the administrator's lists and the detail views. */
export async function memberPayments(
  db: Db,
  publicUrl: string,
  where: SQL,
  order: SQL[] = [desc(payments.updatedAt), desc(payments.id)],
): Promise<MemberPaymentRecord[]> {
  const rows = await db
    .select({ bill: payments, due: dues, payer: payerColumns })
    .from(payments)
    .innerJoin(dues, eq(dues.id, payments.dueId))
    .innerJoin(users, eq(users.id, payments.userId))
    .where(where)
    .orderBy(...order);
  return rows.map((row) => memberPaymentRecord(publicUrl, row.bill, row.due, row.payer));
}

export async function findMemberPayment(
  db: Db,
  publicUrl: string,
  id: string,
): Promise<MemberPaymentRecord | null> {
  const [record] = await memberPayments(db, publicUrl, eq(payments.id, id));
  return record ?? null;
}

/** Processing bills (a transfer to approve) before pending ones, then the latest first. */
export const pendingOrder: SQL[] = [
  sql`case when ${payments.status} = 'processing' then 0 else 1 end`,
  desc(payments.updatedAt),
  desc(payments.id),
];

export interface HomePayments {
  /** The member's latest bills, due embedded under `dueId`. */
  payments: BillRecord[];
  /** How many of the member's bills wait for them to pay (in full or the rest). */
  totalPending: number;
}

/** The payment part of a resident's home summary. */
export async function residentHomePayments(
  db: Db,
  userId: string,
  limit = 5,
): Promise<HomePayments> {
  const [latest, [count]] = await Promise.all([
    memberBills(db, userId, undefined, limit),
    db
      .select({ n: sql<number>`count(*)::int` })
      .from(payments)
      .where(and(eq(payments.userId, userId), inArray(payments.status, awaitingPayment))),
  ]);
  return { payments: latest, totalPending: count?.n ?? 0 };
}

export interface EstateDashboardFigures {
  /** Members who are not administrators. */
  totalUsers: number;
  /** Reports neither deleted nor resolved. */
  totalIssues: number;
  /** Naira the estate's bills still owe, transfers awaiting approval included. */
  pendingPayments: number;
  /** Naira received since the start of the current month (UTC), by the day it came. */
  totalRevenue: number;
}

/** The figures of an administrator's dashboard, read off the estate's running figures. */
export async function estateDashboardFigures(
  db: Db,
  estateId: string,
  now = new Date(),
): Promise<EstateDashboardFigures> {
  const month = monthKey(now);
  const [figures, takings] = await Promise.all([
    figuresOf(db, estateId),
    takingsSince(db, estateId, month),
  ]);
  return {
    totalUsers: figures.residents,
    totalIssues: figures.openIssues,
    pendingPayments: figures.unsettledKobo / 100,
    totalRevenue: takenSince(takings, month) / 100,
  };
}

/** A bill as the administrator reads it; 404 when there is none by that id. */
export async function paymentRecord(
  db: Db,
  publicUrl: string,
  billId: string,
): Promise<MemberPaymentRecord> {
  const record = await findMemberPayment(db, publicUrl, billId);
  if (!record) throw notFound('Payment not found');
  return record;
}

/** Whose a bill is (its resident and estate), for the access decision; undefined when none. */
export async function billOwner(
  db: Db,
  billId: string,
): Promise<{ userId: string; estateId: string } | undefined> {
  const [bill] = await db
    .select({ userId: payments.userId, estateId: payments.estateId })
    .from(payments)
    .where(eq(payments.id, billId));
  return bill;
}
