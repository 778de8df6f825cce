/**
 * Gate passes: issued for a paid bill of an approved member, checked at the gate, revoked by
 * the estate's administrator. A pass is issued the first time anyone asks for it (the receipt,
 * or the administrator's details) and never changes after, but for its revocation; while the
 * estate has passes off, none of its passes lets anyone in.
 */
import type { PassState } from '@estate/contract';
import {
  claimedEstate,
  isOlderToken,
  signPassToken,
  verifiedClaims,
  type PassClaims as SignedClaims,
} from '@estate/gate';
import { and, eq, gt, isNull, sql } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import {
  dues,
  estateMembers,
  estatePassSettings,
  estates,
  gatePasses,
  payments,
  users,
  visitorPasses,
  voidedPassRefs,
} from '../../db/schema/index.js';
import { inTransaction } from '../../db/transactions.js';
import { conflict } from '../../errors.js';
import { estateKey, estateOfTag } from '../gate/keys.js';
import { uploadUrl } from '../uploads.js';
import { verifyPass, type PassClaims } from './token.js';
import { passValidity } from './validity.js';

type PassRow = typeof gatePasses.$inferSelect;

export interface PassSettings {
  enabled: boolean;
  /** Days from payment; null for the bill's period. */
  validityDays: number | null;
}

export const defaultPassSettings: PassSettings = { enabled: true, validityDays: null };

export async function passSettings(db: Db, estateId: string): Promise<PassSettings> {
  const [row] = await db
    .select({ enabled: estatePassSettings.enabled, validityDays: estatePassSettings.validityDays })
    .from(estatePassSettings)
    .where(eq(estatePassSettings.estateId, estateId));
  return row ?? defaultPassSettings;
}

/**
 * Saves the estate's choices. Turning passes off voids every pass the estate issued, for good:
 * each pass still running and not revoked gets a new reference, so no token issued before names
 * it any more (the old references are kept, refused as revoked, until their windows end), and
 * once passes are on again each receipt carries its pass anew. A pass an administrator revoked
 * stays revoked; one already over stays expired.
 */
export async function savePassSettings(
  db: Db,
  admin: { id: string; estateId: string },
  settings: PassSettings,
  now = new Date(),
): Promise<PassSettings> {
  const { estateId } = admin;
  const values = { ...settings, updatedBy: admin.id, updatedAt: now };
  await inTransaction(db, async (tx) => {
    // The estate's row is locked first, so two administrators saving at once take turns and
    // only the one who turns passes off voids them.
    await tx
      .insert(estatePassSettings)
      .values({ estateId, ...defaultPassSettings })
      .onConflictDoNothing({ target: estatePassSettings.estateId });
    const [before] = await tx
      .select({ enabled: estatePassSettings.enabled })
      .from(estatePassSettings)
      .where(eq(estatePassSettings.estateId, estateId))
      .for('update');
    await tx
      .update(estatePassSettings)
      .set(values)
      .where(eq(estatePassSettings.estateId, estateId));
    if (before.enabled && !settings.enabled) await voidPasses(tx, estateId, now);
  });
  return settings;
}

async function voidPasses(tx: Db, estateId: string, now: Date): Promise<void> {
  // A pass already over lets nobody in, and keeps saying so: only those still running change.
  const live = and(
    eq(gatePasses.estateId, estateId),
    isNull(gatePasses.revokedAt),
    gt(gatePasses.validUntil, now),
  );
  await tx.execute(sql`
    insert into ${voidedPassRefs}
      (${sql.identifier(voidedPassRefs.ref.name)}, ${sql.identifier(voidedPassRefs.paymentId.name)},
       ${sql.identifier(voidedPassRefs.estateId.name)}, ${sql.identifier(voidedPassRefs.validUntil.name)},
       ${sql.identifier(voidedPassRefs.voidedAt.name)})
    select ${gatePasses.ref}, ${gatePasses.paymentId}, ${gatePasses.estateId}, ${gatePasses.validUntil}, ${now}
    from ${gatePasses} where ${live}`);
  // gen_random_uuid draws from the server's strong random source: 122 random bits a reference.
  await tx
    .update(gatePasses)
    .set({ ref: sql`replace(gen_random_uuid()::text, '-', '')`, reissuedAt: now })
    .where(live);
}

/**
 * Where a pass stands at a moment. `off`: the estate has passes off; `elsewhere`: the pass is
 * another estate's than the gate's where it is checked.
 */
export type { PassState };

export interface IssuedPass {
  token: string;
  validFrom: Date;
  validUntil: Date;
  revokedAt: Date | null;
  state: PassState;
}

const stateOf = (row: PassRow, billStatus: string, now: Date): PassState => {
  if (row.revokedAt) return 'revoked';
  if (billStatus !== 'paid') return 'unpaid';
  if (now.getTime() >= row.validUntil.getTime()) return 'expired';
  return 'valid';
};

/** What a bill's pass token says (its estate by the estate's tag): the guard's app reads it. */
export function billPassClaims(row: PassRow, estateTag: string): SignedClaims {
  return {
    kind: 'bill',
    ref: row.ref,
    estate: estateTag,
    validFrom: row.validFrom,
    validUntil: row.validUntil,
    entries: 'multiple',
    name: row.holderName,
    house: row.holderHouse ?? '',
  };
}

/**
 * The pass as its receipt carries it, signed with the estate's key. The tokens signed with the
 * pass key before (HMAC, which only this server can check) still open the pass they name; a
 * receipt read again carries the new one.
 */
async function issued(
  db: Db,
  key: Buffer,
  row: PassRow,
  billStatus: string,
  now: Date,
): Promise<IssuedPass> {
  const { secretKey, tag } = await estateKey(db, key, row.estateId);
  return {
    token: signPassToken(secretKey, billPassClaims(row, tag)),
    validFrom: row.validFrom,
    validUntil: row.validUntil,
    revokedAt: row.revokedAt,
    state: stateOf(row, billStatus, now),
  };
}

type BillForPass = {
  bill: typeof payments.$inferSelect;
  frequency: string;
  dueDate: Date | null;
  /** The payer as their profile stands and their membership of the bill's estate, if any. */
  holder: { name: string; picture: string | null; house: string | null };
  membership: string | null;
};

async function billForPass(db: Db, billId: string): Promise<BillForPass | undefined> {
  const [bill] = await db
    .select({
      bill: payments,
      frequency: dues.frequency,
      dueDate: dues.dueDate,
      holder: { name: users.name, picture: users.profileImage, house: users.address },
      membership: estateMembers.status,
    })
    .from(payments)
    .innerJoin(dues, eq(dues.id, payments.dueId))
    .innerJoin(users, eq(users.id, payments.userId))
    .leftJoin(
      estateMembers,
      and(eq(estateMembers.userId, payments.userId), eq(estateMembers.estateId, payments.estateId)),
    )
    .where(eq(payments.id, billId));
  return bill;
}

/** The membership an administrator has approved: the members list's "Reviewed". */
export const approvedMembership = 'reviewed';

/**
 * The bill's stored pass, issued now when it has none; 409 for a bill not paid, or (unless
 * `approvedOrNot`, for a revocation) of someone the estate has not approved as its member.
 */
async function ensurePass(
  db: Db,
  bill: BillForPass,
  validityDays: number | null,
  approvedOrNot = false,
): Promise<PassRow> {
  const billId = bill.bill.id;
  const [held] = await db.select().from(gatePasses).where(eq(gatePasses.paymentId, billId));
  if (held) return held;
  if (bill.bill.status !== 'paid' || !bill.bill.paidAt)
    throw conflict('This bill is not paid yet, so it has no gate pass');
  if (!approvedOrNot && bill.membership?.toLowerCase() !== approvedMembership)
    throw conflict('The estate has not approved this member yet, so this bill has no gate pass');
  const validity = passValidity({
    paidAt: bill.bill.paidAt,
    frequency: bill.frequency,
    billDate: bill.dueDate ?? bill.bill.createdAt,
    validityDays,
  });
  // Two first readers at once: one insert wins and both answer with the stored pass.
  await db
    .insert(gatePasses)
    .values({
      paymentId: billId,
      userId: bill.bill.userId,
      estateId: bill.bill.estateId,
      holderName: bill.holder.name,
      holderPicture: bill.holder.picture,
      holderHouse: bill.holder.house,
      ...validity,
    })
    .onConflictDoNothing({ target: gatePasses.paymentId });
  const [row] = await db.select().from(gatePasses).where(eq(gatePasses.paymentId, billId));
  return row;
}

/**
 * The bill's pass, issued now if it has none yet; null when the estate has passes off (the
 * receipt then falls back to the estate's fixed gate code) or the bill is gone. 409 for a bill
 * not paid: an invoice never carries a pass. The caller has checked that the bill is theirs to see.
 */
export async function passForBill(
  db: Db,
  key: Buffer,
  billId: string,
  now = new Date(),
): Promise<IssuedPass | null> {
  const bill = await billForPass(db, billId);
  if (!bill) return null;
  const settings = await passSettings(db, bill.bill.estateId);
  if (!settings.enabled) return null;
  const row = await ensurePass(db, bill, settings.validityDays);
  return issued(db, key, row, bill.bill.status, now);
}

/**
 * Revokes the bill's pass for good, whether or not passes are on (issuing it first when nobody
 * has asked for it yet, so no later receipt carries a good one). Revoking twice keeps the first
 * revocation. The caller has checked that the bill is of the administrator's estate.
 */
export async function revokePass(
  db: Db,
  key: Buffer,
  adminId: string,
  billId: string,
  now = new Date(),
): Promise<IssuedPass> {
  const bill = await billForPass(db, billId);
  if (!bill) throw conflict('This bill has no gate pass');
  const settings = await passSettings(db, bill.bill.estateId);
  const row = await ensurePass(db, bill, settings.validityDays, true);
  if (!row.revokedAt) {
    await db
      .update(gatePasses)
      .set({ revokedAt: now, revokedBy: adminId })
      .where(and(eq(gatePasses.paymentId, billId), isNull(gatePasses.revokedAt)));
  }
  const [revoked] = await db.select().from(gatePasses).where(eq(gatePasses.paymentId, billId));
  return issued(db, key, revoked, bill.bill.status, now);
}

/** What the guard's page shows: the verdict, and whose pass it is (never for an unknown one). */
export interface PassCheck {
  state: PassState;
  /** The holder as the pass was issued to them, and the estate whose pass it is. */
  holder?: { name: string; picture: string | null; house: string | null; estate: string };
  /** What of the holder's profile reads otherwise now than when the pass was issued. */
  changed?: ('name' | 'picture' | 'house')[];
  /** The estate of the gate where it is checked, when the guard's device has one set. */
  gate?: { id: string; name: string };
  /** A resident's pass of a paid bill, or a visitor's pass. */
  kind?: 'bill' | 'visitor';
}

/** A pass whose picture is this upload: the upload stays while the pass shows it. */
export async function pictureOnAPass(db: Db, upload: string): Promise<boolean> {
  const [held] = await db
    .select({ id: gatePasses.paymentId })
    .from(gatePasses)
    .where(eq(gatePasses.holderPicture, upload))
    .limit(1);
  return Boolean(held);
}

/** The estate a gate's device says it stands at, by id; null when there is none of that id. */
export async function gateEstate(db: Db, estateId: string | undefined) {
  if (!estateId) return null;
  const [estate] = await db
    .select({ id: estates.id, name: estates.name })
    .from(estates)
    .where(eq(estates.id, estateId));
  return estate ?? null;
}

/**
 * Checks a scanned token at the gate of `gateEstateId` (none: a gate that has not said where it
 * is). Unknown unless this server signed it and still holds the pass it names: a token signed
 * with the estate's key (a bill's or a visitor's), or an older one signed with the pass key;
 * then another estate's, revoked, off (the estate has passes off), unpaid, not yet valid, used
 * or expired, else valid.
 */
export async function checkPass(
  db: Db,
  key: Buffer,
  publicUrl: string,
  token: string,
  gateEstateId?: string,
  now = new Date(),
): Promise<PassCheck> {
  const gate = (await gateEstate(db, gateEstateId)) ?? undefined;
  if (isOlderToken(token)) {
    const named = verifyPass(key, token);
    if (!named) return { state: 'unknown', gate };
    return billPassCheck(db, publicUrl, gate, now, named);
  }
  const tag = claimedEstate(token);
  const estate = tag ? await estateOfTag(db, key, tag) : null;
  const claims = estate ? verifiedClaims(estate.publicKey, token) : null;
  if (!estate || !claims) return { state: 'unknown', gate };
  if (claims.kind === 'bill')
    return billPassCheck(db, publicUrl, gate, now, { version: 3, ref: claims.ref });
  return visitorPassCheck(db, gate, now, estate.estateId, claims.ref);
}

type Named = { version: 2 | 3; ref: string } | { version: 1; claims: PassClaims };

/** Whether the reference is one the estate voided by turning its passes off. */
export async function isVoidedRef(db: Db, estateId: string, ref: string): Promise<boolean> {
  const [row] = await db
    .select({ ref: voidedPassRefs.ref })
    .from(voidedPassRefs)
    .where(and(eq(voidedPassRefs.ref, ref), eq(voidedPassRefs.estateId, estateId)));
  return Boolean(row);
}

/** The pass a voided reference was of: its token is refused as revoked, naming its holder. */
async function voidedPass(db: Db, ref: string) {
  const [row] = await db
    .select({ paymentId: voidedPassRefs.paymentId })
    .from(voidedPassRefs)
    .where(eq(voidedPassRefs.ref, ref));
  return row?.paymentId;
}

async function billPassCheck(
  db: Db,
  publicUrl: string,
  gate: PassCheck['gate'],
  now: Date,
  named: Named,
): Promise<PassCheck> {
  // A voided reference is looked up by the pass it was of, to say whose pass it was.
  const voidedOf = named.version === 1 ? undefined : await voidedPass(db, named.ref);
  const which =
    named.version === 1
      ? eq(gatePasses.paymentId, named.claims.paymentId)
      : voidedOf
        ? eq(gatePasses.paymentId, voidedOf)
        : eq(gatePasses.ref, named.ref);
  const [found] = await db
    .select({
      pass: gatePasses,
      status: payments.status,
      now: { name: users.name, picture: users.profileImage, house: users.address },
      estate: estates.name,
      passesOn: estatePassSettings.enabled,
    })
    .from(gatePasses)
    .innerJoin(payments, eq(payments.id, gatePasses.paymentId))
    .innerJoin(users, eq(users.id, gatePasses.userId))
    .innerJoin(estates, eq(estates.id, gatePasses.estateId))
    .leftJoin(estatePassSettings, eq(estatePassSettings.estateId, gatePasses.estateId))
    .where(which);
  if (!found || (named.version === 1 && !sameClaims(found.pass, named.claims)))
    return { state: 'unknown', gate };
  const { pass } = found;
  // A token issued before the estate turned its passes off names the pass no more.
  const voided = named.version === 1 ? Boolean(pass.reissuedAt) : pass.ref !== named.ref;
  const holder = {
    name: pass.holderName,
    picture: uploadUrl(publicUrl, pass.holderPicture),
    house: pass.holderHouse,
    estate: found.estate,
  };
  const changed = (
    [
      ['name', pass.holderName, found.now.name],
      ['picture', pass.holderPicture, found.now.picture],
      ['house', pass.holderHouse, found.now.house],
    ] as const
  )
    .filter(([, then, current]) => (then ?? '') !== (current ?? ''))
    .map(([what]) => what);
  let state: PassState = voided ? 'revoked' : stateOf(pass, found.status, now);
  if (gate && gate.id !== pass.estateId) state = 'elsewhere';
  else if (state !== 'revoked' && found.passesOn === false) state = 'off';
  return { state, holder, changed, gate, kind: 'bill' };
}

/** A visitor's pass on the page: the visitor's name and the host's house, never the host. */
async function visitorPassCheck(
  db: Db,
  gate: PassCheck['gate'],
  now: Date,
  estateId: string,
  ref: string,
): Promise<PassCheck> {
  const [found] = await db
    .select({ pass: visitorPasses, estate: estates.name })
    .from(visitorPasses)
    .innerJoin(estates, eq(estates.id, visitorPasses.estateId))
    .where(and(eq(visitorPasses.ref, ref), eq(visitorPasses.estateId, estateId)));
  if (!found) return { state: 'unknown', gate };
  const { pass } = found;
  const holder = { name: pass.name, picture: null, house: pass.house, estate: found.estate };
  const state: PassState =
    gate && gate.id !== pass.estateId
      ? 'elsewhere'
      : pass.revokedAt
        ? 'revoked'
        : now < pass.validFrom
          ? 'early'
          : now >= pass.validUntil
            ? 'expired'
            : pass.entries === 'single' && pass.usedAt
              ? 'used'
              : 'valid';
  return { state, holder, gate, kind: 'visitor' };
}

/** A version 1 token names the pass exactly as it was stored, its validity included. */
function sameClaims(pass: PassRow, claims: PassClaims): boolean {
  return (
    pass.userId === claims.userId &&
    pass.estateId === claims.estateId &&
    pass.validFrom.getTime() === claims.validFrom.getTime() &&
    pass.validUntil.getTime() === claims.validUntil.getTime()
  );
}
