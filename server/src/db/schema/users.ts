import { sql } from 'drizzle-orm';
import { boolean, index, pgTable, serial, text, uniqueIndex } from 'drizzle-orm/pg-core';

import { createdAt, id, moment, updatedAt } from './columns.js';

export type Role = 'ADMIN' | 'TENANT' | 'LANDLORD' | 'GUARD';
export const residentRoles = ['TENANT', 'LANDLORD'] as const;

export const users = pgTable(
  'users',
  {
    id: id(),
    /** Running number behind the resident's `uniqueId` shown on the home card. */
    number: serial('number').notNull(),
    name: text('name').notNull(),
    /** Always stored lower-cased. */
    email: text('email').notNull(),
    passwordHash: text('password_hash').notNull(),
    role: text('role').$type<Role>().notNull(),
    phone: text('phone'),
    address: text('address'),
    state: text('state'),
    dateOfBirth: text('date_of_birth'),
    gender: text('gender'),
    /** File name under DATA_DIR/uploads. */
    profileImage: text('profile_image'),
    profileVerified: boolean('profile_verified').notNull().default(false),
    lastActivity: moment('last_activity'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex('users_email_key').on(t.email),
    uniqueIndex('users_number_key').on(t.number),
    // The members list's orders, each ending in the id as its keyset does, so a page is read
    // off an index instead of sorting everyone; the payments and reports lists sort by their
    // person's name through the first one too.
    index('users_created_idx').on(t.createdAt, t.id),
    index('users_name_idx').on(sql`lower(${t.name})`, t.id),
    index('users_activity_idx').on(
      sql`coalesce(${t.lastActivity}, '-infinity'::timestamptz)`,
      t.id,
    ),
  ],
);
