/**
 * Every read of the estate server (and of the bank list), one function per endpoint.
 *
 * Reads never throw: a function returns the parsed body as it came, or on any failure the
 * error object itself, after writing only the error's message to the log (never a header,
 * a token or a body). Screens treat whatever is not the shape they expect as empty.
 */
import { api, bearer } from './client';
import type {
  BankList,
  Estate,
  EstateBankAccount,
  GatePass,
  HomeSummary,
  Notification,
  PassSettings,
  Payment,
  Reminder,
  Report,
  RevenueFigures,
  Statement,
  User,
} from './records';
import { config } from '@/config';

/** What a read gives back when it failed: the error object of the request. */
export type ReadFailure = Error;
export type ReadResult<T> = T | ReadFailure;

/** True when a read came back as its error object rather than a body. */
export function isReadFailure(value: unknown): value is ReadFailure {
  return value instanceof Error;
}

function segment(id: string): string {
  // Ids are the server's, but they still must not be able to change which path is asked for.
  return encodeURIComponent(id);
}

async function read<T>(name: string, url: string, token?: string | null): Promise<ReadResult<T>> {
  try {
    const response = await api.get<T>(url, { headers: bearer(token) });
    return response.data;
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    console.warn(`${name}:`, failure.message);
    return failure;
  }
}

export const fetchHome = (token: string | null) => read<HomeSummary>('fetchHome', '/index', token);

/** No screen reads this answer. */
export const fetchBanks = (token: string | null) =>
  read<unknown>('fetchBanks', '/index/banks', token);

/** Public: profile completion lists the estates before the person belongs to one. */
export const fetchEstates = () => read<Estate[]>('fetchEstates', '/estates');

export const fetchUsers = (token: string | null) => read<User[]>('fetchUsers', '/users', token);

export const fetchUser = (token: string | null, id: string) =>
  read<User>('fetchUser', `/users/${segment(id)}`, token);

export const fetchNotifications = (token: string | null) =>
  read<Notification[]>('fetchNotifications', '/notifications', token);

export const fetchNotification = (token: string | null, id: string) =>
  read<Notification>('fetchNotification', `/notifications/${segment(id)}`, token);

export const fetchReports = (token: string | null) =>
  read<Report[]>('fetchReports', '/reports', token);

export const fetchIssues = (token: string | null) =>
  read<Report[]>('fetchIssues', '/reports', token);

export const fetchReport = (token: string | null, id: string) =>
  read<Report>('fetchReport', `/reports/${segment(id)}`, token);

/** One report with its reporter and its replies. */
export const fetchIssue = (token: string | null, id: string) =>
  read<Report>('fetchIssue', `/reports/${segment(id)}`, token);

export const fetchUserIssues = (token: string | null, userId: string) =>
  read<Report[]>('fetchUserIssues', `/reports/${segment(userId)}/user`, token);

/** No screen reads this answer. */
export const fetchPayments = (token: string | null) =>
  read<unknown>('fetchPayments', '/payments', token);

/** The resident's bills, each with its due under `dueId`. */
export const fetchInvoices = (token: string | null) =>
  read<Payment[]>('fetchInvoices', '/payments/invoices', token);

export const fetchPayment = (token: string | null, id: string) =>
  read<Payment>('fetchPayment', `/payments/${segment(id)}`, token);

export const fetchUserPayments = (token: string | null, userId: string) =>
  read<Payment[]>('fetchUserPayments', `/payments/${segment(userId)}/history`, token);

export const fetchUserDuePayments = (token: string | null, userId: string) =>
  read<Payment[]>('fetchUserDuePayments', `/payments/${segment(userId)}/dues`, token);

/** The estate's payments, each with `user` and `due`. */
export const fetchAdminPayments = (token: string | null) =>
  read<Payment[]>('fetchAdminPayments', '/admins/payments', token);

export const fetchPendingayments = (token: string | null) =>
  read<Payment[]>('fetchPendingayments', '/admins/payments/pending', token);

export const fetchAdminPayment = (token: string | null, id: string) =>
  read<Payment>('fetchAdminPayment', `/admins/payments/${segment(id)}`, token);

/** The outside bank-list service: its own base URL, no authorisation. */
export const getBanks = () => read<BankList>('getBanks', `${config.banksUrl}/api/v1/general/banks`);

/** The caller's estate's saved transfer account; null when the estate has saved none. */
export const fetchBankAccount = (token: string | null) =>
  read<EstateBankAccount | null>('fetchBankAccount', '/payments/bank-account', token);

/** The estate's revenue figures, all from one request. */
export const fetchRevenues = (token: string | null) =>
  read<RevenueFigures>('fetchRevenues', '/admins/revenues', token);

/** The estate's payment reminders, newest first. */
export const fetchReminders = (token: string | null) =>
  read<Reminder[]>('fetchReminders', '/admins/reminders', token);

// ---- Gate passes, statements ----

/** A paid bill's gate pass, issued by the server the first time it is asked for. */
export const fetchPass = (token: string | null, id: string) =>
  read<GatePass>('fetchPass', `/payments/${segment(id)}/pass`, token);

export const fetchPassSettings = (token: string | null) =>
  read<PassSettings>('fetchPassSettings', '/admins/passes/settings', token);

/** The signed-in resident's statement: every bill with its due, and the totals. */
export const fetchStatement = (token: string | null) =>
  read<Statement>('fetchStatement', '/payments/statement', token);
