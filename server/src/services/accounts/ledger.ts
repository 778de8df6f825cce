/**
 * The accounts' ledger: every movement of a resident's money with their estate is written here,
 * as lines on their account, in one transaction with what it does to their bills.
 *
 * Race-safe by one lock: each movement first locks the account's row, then reads and writes
 * that account's bills and lines. Two movements of one account (two payments racing on one
 * bill, a payment and a late fee) so take turns, and the second sees what the first did: a bill
 * is never paid past what it owes, the surplus is credit. A movement of many accounts (a due
 * raised for the estate) locks them in the order of their ids, so it cannot deadlock with
 * another. The balance and credit each line leaves are kept by the database itself as the line
 * is written (drizzle/0019_accounts.sql). A movement the database gives up for another
 * (a deadlock, when a trigger's running figures meet another writer's) runs again whole.
 */
import { and, asc, eq, inArray, ne, sql, type SQL } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import { inTransaction } from '../../db/transactions.js';
import {
  accountLines,
  accounts,
  dues,
  lineAllocations,
  payments,
  transferDeclarations,
  type GatewayName,
  type LineKind,
  type PaymentMethod,
} from '../../db/schema/index.js';
import { conflict } from '../../errors.js';
import { roundedKobo } from '@estate/contract/money';
import { isUniqueViolation } from '../payments/settle.js';
import { allocate, payingOrder, type Allocation } from './allocation.js';
import { billStatusOf, discountOf, type DiscountRule } from './rules.js';

export type LineRow = typeof accountLines.$inferSelect;
type BillRow = typeof payments.$inferSelect;

export interface Owner {
  estateId: string;
  userId: string;
}

export interface LockedAccount extends Owner {
  id: string;
  balanceKobo: number;
  creditKobo: number;
}

/** Opens the accounts of these people that do not exist yet, in one order (see above). */
export async function openAccounts(tx: Db, estateId: string, userIds: string[]): Promise<void> {
  const sorted = [...new Set(userIds)].sort();
  for (let i = 0; i < sorted.length; i += 1000) {
    await tx
      .insert(accounts)
      .values(sorted.slice(i, i + 1000).map((userId) => ({ estateId, userId })))
      .onConflictDoNothing();
  }
}

const accountColumns = {
  id: accounts.id,
  estateId: accounts.estateId,
  userId: accounts.userId,
  balanceKobo: accounts.balanceKobo,
  creditKobo: accounts.creditKobo,
};

/** The account of a person with an estate, opened if need be and locked until the transaction ends. */
export async function lockAccount(tx: Db, owner: Owner): Promise<LockedAccount> {
  const lock = () =>
    tx
      .select(accountColumns)
      .from(accounts)
      .where(and(eq(accounts.estateId, owner.estateId), eq(accounts.userId, owner.userId)))
      .for('update');
  const [held] = await lock();
  if (held) return held;
  await openAccounts(tx, owner.estateId, [owner.userId]);
  const [opened] = await lock();
  return opened;
}

/** The accounts of many people of one estate, locked in the order of their ids. */
export async function lockAccounts(
  tx: Db,
  estateId: string,
  userIds: string[],
): Promise<Map<string, LockedAccount>> {
  await openAccounts(tx, estateId, userIds);
  const out = new Map<string, LockedAccount>();
  const sorted = [...new Set(userIds)].sort();
  for (let i = 0; i < sorted.length; i += 1000) {
    const rows = await tx
      .select(accountColumns)
      .from(accounts)
      .where(
        and(eq(accounts.estateId, estateId), inArray(accounts.userId, sorted.slice(i, i + 1000))),
      )
      .orderBy(asc(accounts.id))
      .for('update');
    for (const row of rows) out.set(row.userId, row);
  }
  return out;
}

/** A bill as a movement of its account sees it, kept up to date as the movement goes. */
export interface BillState {
  bill: BillRow;
  dueName: string;
  discount: DiscountRule | null;
  /** The early-payment discount was given already. */
  discounted: boolean;
  /** A declared transfer waits for approval. */
  waiting: boolean;
  chargeKobo: number;
  paidKobo: number;
  adjustedKobo: number;
  /** What changes when the bill is saved; empty when nothing did. */
  changes: Partial<Pick<BillRow, 'paidAt' | 'method' | 'gateway' | 'reference' | 'approvedBy'>> & {
    touched?: true;
  };
}

export const outstandingOf = (state: BillState) =>
  state.chargeKobo + state.adjustedKobo - state.paidKobo;

/** The source key of a bill's early-payment discount: given once (see `billStates`). */
const discountKey = (billId: string) => `discount:${billId}`;

/** The bills `which` picks, oldest first, with what a movement needs to know of each. */
async function billStatesWhere(tx: Db, which: SQL): Promise<BillState[]> {
  const rows = await tx
    .select({
      bill: payments,
      dueName: dues.name,
      discountBasisPoints: dues.discountBasisPoints,
      discountUntil: dues.discountUntil,
      discounted: sql<boolean>`exists (select 1 from ${accountLines}
        where ${accountLines.sourceKey} = 'discount:' || ${payments.id})`,
      waiting: sql<boolean>`exists (select 1 from ${transferDeclarations}
        where ${transferDeclarations.billId} = ${payments.id} and ${transferDeclarations.status} = 'waiting')`,
    })
    .from(payments)
    .innerJoin(dues, eq(dues.id, payments.dueId))
    .where(which)
    .orderBy(asc(payments.createdAt), asc(payments.id));
  return rows.map((row) => ({
    bill: row.bill,
    dueName: row.dueName,
    discount:
      row.discountBasisPoints !== null && row.discountUntil
        ? { basisPoints: row.discountBasisPoints, until: row.discountUntil }
        : null,
    discounted: Boolean(row.discounted),
    waiting: Boolean(row.waiting),
    chargeKobo: roundedKobo(row.bill.amount),
    paidKobo: row.bill.paidKobo,
    adjustedKobo: row.bill.adjustedKobo,
    changes: {},
  }));
}

/** The account's bills that still owe, or one bill of it. */
const billStates = (tx: Db, owner: Owner, only?: string) =>
  billStatesWhere(
    tx,
    and(
      eq(payments.estateId, owner.estateId),
      eq(payments.userId, owner.userId),
      only ? eq(payments.id, only) : ne(payments.status, 'paid'),
    )!,
  );

/** The open bills of many people of one estate, each person's oldest first. */
async function openBillsOf(
  tx: Db,
  estateId: string,
  userIds: string[],
): Promise<Map<string, BillState[]>> {
  const out = new Map<string, BillState[]>();
  const people = [...new Set(userIds)];
  for (let i = 0; i < people.length; i += 1000) {
    const states = await billStatesWhere(
      tx,
      and(
        eq(payments.estateId, estateId),
        inArray(payments.userId, people.slice(i, i + 1000)),
        ne(payments.status, 'paid'),
      )!,
    );
    for (const state of states) {
      const list = out.get(state.bill.userId) ?? [];
      list.push(state);
      out.set(state.bill.userId, list);
    }
  }
  return out;
}

/** The account's open bills, oldest first. */
export const openBills = (tx: Db, owner: Owner) => billStates(tx, owner);

/** One bill of the account, paid or not; undefined when it is not the account's. */
export async function billOfAccount(tx: Db, owner: Owner, billId: string) {
  const [state] = await billStates(tx, owner, billId);
  return state;
}

export interface LineInput {
  kind: LineKind;
  amountKobo: number;
  creditChangeKobo?: number;
  billId?: string | null;
  occurredAt: Date;
  method?: PaymentMethod | null;
  gateway?: GatewayName | null;
  reference?: string | null;
  sourceKey?: string | null;
  description: string;
  reason?: string | null;
  createdBy?: string | null;
}

/**
 * Writes lines, each on its account, in the order given (the database posts them one after the
 * other, so each account's figures follow its lines in that order); answers them in that order.
 */
async function insertLines(
  tx: Db,
  lines: { account: LockedAccount; line: LineInput }[],
): Promise<LineRow[]> {
  if (lines.length === 0) return [];
  let written: LineRow[];
  try {
    written = await tx
      .insert(accountLines)
      .values(
        lines.map(({ account, line }) => ({
          accountId: account.id,
          estateId: account.estateId,
          userId: account.userId,
          kind: line.kind,
          amountKobo: line.amountKobo,
          creditChangeKobo: line.creditChangeKobo ?? 0,
          billId: line.billId ?? null,
          occurredAt: line.occurredAt,
          method: line.method ?? null,
          gateway: line.gateway ?? null,
          reference: line.reference ?? null,
          sourceKey: line.sourceKey ?? null,
          description: line.description,
          reason: line.reason ?? null,
          createdBy: line.createdBy ?? null,
        })),
      )
      .returning();
  } catch (error) {
    // The same payment recorded for another account meanwhile (a reference reused by someone else).
    if (isUniqueViolation(error))
      throw conflict('This payment reference was already used for another bill');
    throw error;
  }
  // The sequence numbers them as they are posted.
  written.sort((a, b) => a.seq - b.seq);
  for (const [k, { account }] of lines.entries()) {
    account.balanceKobo = written[k].balanceKobo;
    account.creditKobo = written[k].creditKobo;
  }
  return written;
}

/** Writes lines on the account in the order given; the account's figures follow each one. */
const writeLines = (tx: Db, account: LockedAccount, lines: LineInput[]) =>
  insertLines(
    tx,
    lines.map((line) => ({ account, line })),
  );

/** What saving a touched bill writes: its sums, its status, and what changed of how it was paid. */
function savedBill(state: BillState, now: Date) {
  const { touched: _touched, ...changes } = state.changes;
  const status = billStatusOf({
    outstandingKobo: outstandingOf(state),
    paidKobo: state.paidKobo,
    waiting: state.waiting,
  });
  // Settled without money (a waiver, a discount): settled now.
  if (status === 'paid' && !changes.paidAt && !state.bill.paidAt) changes.paidAt = now;
  return { ...changes, paidKobo: state.paidKobo, adjustedKobo: state.adjustedKobo, status };
}

/** Saves what a movement did to each bill it touched: its sums, its status, how it was paid. */
async function saveBills(tx: Db, states: BillState[], now: Date): Promise<void> {
  for (const state of states) {
    if (!state.changes.touched) continue;
    const [saved] = await tx
      .update(payments)
      .set({ ...savedBill(state, now), updatedAt: now })
      .where(eq(payments.id, state.bill.id))
      .returning();
    state.bill = saved;
    state.changes = {};
  }
}

const optionalColumns = ['paidAt', 'method', 'gateway', 'reference', 'approvedBy'] as const;

/**
 * `saveBills` for many bills in one statement a thousand at a time: each bill's row takes the
 * values of its own, and of its optional columns only those that changed.
 */
async function saveManyBills(tx: Db, states: BillState[], now: Date): Promise<void> {
  const touched = states.filter((state) => state.changes.touched);
  for (let i = 0; i < touched.length; i += 1000) {
    const rows = touched.slice(i, i + 1000).map((state) => {
      const saved = savedBill(state, now);
      const given = optionalColumns.map((column) => column in saved);
      const text = (value: unknown) =>
        value instanceof Date ? value.toISOString() : ((value as string | null) ?? null);
      return sql`(${state.bill.id}, ${saved.paidKobo}::bigint, ${saved.adjustedKobo}::bigint,
        ${saved.status}, ${given[0]}::boolean, ${text(saved.paidAt)}::timestamptz,
        ${given[1]}::boolean, ${text(saved.method)}, ${given[2]}::boolean, ${text(saved.gateway)},
        ${given[3]}::boolean, ${text(saved.reference)}, ${given[4]}::boolean,
        ${text(saved.approvedBy)})`;
    });
    const kept = (column: string) =>
      sql.raw(`case when v.set_${column} then v.${column} else payments.${column} end`);
    await tx.execute(sql`
      update payments set
        paid_kobo = v.paid_kobo,
        adjusted_kobo = v.adjusted_kobo,
        status = v.status,
        paid_at = ${kept('paid_at')},
        method = ${kept('method')},
        gateway = ${kept('gateway')},
        reference = ${kept('reference')},
        approved_by = ${kept('approved_by')},
        updated_at = ${now.toISOString()}::timestamptz
      from (values ${sql.join(rows, sql`, `)}) as v(id, paid_kobo, adjusted_kobo, status,
        set_paid_at, paid_at, set_method, method, set_gateway, gateway, set_reference,
        reference, set_approved_by, approved_by)
      where payments.id = v.id`);
    for (const state of touched.slice(i, i + 1000)) state.changes = {};
  }
}

export interface MoneyInput {
  kind: 'payment' | 'credit applied' | 'adjustment';
  amountKobo: number;
  /** When the money was received (for credit applied: now). */
  at: Date;
  /** The bill it was paid against: paid first. */
  billId?: string | null;
  method?: PaymentMethod | null;
  gateway?: GatewayName | null;
  reference?: string | null;
  sourceKey?: string | null;
  description: string;
  reason?: string | null;
  createdBy?: string | null;
}

/**
 * Applies money to the account's open bills (the one it was paid against first, then oldest
 * first, each bill's early-payment discount earned where the money pays it in full); what is
 * left becomes credit. Writes the money's line, its shares and any discounts, and saves the
 * bills. For "credit applied" the money is the account's credit, so the balance stays.
 */
async function applyMoney(
  tx: Db,
  account: LockedAccount,
  states: BillState[],
  input: MoneyInput,
): Promise<{ line: LineRow; allocation: Allocation }> {
  const plan = planMoney(states, input);
  const [line] = await writeLines(tx, account, [plan.line]);
  if (plan.paidShares.length)
    await tx.insert(lineAllocations).values(sharesOf(account, line, plan));
  await writeLines(tx, account, plan.discounts);
  await saveBills(tx, states, new Date());
  return { line, allocation: plan.allocation };
}

interface MoneyPlan {
  /** The money's own line. */
  line: LineInput;
  allocation: Allocation;
  /** The shares that paid a bill something. */
  paidShares: Allocation['shares'];
  /** The early-payment discounts the money earned, to be written after its line. */
  discounts: LineInput[];
}

const sharesOf = (account: LockedAccount, line: LineRow, plan: MoneyPlan) =>
  plan.paidShares.map((share) => ({
    lineId: line.id,
    billId: share.billId,
    estateId: account.estateId,
    userId: account.userId,
    kobo: share.paidKobo,
  }));

/**
 * Where `applyMoney`'s money goes, worked out on the bills as read (and as the movements
 * before it in the same transaction left them), which it updates; nothing is written.
 */
function planMoney(states: BillState[], input: MoneyInput): MoneyPlan {
  const open = states.filter((state) => outstandingOf(state) > 0);
  const order = payingOrder(
    open.map((state) => ({
      id: state.bill.id,
      raisedAt: state.bill.createdAt,
      outstandingKobo: outstandingOf(state),
      discountKobo: discountOf(
        state.discount,
        { ...state, outstandingKobo: outstandingOf(state) },
        input.at,
      ),
    })),
    input.billId,
  );
  const allocation = allocate(input.amountKobo, order);
  const used = input.amountKobo - allocation.leftKobo;
  const isCredit = input.kind === 'credit applied';
  const byId = new Map(states.map((state) => [state.bill.id, state]));
  const { at: _at, ...described } = input;
  const line: LineInput = {
    ...described,
    amountKobo: isCredit ? 0 : -input.amountKobo,
    creditChangeKobo: isCredit ? -used : allocation.leftKobo,
    billId: input.billId ?? null,
    occurredAt: input.at,
  };
  const paidShares = allocation.shares.filter((share) => share.paidKobo > 0);
  // The bill the money was paid against keeps a card's reference, as a paid bill always did;
  // money paid against no bill leaves it on the first bill it paid.
  const referenced =
    input.billId ?? allocation.shares.find((share) => share.paidKobo > 0)?.billId ?? null;
  const discounts: LineInput[] = [];
  for (const share of allocation.shares) {
    const state = byId.get(share.billId)!;
    state.paidKobo += share.paidKobo;
    state.adjustedKobo -= share.discountKobo;
    state.changes.touched = true;
    if (share.paidKobo > 0) {
      state.changes.paidAt = input.at;
      if (input.method) {
        state.changes.method = input.method;
        state.changes.gateway = input.gateway ?? null;
      }
      if (input.reference && input.method === 'card' && share.billId === referenced)
        state.changes.reference = input.reference;
    }
    if (share.discountKobo > 0) {
      state.discounted = true;
      discounts.push({
        kind: 'discount',
        amountKobo: -share.discountKobo,
        billId: share.billId,
        occurredAt: input.at,
        sourceKey: discountKey(share.billId),
        description: `Early-payment discount on ${state.dueName}`,
      });
    }
  }
  return { line, allocation, paidShares, discounts };
}

/** Puts the account's credit towards its open bills, oldest first; nothing when there is none. */
async function applyCredit(tx: Db, account: LockedAccount, states: BillState[], at: Date) {
  if (account.creditKobo <= 0) return;
  const owing = states.filter((state) => outstandingOf(state) > 0);
  if (owing.length === 0) return;
  const first = payingOrder(
    owing.map((state) => ({
      id: state.bill.id,
      raisedAt: state.bill.createdAt,
      outstandingKobo: 0,
      discountKobo: 0,
    })),
  )[0];
  const names = [...new Set(owing.map((state) => state.dueName))];
  await applyMoney(tx, account, states, {
    kind: 'credit applied',
    amountKobo: account.creditKobo,
    at,
    billId: owing.length === 1 ? first.id : null,
    description: `Credit applied to ${names.length === 1 ? names[0] : 'open bills'}`,
  });
}

export interface Received {
  line: LineRow;
  /** False when this money was recorded before (the same source key): nothing was written. */
  created: boolean;
  /** The bill it was paid against as it now stands, when this money touched it. */
  bill?: BillRow;
}

export interface ReceiveOptions {
  /** The account, when the caller's transaction locked it already. */
  locked?: LockedAccount;
  /**
   * The caller knows, under the account's lock, that nothing was recorded under this source
   * key (it has just approved the declaration the key names): the look for it is skipped.
   */
  fresh?: boolean;
}

export interface MoneyIn extends Owner {
  kind?: 'payment' | 'adjustment';
  amountKobo: number;
  receivedAt: Date;
  /** The bill it was paid against; the account's other open bills follow. */
  billId?: string | null;
  method?: PaymentMethod | null;
  gateway?: GatewayName | null;
  reference?: string | null;
  /**
   * What makes this money once-only: the gateway and its reference for a card, the declaration
   * for a transfer, the administrator's receipt for cash. Recording it again writes nothing.
   */
  sourceKey?: string | null;
  description: string;
  reason?: string | null;
  recordedBy?: string | null;
  /** The administrator who confirmed the money, kept on the bill it was paid against. */
  approvedBy?: string | null;
}

/**
 * Money into a resident's account, from wherever it came: every source records it through here,
 * inside a transaction the caller holds (`tx`), the account locked first. The money is applied
 * to the open bills (the one it was paid against first, then the oldest), and what no bill
 * needs is credit for the next one. Money whose source key was recorded before is not recorded
 * again: the earlier line is the answer.
 */
export async function receiveMoneyIn(
  tx: Db,
  input: MoneyIn,
  { locked, fresh = false }: ReceiveOptions = {},
): Promise<Received> {
  const account = locked ?? (await lockAccount(tx, input));
  if (input.sourceKey && !fresh) {
    const [earlier] = await tx
      .select()
      .from(accountLines)
      .where(eq(accountLines.sourceKey, input.sourceKey));
    if (earlier) return { line: earlier, created: false };
  }
  const states = await openBills(tx, input);
  if (input.approvedBy) {
    const target = states.find((state) => state.bill.id === input.billId);
    if (target) Object.assign(target.changes, { approvedBy: input.approvedBy, touched: true });
  }
  const { line } = await applyMoney(tx, account, states, {
    kind: input.kind ?? 'payment',
    amountKobo: input.amountKobo,
    at: input.receivedAt,
    billId: input.billId,
    method: input.method,
    gateway: input.gateway,
    reference: input.reference,
    sourceKey: input.sourceKey,
    description: input.description,
    reason: input.reason,
    createdBy: input.recordedBy,
  });
  const target = states.find((state) => state.bill.id === input.billId);
  return { line, created: true, bill: target?.bill };
}

/**
 * Many sums of money into accounts of one estate, each recorded as `receiveMoneyIn` records it
 * (in the order given: each sees the bills as the ones before it left them), in a handful of
 * statements however many there are: the bills read at once, the lines written at once, the
 * bills saved at once. For money the caller knows to be new (nothing recorded under its source
 * keys), into accounts its transaction has locked (`lockAccounts`).
 */
export async function receiveAllIn(
  tx: Db,
  estateId: string,
  sums: Omit<MoneyIn, 'estateId'>[],
  locked: Map<string, LockedAccount>,
): Promise<void> {
  if (sums.length === 0) return;
  const billsOf = await openBillsOf(
    tx,
    estateId,
    sums.map((sum) => sum.userId),
  );
  const planned = sums.map((sum) => {
    const account = locked.get(sum.userId);
    if (!account) throw new Error(`the account of ${sum.userId} is not locked`);
    const states = billsOf.get(sum.userId) ?? [];
    if (sum.approvedBy) {
      const target = states.find((state) => state.bill.id === sum.billId);
      if (target) Object.assign(target.changes, { approvedBy: sum.approvedBy, touched: true });
    }
    const plan = planMoney(states, {
      kind: sum.kind ?? 'payment',
      amountKobo: sum.amountKobo,
      at: sum.receivedAt,
      billId: sum.billId,
      method: sum.method,
      gateway: sum.gateway,
      reference: sum.reference,
      sourceKey: sum.sourceKey,
      description: sum.description,
      reason: sum.reason,
      createdBy: sum.recordedBy,
    });
    return { account, plan };
  });
  // Each sum's line, then its discounts, as `applyMoney` writes them; a thousand to a statement.
  const lines = planned.flatMap(({ account, plan }) =>
    [plan.line, ...plan.discounts].map((line) => ({ account, line })),
  );
  const written: LineRow[] = [];
  for (let i = 0; i < lines.length; i += 1000)
    written.push(...(await insertLines(tx, lines.slice(i, i + 1000))));
  const shares: (typeof lineAllocations.$inferInsert)[] = [];
  let at = 0;
  for (const { account, plan } of planned) {
    shares.push(...sharesOf(account, written[at], plan));
    at += 1 + plan.discounts.length;
  }
  for (let i = 0; i < shares.length; i += 1000)
    await tx.insert(lineAllocations).values(shares.slice(i, i + 1000));
  await saveManyBills(tx, [...billsOf.values()].flat(), new Date());
}

/** `receiveMoneyIn` in a transaction of its own. */
export const receiveMoney = (db: Db, input: MoneyIn) =>
  inTransaction(db, (tx) => receiveMoneyIn(tx, input));

export interface Charge {
  kind: 'late fee' | 'adjustment';
  amountKobo: number;
  at: Date;
  sourceKey?: string | null;
  description: string;
  reason?: string | null;
  createdBy?: string | null;
}

/**
 * Adds to what one bill owes (a late fee, a manual charge), then puts any credit the account
 * holds towards it. The account must be locked and `state` read under that lock.
 */
export async function chargeBill(
  tx: Db,
  account: LockedAccount,
  state: BillState,
  charge: Charge,
): Promise<LineRow> {
  const [line] = await writeLines(tx, account, [
    {
      kind: charge.kind,
      amountKobo: charge.amountKobo,
      billId: state.bill.id,
      occurredAt: charge.at,
      sourceKey: charge.sourceKey,
      description: charge.description,
      reason: charge.reason,
      createdBy: charge.createdBy,
    },
  ]);
  state.adjustedKobo += charge.amountKobo;
  state.changes.touched = true;
  await saveBills(tx, [state], new Date());
  if (account.creditKobo > 0)
    await applyCredit(tx, account, await openBills(tx, account), charge.at);
  return line;
}

/**
 * Takes an amount off what bills owe without money (a waiver, a discount): one line per bill,
 * the bills in the order given, each up to what it owes. The caller has checked that they owe
 * at least `amountKobo` together.
 */
export async function reduceBills(
  tx: Db,
  account: LockedAccount,
  states: BillState[],
  reduction: {
    kind: 'waiver' | 'discount';
    amountKobo: number;
    at: Date;
    describe: (dueName: string) => string;
    reason: string;
    createdBy: string;
  },
): Promise<LineRow[]> {
  let left = reduction.amountKobo;
  const lines: LineInput[] = [];
  for (const state of states) {
    const part = Math.min(left, outstandingOf(state));
    if (part <= 0) continue;
    left -= part;
    state.adjustedKobo -= part;
    state.changes.touched = true;
    lines.push({
      kind: reduction.kind,
      amountKobo: -part,
      billId: state.bill.id,
      occurredAt: reduction.at,
      description: reduction.describe(state.dueName),
      reason: reduction.reason,
      createdBy: reduction.createdBy,
    });
  }
  const written = await writeLines(tx, account, lines);
  await saveBills(tx, states, new Date());
  return written;
}

/**
 * The charge lines of bills just raised (one per bill, in the transaction that inserted them,
 * their accounts locked), then each account's credit put towards its new bill.
 */
export async function chargeNewBills(
  tx: Db,
  locked: Map<string, LockedAccount>,
  bills: BillRow[],
  dueName: string,
  at: Date,
): Promise<void> {
  // One statement per slice: the database posts each line to its account in turn.
  for (let i = 0; i < bills.length; i += 1000) {
    await tx.insert(accountLines).values(
      bills.slice(i, i + 1000).map((bill) => {
        const account = locked.get(bill.userId)!;
        return {
          accountId: account.id,
          estateId: account.estateId,
          userId: account.userId,
          kind: 'charge' as const,
          amountKobo: roundedKobo(bill.amount),
          billId: bill.id,
          occurredAt: bill.createdAt,
          sourceKey: `charge:${bill.id}`,
          description: dueName,
        };
      }),
    );
  }
  // A charge leaves the credit as it was, so the figures locked before are still the credit's.
  for (const bill of bills) {
    const account = locked.get(bill.userId)!;
    if (account.creditKobo > 0) await applyCredit(tx, account, await openBills(tx, account), at);
  }
}

/** Marks the declared transfers of a bill: one waits at most. */
export const waitingDeclaration = (billId: string) =>
  and(eq(transferDeclarations.billId, billId), eq(transferDeclarations.status, 'waiting'));

/** Lines of an account in the order they happened (the day money came, then as written). */
export const inOrderOfDate = [asc(accountLines.occurredAt), asc(accountLines.seq)];
