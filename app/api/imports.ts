/**
 * The estate's members brought in from a file, their invitations, and payment links: the
 * requests the screens make, each giving the parsed body or throwing the client's HttpError.
 */
import { api, bearer } from './client';
import { appendPicked, type PickedFile } from './pickedFile';
import type { AuthReply } from './records';

export type ImportRowStatus = 'created' | 'updated' | 'unchanged' | 'refused';

export interface ImportRow {
  row: number;
  status: ImportRowStatus;
  errors: string[];
  name?: string;
  email?: string;
}

export interface ImportResult {
  rows: ImportRow[];
  created: number;
  updated: number;
  unchanged: number;
  refused: number;
  dryRun: boolean;
}

export interface Invitation {
  id: string;
  userId: string;
  name: string;
  email: string;
  sentAt: string;
  expiresAt: string;
  acceptedAt: string | null;
  status: 'accepted' | 'waiting' | 'expired';
}

export type { PickedFile };

const segment = (id: string) => encodeURIComponent(id);

/** Reads the file and answers row by row; writes only when `dryRun` is false. */
export async function importMembers(token: string | null, picked: PickedFile, dryRun: boolean) {
  const form = new FormData();
  form.append('dryRun', String(dryRun));
  appendPicked(form, 'file', picked);
  const response = await api.request<ImportResult>({
    method: 'post',
    url: '/admins/imports/members',
    data: form,
    headers: { ...bearer(token), 'Content-Type': 'multipart/form-data' },
  });
  return response.data;
}

export async function fetchInvitations(token: string | null) {
  const response = await api.get<Invitation[]>('/admins/invitations', { headers: bearer(token) });
  return response.data;
}

export async function resendInvitation(token: string | null, id: string) {
  const response = await api.request<Invitation>({
    method: 'post',
    url: `/admins/invitations/${segment(id)}/resend`,
    headers: bearer(token),
  });
  return response.data;
}

/** Sets an invited member's password; the answer signs them in, as a login does. */
export async function acceptInvitation(fields: { token: string; password: string }) {
  const response = await api.request<AuthReply>({
    method: 'post',
    url: '/auth/invitations/accept',
    data: fields,
  });
  return response.data;
}

export async function sharePayLink(token: string | null, billId: string) {
  const response = await api.request<{ url: string; expiresAt: string }>({
    method: 'post',
    url: `/payments/${segment(billId)}/link`,
    headers: bearer(token),
  });
  return response.data;
}
