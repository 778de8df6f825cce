import { bigint, index, pgTable, primaryKey, text, uniqueIndex } from 'drizzle-orm/pg-core';

import { createdAt, id, moment } from './columns.js';
import { estates } from './estates.js';
import { payments } from './payments.js';
import { users } from './users.js';

/**
 * An estate's invitation to a member it brought in from its spreadsheet, who had no account
 * yet. Only the token's hash is kept; sending it again replaces the token, so an older mail's
 * link stops working. Accepting it sets the member's password once.
 */
export const invitations = pgTable(
  'invitations',
  {
    id: id(),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    tokenHash: text('token_hash').notNull(),
    expiresAt: moment('expires_at').notNull(),
    sentAt: moment('sent_at').notNull(),
    acceptedAt: moment('accepted_at'),
    createdBy: text('created_by'),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('invitations_user_key').on(t.userId),
    uniqueIndex('invitations_token_key').on(t.tokenHash),
    index('invitations_estate_idx').on(t.estateId, t.createdAt),
  ],
);

/**
 * The opening balance an import wrote on a member's account: one per member and estate, so a
 * file imported again writes none a second time, whatever its figure.
 */
export const openingBalances = pgTable(
  'opening_balances',
  {
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    kobo: bigint('kobo', { mode: 'number' }).notNull(),
    createdAt: createdAt(),
  },
  (t) => [primaryKey({ columns: [t.estateId, t.userId] })],
);

/**
 * A link anyone may pay one bill through without signing in. Only the token's hash is kept:
 * sharing the bill again gives a new link and withdraws the one before it.
 */
export const payLinks = pgTable(
  'pay_links',
  {
    id: id(),
    billId: text('bill_id')
      .notNull()
      .references(() => payments.id, { onDelete: 'cascade' }),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    tokenHash: text('token_hash').notNull(),
    expiresAt: moment('expires_at').notNull(),
    withdrawnAt: moment('withdrawn_at'),
    createdBy: text('created_by'),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('pay_links_token_key').on(t.tokenHash),
    index('pay_links_bill_idx').on(t.billId),
  ],
);

/**
 * The receipts of payments made through a link, one per gateway reference: whichever call
 * confirms the payment first (the payer's page, or the page again after the gateway's
 * notification recorded it) mails them, once.
 */
export const payLinkReceipts = pgTable('pay_link_receipts', {
  sourceKey: text('source_key').primaryKey(),
  billId: text('bill_id')
    .notNull()
    .references(() => payments.id, { onDelete: 'cascade' }),
  createdAt: createdAt(),
});
