import { bigint, date, integer, pgTable, primaryKey, text } from 'drizzle-orm/pg-core';

import { estates } from './estates.js';
import { dues } from './payments.js';

/*
 * Running totals the dashboard, the revenues screen and the estate list show. Triggers keep
 * them (drizzle/0011_figure_triggers.sql), in the transaction of every write to the rows they
 * total, so reading them costs the same for an estate of ten members as for one of ten
 * thousand. Money is in kobo, as whole numbers. Nothing but those triggers writes here.
 */

/**
 * Per estate: its residents (members who are not administrators), open issues, money owed
 * (what its bills still owe, the declared transfers waiting for approval included).
 */
export const estateFigures = pgTable('estate_figures', {
  estateId: text('estate_id')
    .primaryKey()
    .references(() => estates.id, { onDelete: 'cascade' }),
  residents: integer('residents').notNull().default(0),
  /** Reports neither deleted nor resolved. */
  openIssues: integer('open_issues').notNull().default(0),
  /** What the estate's bills still owe. */
  unsettledKobo: bigint('unsettled_kobo', { mode: 'number' }).notNull().default(0),
});

/** The money the estate received, by the UTC month it was received in ("2026-05"). */
export const estateMonthTakings = pgTable(
  'estate_month_takings',
  {
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    month: text('month').notNull(),
    kobo: bigint('kobo', { mode: 'number' }).notNull().default(0),
  },
  (t) => [primaryKey({ columns: [t.estateId, t.month] })],
);

/**
 * Per due: what its bills were paid and still owe, and how many are paid in full and how many
 * are not.
 */
export const dueFigures = pgTable('due_figures', {
  dueId: text('due_id')
    .primaryKey()
    .references(() => dues.id, { onDelete: 'cascade' }),
  paidKobo: bigint('paid_kobo', { mode: 'number' }).notNull().default(0),
  paidCount: integer('paid_count').notNull().default(0),
  unsettledKobo: bigint('unsettled_kobo', { mode: 'number' }).notNull().default(0),
  unsettledCount: integer('unsettled_count').notNull().default(0),
});

/**
 * What the estate's bills still owe, by the UTC day each fell due (its due date, else the day
 * it was raised): the aging report's totals, summed over a few days' rows.
 */
export const estateOwedByDay = pgTable(
  'estate_owed_by_day',
  {
    estateId: text('estate_id')
      .notNull()
      .references(() => estates.id, { onDelete: 'cascade' }),
    day: date('day', { mode: 'string' }).notNull(),
    kobo: bigint('kobo', { mode: 'number' }).notNull().default(0),
  },
  (t) => [primaryKey({ columns: [t.estateId, t.day] })],
);
