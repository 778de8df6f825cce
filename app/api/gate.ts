/**
 * The estate server's visitors and gate: a resident's visitor passes, a guard's checks, entries
 * and sync, the administrator's guards and log. Reads throw as every read does (endpoints.ts);
 * writes let the request's error reach the caller, which tells it (writes.ts).
 */
import { api, bearer } from './client';
import type {
  GateAnswer,
  GateList,
  GateSettings,
  Guard,
  SyncAnswer,
  Visit,
  VisitorPass,
} from './records';

const segment = (id: string) => encodeURIComponent(id);

async function read<T>(url: string, token: string | null): Promise<T> {
  return (await api.get<T>(url, { headers: bearer(token) })).data;
}

async function send<T>(
  method: 'post' | 'patch' | 'delete',
  url: string,
  token: string | null,
  data?: unknown,
): Promise<T> {
  return (await api.request<T>({ method, url, data, headers: bearer(token) })).data;
}

// ---- A resident's visitors ----

export type NewVisitorFields = {
  name: string;
  phone?: string;
  plate?: string;
  validFrom?: string;
  validUntil?: string;
  entries: 'single' | 'multiple';
};

export function createVisitorPass(token: string | null, fields: NewVisitorFields) {
  const body: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) if (value) body[name] = value;
  return send<VisitorPass>('post', '/visitors', token, body);
}

export const revokeVisitorPass = (token: string | null, id: string) =>
  send<VisitorPass>('delete', `/visitors/${segment(id)}`, token);

// ---- The guard ----

export const fetchGuardList = (token: string | null) => read<GateList>('/guard/keys', token);

/** The server's check of a scanned token (or its link) or a typed code. */
export const checkAtGate = (token: string | null, pass: { token: string } | { code: string }) =>
  send<GateAnswer & { visit: Visit | null }>('post', '/guard/check', token, pass);

export const checkIn = (
  token: string | null,
  entry: { id: string } & ({ token: string } | { code: string }),
) => send<Visit>('post', '/guard/check-in', token, entry);

export const checkOut = (token: string | null, exit: { id: string; visit: string }) =>
  send<Visit>('post', '/guard/check-out', token, exit);

export type SyncEvent =
  | { type: 'in'; id: string; token: string; at: string }
  | { type: 'out'; id: string; visit: string; at: string };

export const syncGate = (token: string | null, events: SyncEvent[]) =>
  send<SyncAnswer>('post', '/guard/sync', token, { events });

// ---- The administrator ----

export const fetchGuards = (token: string | null) => read<Guard[]>('/admins/guards', token);

export const addGuard = (token: string | null, fields: { name: string; email: string }) =>
  send<Guard>('post', '/admins/guards', token, fields);

export const removeGuard = (token: string | null, id: string) =>
  send<Guard>('delete', `/admins/guards/${segment(id)}`, token);

export const fetchGateSettings = (token: string | null) =>
  read<GateSettings>('/admins/visitors/settings', token);

export const saveGateSettings = (token: string | null, settings: GateSettings) =>
  send<GateSettings>('patch', '/admins/visitors/settings', token, settings);

/** The log between two days (YYYY-MM-DD, either may be left out) as CSV text. */
export async function downloadVisitorLog(
  token: string | null,
  range: { from?: string; to?: string },
): Promise<string> {
  const params: Record<string, string> = {};
  if (range.from) params.from = range.from;
  if (range.to) params.to = range.to;
  const response = await api.get<string>('/admins/exports/visitors', {
    headers: bearer(token),
    params,
    responseType: 'text',
  });
  return response.data;
}
