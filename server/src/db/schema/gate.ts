import { randomBytes } from 'node:crypto';

import { boolean, index, integer, pgTable, text, uniqueIndex } from 'drizzle-orm/pg-core';

import { createdAt, id, moment, updatedAt } from './columns.js';
import { estates } from './estates.js';
import { users } from './users.js';

/**
 * The key an estate signs its gate passes with (Ed25519). The public key goes to the estate's
 * guards; the secret key is kept sealed under the server's pass secret, so a copy of the
 * database alone cannot sign a pass.
 */
export const estateKeys = pgTable(
  'estate_keys',
  {
    estateId: text('estate_id')
      .primaryKey()
      .references(() => estates.id, { onDelete: 'cascade' }),
    /** Random: what a pass names its estate by, so that no token carries an id of ours. */
    tag: text('tag').notNull(),
    publicKey: text('public_key').notNull(),
    sealedKey: text('sealed_key').notNull(),
    createdAt: createdAt(),
  },
  (t) => [uniqueIndex('estate_keys_tag_key').on(t.tag)],
);

/**
 * The guards of an estate. Not members: they are no residents, are not counted or billed, and
 * see only the gate.
 */
export const estateGuards = pgTable(
  'estate_guards',
  {
    userId: text('user_id')
      .primaryKey()
      .references(() => users.id, { onDelete: 'cascade' }),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    addedBy: text('added_by').references(() => users.id, { onDelete: 'set null' }),
    createdAt: createdAt(),
  },
  (t) => [index('estate_guards_estate_idx').on(t.estateId)],
);

export type VisitorEntries = 'single' | 'multiple';

/**
 * A pass a resident made for a visitor: a window, one entry or several, a six-digit code and a
 * signed token. The host's house is kept as it was when the pass was made: what the visitor's
 * page and the guard read.
 */
export const visitorPasses = pgTable(
  'visitor_passes',
  {
    id: id(),
    /** What the token names the pass by: random, it says nothing of the host or the estate. */
    ref: text('ref')
      .notNull()
      .$defaultFn(() => randomBytes(16).toString('hex')),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    hostId: text('host_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    name: text('name').notNull(),
    phone: text('phone'),
    plate: text('plate'),
    house: text('house').notNull(),
    code: text('code').notNull(),
    validFrom: moment('valid_from').notNull(),
    validUntil: moment('valid_until').notNull(),
    entries: text('entries').$type<VisitorEntries>().notNull(),
    /** When a one-entry pass let its visitor in: it lets nobody in again. */
    usedAt: moment('used_at'),
    revokedAt: moment('revoked_at'),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('visitor_passes_ref_key').on(t.ref),
    // The host's passes, newest first, as the keyset pages them.
    index('visitor_passes_host_idx').on(t.hostId, t.createdAt, t.id),
    index('visitor_passes_code_idx').on(t.estateId, t.code, t.validUntil),
    // The day's passes of an estate for its guards' list, and what the retention removes.
    index('visitor_passes_window_idx').on(t.estateId, t.validUntil),
  ],
);

/**
 * The visitor log: one row per entry at the gate, named by the check-in's own id (made by the
 * guard's device, so one recorded offline and sent again is recorded once). The visitor's name
 * and the house are kept as the pass gave them; the log outlives neither the retention nor the
 * estate.
 */
export const gateVisits = pgTable(
  'gate_visits',
  {
    id: text('id').primaryKey(),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    passId: text('pass_id').references(() => visitorPasses.id, { onDelete: 'set null' }),
    hostId: text('host_id').references(() => users.id, { onDelete: 'set null' }),
    visitor: text('visitor').notNull(),
    house: text('house'),
    checkedInAt: moment('checked_in_at').notNull(),
    checkedInBy: text('checked_in_by').references(() => users.id, { onDelete: 'set null' }),
    checkedOutAt: moment('checked_out_at'),
    checkedOutBy: text('checked_out_by').references(() => users.id, { onDelete: 'set null' }),
    /** The check-out's own id, so a check-out sent twice is recorded once. */
    checkOutId: text('check_out_id'),
    /** Recorded at the gate without the network, and sent later. */
    offline: boolean('offline').notNull().default(false),
    /**
     * Why the server would have turned this entry away when it was recorded offline (a pass
     * revoked, or used at another gate, since the device's list): the entry happened, so it is
     * logged, with the reason for the administrator to see.
     */
    problem: text('problem'),
    recordedAt: createdAt(),
  },
  (t) => [
    index('gate_visits_estate_idx').on(t.estateId, t.checkedInAt, t.id),
    index('gate_visits_host_idx').on(t.hostId, t.checkedInAt),
    index('gate_visits_pass_idx').on(t.passId),
    uniqueIndex('gate_visits_check_out_key').on(t.checkOutId),
  ],
);

/** An estate's choices for its gate; no row: the defaults. */
export const estateGateSettings = pgTable('estate_gate_settings', {
  estateId: text('estate_id')
    .primaryKey()
    .references(() => estates.id, { onDelete: 'cascade' }),
  /** Days the visitor log and the visitors' passes are kept. */
  retentionDays: integer('retention_days').notNull().default(180),
  updatedBy: text('updated_by').references(() => users.id, { onDelete: 'set null' }),
  updatedAt: updatedAt(),
});
