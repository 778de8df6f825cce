import {
  bigint,
  boolean,
  index,
  integer,
  jsonb,
  pgTable,
  primaryKey,
  text,
  uniqueIndex,
} from 'drizzle-orm/pg-core';

import { transferDeclarations } from './accounts.js';
import { createdAt, id, moment } from './columns.js';
import { estates } from './estates.js';
import { users } from './users.js';

/*
 * Bank transfers that find their account: each resident's reference for the narration, the
 * accounts Monnify reserves for them, and the estate's bank statements read line by line.
 */

/** The reference a resident puts in a transfer's narration; one per person and estate, for good. */
export const paymentReferences = pgTable(
  'payment_references',
  {
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    reference: text('reference').notNull(),
    createdAt: createdAt(),
  },
  (t) => [
    primaryKey({ columns: [t.estateId, t.userId] }),
    // Unique over every estate, so a reference read off any statement names one person.
    uniqueIndex('payment_references_reference_key').on(t.reference),
  ],
);

/** Whether the estate gives each resident an account of their own through Monnify. */
export const estateTransferSettings = pgTable('estate_transfer_settings', {
  estateId: text('estate_id')
    .primaryKey()
    .references(() => estates.id, { onDelete: 'cascade' }),
  virtualAccounts: boolean('virtual_accounts').notNull().default(false),
  updatedBy: text('updated_by').references(() => users.id, { onDelete: 'set null' }),
  updatedAt: moment('updated_at').defaultNow().notNull(),
});

/** An account number Monnify reserved for one resident; its money is theirs. */
export const virtualAccounts = pgTable(
  'virtual_accounts',
  {
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    /** Ours, sent to Monnify: what its notifications name the account by. */
    accountReference: text('account_reference').notNull(),
    accountNumber: text('account_number').notNull(),
    bankName: text('bank_name').notNull(),
    accountName: text('account_name').notNull(),
    createdAt: createdAt(),
  },
  (t) => [
    primaryKey({ columns: [t.estateId, t.userId] }),
    uniqueIndex('virtual_accounts_reference_key').on(t.accountReference),
    uniqueIndex('virtual_accounts_number_key').on(t.accountNumber),
  ],
);

/** One upload of the estate's bank statement and what became of its lines. */
export const bankStatements = pgTable(
  'bank_statements',
  {
    id: id(),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    uploadedBy: text('uploaded_by').references(() => users.id, { onDelete: 'set null' }),
    fileName: text('file_name'),
    lines: integer('lines').notNull(),
    credits: integer('credits').notNull(),
    matched: integer('matched').notNull(),
    suggested: integer('suggested').notNull(),
    unmatched: integer('unmatched').notNull(),
    duplicates: integer('duplicates').notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('bank_statements_estate_idx').on(t.estateId, t.createdAt)],
);

export type StatementLineStatus = 'matched' | 'suggested' | 'unmatched' | 'ignored';

/**
 * A credit line of a statement, once per estate whatever the uploads: `identity` is the line's
 * day, amount, narration, balance and its place among lines identical in all four (see
 * services/transfers/statement.ts), unique per estate.
 */
export const statementLines = pgTable(
  'statement_lines',
  {
    id: id(),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    statementId: text('statement_id')
      .notNull()
      .references(() => bankStatements.id, { onDelete: 'cascade' }),
    identity: text('identity').notNull(),
    /** The day the bank received the money, YYYY-MM-DD. */
    day: text('day').notNull(),
    narration: text('narration').notNull(),
    amountKobo: bigint('amount_kobo', { mode: 'number' }).notNull(),
    balanceKobo: bigint('balance_kobo', { mode: 'number' }),
    status: text('status').$type<StatementLineStatus>().notNull(),
    /** Whose money it is (matched), or whose it may be (suggested). */
    userId: text('user_id').references(() => users.id, { onDelete: 'set null' }),
    /** The declared transfer it is evidence of, or would be once confirmed. */
    declarationId: text('declaration_id').references(() => transferDeclarations.id, {
      onDelete: 'set null',
    }),
    /** Why it was suggested, or why it is not a due payment. */
    reason: text('reason'),
    decidedBy: text('decided_by'),
    decidedAt: moment('decided_at'),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('statement_lines_identity_key').on(t.estateId, t.identity),
    index('statement_lines_queue_idx').on(t.estateId, t.status, t.day, t.id),
  ],
);

export type StatementDecision = 'matched' | 'assigned' | 'split' | 'confirmed' | 'ignored';

/**
 * Every decision about a line, with who made it (null: the server, on a valid reference) and
 * the money it put on which account.
 */
export const statementDecisions = pgTable(
  'statement_decisions',
  {
    id: id(),
    lineId: text('line_id')
      .notNull()
      .references(() => statementLines.id, { onDelete: 'cascade' }),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    action: text('action').$type<StatementDecision>().notNull(),
    decidedBy: text('decided_by'),
    /** The money each account received by it. */
    shares: jsonb('shares').$type<{ userId: string; amountKobo: number }[]>(),
    reason: text('reason'),
    createdAt: createdAt(),
  },
  (t) => [index('statement_decisions_line_idx').on(t.lineId)],
);
