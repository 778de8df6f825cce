import { text, timestamp } from 'drizzle-orm/pg-core';

import { newId } from '../ids.js';

/**
 * Shared column builders, so every table stamps ids and times the same way. Times are kept
 * to the millisecond, the precision of the ISO texts the app reads and of the cursors that
 * page through lists: a time read back and sent again compares equal to the stored one.
 */
export const id = () => text('id').primaryKey().$defaultFn(newId);
export const moment = (name: string) => timestamp(name, { withTimezone: true, precision: 3 });
export const createdAt = () => moment('created_at').defaultNow().notNull();
export const updatedAt = () => moment('updated_at').defaultNow().notNull();
