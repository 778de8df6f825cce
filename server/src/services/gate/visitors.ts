/**
 * The passes residents make for their visitors: a window (from now for six hours unless chosen),
 * one entry or several, a six-digit code and a token signed with the estate's key. Only members
 * the estate has approved make them, as only they get their bills' passes: anyone can register
 * and pick an estate, and a pass is the estate's word at its gate.
 */
import { randomInt } from 'node:crypto';

import { signPassToken } from '@estate/gate';
import { and, asc, eq, gt, inArray, isNull, sql, type SQL } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import {
  estateMembers,
  estates,
  gateVisits,
  users,
  visitorPasses,
  type VisitorEntries,
} from '../../db/schema/index.js';
import { inTransaction } from '../../db/transactions.js';
import { badRequest, conflict, notFound } from '../../errors.js';
import type { SortKey } from '../../paging.js';
import { approvedMembership } from '../passes/passes.js';
import { estateKey } from './keys.js';
import { visitorClaims, visitRecord, type VisitorPassRow, type VisitRecord } from './records.js';

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
export const defaultWindowMs = 6 * hourMs;
export const longestWindowMs = 31 * dayMs;
/** How far ahead a pass may begin. */
export const furthestStartMs = 90 * dayMs;
/**
 * A code is not given to another pass of the estate until this long after its window ended, so
 * a visitor who kept an old code is never let in on somebody else's pass.
 */
export const codeRestMs = 30 * dayMs;

export interface NewVisitor {
  name: string;
  phone?: string;
  plate?: string;
  validFrom?: Date;
  validUntil?: Date;
  entries?: VisitorEntries;
}

/** Whole seconds, as the token carries them, so the pass and its token say the same. */
const toSecond = (at: Date) => new Date(Math.floor(at.getTime() / 1000) * 1000);

function windowOf(input: NewVisitor, now: Date): { validFrom: Date; validUntil: Date } {
  // A start already past is the same as now: nobody enters before the pass is made.
  const from = input.validFrom && input.validFrom > now ? input.validFrom : now;
  const validFrom = toSecond(from);
  const validUntil = toSecond(input.validUntil ?? new Date(validFrom.getTime() + defaultWindowMs));
  if (validFrom.getTime() - now.getTime() > furthestStartMs)
    throw badRequest('validFrom may be at most 90 days from now');
  if (validUntil <= validFrom) throw badRequest('validUntil must be after validFrom');
  if (validUntil.getTime() - validFrom.getTime() > longestWindowMs)
    throw badRequest('A pass may last at most 31 days');
  return { validFrom, validUntil };
}

/** A code none of the estate's passes holds or held lately; the estate's row is locked first. */
async function freeCode(tx: Db, estateId: string, now: Date): Promise<string> {
  // Two residents making passes at once take turns, so they never both take one code.
  await tx.execute(
    sql`select ${estates.id} from ${estates} where ${estates.id} = ${estateId} for update`,
  );
  for (let round = 0; round < 10; round++) {
    const candidates = Array.from({ length: 8 }, () =>
      String(randomInt(0, 1_000_000)).padStart(6, '0'),
    );
    const taken = await tx
      .select({ code: visitorPasses.code })
      .from(visitorPasses)
      .where(
        and(
          eq(visitorPasses.estateId, estateId),
          inArray(visitorPasses.code, candidates),
          gt(visitorPasses.validUntil, new Date(now.getTime() - codeRestMs)),
        ),
      );
    const held = new Set(taken.map((row) => row.code));
    const free = candidates.find((code) => !held.has(code));
    if (free) return free;
  }
  throw conflict('The estate has no visitor code free just now. Please try again later.');
}

/** Makes a pass for `host`'s visitor; 409 for a member the estate has not approved. */
export async function createVisitorPass(
  db: Db,
  host: { id: string; estateId: string },
  input: NewVisitor,
  now = new Date(),
): Promise<VisitorPassRow> {
  const [member] = await db
    .select({ status: estateMembers.status, house: users.address })
    .from(users)
    .innerJoin(estateMembers, eq(estateMembers.userId, users.id))
    .where(and(eq(users.id, host.id), eq(estateMembers.estateId, host.estateId)));
  if (member?.status.toLowerCase() !== approvedMembership)
    throw conflict(
      'The estate has not approved you as its member yet, so you cannot invite visitors',
    );
  const window = windowOf(input, now);
  return inTransaction(db, async (tx) => {
    const code = await freeCode(tx, host.estateId, now);
    const [row] = await tx
      .insert(visitorPasses)
      .values({
        estateId: host.estateId,
        hostId: host.id,
        name: input.name,
        phone: input.phone || null,
        plate: input.plate || null,
        house: member.house ?? '',
        code,
        entries: input.entries ?? 'single',
        ...window,
        createdAt: now,
      })
      .returning();
    return row;
  });
}

/** Tokens are the same bytes for the same pass and key (Ed25519 signs deterministically). */
const signed = new Map<string, string>();
const keptTokens = 20_000;

/** The pass's token, signed with its estate's key. */
export async function visitorToken(db: Db, passKey: Buffer, row: VisitorPassRow): Promise<string> {
  const { secretKey, tag } = await estateKey(db, passKey, row.estateId);
  const memo = `${row.id}:${secretKey}`;
  const known = signed.get(memo);
  if (known) return known;
  const token = signPassToken(secretKey, visitorClaims(row, tag));
  if (signed.size >= keptTokens) signed.clear();
  signed.set(memo, token);
  return token;
}

/** The host's passes newest first, a page at a time (the route runs `page`). */
export function hostPassListing(db: Db, hostId: string) {
  const keys: SortKey[] = [
    { expr: visitorPasses.createdAt, dir: 'desc', kind: 'date' },
    { expr: visitorPasses.id, dir: 'desc', kind: 'text' },
  ];
  return {
    keys,
    fetch: (where: SQL | undefined, orderBy: SQL[], take: number) =>
      db
        .select()
        .from(visitorPasses)
        .where(and(eq(visitorPasses.hostId, hostId), where))
        .orderBy(...orderBy)
        .limit(take),
    keysOf: (row: VisitorPassRow) => [row.createdAt, row.id],
  };
}

/** The visits of some passes, oldest first, as their host reads them (the guard's name too). */
export async function visitsOfPasses(
  db: Db,
  passIds: string[],
): Promise<Map<string, VisitRecord[]>> {
  const out = new Map<string, VisitRecord[]>();
  if (passIds.length === 0) return out;
  const rows = await db
    .select({ visit: gateVisits, guard: users.name })
    .from(gateVisits)
    .leftJoin(users, eq(users.id, gateVisits.checkedInBy))
    .where(inArray(gateVisits.passId, passIds))
    .orderBy(asc(gateVisits.checkedInAt), asc(gateVisits.id));
  for (const { visit, guard } of rows) {
    const list = out.get(visit.passId!) ?? [];
    list.push(visitRecord(visit, { guard }));
    out.set(visit.passId!, list);
  }
  return out;
}

/** One of the host's passes; 404 for anyone else's, exactly as for none. */
export async function hostPass(db: Db, hostId: string, id: string): Promise<VisitorPassRow> {
  const [row] = await db
    .select()
    .from(visitorPasses)
    .where(and(eq(visitorPasses.id, id), eq(visitorPasses.hostId, hostId)));
  if (!row) throw notFound('Visitor pass not found');
  return row;
}

/** Revokes one of the host's passes for good; revoking again keeps the first revocation. */
export async function revokeVisitorPass(
  db: Db,
  hostId: string,
  id: string,
  now = new Date(),
): Promise<VisitorPassRow> {
  await hostPass(db, hostId, id);
  await db
    .update(visitorPasses)
    .set({ revokedAt: now })
    .where(and(eq(visitorPasses.id, id), isNull(visitorPasses.revokedAt)));
  return hostPass(db, hostId, id);
}
