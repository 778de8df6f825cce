/**
 * The estate's books, announcements and polls: the reads (throwing, as every read does) and the
 * writes of their screens, one function per endpoint. The expense and announcement forms are
 * built by their screens (the parts and the file are theirs).
 */
import { api, bearer } from './client';
import type { EstateSettings, ExpenseWithHistory, FinanceSummary, Poll } from './records';

const segment = (id: string) => encodeURIComponent(id);

async function read<T>(url: string, token: string | null): Promise<T> {
  const response = await api.get<T>(url, { headers: bearer(token) });
  return response.data;
}

async function send<T>(
  method: 'post' | 'patch',
  url: string,
  token: string | null,
  body?: unknown,
  multipart = false,
): Promise<T> {
  const headers = multipart
    ? { ...bearer(token), 'Content-Type': 'multipart/form-data' }
    : bearer(token);
  const response = await api.request<T>({ method, url, data: body, headers });
  return response.data;
}

// ---- Reads ----

/** `month` as "2026-03". */
export const fetchFinanceSummary = (token: string | null, month: string) =>
  read<FinanceSummary>(`/finances/summary?month=${encodeURIComponent(month)}`, token);

export const fetchExpense = (token: string | null, id: string) =>
  read<ExpenseWithHistory>(`/expenses/${segment(id)}`, token);

export const fetchPoll = (token: string | null, id: string) =>
  read<Poll>(`/polls/${segment(id)}`, token);

export const fetchEstateSettings = (token: string | null) =>
  read<EstateSettings>('/admins/estate-settings', token);

// ---- Writes ----

export const recordExpense = (token: string | null, form: FormData) =>
  send<unknown>('post', '/admins/expenses', token, form, true);

export const changeExpense = (token: string | null, id: string, form: FormData) =>
  send<unknown>('patch', `/admins/expenses/${segment(id)}`, token, form, true);

export const voidExpense = (token: string | null, id: string, reason: string) =>
  send<unknown>('post', `/admins/expenses/${segment(id)}/void`, token, { reason });

export const approveExpense = (token: string | null, id: string) =>
  send<unknown>('post', `/admins/expenses/${segment(id)}/approve`, token);

export const saveEstateSettings = (token: string | null, change: EstateSettings) =>
  send<EstateSettings>('patch', '/admins/estate-settings', token, change);

export const postAnnouncement = (token: string | null, form: FormData) =>
  send<unknown>('post', '/admins/announcements', token, form, true);

export const openPoll = (
  token: string | null,
  fields: { question: string; options: string[]; closesAt: string; anonymous: boolean },
) => send<Poll>('post', '/admins/polls', token, fields);

/** `option` is the chosen option's place in the poll's list, the first being 0. */
export const castVote = (token: string | null, id: string, option: number) =>
  send<Poll>('post', `/polls/${segment(id)}/vote`, token, { option });

/** The month's expenses as CSV text (the administrator's). */
export async function downloadExpenses(token: string | null, month: string): Promise<string> {
  const response = await api.get<string>(
    `/admins/exports/expenses?month=${encodeURIComponent(month)}`,
    { headers: bearer(token), responseType: 'text' },
  );
  return response.data;
}
