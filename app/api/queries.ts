/**
 * The query cache's keys and the reads that fill them, in one place: screens read through
 * these options and writes mark entries stale by the same names (stale.ts).
 *
 * Keys hold a name and, for one record, its id; never the token, because the whole cache
 * is dropped when the session signs out. Reads that need a person wait for a token, so a
 * screen still shown while signing out does not ask the server with no one signed in.
 */
import { infiniteQueryOptions, keepPreviousData, queryOptions } from '@tanstack/react-query';

import {
  fetchAccount,
  fetchAgingPage,
  fetchBankAccount,
  fetchEstates,
  fetchHome,
  fetchInvoices,
  fetchIssue,
  fetchMemberAccount,
  fetchPass,
  fetchPaymentReference,
  fetchPassSettings,
  fetchPayment,
  fetchReminders,
  fetchRevenues,
  fetchUser,
  fetchUserDues,
  fetchUserPayments,
  getBanks,
} from './endpoints';
import { fetchInvitations } from './imports';
import { fetchEstateSettings, fetchExpense, fetchFinanceSummary, fetchPoll } from './books';
import { fetchGateSettings, fetchGuardList, fetchGuards } from './gate';
import { pagedListQuery, type ListFilters } from './paging';
import type {
  Announcement,
  Expense,
  Notification,
  Payment,
  Poll,
  Report,
  StatementLine,
  User,
  Visit,
  VisitorPass,
} from './records';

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
  bankAccount: 'bank-account',
  reminders: 'reminders',
  revenues: 'revenues',
  passSettings: 'pass-settings',
  finances: 'finances',
  expenses: 'expenses',
  announcements: 'announcements',
  polls: 'polls',
  estateSettings: 'estate-settings',
  account: 'account',
  aging: 'aging',
  paymentReference: 'payment-reference',
  statementLines: 'statement-lines',
  visitors: 'visitors',
  gateList: 'gate-list',
  gateToday: 'gate-today',
  visitorLog: 'visitor-log',
  guards: 'guards',
  gateSettings: 'gate-settings',
  invitations: 'invitations',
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

  user: (token: string | null, id: string) =>
    queryOptions({
      queryKey: [cacheNames.users, id],
      queryFn: () => fetchUser(token, id),
      enabled: hasToken(token),
    }),

  /** Paged by the server, newest first; `type` narrows it to one kind. */
  notifications: (token: string | null, filters: { type?: string } = {}) =>
    pagedListQuery<Notification>(cacheNames.notifications, '/notifications', token, filters),

  /**
   * Paged by the server, newest first. The resident's reports and the administrator's issues
   * both read it, narrowed by `category` (a resident's tab) or `status`, `search` and `sort`.
   */
  issues: (token: string | null, filters: ListFilters = {}) =>
    pagedListQuery<Report>(cacheNames.issues, '/reports', token, filters),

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

  /** A member's paid and declared bills, under the member's id. */
  paymentHistory: (token: string | null, userId: string) =>
    queryOptions({
      queryKey: [cacheNames.paymentHistory, userId],
      queryFn: () => fetchUserPayments(token, userId),
      enabled: hasToken(token) && userId !== '',
    }),

  /** A member's bills still owing, beside their history under the same name. */
  memberDues: (token: string | null, userId: string) =>
    queryOptions({
      queryKey: [cacheNames.paymentHistory, userId, 'dues'],
      queryFn: () => fetchUserDues(token, userId),
      enabled: hasToken(token) && userId !== '',
    }),

  banks: () => queryOptions({ queryKey: [cacheNames.banks], queryFn: () => getBanks() }),

  /** The estate's invitations of imported members, with who has accepted (administrator). */
  invitations: (token: string | null) =>
    queryOptions({
      queryKey: [cacheNames.invitations],
      queryFn: () => fetchInvitations(token),
      enabled: hasToken(token),
    }),

  // ---- Members (administrator) ----

  /**
   * The estate's members, paged by the server, newest first unless `sort` asks otherwise,
   * narrowed by `search` (a piece of the name) and `status`. The rows already shown stay while
   * a narrower list is on its way, so typing a search does not blank the screen.
   */
  members: (token: string | null, filters: MemberFilters = {}) =>
    infiniteQueryOptions({
      ...pagedListQuery<User>(cacheNames.users, '/users', token, filters),
      placeholderData: keepPreviousData,
    }),

  /** The estate's own account for transfers, or null when it has saved none. */
  bankAccount: (token: string | null) =>
    queryOptions({
      queryKey: [cacheNames.bankAccount],
      queryFn: () => fetchBankAccount(token),
      enabled: hasToken(token),
    }),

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

  // ---- Gate passes ----

  /** A paid bill's pass, under its bill: whatever marks the bill stale marks its pass too. */
  pass: (token: string | null, billId: string) =>
    queryOptions({
      queryKey: [cacheNames.payments, billId, 'pass'],
      queryFn: () => fetchPass(token, billId),
      enabled: hasToken(token) && billId !== '',
    }),

  passSettings: (token: string | null) =>
    queryOptions({
      queryKey: [cacheNames.passSettings],
      queryFn: () => fetchPassSettings(token),
      enabled: hasToken(token),
    }),

  // ---- Accounts ----

  /** The resident's own account; shares its name with the members' accounts (one role each). */
  account: (token: string | null) =>
    queryOptions({
      queryKey: [cacheNames.account],
      queryFn: () => fetchAccount(token),
      enabled: hasToken(token),
    }),

  /** The aging report a page at a time; every page carries the estate's totals. */
  aging: (token: string | null) =>
    infiniteQueryOptions({
      queryKey: [cacheNames.aging],
      queryFn: ({ pageParam }) => fetchAgingPage(token, pageParam),
      initialPageParam: null as string | null,
      getNextPageParam: (last) => last.next ?? undefined,
      enabled: hasToken(token),
    }),

  /** A member's account, for the administrator, under the member's id. */
  memberAccount: (token: string | null, userId: string) =>
    queryOptions({
      queryKey: [cacheNames.account, userId],
      queryFn: () => fetchMemberAccount(token, userId),
      enabled: hasToken(token) && userId !== '',
    }),

  // ---- The estate's books, announcements and polls ----

  /**
   * One month's figures, "2026-03". Another month's are never shown in their place while they
   * load: a figure under the wrong month's name would be read as that month's.
   */
  finances: (token: string | null, month: string) =>
    queryOptions({
      queryKey: [cacheNames.finances, month],
      queryFn: () => fetchFinanceSummary(token, month),
      enabled: hasToken(token),
    }),

  /** A month's expenses, paged by the server, the latest day first. */
  expenses: (token: string | null, month: string) =>
    pagedListQuery<Expense>(cacheNames.expenses, '/expenses', token, { month }),

  expense: (token: string | null, id: string) =>
    queryOptions({
      queryKey: [cacheNames.expenses, id],
      queryFn: () => fetchExpense(token, id),
      enabled: hasToken(token) && id !== '',
    }),

  /** Paged by the server, newest first (a resident's reading of them counts for "Read by"). */
  announcements: (token: string | null) =>
    pagedListQuery<Announcement>(cacheNames.announcements, '/announcements', token),

  polls: (token: string | null) => pagedListQuery<Poll>(cacheNames.polls, '/polls', token),

  poll: (token: string | null, id: string) =>
    queryOptions({
      queryKey: [cacheNames.polls, id],
      queryFn: () => fetchPoll(token, id),
      enabled: hasToken(token) && id !== '',
    }),

  estateSettings: (token: string | null) =>
    queryOptions({
      queryKey: [cacheNames.estateSettings],
      queryFn: () => fetchEstateSettings(token),
      enabled: hasToken(token),
    }),

  // ---- Bank transfers ----

  /** The resident's transfer reference and reserved account. */
  paymentReference: (token: string | null) =>
    queryOptions({
      queryKey: [cacheNames.paymentReference],
      queryFn: () => fetchPaymentReference(token),
      enabled: hasToken(token),
    }),

  /** The statements' lines of a status; without one, those still to decide. */
  statementLines: (token: string | null, filters: ListFilters = {}) =>
    pagedListQuery<StatementLine>(
      cacheNames.statementLines,
      '/admins/statements/lines',
      token,
      filters,
    ),

  // ---- Visitors and the gate ----

  /** The resident's visitor passes with their visits, newest first, paged by the server. */
  visitors: (token: string | null) =>
    pagedListQuery<VisitorPass>(cacheNames.visitors, '/visitors', token),

  /**
   * What the guard's app checks passes with offline. Read again every minute while the app
   * runs, so revocations and the day's codes reach the gate within a minute of being made.
   */
  gateList: (token: string | null) =>
    queryOptions({
      queryKey: [cacheNames.gateList],
      queryFn: () => fetchGuardList(token),
      enabled: hasToken(token),
      refetchInterval: 60_000,
    }),

  /** Today's entries at the guard's gate and whoever is still in, paged by the server. */
  gateToday: (token: string | null) =>
    pagedListQuery<Visit>(cacheNames.gateToday, '/guard/visitors', token),

  /** The estate's visitor log between two days, for its administrator. */
  visitorLog: (token: string | null, range: { from?: string; to?: string } = {}) =>
    pagedListQuery<Visit>(cacheNames.visitorLog, '/admins/visitors', token, range),

  guards: (token: string | null) =>
    queryOptions({
      queryKey: [cacheNames.guards],
      queryFn: () => fetchGuards(token),
      enabled: hasToken(token),
    }),

  gateSettings: (token: string | null) =>
    queryOptions({
      queryKey: [cacheNames.gateSettings],
      queryFn: () => fetchGateSettings(token),
      enabled: hasToken(token),
    }),
};

/** The server's orders for the members list, one per sort option of the search bar. */
export type MemberSort = 'name' | '-name' | 'lastActivity' | 'createdAt';
export type MemberFilters = { search?: string; status?: string; sort?: MemberSort };
