import { boolean, index, pgTable, serial, text, uniqueIndex } from 'drizzle-orm/pg-core';

import { createdAt, id, moment, updatedAt } from './columns.js';

export type Role = 'ADMIN' | 'TENANT' | 'LANDLORD';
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
    /** When the person last opened the notification list; newer ones count as unread. */
    notificationsSeenAt: moment('notifications_seen_at'),
    lastActivity: moment('last_activity'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex('users_email_key').on(t.email),
    uniqueIndex('users_number_key').on(t.number),
    index('users_created_idx').on(t.createdAt),
  ],
);
