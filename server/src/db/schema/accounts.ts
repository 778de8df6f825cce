import { sql } from 'drizzle-orm';
import {
  bigint,
  bigserial,
  check,
  index,
  pgTable,
  primaryKey,
  text,
  uniqueIndex,
} from 'drizzle-orm/pg-core';

import { createdAt, id, moment, updatedAt } from './columns.js';
import { estates } from './estates.js';
import { payments, type GatewayName, type PaymentMethod } from './payments.js';
import { users } from './users.js';

/*
 * Every resident's account with their estate: a ledger of lines in kobo, never changed once
 * written. The database keeps each account's balance and credit from its lines, in the
 * transaction of each line (drizzle/0019_accounts.sql), and refuses any change to a line or to
 * a balance made any other way.
 */

export type LineKind =
  'charge' | 'payment' | 'late fee' | 'discount' | 'waiver' | 'adjustment' | 'credit applied';

export const lineKinds: readonly LineKind[] = [
  'charge',
  'payment',
  'late fee',
  'discount',
  'waiver',
  'adjustment',
  'credit applied',
];

/**
 * One resident's account with one estate. `balance_kobo` is charges less payments, with the
 * adjustments; positive is owed. `credit_kobo` is money received that no bill needed yet. The
 * row is what every movement of the account locks first.
 */
export const accounts = pgTable(
  'accounts',
  {
    id: id(),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    balanceKobo: bigint('balance_kobo', { mode: 'number' }).notNull().default(0),
    creditKobo: bigint('credit_kobo', { mode: 'number' }).notNull().default(0),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex('accounts_estate_user_key').on(t.estateId, t.userId),
    index('accounts_user_idx').on(t.userId),
    // The aging report: the estate's members who owe, most owed first, a page at a time (read
    // backwards, which is the order "balance desc, user desc" with its nulls first).
    index('accounts_owing_idx')
      .on(t.estateId, t.balanceKobo, t.userId)
      .where(sql`${t.balanceKobo} > 0`),
    check('accounts_credit', sql`${t.creditKobo} >= 0`),
  ],
);

/**
 * A line of an account. `amount_kobo` is what the line does to the balance (a charge adds, a
 * payment takes away); `credit_change_kobo` what it does to the credit (a payment's surplus
 * adds, credit applied to a bill takes away). `balance_kobo` and `credit_kobo` are the
 * account's figures once the line was written, set by the database. `occurred_at` is when it
 * happened: for money, the day it was received, whenever it was recorded.
 */
export const accountLines = pgTable(
  'account_lines',
  {
    id: id(),
    /** The order lines were written in. */
    seq: bigserial('seq', { mode: 'number' }).notNull(),
    accountId: text('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    kind: text('kind').$type<LineKind>().notNull(),
    amountKobo: bigint('amount_kobo', { mode: 'number' }).notNull(),
    creditChangeKobo: bigint('credit_change_kobo', { mode: 'number' }).notNull().default(0),
    balanceKobo: bigint('balance_kobo', { mode: 'number' }).notNull().default(0),
    creditKobo: bigint('credit_kobo', { mode: 'number' }).notNull().default(0),
    /** The bill a charge, fee, discount or waiver is of, or that a payment was made against. */
    billId: text('bill_id').references(() => payments.id, { onDelete: 'cascade' }),
    occurredAt: moment('occurred_at').notNull(),
    method: text('method').$type<PaymentMethod>(),
    gateway: text('gateway').$type<GatewayName>(),
    reference: text('reference'),
    /**
     * What makes the line once-only: the gateway's reference of a card payment, the approved
     * declaration of a transfer, the bill of a charge or a late fee. Unique, so nothing is
     * credited or charged twice, whichever instance tries.
     */
    sourceKey: text('source_key'),
    description: text('description').notNull(),
    reason: text('reason'),
    /** The administrator who made the line, kept as an id: the line outlives their account. */
    createdBy: text('created_by'),
    createdAt: createdAt(),
  },
  (t) => [
    index('account_lines_account_idx').on(t.accountId, t.occurredAt, t.seq),
    index('account_lines_bill_idx').on(t.billId),
    uniqueIndex('account_lines_source_key').on(t.sourceKey),
  ],
);

/** How much of a money line (payment, credit, credit applied) went to which bill. */
export const lineAllocations = pgTable(
  'line_allocations',
  {
    lineId: text('line_id')
      .notNull()
      .references(() => accountLines.id, { onDelete: 'cascade' }),
    billId: text('bill_id')
      .notNull()
      .references(() => payments.id, { onDelete: 'cascade' }),
    /** The owner of the line, as on the line, so the ledger's guard can tell a removal of theirs. */
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    kobo: bigint('kobo', { mode: 'number' }).notNull(),
  },
  (t) => [
    primaryKey({ columns: [t.lineId, t.billId] }),
    index('line_allocations_bill_idx').on(t.billId),
  ],
);

export type DeclarationStatus = 'waiting' | 'approved';

/**
 * A resident's word that they transferred money for a bill. It waits for the administrator;
 * approving it records the payment (the line whose source key is `transfer:<id>`), dated the
 * day it was declared. One waits per bill at most.
 */
export const transferDeclarations = pgTable(
  'transfer_declarations',
  {
    id: id(),
    billId: text('bill_id')
      .notNull()
      .references(() => payments.id, { onDelete: 'cascade' }),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    amountKobo: bigint('amount_kobo', { mode: 'number' }).notNull(),
    declaredAt: moment('declared_at').notNull(),
    status: text('status').$type<DeclarationStatus>().notNull().default('waiting'),
    approvedBy: text('approved_by').references(() => users.id, { onDelete: 'set null' }),
    approvedAt: moment('approved_at'),
    /** No line of the estate's bank statements showed this money within a week of it. */
    notFoundAt: moment('not_found_at'),
  },
  (t) => [
    uniqueIndex('transfer_declarations_waiting_key')
      .on(t.billId)
      .where(sql`${t.status} = 'waiting'`),
  ],
);

/** An estate's account rules, as its administrator set them. No row: the defaults. */
export const estateAccountSettings = pgTable('estate_account_settings', {
  estateId: text('estate_id')
    .primaryKey()
    .references(() => estates.id, { onDelete: 'cascade' }),
  /** The least a resident may pay at a time, unless the bill owes less. */
  minimumPaymentKobo: bigint('minimum_payment_kobo', { mode: 'number' }).notNull().default(10000),
  updatedBy: text('updated_by').references(() => users.id, { onDelete: 'set null' }),
  updatedAt: updatedAt(),
});
