import { text, timestamp } from 'drizzle-orm/pg-core';

import { newId } from '../ids.js';

/** Shared column builders, so every table stamps ids and times the same way. */
export const id = () => text('id').primaryKey().$defaultFn(newId);
export const createdAt = () =>
  timestamp('created_at', { withTimezone: true }).defaultNow().notNull();
export const moment = (name: string) => timestamp(name, { withTimezone: true });
