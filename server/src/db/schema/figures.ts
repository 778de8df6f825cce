import { bigint, integer, pgTable, primaryKey, text } from 'drizzle-orm/pg-core';

import { estates } from './estates.js';
import { dues } from './payments.js';

/*
 * Running totals the dashboard, the revenues screen and the estate list show. Triggers keep
 * them (drizzle/0011_figure_triggers.sql), in the transaction of every write to the rows they
 * total, so reading them costs the same for an estate of ten members as for one of ten
 * thousand. Money is in kobo, as whole numbers. Nothing but those triggers writes here.
 */

/** Per estate: its residents (members who are not administrators), open issues, money owed. */
export const estateFigures = pgTable('estate_figures', {
  estateId: text('estate_id')
    .primaryKey()
    .references(() => estates.id, { onDelete: 'cascade' }),
  residents: integer('residents').notNull().default(0),
  /** Reports neither deleted nor resolved. */
  openIssues: integer('open_issues').notNull().default(0),
  /** Bills still "pending" or "processing". */
  unsettledKobo: bigint('unsettled_kobo', { mode: 'number' }).notNull().default(0),
});

/** What the estate's bills brought in, by the UTC month they were paid in ("2026-05"). */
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

/** Per due: its bills paid and still waiting, as money and as counts. */
export const dueFigures = pgTable('due_figures', {
  dueId: text('due_id')
    .primaryKey()
    .references(() => dues.id, { onDelete: 'cascade' }),
  paidKobo: bigint('paid_kobo', { mode: 'number' }).notNull().default(0),
  paidCount: integer('paid_count').notNull().default(0),
  unsettledKobo: bigint('unsettled_kobo', { mode: 'number' }).notNull().default(0),
  unsettledCount: integer('unsettled_count').notNull().default(0),
});
