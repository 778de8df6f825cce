import { randomBytes } from 'node:crypto';

import { boolean, index, integer, pgTable, text, uniqueIndex } from 'drizzle-orm/pg-core';

import { createdAt, moment, updatedAt } from './columns.js';
import { estates } from './estates.js';
import { payments } from './payments.js';
import { users } from './users.js';

/**
 * The gate pass of a paid bill, one per bill. Its validity is fixed when it is first issued,
 * so the code on a printed receipt keeps saying the same thing; revoking it is the only change.
 * The holder's name, picture and house are kept as they were then: the guard compares the
 * person at the gate with who the pass was issued to, not with a profile its holder can edit
 * before lending it. The token names the pass by `ref`, a random text that says nothing of the
 * bill, the person or the estate.
 */
export const gatePasses = pgTable(
  'gate_passes',
  {
    paymentId: text('payment_id')
      .primaryKey()
      .references(() => payments.id, { onDelete: 'cascade' }),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    validFrom: moment('valid_from').notNull(),
    validUntil: moment('valid_until').notNull(),
    revokedAt: moment('revoked_at'),
    revokedBy: text('revoked_by').references(() => users.id, { onDelete: 'set null' }),
    createdAt: createdAt(),
    ref: text('ref')
      .notNull()
      .$defaultFn(() => randomBytes(16).toString('hex')),
    holderName: text('holder_name').notNull(),
    /** An upload's name: kept while a pass shows it, whatever the holder's profile shows now. */
    holderPicture: text('holder_picture'),
    holderHouse: text('holder_house'),
    /**
     * When the estate's turning its passes off last voided this one: its reference was drawn
     * anew, so every token issued before names nothing (the tokens that name the bill instead,
     * the oldest, read no more either), and the receipt carries a new pass once passes are on.
     */
    reissuedAt: moment('reissued_at'),
  },
  (t) => [
    index('gate_passes_estate_idx').on(t.estateId),
    uniqueIndex('gate_passes_ref_key').on(t.ref),
    index('gate_passes_picture_idx').on(t.holderPicture),
  ],
);

/**
 * How an estate's passes are made, as its administrator chose. No row: passes on, each valid
 * for its bill's period.
 */
export const estatePassSettings = pgTable('estate_pass_settings', {
  estateId: text('estate_id')
    .primaryKey()
    .references(() => estates.id, { onDelete: 'cascade' }),
  enabled: boolean('enabled').notNull().default(true),
  /** Days from payment; null for the bill's period. */
  validityDays: integer('validity_days'),
  updatedBy: text('updated_by').references(() => users.id, { onDelete: 'set null' }),
  updatedAt: updatedAt(),
});

/**
 * The references passes had before the estate turned its passes off: their tokens stay
 * refused as revoked, by the server and on the guards' lists, until the window they carry ends.
 */
export const voidedPassRefs = pgTable(
  'voided_pass_refs',
  {
    ref: text('ref').primaryKey(),
    paymentId: text('payment_id')
      .notNull()
      .references(() => gatePasses.paymentId, { onDelete: 'cascade' }),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    validUntil: moment('valid_until').notNull(),
    voidedAt: createdAt(),
  },
  (t) => [
    index('voided_pass_refs_estate_idx').on(t.estateId, t.validUntil),
    index('voided_pass_refs_payment_idx').on(t.paymentId),
  ],
);
