import { sql } from 'drizzle-orm';
import {
  bigint,
  check,
  index,
  integer,
  jsonb,
  numeric,
  pgTable,
  text,
  uniqueIndex,
  type AnyPgColumn,
} from 'drizzle-orm/pg-core';

import { createdAt, id, moment, updatedAt } from './columns.js';
import { estates } from './estates.js';
import { users } from './users.js';

/**
 * Where a bill stands: nothing paid yet, some paid, a declared transfer waiting for the
 * administrator's approval, or nothing more owed. "paid" is exactly "nothing more owed": the
 * database holds the two together.
 */
export type BillStatus = 'pending' | 'partly paid' | 'processing' | 'paid';
export const billStatuses: readonly BillStatus[] = ['pending', 'partly paid', 'processing', 'paid'];
export type GatewayName = 'paystack' | 'monnify';
/**
 * How money came in: a verified card payment, an approved transfer, cash or a cheque the
 * administrator received, or the administrator's confirmation that a bill was paid to them.
 */
export type PaymentMethod = 'card' | 'transfer' | 'cash' | 'cheque' | 'manual';

/** Naira with kobo; read back as a JSON number so the app's "₦" + amount + ".00" reads right. */
const naira = (name: string) => numeric(name, { precision: 14, scale: 2, mode: 'number' });

/**
 * When the money of a bill last moved: paid, else declared as a transfer, else raised. The
 * administrator's lists show it as the payment's date and order by it.
 */
export function paymentActivity(t: {
  paidAt: AnyPgColumn;
  declaredAt: AnyPgColumn;
  createdAt: AnyPgColumn;
}) {
  return sql`coalesce(${t.paidAt}, ${t.declaredAt}, ${t.createdAt})`;
}

/** A charge an administrator raises for chosen members of their estate. */
export const dues = pgTable(
  'dues',
  {
    id: id(),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    createdBy: text('created_by').references(() => users.id, { onDelete: 'set null' }),
    name: text('name').notNull(),
    amount: naira('amount').notNull(),
    frequency: text('frequency').notNull(),
    type: text('type').notNull(),
    dueDate: moment('due_date'),
    status: text('status').notNull().default('pending'),
    /** A late fee: a fixed sum, or a share of what is still owed, once, days after the due date. */
    lateFeeKobo: bigint('late_fee_kobo', { mode: 'number' }),
    /** The late fee's share in hundredths of a percent (250 is 2.5%). */
    lateFeeBasisPoints: integer('late_fee_basis_points'),
    lateFeeDays: integer('late_fee_days'),
    /** An early-payment discount: this share of the bill off when it is paid in full by the day. */
    discountBasisPoints: integer('discount_basis_points'),
    discountUntil: moment('discount_until'),
    createdAt: createdAt(),
  },
  (t) => [
    index('dues_estate_idx').on(t.estateId, t.createdAt),
    check(
      'dues_late_fee_rule',
      sql`(${t.lateFeeDays} is null and ${t.lateFeeKobo} is null and ${t.lateFeeBasisPoints} is null)
        or (${t.lateFeeDays} >= 0 and ${t.dueDate} is not null
          and ((${t.lateFeeKobo} > 0 and ${t.lateFeeBasisPoints} is null)
            or (${t.lateFeeKobo} is null and ${t.lateFeeBasisPoints} between 1 and 10000)))`,
    ),
    check(
      'dues_discount_rule',
      sql`(${t.discountBasisPoints} is null and ${t.discountUntil} is null)
        or (${t.discountBasisPoints} between 1 and 10000 and ${t.discountUntil} is not null)`,
    ),
  ],
);

/**
 * One member's bill for one due: the resident sees it as a bill, the administrator as a
 * member's payment. What was paid on it, and how, is on the member's account
 * (`account_lines`); the bill keeps the sums of it (`paid_kobo`, `adjusted_kobo`), written in
 * the transaction of each line. `reference` is the gateway's reference of the latest card
 * payment made against the bill; the account's lines hold every one, once.
 */
export const payments = pgTable(
  'payments',
  {
    id: id(),
    dueId: text('due_id')
      .notNull()
      .references(() => dues.id, { onDelete: 'cascade' }),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    /** The member's estate when billed; the administrator's lists and figures read by it. */
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    amount: naira('amount').notNull(),
    /** The due's due date, kept with the bill: the aging of what it still owes counts from it. */
    dueDate: moment('due_date'),
    /** Money applied to the bill: payments, and credit the account held. */
    paidKobo: bigint('paid_kobo', { mode: 'number' }).notNull().default(0),
    /** Late fees and charges added, less discounts and waivers. */
    adjustedKobo: bigint('adjusted_kobo', { mode: 'number' }).notNull().default(0),
    /** What the bill still owes, always the amount with its adjustments less what was paid. */
    outstandingKobo: bigint('outstanding_kobo', { mode: 'number' }).generatedAlwaysAs(
      sql`round(amount * 100)::bigint + adjusted_kobo - paid_kobo`,
    ),
    status: text('status').$type<BillStatus>().notNull().default('pending'),
    method: text('method').$type<PaymentMethod>(),
    gateway: text('gateway').$type<GatewayName>(),
    reference: text('reference'),
    /** When the member last declared a bank transfer. */
    declaredAt: moment('declared_at'),
    /** When money was last applied to the bill (the day it was received), or it was settled. */
    paidAt: moment('paid_at'),
    approvedBy: text('approved_by').references(() => users.id, { onDelete: 'set null' }),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    // A member's bills and the estate's payments by "Date of Joining", newest first: the
    // orders of their lists, the id last as in their keysets.
    index('payments_user_idx').on(t.userId, t.createdAt, t.id),
    index('payments_estate_idx').on(t.estateId, t.createdAt, t.id),
    index('payments_estate_status_idx').on(t.estateId, t.status, t.paidAt),
    uniqueIndex('payments_reference_key').on(t.reference),
    uniqueIndex('payments_due_user_key').on(t.dueId, t.userId),
    // The administrator's lists, newest activity first, all of them and the unsettled ones:
    // a page is read straight off the index instead of sorting the estate's every payment.
    index('payments_estate_activity_idx').on(t.estateId, paymentActivity(t), t.id),
    index('payments_estate_status_activity_idx').on(t.estateId, t.status, paymentActivity(t), t.id),
    check(
      'payments_money',
      sql`${t.paidKobo} >= 0 and round(${t.amount} * 100)::bigint + ${t.adjustedKobo} - ${t.paidKobo} >= 0`,
    ),
    check(
      'payments_status',
      sql`${t.status} in ('pending', 'partly paid', 'processing', 'paid')
        and (${t.status} = 'paid') = (round(${t.amount} * 100)::bigint + ${t.adjustedKobo} - ${t.paidKobo} = 0)
        and (${t.status} <> 'partly paid' or ${t.paidKobo} > 0)`,
    ),
  ],
);

/**
 * The gateway sandboxes' own ledger: every transaction a test checkout completed. Verification
 * in sandbox mode reads it through the same verify endpoints the live gateways offer.
 */
export const sandboxTransactions = pgTable(
  'sandbox_transactions',
  {
    id: id(),
    gateway: text('gateway').$type<GatewayName>().notNull(),
    /** Paystack's reference, or Monnify's transactionReference. */
    reference: text('reference').notNull(),
    /** Monnify's merchant paymentReference; null on Paystack. */
    paymentReference: text('payment_reference'),
    amountKobo: bigint('amount_kobo', { mode: 'number' }).notNull(),
    currency: text('currency').notNull().default('NGN'),
    email: text('email').notNull(),
    customerName: text('customer_name'),
    description: text('description'),
    status: text('status').notNull(),
    metadata: jsonb('metadata').$type<Record<string, unknown>>(),
    createdAt: createdAt(),
    paidAt: moment('paid_at'),
  },
  (t) => [
    uniqueIndex('sandbox_transactions_reference_key').on(t.gateway, t.reference),
    uniqueIndex('sandbox_transactions_payment_reference_key').on(t.gateway, t.paymentReference),
  ],
);

/** The estate's receiving account, one per estate, saved by its administrator. */
export const estateBankAccounts = pgTable('estate_bank_accounts', {
  estateId: text('estate_id')
    .primaryKey()
    .references(() => estates.id, { onDelete: 'cascade' }),
  accountName: text('account_name').notNull(),
  bankCode: text('bank_code').notNull(),
  bankName: text('bank_name').notNull(),
  accountNumber: text('account_number').notNull(),
  updatedBy: text('updated_by').references(() => users.id, { onDelete: 'set null' }),
  updatedAt: updatedAt(),
});

/** A payment reminder an administrator set up for the estate. */
export const paymentReminders = pgTable(
  'payment_reminders',
  {
    id: id(),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    createdBy: text('created_by').references(() => users.id, { onDelete: 'set null' }),
    name: text('name').notNull(),
    type: text('type').notNull(),
    amount: naira('amount').notNull(),
    frequency: text('frequency').notNull(),
    /** "Active" or "Paused": only an active reminder reminds. */
    status: text('status').notNull(),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index('payment_reminders_estate_idx').on(t.estateId, t.createdAt)],
);
