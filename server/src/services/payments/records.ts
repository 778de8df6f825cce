import type {
  dues,
  estateBankAccounts,
  paymentReminders,
  payments,
  users,
} from '../../db/schema/index.js';
import { fromKobo, roundedKobo } from '@estate/contract/money';
import { userSummary } from '../records.js';

type DueRow = typeof dues.$inferSelect;
type PaymentRow = typeof payments.$inferSelect;
type PayerRow = Pick<typeof users.$inferSelect, 'id' | 'name' | 'email' | 'role' | 'profileImage'>;

const iso = (value: Date | null | undefined) => (value ? value.toISOString() : undefined);

/** A due's late fee as its form set it: a fixed amount or a percentage, days after the due date. */
function lateFeeRecord(due: DueRow) {
  if (due.lateFeeDays === null) return undefined;
  return {
    amount: due.lateFeeKobo !== null ? fromKobo(due.lateFeeKobo) : undefined,
    percent: due.lateFeeBasisPoints !== null ? due.lateFeeBasisPoints / 100 : undefined,
    daysAfterDue: due.lateFeeDays,
  };
}

function discountRecord(due: DueRow) {
  if (due.discountBasisPoints === null || !due.discountUntil) return undefined;
  return { percent: due.discountBasisPoints / 100, paidBy: due.discountUntil.toISOString() };
}

export function dueRecord(due: DueRow) {
  return {
    _id: due.id,
    name: due.name,
    amount: due.amount,
    frequency: due.frequency,
    type: due.type,
    dueDate: iso(due.dueDate),
    status: due.status,
    lateFee: lateFeeRecord(due),
    earlyPaymentDiscount: discountRecord(due),
    createdAt: due.createdAt.toISOString(),
  };
}

/** What a bill still owes: its amount with its adjustments, less what was paid. */
export const outstandingKoboOf = (bill: Pick<PaymentRow, 'amount' | 'adjustedKobo' | 'paidKobo'>) =>
  roundedKobo(bill.amount) + bill.adjustedKobo - bill.paidKobo;

/** When the money moved: paid, else declared as a transfer, else when the bill was raised. */
const activityOf = (bill: PaymentRow) => bill.paidAt ?? bill.declaredAt ?? bill.createdAt;

/**
 * A bill as its member reads it: the due embedded under `dueId`. `amountPaid` is the money
 * applied to it; `adjustments` what late fees and charges added, less discounts and waivers;
 * `outstanding` what it still owes (amount + adjustments - amountPaid).
 */
export function billRecord(bill: PaymentRow, due: DueRow) {
  return {
    _id: bill.id,
    amount: bill.amount,
    amountPaid: fromKobo(bill.paidKobo),
    outstanding: fromKobo(outstandingKoboOf(bill)),
    adjustments: fromKobo(bill.adjustedKobo),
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
