/**
 * Every read of the estate server (and of the bank list) that a screen makes, one function
 * per endpoint.
 *
 * A read gives the parsed body as it came, or throws the client's HttpError (client.ts): the
 * query cache then owns the failure, tries again where that can help (QueryProvider.tsx) and
 * hands the screen its error to show. Nothing here logs: the request carries the token, and
 * the one log line of a failed read is written where the cache gives up on it.
 */
import { api, bearer } from './client';
import { nextCursorHeader } from './paging';
import type {
  Account,
  AgingReport,
  BankList,
  Estate,
  EstateBankAccount,
  GatePass,
  HomeSummary,
  PassSettings,
  Payment,
  PaymentReference,
  Reminder,
  Report,
  RevenueFigures,
  Statement,
  User,
} from './records';
import { config } from '@/config';

function segment(id: string): string {
  // Ids are the server's, but they still must not be able to change which path is asked for.
  return encodeURIComponent(id);
}

async function read<T>(url: string, token?: string | null): Promise<T> {
  const response = await api.get<T>(url, { headers: bearer(token) });
  return response.data;
}

export const fetchHome = (token: string | null) => read<HomeSummary>('/index', token);

/** Public: profile completion lists the estates before the person belongs to one. */
export const fetchEstates = () => read<Estate[]>('/estates');

export const fetchUser = (token: string | null, id: string) =>
  read<User>(`/users/${segment(id)}`, token);

/** One report with its reporter and its replies. */
export const fetchIssue = (token: string | null, id: string) =>
  read<Report>(`/reports/${segment(id)}`, token);

/** The resident's bills, each with its due under `dueId`. */
export const fetchInvoices = (token: string | null) => read<Payment[]>('/payments/invoices', token);

export const fetchPayment = (token: string | null, id: string) =>
  read<Payment>(`/payments/${segment(id)}`, token);

export const fetchUserPayments = (token: string | null, userId: string) =>
  read<Payment[]>(`/payments/${segment(userId)}/history`, token);

/** A member's bills still owing something: not paid, paid in part, or a transfer to approve. */
export const fetchUserDues = (token: string | null, userId: string) =>
  read<Payment[]>(`/payments/${segment(userId)}/dues`, token);

/** The outside bank-list service: its own base URL, no authorisation. */
export const getBanks = () => read<BankList>(`${config.banksUrl}/api/v1/general/banks`);

/** The caller's estate's saved transfer account; null when the estate has saved none. */
export const fetchBankAccount = (token: string | null) =>
  read<EstateBankAccount | null>('/payments/bank-account', token);

/** The resident's reference for their transfers' narration, and their reserved account. */
export const fetchPaymentReference = (token: string | null) =>
  read<PaymentReference>('/payments/reference', token);

/** The estate's revenue figures, all from one request. */
export const fetchRevenues = (token: string | null) =>
  read<RevenueFigures>('/admins/revenues', token);

/** The estate's payment reminders, newest first. */
export const fetchReminders = (token: string | null) =>
  read<Reminder[]>('/admins/reminders', token);

// ---- Gate passes, statements ----

/** A paid bill's gate pass, issued by the server the first time it is asked for. */
export const fetchPass = (token: string | null, id: string) =>
  read<GatePass>(`/payments/${segment(id)}/pass`, token);

export const fetchPassSettings = (token: string | null) =>
  read<PassSettings>('/admins/passes/settings', token);

/** The signed-in resident's statement: every bill with its due, and the totals. */
export const fetchStatement = (token: string | null) =>
  read<Statement>('/payments/statement', token);

// ---- Accounts ----

/** The signed-in resident's account with their estate: balance, credit and every line. */
export const fetchAccount = (token: string | null) => read<Account>('/payments/account', token);

/** A member's account, for their estate's administrator. */
export const fetchMemberAccount = (token: string | null, userId: string) =>
  read<Account>(`/admins/members/${segment(userId)}/account`, token);

/**
 * One page of the aging report: the estate's totals (on every page) and the next members who
 * owe, most owed first; `next` asks for the page after, null on the last.
 */
export async function fetchAgingPage(
  token: string | null,
  cursor: string | null,
): Promise<{ report: AgingReport; next: string | null }> {
  const response = await api.get<AgingReport>('/admins/reports/aging', {
    headers: bearer(token),
    params: cursor ? { cursor } : {},
  });
  return { report: response.data, next: response.headers.get(nextCursorHeader) || null };
}
