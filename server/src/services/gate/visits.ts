/**
 * The visitor log: check-ins and check-outs at the gate, recorded online or sent later from a
 * guard's device that had no network. Each carries its own id, made by the device, so whatever
 * is sent twice (a request whose answer was lost, a sync run again) is recorded once; a sync is
 * recorded in the order it was made. The host hears of each entry and exit.
 */
import { Readable } from 'node:stream';

import {
  checkToken,
  claimedEstate,
  reasonWords,
  tokenFromScan,
  verifiedClaims,
  type GateList,
  type GateReason,
} from '@estate/gate';
import { and, desc, eq, gte, isNull, lt, or, sql, type SQL } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';

import type { Db } from '../../db/client.js';
import { newId } from '../../db/ids.js';
import { estates, gateVisits, users, visitorPasses } from '../../db/schema/index.js';
import { inTransaction } from '../../db/transactions.js';
import { HttpError, conflict, notFound, unprocessable } from '../../errors.js';
import type { SortKey } from '../../paging.js';
import { notify } from '../notify.js';
import { csvLine } from '../payments/exports.js';
import { checkAtGate, type Guard } from './check.js';
import { dayOf, nextDay, startOfDay } from './days.js';
import { estateKey } from './keys.js';
import { visitRecord, type VisitorPassRow, type VisitRow } from './records.js';

/** A device's clock a little ahead of the server's is not a visit from the future. */
const clockSlackMs = 5 * 60_000;

const notVisitor = () =>
  unprocessable('A resident’s pass is checked, not logged: only visitors are checked in');

/** Tells the host their visitor came in or left. */
async function tellHost(db: Db, visit: VisitRow, what: 'in' | 'out') {
  if (!visit.hostId) return;
  await notify(db, {
    userId: visit.hostId,
    estateId: visit.estateId,
    type: 'Visitors',
    title: what === 'in' ? 'Your visitor has arrived' : 'Your visitor has left',
    message:
      what === 'in'
        ? `${visit.visitor} was checked in at the gate.`
        : `${visit.visitor} was checked out at the gate.`,
  });
}

async function visitOf(db: Db, id: string): Promise<VisitRow | undefined> {
  const [row] = await db.select().from(gateVisits).where(eq(gateVisits.id, id));
  return row;
}

/** The id a device made is taken by an entry of another estate: refused, never overwritten. */
const takenId = () =>
  new HttpError(409, 'This check-in id is taken. Make a new one and send it again.');

/**
 * Lets a visitor in with a valid pass: one entry of the log, a one-entry pass used up at once
 * (two gates checking one pass in at the same moment: one of them is refused). Sent again under
 * the same id, answers the entry recorded then (`created` false).
 */
export async function checkIn(
  db: Db,
  passKey: Buffer,
  publicUrl: string,
  guard: Guard,
  input: { id?: string; token?: string; code?: string },
  now = new Date(),
): Promise<{ visit: VisitRow; created: boolean }> {
  const id = input.id ?? newId();
  const before = await visitOf(db, id);
  if (before) {
    if (before.estateId !== guard.estateId) throw takenId();
    return { visit: before, created: false };
  }
  const { answer, pass } = await checkAtGate(db, passKey, publicUrl, guard, input, now);
  if (!answer.valid) throw conflict(`Not valid: ${reasonWords[answer.reason!]}`);
  if (!pass) throw notVisitor();
  const visit = await inTransaction(db, async (tx) => {
    const [added] = await tx
      .insert(gateVisits)
      .values(entryOf(id, guard, pass, now, false, null))
      .onConflictDoNothing({ target: gateVisits.id })
      .returning();
    if (!added) return null;
    if (pass.entries === 'single') {
      const [spent] = await tx
        .update(visitorPasses)
        .set({ usedAt: now })
        .where(and(eq(visitorPasses.id, pass.id), isNull(visitorPasses.usedAt)))
        .returning({ id: visitorPasses.id });
      if (!spent) throw conflict(`Not valid: ${reasonWords.used}`);
    }
    await tellHost(tx, added, 'in');
    return added;
  });
  if (visit) return { visit, created: true };
  // The same id sent twice at once: the other request recorded it.
  const recorded = await visitOf(db, id);
  if (!recorded || recorded.estateId !== guard.estateId) throw takenId();
  return { visit: recorded, created: false };
}

function entryOf(
  id: string,
  guard: Guard,
  pass: VisitorPassRow,
  at: Date,
  offline: boolean,
  problem: GateReason | null,
): typeof gateVisits.$inferInsert {
  return {
    id,
    estateId: guard.estateId,
    passId: pass.id,
    hostId: pass.hostId,
    visitor: pass.name,
    house: pass.house,
    checkedInAt: at,
    checkedInBy: guard.id,
    offline,
    problem,
  };
}

/**
 * Records that a visitor left. A visit checked out already keeps its first check-out (the same
 * one sent again, or a second gate's): the answer is the visit as it stands.
 */
export async function checkOut(
  db: Db,
  guard: Guard,
  input: { visit: string; id?: string },
  now = new Date(),
): Promise<VisitRow> {
  const visit = await visitOf(db, input.visit);
  if (!visit || visit.estateId !== guard.estateId) throw notFound('Visit not found');
  if (visit.checkedOutAt) return visit;
  const outId = input.id ?? newId();
  const [other] = await db
    .select({ id: gateVisits.id })
    .from(gateVisits)
    .where(eq(gateVisits.checkOutId, outId));
  if (other) throw new HttpError(409, 'This check-out id is taken. Make a new one.');
  const at = now < visit.checkedInAt ? visit.checkedInAt : now;
  return inTransaction(db, async (tx) => {
    const [left] = await tx
      .update(gateVisits)
      .set({ checkedOutAt: at, checkedOutBy: guard.id, checkOutId: outId })
      .where(and(eq(gateVisits.id, visit.id), isNull(gateVisits.checkedOutAt)))
      .returning();
    if (!left) return (await visitOf(tx, visit.id))!;
    await tellHost(tx, left, 'out');
    return left;
  });
}

export type SyncEvent =
  | { type: 'in'; id: string; token: string; at: Date }
  | { type: 'out'; id: string; visit: string; at: Date };

export interface SyncResult {
  id: string;
  outcome: 'recorded' | 'already' | 'refused';
  reason?: string;
  visit?: VisitRow;
}

/**
 * What a guard's device recorded offline, in the order it was recorded, each at the moment the
 * device noted (never later than now). An entry happened whatever the server thinks of its
 * pass now: it is logged, with the reason the server would have given (revoked meanwhile, used
 * at another gate), so the administrator sees it. Refused only what cannot be an entry of this
 * estate: a token not signed by its key, a resident's pass, a check-out of no check-in.
 */
export async function syncEvents(
  db: Db,
  passKey: Buffer,
  guard: Guard,
  events: SyncEvent[],
  now = new Date(),
): Promise<SyncResult[]> {
  const results: SyncResult[] = [];
  for (const event of events) {
    const at = event.at.getTime() > now.getTime() + clockSlackMs ? now : event.at;
    results.push(
      event.type === 'in'
        ? await syncCheckIn(db, passKey, guard, event, at)
        : await syncCheckOut(db, guard, event, at),
    );
  }
  return results;
}

async function syncCheckIn(
  db: Db,
  passKey: Buffer,
  guard: Guard,
  event: Extract<SyncEvent, { type: 'in' }>,
  at: Date,
): Promise<SyncResult> {
  const before = await visitOf(db, event.id);
  if (before)
    return before.estateId === guard.estateId
      ? { id: event.id, outcome: 'already', visit: before }
      : { id: event.id, outcome: 'refused', reason: 'This check-in id is taken' };
  const token = tokenFromScan(event.token);
  const { publicKey, tag } = await estateKey(db, passKey, guard.estateId);
  const claims = claimedEstate(token) === tag ? verifiedClaims(publicKey, token) : null;
  if (!claims) return { id: event.id, outcome: 'refused', reason: reasonWords.unknown };
  if (claims.kind !== 'visitor')
    return { id: event.id, outcome: 'refused', reason: notVisitor().message };
  const [pass] = await db
    .select()
    .from(visitorPasses)
    .where(and(eq(visitorPasses.estateId, guard.estateId), eq(visitorPasses.ref, claims.ref)));
  if (!pass) return { id: event.id, outcome: 'refused', reason: reasonWords.unknown };
  // The pass as it stood when the visitor came in: revoked or used before that moment.
  const list: GateList = {
    estate: { id: guard.estateId, name: '', tag },
    publicKey,
    revoked: pass.revokedAt && pass.revokedAt <= at ? [pass.ref] : [],
    used: pass.entries === 'single' && pass.usedAt && pass.usedAt <= at ? [pass.ref] : [],
    codes: [],
    billPassesOff: false,
    at: at.toISOString(),
  };
  const answer = checkToken(list, token, at);
  const visit = await inTransaction(db, async (tx) => {
    const [added] = await tx
      .insert(gateVisits)
      .values(entryOf(event.id, guard, pass, at, true, answer.valid ? null : answer.reason))
      .onConflictDoNothing({ target: gateVisits.id })
      .returning();
    if (!added) return null;
    if (pass.entries === 'single')
      await tx
        .update(visitorPasses)
        .set({ usedAt: at })
        .where(and(eq(visitorPasses.id, pass.id), isNull(visitorPasses.usedAt)));
    await tellHost(tx, added, 'in');
    return added;
  });
  if (!visit) return { id: event.id, outcome: 'already', visit: await visitOf(db, event.id) };
  return {
    id: event.id,
    outcome: 'recorded',
    reason: answer.valid ? undefined : reasonWords[answer.reason!],
    visit,
  };
}

async function syncCheckOut(
  db: Db,
  guard: Guard,
  event: Extract<SyncEvent, { type: 'out' }>,
  at: Date,
): Promise<SyncResult> {
  const visit = await visitOf(db, event.visit);
  if (!visit || visit.estateId !== guard.estateId)
    return { id: event.id, outcome: 'refused', reason: 'No check-in of this id' };
  if (visit.checkedOutAt) return { id: event.id, outcome: 'already', visit };
  try {
    const left = await checkOut(db, guard, { visit: visit.id, id: event.id }, at);
    return { id: event.id, outcome: 'recorded', visit: left };
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 409)
      return { id: event.id, outcome: 'refused', reason: error.message };
    throw error;
  }
}

// ---- Reading the log ----

const guardUser = alias(users, 'guard_user');
const hostUser = alias(users, 'host_user');
const newestFirst: SortKey[] = [
  { expr: gateVisits.checkedInAt, dir: 'desc', kind: 'date' },
  { expr: gateVisits.id, dir: 'desc', kind: 'text' },
];

export type LogRow = { visit: VisitRow; guard: string | null; host: string | null };

function logListing(db: Db, scope: SQL) {
  return {
    keys: newestFirst,
    fetch: (where: SQL | undefined, orderBy: SQL[], take: number): Promise<LogRow[]> =>
      db
        .select({ visit: gateVisits, guard: guardUser.name, host: hostUser.name })
        .from(gateVisits)
        .leftJoin(guardUser, eq(guardUser.id, gateVisits.checkedInBy))
        .leftJoin(hostUser, eq(hostUser.id, gateVisits.hostId))
        .where(and(scope, where))
        .orderBy(...orderBy)
        .limit(take),
    keysOf: (row: LogRow) => [row.visit.checkedInAt, row.visit.id],
  };
}

/** A guard's log: the estate's entries of today (its time zone) and whoever is still in. */
export function todayListing(db: Db, guard: Guard, timeZone: string, now = new Date()) {
  const today = startOfDay(dayOf(now, timeZone), timeZone);
  return logListing(
    db,
    and(
      eq(gateVisits.estateId, guard.estateId),
      or(gte(gateVisits.checkedInAt, today), isNull(gateVisits.checkedOutAt)),
    )!,
  );
}

/** The moments from the first day's start to the last day's end, in the estate's time zone. */
export function daysRange(range: { from?: string; to?: string }, timeZone: string) {
  return {
    start: range.from ? startOfDay(range.from, timeZone) : undefined,
    end: range.to ? startOfDay(nextDay(range.to), timeZone) : undefined,
  };
}

function inDays(estateId: string, range: { start?: Date; end?: Date }): SQL {
  return and(
    eq(gateVisits.estateId, estateId),
    range.start ? gte(gateVisits.checkedInAt, range.start) : undefined,
    range.end ? lt(gateVisits.checkedInAt, range.end) : undefined,
  )!;
}

/** The administrator's log, between two days (either may be open). */
export function estateLogListing(db: Db, estateId: string, range: { start?: Date; end?: Date }) {
  return logListing(db, inDays(estateId, range));
}

export const visitorLogColumns = [
  'Checked in',
  'Checked out',
  'Visitor',
  'House',
  'Host',
  'Guard',
  'Recorded offline',
  'Problem',
  'Entry ID',
];

/** Rows read per query when streaming the log out. */
const slice = 1000;

/** The log between two days, newest first, as CSV lines read a slice at a time. */
export async function* visitorLogLines(
  db: Db,
  estateId: string,
  range: { start?: Date; end?: Date },
): AsyncGenerator<string> {
  yield csvLine(visitorLogColumns);
  let last: { at: Date; id: string } | undefined;
  for (;;) {
    const rows = await db
      .select({ visit: gateVisits, guard: guardUser.name, host: hostUser.name })
      .from(gateVisits)
      .leftJoin(guardUser, eq(guardUser.id, gateVisits.checkedInBy))
      .leftJoin(hostUser, eq(hostUser.id, gateVisits.hostId))
      .where(
        and(
          inDays(estateId, range),
          last
            ? sql`(${gateVisits.checkedInAt}, ${gateVisits.id}) < (${last.at.toISOString()}::timestamptz, ${last.id})`
            : undefined,
        ),
      )
      .orderBy(desc(gateVisits.checkedInAt), desc(gateVisits.id))
      .limit(slice);
    let text = '';
    for (const { visit, guard, host } of rows)
      text += csvLine([
        visit.checkedInAt.toISOString(),
        visit.checkedOutAt?.toISOString() ?? '',
        visit.visitor,
        visit.house,
        host,
        guard,
        visit.offline ? 'yes' : 'no',
        visit.problem ? (reasonWords[visit.problem as GateReason] ?? visit.problem) : '',
        visit.id,
      ]);
    if (text) yield text;
    if (rows.length < slice) return;
    const end = rows[rows.length - 1].visit;
    last = { at: end.checkedInAt, id: end.id };
  }
}

export const visitorLogCsv = (db: Db, estateId: string, range: { start?: Date; end?: Date }) =>
  Readable.from(visitorLogLines(db, estateId, range));

/** The estate's name, for a file name or a page. */
export async function estateName(db: Db, estateId: string) {
  const [row] = await db
    .select({ name: estates.name })
    .from(estates)
    .where(eq(estates.id, estateId));
  return row?.name ?? '';
}

/** A log row as the guard reads it: never the host's name. */
export const guardVisit = (row: LogRow) => visitRecord(row.visit, { guard: row.guard });
/** A log row as the administrator reads it. */
export const adminVisit = (row: LogRow) =>
  visitRecord(row.visit, { guard: row.guard, host: row.host });
