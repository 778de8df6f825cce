import type {
  dues,
  estateBankAccounts,
  paymentReminders,
  payments,
  users,
} from '../../db/schema/index.js';
import { userSummary } from '../records.js';

type DueRow = typeof dues.$inferSelect;
type PaymentRow = typeof payments.$inferSelect;
type PayerRow = Pick<typeof users.$inferSelect, 'id' | 'name' | 'email' | 'role' | 'profileImage'>;

const iso = (value: Date | null | undefined) => (value ? value.toISOString() : undefined);

export function dueRecord(due: DueRow) {
  return {
    _id: due.id,
    name: due.name,
    amount: due.amount,
    frequency: due.frequency,
    type: due.type,
    dueDate: iso(due.dueDate),
    status: due.status,
    createdAt: due.createdAt.toISOString(),
  };
}

/** When the money moved: paid, else declared as a transfer, else when the bill was raised. */
const activityOf = (bill: PaymentRow) => bill.paidAt ?? bill.declaredAt ?? bill.createdAt;

/** A bill as its member reads it: the due embedded under `dueId`. */
export function billRecord(bill: PaymentRow, due: DueRow) {
  return {
    _id: bill.id,
    amount: bill.amount,
    status: bill.status,
    method: bill.method ?? undefined,
    gateway: bill.gateway ?? undefined,
    paymantRef: bill.reference ?? undefined,
    date: activityOf(bill).toISOString(),
    paidAt: iso(bill.paidAt),
    createdAt: bill.createdAt.toISOString(),
    updatedAt: bill.updatedAt.toISOString(),
    // To its member the due is their share of it: its status is where their bill stands, so
    // the home's dues read "paid" once the member has paid, whoever else still owes.
    dueId: { ...dueRecord(due), status: bill.status },
  };
}

/**
 * A bill as the administrator reads it: also the due under `due`, the member under `user`, and
 * the member's name at the top for the list's search and sorting.
 */
export function memberPaymentRecord(
  publicUrl: string,
  bill: PaymentRow,
  due: DueRow,
  payer: PayerRow,
) {
  return {
    ...billRecord(bill, due),
    due: dueRecord(due),
    user: userSummary(publicUrl, payer),
    name: payer.name,
    lastActivity: activityOf(bill).toISOString(),
  };
}

/** The estate's receiving account, as the bank account screen saved it. */
export function bankAccountRecord(row: typeof estateBankAccounts.$inferSelect) {
  return {
    _id: row.estateId,
    estate: row.estateId,
    accountName: row.accountName,
    bank: row.bankCode,
    bankName: row.bankName,
    accountNumber: row.accountNumber,
    updatedAt: row.updatedAt.toISOString(),
  };
}

/** A payment reminder an administrator set up. */
export function reminderRecord(row: typeof paymentReminders.$inferSelect) {
  return {
    _id: row.id,
    name: row.name,
    type: row.type,
    amount: row.amount,
    frequency: row.frequency,
    status: row.status,
    createdAt: row.createdAt.toISOString(),
  };
}

export type BillRecord = ReturnType<typeof billRecord>;
export type MemberPaymentRecord = ReturnType<typeof memberPaymentRecord>;
