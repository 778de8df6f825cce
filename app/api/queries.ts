/**
 * The query cache's keys and the reads that fill them, in one place: screens read through
 * these options and writes mark entries stale by the same names (stale.ts).
 *
 * Keys hold a name and, for one record, its id; never the token, because the whole cache
 * is dropped when the session signs out. Reads that need a person wait for a token, so a
 * screen still shown while signing out does not ask the server with no one signed in.
 */
import { queryOptions } from '@tanstack/react-query';

import {
  fetchEstates,
  fetchHome,
  fetchInvoices,
  fetchIssue,
  fetchIssues,
  fetchPayment,
  fetchReminders,
  fetchRevenues,
  fetchUser,
  fetchUserPayments,
  fetchUsers,
  getBanks,
} from './endpoints';
import { pagedListQuery, type ListFilters } from './paging';
import type { Notification, Payment, User } from './records';

/** The first value of every key; writes mark entries stale by these names. */
export const cacheNames = {
  index: 'index',
  estates: 'estates',
  users: 'users',
  notifications: 'notifications',
  issues: 'issues',
  payments: 'payments',
  pendingPayments: 'pendingpayments',
  paymentHistory: 'payment-history',
  banks: 'banks',
  reminders: 'reminders',
  revenues: 'revenues',
} as const;

export type CacheName = (typeof cacheNames)[keyof typeof cacheNames];

const hasToken = (token: string | null | undefined) => Boolean(token);

export const queries = {
  index: (token: string | null) =>
    queryOptions({
      queryKey: [cacheNames.index],
      queryFn: () => fetchHome(token),
      enabled: hasToken(token),
    }),

  estates: () => queryOptions({ queryKey: [cacheNames.estates], queryFn: () => fetchEstates() }),

  users: (token: string | null) =>
    queryOptions({
      queryKey: [cacheNames.users],
      queryFn: () => fetchUsers(token),
      enabled: hasToken(token),
    }),

  user: (token: string | null, id: string) =>
    queryOptions({
      queryKey: [cacheNames.users, id],
      queryFn: () => fetchUser(token, id),
      enabled: hasToken(token),
    }),

  /** Paged by the server, newest first; `type` narrows it to one kind. */
  notifications: (token: string | null, filters: { type?: string } = {}) =>
    pagedListQuery<Notification>(cacheNames.notifications, '/notifications', token, filters),

  issues: (token: string | null) =>
    queryOptions({
      queryKey: [cacheNames.issues],
      queryFn: () => fetchIssues(token),
      enabled: hasToken(token),
    }),

  issue: (token: string | null, id: string) =>
    queryOptions({
      queryKey: [cacheNames.issues, id],
      queryFn: () => fetchIssue(token, id),
      enabled: hasToken(token),
    }),

  /** The resident's bills; shares its key with the administrator's payments (one role each). */
  invoices: (token: string | null) =>
    queryOptions({
      queryKey: [cacheNames.payments],
      queryFn: () => fetchInvoices(token),
      enabled: hasToken(token),
    }),

  /**
   * The estate's payments, paged by the server, newest activity first; `search`, `sort` and
   * `status` are applied by the server over the whole estate.
   */
  adminPayments: (token: string | null, filters: ListFilters = {}) =>
    pagedListQuery<Payment>(cacheNames.payments, '/admins/payments', token, filters),

  payment: (token: string | null, id: string) =>
    queryOptions({
      queryKey: [cacheNames.payments, id],
      queryFn: () => fetchPayment(token, id),
      enabled: hasToken(token),
    }),

  /** The estate's bills still "pending" or "processing", paged like the payments. */
  pendingPayments: (token: string | null, filters: ListFilters = {}) =>
    pagedListQuery<Payment>(cacheNames.pendingPayments, '/admins/payments/pending', token, filters),

  /**
   * The key holds no member id: a second member's history shows the first one's entry until
   * its own fetch comes back.
   */
  paymentHistory: (token: string | null, userId: string) =>
    queryOptions({
      queryKey: [cacheNames.paymentHistory],
      queryFn: () => fetchUserPayments(token, userId),
      enabled: hasToken(token),
    }),

  banks: () => queryOptions({ queryKey: [cacheNames.banks], queryFn: () => getBanks() }),

  /** The estate's members a page at a time, in the server's order, for choosing who pays. */
  members: (token: string | null) => pagedListQuery<User>(cacheNames.users, '/users', token),

  reminders: (token: string | null) =>
    queryOptions({
      queryKey: [cacheNames.reminders],
      queryFn: () => fetchReminders(token),
      enabled: hasToken(token),
    }),

  revenues: (token: string | null) =>
    queryOptions({
      queryKey: [cacheNames.revenues],
      queryFn: () => fetchRevenues(token),
      enabled: hasToken(token),
    }),
};
