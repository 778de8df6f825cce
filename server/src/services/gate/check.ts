/**
 * A guard's check of a pass, and the list a guard's app checks passes with when it has no
 * network. The server's answer comes from the same check the app runs (`@estate/gate`), given
 * the list narrowed to the one pass asked about, as the database has it now: so the two agree
 * whenever the app's list is current, and the server knows besides what no list says (a pass
 * its host deleted, a code of another estate).
 */
import {
  checkToken,
  claimedEstate,
  codeHash,
  isOlderToken,
  tokenFromScan,
  verifiedClaims,
  type GateAnswer,
  type GateList,
  type GateReason,
} from '@estate/gate';
import { and, desc, eq, gt, isNotNull, isNull, lt, ne, or } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import {
  estates,
  gatePasses,
  gateVisits,
  payments,
  visitorPasses,
  voidedPassRefs,
} from '../../db/schema/index.js';
import { checkPass, isVoidedRef, passSettings } from '../passes/passes.js';
import type { PassState } from '@estate/contract';
import { estateKey } from './keys.js';
import type { VisitorPassRow, VisitRow } from './records.js';
import { visitorToken } from './visitors.js';

export interface Guard {
  id: string;
  estateId: string;
}

const dayMs = 86_400_000;

export function refusal(reason: GateReason): GateAnswer {
  return {
    valid: false,
    reason,
    kind: null,
    visitor: null,
    house: null,
    pass: null,
    entries: null,
    validFrom: null,
    validUntil: null,
  };
}

async function estateOf(db: Db, estateId: string) {
  const [estate] = await db
    .select({ id: estates.id, name: estates.name })
    .from(estates)
    .where(eq(estates.id, estateId));
  return estate;
}

const passesOff = async (db: Db, estateId: string) => !(await passSettings(db, estateId)).enabled;

/** The visit of a visitor's pass under way (checked in, not out), the latest if several. */
export async function openVisit(db: Db, passId: string): Promise<VisitRow | null> {
  const [visit] = await db
    .select()
    .from(gateVisits)
    .where(and(eq(gateVisits.passId, passId), isNull(gateVisits.checkedOutAt)))
    .orderBy(desc(gateVisits.checkedInAt), desc(gateVisits.id))
    .limit(1);
  return visit ?? null;
}

/** The estate's visitor pass of a code: the newest to hold it (codes rest before they return). */
async function passOfCode(db: Db, estateId: string, code: string) {
  const [row] = await db
    .select()
    .from(visitorPasses)
    .where(and(eq(visitorPasses.estateId, estateId), eq(visitorPasses.code, code)))
    .orderBy(desc(visitorPasses.validUntil))
    .limit(1);
  return row;
}

/** Whether another estate has a live pass of this code: the visitor is at the wrong gate. */
async function codeElsewhere(db: Db, estateId: string, code: string, now: Date) {
  const [row] = await db
    .select({ id: visitorPasses.id })
    .from(visitorPasses)
    .where(
      and(
        ne(visitorPasses.estateId, estateId),
        eq(visitorPasses.code, code),
        gt(visitorPasses.validUntil, new Date(now.getTime() - dayMs)),
        isNull(visitorPasses.revokedAt),
      ),
    )
    .limit(1);
  return Boolean(row);
}

/**
 * A bill's pass of the estate by its reference: revoked when withdrawn, its bill not paid, or
 * the reference one the estate voided by turning its passes off.
 */
async function billPassOf(db: Db, estateId: string, ref: string) {
  const [row] = await db
    .select({ revokedAt: gatePasses.revokedAt, status: payments.status })
    .from(gatePasses)
    .innerJoin(payments, eq(payments.id, gatePasses.paymentId))
    .where(and(eq(gatePasses.estateId, estateId), eq(gatePasses.ref, ref)));
  if (row) return { revoked: Boolean(row.revokedAt) || row.status !== 'paid' };
  return (await isVoidedRef(db, estateId, ref)) ? { revoked: true } : null;
}

async function visitorPassOf(db: Db, estateId: string, ref: string) {
  const [row] = await db
    .select()
    .from(visitorPasses)
    .where(and(eq(visitorPasses.estateId, estateId), eq(visitorPasses.ref, ref)));
  return row ?? null;
}

/** The older bills' passes (HMAC), which the page's check reads, as a guard's answer. */
const olderStates: Record<PassState, GateReason | null> = {
  valid: null,
  expired: 'expired',
  revoked: 'revoked',
  unpaid: 'revoked',
  off: 'off',
  elsewhere: 'elsewhere',
  unknown: 'unknown',
  early: 'early',
  used: 'used',
};

export interface GateCheck {
  answer: GateAnswer;
  /** The visitor's pass checked, when it is one of the estate's. */
  pass: VisitorPassRow | null;
  /** The token checked: the one scanned, or the pass's of the code typed. */
  token: string | null;
}

/** Checks a scanned token or a typed code at the guard's gate, now. */
export async function checkAtGate(
  db: Db,
  passKey: Buffer,
  publicUrl: string,
  guard: Guard,
  input: { token?: string; code?: string },
  now = new Date(),
): Promise<GateCheck> {
  let token: string;
  if (input.code !== undefined) {
    const row = await passOfCode(db, guard.estateId, input.code);
    if (!row) {
      const elsewhere = await codeElsewhere(db, guard.estateId, input.code, now);
      return { answer: refusal(elsewhere ? 'elsewhere' : 'unknown'), pass: null, token: null };
    }
    token = await visitorToken(db, passKey, row);
  } else {
    token = tokenFromScan(input.token ?? '');
  }

  if (isOlderToken(token)) {
    const page = await checkPass(db, passKey, publicUrl, token, guard.estateId, now);
    const reason = olderStates[page.state];
    const answer: GateAnswer = {
      ...refusal(reason ?? 'unknown'),
      valid: reason === null,
      reason,
      ...(page.holder && page.state !== 'unknown' && page.state !== 'elsewhere'
        ? { kind: 'bill', visitor: page.holder.name, house: page.holder.house ?? '' }
        : {}),
    };
    return { answer, pass: null, token };
  }

  const [named, { publicKey, tag }] = await Promise.all([
    estateOf(db, guard.estateId),
    estateKey(db, passKey, guard.estateId),
  ]);
  const estate = { ...named, tag };
  const claims = claimedEstate(token) === tag ? verifiedClaims(publicKey, token) : null;
  let revoked = false;
  let used = false;
  let billPassesOff = false;
  let pass: VisitorPassRow | null = null;
  if (claims?.kind === 'visitor') {
    pass = await visitorPassOf(db, guard.estateId, claims.ref);
    if (!pass) return { answer: refusal('unknown'), pass: null, token };
    revoked = Boolean(pass.revokedAt);
    used = pass.entries === 'single' && Boolean(pass.usedAt);
  } else if (claims?.kind === 'bill') {
    const bill = await billPassOf(db, guard.estateId, claims.ref);
    if (!bill) return { answer: refusal('unknown'), pass: null, token };
    revoked = bill.revoked;
    billPassesOff = await passesOff(db, guard.estateId);
  }
  const list: GateList = {
    estate,
    publicKey,
    revoked: revoked && claims ? [claims.ref] : [],
    used: used && claims ? [claims.ref] : [],
    codes: [],
    billPassesOff,
    at: now.toISOString(),
  };
  return { answer: checkToken(list, token, now), pass, token };
}

/**
 * What a guard's app holds to check passes offline: the estate's public key; the passes
 * revoked (visitors', and bills' withdrawn, no longer paid or voided by passes turned off) and
 * the one-entry passes used,
 * while their windows last; the visitors' passes of the day before, today and the day after
 * by their code's hash, each with its token.
 */
export async function guardList(
  db: Db,
  passKey: Buffer,
  guard: Guard,
  now = new Date(),
): Promise<GateList> {
  const [named, { publicKey, tag }] = await Promise.all([
    estateOf(db, guard.estateId),
    estateKey(db, passKey, guard.estateId),
  ]);
  const estate = { ...named, tag };
  const inEstate = eq(visitorPasses.estateId, guard.estateId);
  const [revokedVisitors, revokedBills, voidedBills, used, day, off] = await Promise.all([
    db
      .select({ ref: visitorPasses.ref })
      .from(visitorPasses)
      .where(and(inEstate, isNotNull(visitorPasses.revokedAt), gt(visitorPasses.validUntil, now))),
    db
      .select({ ref: gatePasses.ref })
      .from(gatePasses)
      .innerJoin(payments, eq(payments.id, gatePasses.paymentId))
      .where(
        and(
          eq(gatePasses.estateId, guard.estateId),
          gt(gatePasses.validUntil, now),
          or(isNotNull(gatePasses.revokedAt), ne(payments.status, 'paid')),
        ),
      ),
    db
      .select({ ref: voidedPassRefs.ref })
      .from(voidedPassRefs)
      .where(and(eq(voidedPassRefs.estateId, guard.estateId), gt(voidedPassRefs.validUntil, now))),
    db
      .select({ ref: visitorPasses.ref })
      .from(visitorPasses)
      .where(
        and(
          inEstate,
          eq(visitorPasses.entries, 'single'),
          isNotNull(visitorPasses.usedAt),
          gt(visitorPasses.validUntil, now),
        ),
      ),
    db
      .select()
      .from(visitorPasses)
      .where(
        and(
          inEstate,
          gt(visitorPasses.validUntil, new Date(now.getTime() - dayMs)),
          lt(visitorPasses.validFrom, new Date(now.getTime() + dayMs)),
        ),
      ),
    passesOff(db, guard.estateId),
  ]);
  const codes = [];
  for (const row of day)
    codes.push({
      hash: codeHash(guard.estateId, row.code),
      token: await visitorToken(db, passKey, row),
    });
  return {
    estate,
    publicKey,
    revoked: [...revokedVisitors, ...revokedBills, ...voidedBills].map((row) => row.ref),
    used: used.map((row) => row.ref),
    codes,
    billPassesOff: off,
    at: now.toISOString(),
  };
}
