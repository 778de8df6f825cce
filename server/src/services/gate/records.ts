import type { VisitorPassState } from '@estate/contract';
import { gateReasons, type GateReason, type PassClaims } from '@estate/gate';

import type { gateVisits, visitorPasses } from '../../db/schema/index.js';

export type VisitorPassRow = typeof visitorPasses.$inferSelect;
export type VisitRow = typeof gateVisits.$inferSelect;

/** What a visitor's pass token says (its estate by the estate's tag): the guard reads it. */
export function visitorClaims(row: VisitorPassRow, estateTag: string): PassClaims {
  return {
    kind: 'visitor',
    ref: row.ref,
    estate: estateTag,
    validFrom: row.validFrom,
    validUntil: row.validUntil,
    entries: row.entries,
    name: row.name,
    house: row.house,
  };
}

export function visitorPassState(row: VisitorPassRow, now: Date): VisitorPassState {
  if (row.revokedAt) return 'revoked';
  if (row.entries === 'single' && row.usedAt) return 'used';
  if (now >= row.validUntil) return 'expired';
  if (now < row.validFrom) return 'upcoming';
  return 'active';
}

const isReason = (value: string | null): value is GateReason =>
  (gateReasons as readonly string[]).includes(value ?? '');

/**
 * An entry of the log. `host` (the host's name) only for those who may know it: the host and
 * the administrator, never a guard.
 */
export function visitRecord(row: VisitRow, names: { host?: string | null; guard?: string | null }) {
  return {
    _id: row.id,
    visitor: row.visitor,
    house: row.house || undefined,
    pass: row.passId ?? undefined,
    host: names.host ?? undefined,
    in: row.checkedInAt.toISOString(),
    out: row.checkedOutAt?.toISOString(),
    guard: names.guard ?? undefined,
    offline: row.offline,
    problem: isReason(row.problem) ? row.problem : undefined,
  };
}
export type VisitRecord = ReturnType<typeof visitRecord>;

/** A pass as its host reads it, with the link to share and its visits. */
export function visitorPassRecord(
  publicUrl: string,
  row: VisitorPassRow,
  token: string,
  visits: VisitRecord[],
  now: Date,
) {
  return {
    _id: row.id,
    name: row.name,
    phone: row.phone ?? undefined,
    plate: row.plate ?? undefined,
    code: row.code,
    token,
    url: visitorPageUrl(publicUrl, token),
    validFrom: row.validFrom.toISOString(),
    validUntil: row.validUntil.toISOString(),
    entries: row.entries,
    state: visitorPassState(row, now),
    revokedAt: row.revokedAt?.toISOString(),
    createdAt: row.createdAt.toISOString(),
    visits,
  };
}

/** The visitor's page of a pass: what the host shares. */
export const visitorPageUrl = (publicUrl: string, token: string) => `${publicUrl}/v/${token}`;

/** What the QR code holds: the guard's page of the pass, which any phone's camera opens. */
export const guardPageUrl = (publicUrl: string, token: string) => `${publicUrl}/pass/${token}`;
