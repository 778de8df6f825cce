import { sql } from 'drizzle-orm';
import {
  bigint,
  boolean,
  date,
  index,
  integer,
  jsonb,
  pgTable,
  primaryKey,
  text,
  uniqueIndex,
} from 'drizzle-orm/pg-core';

import { createdAt, id, moment, updatedAt } from './columns.js';
import { estates } from './estates.js';
import { notifications } from './notifications.js';
import { users } from './users.js';

export type PollVoteRule = 'member' | 'house';

/** How an estate's books and polls work, as its administrator chose. No row: the defaults. */
export const estateSettings = pgTable('estate_settings', {
  estateId: text('estate_id')
    .primaryKey()
    .references(() => estates.id, { onDelete: 'cascade' }),
  /** An expense counts only once a second administrator approved its latest version. */
  expenseApproval: boolean('expense_approval').notNull().default(false),
  /** What a new poll takes one vote of: each member, or each house (the member's address). */
  pollVotesPer: text('poll_votes_per').$type<PollVoteRule>().notNull().default('member'),
  updatedBy: text('updated_by').references(() => users.id, { onDelete: 'set null' }),
  updatedAt: updatedAt(),
});

/**
 * What the estate spent. Never edited away: each change is a row of `expense_versions`, and
 * this row holds the latest version (what the lists show) beside the version the figures count
 * (the latest one approved, when the estate wants a second administrator's approval). A void
 * takes the expense out of the figures and keeps it, with its reason.
 */
export const expenses = pgTable(
  'expenses',
  {
    id: id(),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    version: integer('version').notNull().default(1),
    spentOn: date('spent_on', { mode: 'string' }).notNull(),
    category: text('category').notNull(),
    amountKobo: bigint('amount_kobo', { mode: 'number' }).notNull(),
    payee: text('payee').notNull(),
    description: text('description').notNull().default(''),
    /** Upload name of the receipt (a picture or a PDF); null when none was given. */
    receipt: text('receipt'),
    /** The version the figures count, with what they count of it; null until one is approved. */
    countedVersion: integer('counted_version'),
    countedOn: date('counted_on', { mode: 'string' }),
    countedCategory: text('counted_category'),
    countedKobo: bigint('counted_kobo', { mode: 'number' }),
    recordedBy: text('recorded_by').references(() => users.id, { onDelete: 'set null' }),
    recordedByName: text('recorded_by_name').notNull(),
    voidedAt: moment('voided_at'),
    voidedBy: text('voided_by').references(() => users.id, { onDelete: 'set null' }),
    voidedByName: text('voided_by_name'),
    voidReason: text('void_reason'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    // A month's list, the latest day first (the id last, as in its keyset).
    index('expenses_estate_day_idx').on(t.estateId, t.spentOn, t.createdAt, t.id),
  ],
);

/** Every version of an expense as it was made, and who approved it. Never changed but approvedBy. */
export const expenseVersions = pgTable(
  'expense_versions',
  {
    expenseId: text('expense_id')
      .notNull()
      .references(() => expenses.id, { onDelete: 'cascade' }),
    version: integer('version').notNull(),
    spentOn: date('spent_on', { mode: 'string' }).notNull(),
    category: text('category').notNull(),
    amountKobo: bigint('amount_kobo', { mode: 'number' }).notNull(),
    payee: text('payee').notNull(),
    description: text('description').notNull(),
    receipt: text('receipt'),
    madeBy: text('made_by').references(() => users.id, { onDelete: 'set null' }),
    madeByName: text('made_by_name').notNull(),
    madeAt: moment('made_at').notNull(),
    approvedBy: text('approved_by').references(() => users.id, { onDelete: 'set null' }),
    approvedByName: text('approved_by_name'),
    approvedAt: moment('approved_at'),
  },
  (t) => [primaryKey({ columns: [t.expenseId, t.version] })],
);

/**
 * What the estate's counted expenses add up to, by the month they were spent in ("2026-05") and
 * category, in kobo. Kept by triggers on `expenses` (drizzle/0020_open_books.sql) in the
 * transaction of every write, like the figures of `figures.ts`; nothing else writes here.
 */
export const estateMonthSpending = pgTable(
  'estate_month_spending',
  {
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    month: text('month').notNull(),
    category: text('category').notNull(),
    kobo: bigint('kobo', { mode: 'number' }).notNull().default(0),
  },
  (t) => [primaryKey({ columns: [t.estateId, t.month, t.category] })],
);

/** An announcement to the whole estate; its notification is the estate-wide one it names. */
export const announcements = pgTable(
  'announcements',
  {
    id: id(),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    title: text('title').notNull(),
    text: text('text').notNull(),
    /** Upload name of its picture, or null. */
    picture: text('picture'),
    postedBy: text('posted_by').references(() => users.id, { onDelete: 'set null' }),
    postedByName: text('posted_by_name').notNull(),
    notificationId: text('notification_id').references(() => notifications.id, {
      onDelete: 'set null',
    }),
    createdAt: createdAt(),
  },
  (t) => [index('announcements_estate_idx').on(t.estateId, t.createdAt, t.id)],
);

/** Who has opened which announcement: the administrator's "Read by". */
export const announcementReads = pgTable(
  'announcement_reads',
  {
    announcementId: text('announcement_id')
      .notNull()
      .references(() => announcements.id, { onDelete: 'cascade' }),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    readAt: moment('read_at').defaultNow().notNull(),
  },
  (t) => [primaryKey({ columns: [t.announcementId, t.userId] })],
);

/**
 * A poll of the estate. `ballotKey` keys the hashes its votes are filed under (see
 * `services/polls/ballots.ts`); it never leaves the server.
 */
export const polls = pgTable(
  'polls',
  {
    id: id(),
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    question: text('question').notNull(),
    options: jsonb('options').$type<string[]>().notNull(),
    closesAt: moment('closes_at').notNull(),
    votesPer: text('votes_per').$type<PollVoteRule>().notNull(),
    anonymous: boolean('anonymous').notNull(),
    ballotKey: text('ballot_key').notNull(),
    createdBy: text('created_by').references(() => users.id, { onDelete: 'set null' }),
    createdAt: createdAt(),
  },
  (t) => [index('polls_estate_idx').on(t.estateId, t.createdAt, t.id)],
);

/**
 * One vote. `ballot` is what one vote is allowed per (the member, or their house) and `caster`
 * the member who cast it, both as keyed hashes: one vote per ballot, one ballot per member.
 * `voterId` names the member only in a poll whose votes are not anonymous.
 */
export const pollVotes = pgTable(
  'poll_votes',
  {
    pollId: text('poll_id')
      .notNull()
      .references(() => polls.id, { onDelete: 'cascade' }),
    ballot: text('ballot').notNull(),
    caster: text('caster').notNull(),
    option: integer('option').notNull(),
    voterId: text('voter_id').references(() => users.id, { onDelete: 'set null' }),
  },
  (t) => [
    primaryKey({ columns: [t.pollId, t.ballot] }),
    uniqueIndex('poll_votes_caster_key').on(t.pollId, t.caster),
    index('poll_votes_voter_idx')
      .on(t.voterId)
      .where(sql`${t.voterId} is not null`),
  ],
);
