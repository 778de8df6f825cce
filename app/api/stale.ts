/**
 * Which cache entries each write makes out of date, in one table, so screens name the
 * write they made rather than retyping keys.
 *
 * Every name is a cache name of queries.ts: a name that no key begins with does not
 * compile. A name reaches the list under it and every single-record entry below it
 * (["payments"] also reaches ["payments", id]); entries that a shown screen reads are
 * fetched again at once, the others when a screen next shows them.
 *
 * Each row lists everything the write changes on the server that some screen shows:
 * - a bill paid, declared or approved changes the bills and payment lists, the record
 *   itself, the home summary (dues on the resident's home, figures on the dashboard) and
 *   the payment histories;
 * - a report changes the reports lists (residents and administrators read ["issues"]) and
 *   the dashboard's count of reported issues;
 * - a due creates one bill and one notification per member and changes the dashboard and
 *   the revenue figures (what is unpaid), as every bill paid or approved does (a declared
 *   transfer is still unpaid until approved);
 * - money on a resident's account (a bill raised, paid or approved, cash recorded, an
 *   adjustment) changes their account, the member's account the administrator reads and the
 *   aging report, besides the bills and the figures;
 * - a reminder set up or paused changes the estate's list of reminders;
 * - the server counts the notifications as read when their list is fetched, so the home
 *   summary's bell dot changes after a successful read of the list;
 * - an expense recorded, changed, voided or approved changes the month's list, the expense
 *   itself and the figures of the books;
 * - an announcement or a poll is an estate-wide notification too, which the home's list of
 *   announcements shows; a vote changes the poll and the list of polls.
 * - a visitor's pass made or revoked changes its host's list; an entry at the gate changes the
 *   guard's log of the day and (a one-entry pass used up) the guard's list of passes.
 */
import { useCallback } from 'react';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import { cacheNames, type CacheName } from './queries';

const {
  account,
  aging,
  bankAccount,
  index,
  estates,
  notifications,
  issues,
  payments,
  pendingPayments,
  paymentHistory,
  reminders,
  revenues,
  users,
  passSettings,
  finances,
  expenses,
  announcements,
  polls,
  estateSettings,
  statementLines,
  visitors,
  gateList,
  gateToday,
  guards,
  gateSettings,
  invitations,
} = cacheNames;

export const staleAfter = {
  replyToIssue: [issues],
  changeIssueStatus: [issues, index],
  sendReport: [issues, index],
  editReport: [issues],
  createDue: [
    payments,
    pendingPayments,
    paymentHistory,
    index,
    notifications,
    revenues,
    account,
    aging,
  ],
  joinEstate: [index, payments, notifications],
  completeProfile: [index, estates],
  payByCard: [payments, paymentHistory, index, revenues, account],
  recordTransfer: [payments, pendingPayments, paymentHistory, index],
  approvePayment: [payments, pendingPayments, paymentHistory, index, revenues, account, aging],
  // Cash or a cheque the administrator received, or an adjustment of a member's account.
  recordReceivedMoney: [account, aging, payments, pendingPayments, paymentHistory, index, revenues],
  adjustAccount: [account, aging, payments, pendingPayments, paymentHistory, index, revenues],
  readNotifications: [index],
  // The person's own record, and the reports that carry them as their reporter.
  editProfile: [users, issues],
  // The account residents are shown for their transfers.
  saveBankAccount: [bankAccount],
  createReminder: [reminders],
  changeReminder: [reminders],
  // A pass lives under its bill (["payments", id, "pass"]).
  revokePass: [payments],
  savePassSettings: [passSettings],
  recordExpense: [expenses, finances],
  changeExpense: [expenses, finances],
  voidExpense: [expenses, finances],
  approveExpense: [expenses, finances],
  postAnnouncement: [announcements, index, notifications],
  openPoll: [polls, index, notifications],
  vote: [polls],
  saveEstateSettings: [estateSettings],
  // A statement's lines credited to members, or decided in the queue: the queue, and the money
  // on the members' accounts, bills and the figures.
  uploadStatement: [
    statementLines,
    account,
    aging,
    payments,
    pendingPayments,
    paymentHistory,
    index,
    revenues,
  ],
  decideStatementLine: [
    statementLines,
    account,
    aging,
    payments,
    pendingPayments,
    paymentHistory,
    index,
    revenues,
  ],
  // The member's record and the members list read the status; the dashboard counts residents.
  approveMember: [users, index],
  createVisitorPass: [visitors],
  revokeVisitorPass: [visitors],
  checkInVisitor: [gateToday, gateList],
  checkOutVisitor: [gateToday],
  syncGate: [gateToday, gateList],
  addGuard: [guards],
  removeGuard: [guards],
  saveGateSettings: [gateSettings],
  // Members brought in from a file: the members list, the dashboard's count, the invitations,
  // and the accounts and bills their opening balances were written on.
  importMembers: [users, index, invitations, account, aging, payments, revenues],
  resendInvitation: [invitations],
  // A payment link changes nothing a screen shows until someone pays through it.
} as const satisfies Record<string, readonly CacheName[]>;

export type StaleWrite = keyof typeof staleAfter;

/** The keys a write marks, one per name. */
export function staleKeys(write: StaleWrite): string[][] {
  return staleAfter[write].map((name) => [name]);
}

/** Marks each name of the write stale by itself; resolves when the shown ones are fetched again. */
export async function markStale(queryClient: QueryClient, write: StaleWrite): Promise<void> {
  await Promise.all(
    staleKeys(write).map((queryKey) => queryClient.invalidateQueries({ queryKey })),
  );
}

/** For screens: `markStale(write)` on the app's query client. */
export function useMarkStale(): (write: StaleWrite) => void {
  const queryClient = useQueryClient();
  return useCallback(
    (write: StaleWrite) => {
      void markStale(queryClient, write);
    },
    [queryClient],
  );
}
