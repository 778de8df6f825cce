/**
 * The accounts under a random mix of what residents and administrators do: dues raised (with
 * late fees and early-payment discounts), card payments in full, in part, over and under what
 * is owed, two at once on one bill, payments that name no bill, transfers declared and approved,
 * cash, waivers, discounts, charges and credits, late fees charged by the scheduler. After every
 * step each bill's paid and outstanding sums, each account's balance and credit, the dashboard's
 * figures and the aging report, as the API answers them, equal a recount from the ledger's
 * lines, to the kobo; and every kobo received is on a bill or in credit.
 */
import { randomBytes } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  accountLines,
  lineAllocations,
  payments,
  sandboxTransactions,
} from '../src/db/schema/index.js';
import { runLateFees } from '../src/services/accounts/lateFees.js';
import { monthKey } from '../src/services/figures.js';
import { gatewaysFor } from '../src/services/gateways/setup.js';
import { reconcileGatewayPayment } from '../src/services/payments/card.js';
import { ledgerProblems } from './ledgerRecount.js';
import { addEstate, addPerson, call, createTestApp, type Person, type TestApp } from './helpers.js';

/** A small seeded generator, so a failing mix can be replayed from its seed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return {
    int,
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]): T | undefined =>
      items.length ? items[int(items.length)] : undefined,
    some: <T>(items: readonly T[], n: number): T[] => {
      const pool = [...items];
      const out: T[] = [];
      while (pool.length && out.length < n) out.push(pool.splice(int(pool.length), 1)[0]);
      return out;
    },
  };
}
type Rand = ReturnType<typeof generator>;

let t: TestApp;
let admin: Person;
let residents: Person[];

beforeAll(async () => {
  t = await createTestApp();
  const estate = await addEstate(t.app, 'Mix Estate');
  admin = await addPerson(t.app, {
    name: 'mix admin',
    email: 'admin@mix.test',
    role: 'ADMIN',
    estateId: estate.id,
  });
  residents = [];
  for (let i = 0; i < 5; i++)
    residents.push(
      await addPerson(t.app, {
        name: `mixer ${i}`,
        email: `mixer${i}@mix.test`,
        role: 'TENANT',
        estateId: estate.id,
      }),
    );
});
afterAll(() => t.close());

const naira = (kobo: number) => kobo / 100;
const dayFromNow = (days: number) =>
  new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

type Bill = typeof payments.$inferSelect;
const billsOf = async (who?: Person): Promise<Bill[]> =>
  (await t.app.db.select().from(payments))
    .filter((bill) => !who || bill.userId === who.id)
    .sort((a, b) => (a.id < b.id ? -1 : 1));

/** Any status the API may answer a write with in the mix: never a fault of the server. */
function expectAnswered(res: { statusCode: number; body: string }, allowed: number[]) {
  expect(allowed, res.body).toContain(res.statusCode);
}

/** A charge the card gateway took from `who`, as its sandbox keeps them. */
async function charged(who: Person, kobo: number, invoiceId?: string) {
  const reference = `mix-${randomBytes(6).toString('hex')}`;
  await t.app.db.insert(sandboxTransactions).values({
    gateway: 'paystack',
    reference,
    amountKobo: kobo,
    email: who.email,
    status: 'success',
    paidAt: new Date(),
    metadata: invoiceId ? { invoiceId } : null,
  });
  return reference;
}

/** An amount around what a bill owes: all of it, part of it, more, or very little. */
function cardAmount(rand: Rand, owes: number): number {
  switch (rand.int(4)) {
    case 0:
      return Math.max(owes, 1);
    case 1:
      return 1 + rand.int(Math.max(owes - 1, 1));
    case 2:
      return owes + 1 + rand.int(500_000);
    default:
      return 1 + rand.int(5000);
  }
}

let lateFeeDay = 0;

/** One kind of step: returns what it did, or null when there was nothing to do it to. */
type Step = (rand: Rand) => Promise<string | null>;

const steps: Record<string, Step> = {
  async 'raise a due'(rand) {
    const members = rand.some(residents, 1 + rand.int(residents.length));
    const amount = naira(10_000 + rand.int(2_000_000));
    const dueDate = rand.chance(0.2) ? '' : dayFromNow(-rand.int(150) + 10);
    const rules: Record<string, unknown> = {};
    if (rand.chance(0.4))
      rules.earlyPaymentDiscount = {
        percent: 1 + rand.int(20),
        paidBy: dayFromNow(rand.int(5) - 2),
      };
    if (dueDate && rand.chance(0.5))
      rules.lateFee = rand.chance(0.5)
        ? { amount: naira(100 + rand.int(100_000)), daysAfterDue: rand.int(10) }
        : { percent: (1 + rand.int(1000)) / 100, daysAfterDue: rand.int(10) };
    const res = await call(t.app, admin.token, 'POST', '/admins/dues', {
      name: `Due ${rand.int(1000)}`,
      amount,
      frequency: 'Monthly',
      type: 'Levy',
      dueDate,
      members: members.map((m) => m.id),
      ...rules,
    });
    expectAnswered(res, [201]);
    return `₦${amount} for ${members.length} due ${dueDate || 'now'} ${JSON.stringify(rules)}`;
  },
  async 'pay by card'(rand) {
    const who = rand.pick(residents)!;
    const bill = rand.pick(await billsOf(who));
    if (!bill) return null;
    const kobo = cardAmount(rand, bill.outstandingKobo ?? 0);
    const res = await call(t.app, who.token, 'POST', '/payments', {
      invoiceId: bill.id,
      paymantRef: await charged(who, kobo, bill.id),
    });
    expectAnswered(res, [200]);
    return `${kobo} kobo by card on a bill owing ${bill.outstandingKobo}`;
  },
  async 'two card payments at once on one bill'(rand) {
    const who = rand.pick(residents)!;
    const bill = rand.pick((await billsOf(who)).filter((b) => b.status !== 'paid'));
    if (!bill) return null;
    const kobo = bill.outstandingKobo!;
    const refs = [await charged(who, kobo, bill.id), await charged(who, kobo, bill.id)];
    const answers = await Promise.all(
      refs.map((ref) =>
        call(t.app, who.token, 'POST', '/payments', { invoiceId: bill.id, paymantRef: ref }),
      ),
    );
    for (const res of answers) expectAnswered(res, [200]);
    return `two of ${kobo} kobo at once`;
  },
  async 'a gateway notification naming no bill'(rand) {
    const who = rand.pick(residents)!;
    const owes = (await billsOf(who)).reduce((sum, b) => sum + (b.outstandingKobo ?? 0), 0);
    const kobo = cardAmount(rand, owes);
    const ref = await charged(who, kobo);
    const outcome = await reconcileGatewayPayment(t.app.db, gatewaysFor(t.app), 'paystack', ref);
    expect(outcome).toBe('settled');
    return `${kobo} kobo for no bill, owing ${owes}`;
  },
  async 'declare a transfer'(rand) {
    const who = rand.pick(residents)!;
    const bill = rand.pick((await billsOf(who)).filter((b) => b.status !== 'paid'));
    if (!bill) return null;
    const owes = bill.outstandingKobo!;
    const kobo = rand.chance(0.3) ? undefined : Math.min(owes, 10_000 + rand.int(owes));
    const res = await call(t.app, who.token, 'POST', '/payments/dues', {
      dueId: bill.id,
      amount: kobo === undefined ? undefined : naira(kobo),
    });
    // Another declaration of another amount may be waiting; a small bill may take less.
    expectAnswered(res, [200, 409, 422]);
    return `declared ${kobo ?? 'in full'} of ${owes}: ${res.statusCode}`;
  },
  async 'approve a transfer, or confirm a bill paid'(rand) {
    const bill = rand.pick(await billsOf());
    if (!bill) return null;
    const res = await call(t.app, admin.token, 'POST', '/admins/payments/confirm-due-payment', {
      dueId: bill.id,
    });
    expectAnswered(res, [200]);
    return `confirmed a ${bill.status} bill`;
  },
  async 'cash received'(rand) {
    const who = rand.pick(residents)!;
    const bill = rand.chance(0.5) ? rand.pick(await billsOf(who)) : undefined;
    const kobo = 1 + rand.int(1_000_000);
    const res = await call(t.app, admin.token, 'POST', `/admins/members/${who.id}/payments`, {
      amount: naira(kobo),
      method: rand.chance(0.5) ? 'cash' : 'cheque',
      billId: bill?.id,
      date: rand.chance(0.5) ? dayFromNow(-rand.int(60)) : undefined,
    });
    expectAnswered(res, [201]);
    return `${kobo} kobo cash${bill ? ' for a bill' : ''}`;
  },
  async 'an adjustment'(rand) {
    const who = rand.pick(residents)!;
    const bill = rand.chance(0.7) ? rand.pick(await billsOf(who)) : undefined;
    const kind = rand.pick(['waiver', 'discount', 'late fee', 'adjustment'] as const)!;
    const kobo = 1 + rand.int(300_000);
    const amount = kind === 'adjustment' && rand.chance(0.5) ? -kobo : kobo;
    const res = await call(t.app, admin.token, 'POST', `/admins/members/${who.id}/adjustments`, {
      kind,
      amount: naira(amount),
      reason: 'Agreed at the meeting',
      billId: bill?.id,
    });
    // More off than is owed, or a charge with no bill to add it to, is refused.
    expectAnswered(res, [201, 422]);
    return `${kind} of ${amount}${bill ? ' on a bill' : ''}: ${res.statusCode}`;
  },
  async 'the scheduler charges late fees'() {
    lateFeeDay += 1;
    const now = new Date(Date.now() + lateFeeDay * 86_400_000);
    const charged = await runLateFees({ db: t.app.db, mailer: t.app.mailer, instance: 'mix' }, now);
    return `${charged} late fees`;
  },
};

/** Every figure the API answers, checked against the ledger's lines counted in the script. */
async function checkAgainstTheLines(context: string) {
  expect(await ledgerProblems(t.app.db), context).toEqual([]);
  const [lines, shares, bills] = await Promise.all([
    t.app.db.select().from(accountLines),
    t.app.db.select().from(lineAllocations),
    billsOf(),
  ]);
  const paid = new Map<string, number>();
  for (const share of shares) paid.set(share.billId, (paid.get(share.billId) ?? 0) + share.kobo);
  const owedOf = (bill: Bill) =>
    Math.round(bill.amount * 100) +
    lines
      .filter(
        (l) =>
          l.billId === bill.id &&
          (['late fee', 'discount', 'waiver'].includes(l.kind) ||
            (l.kind === 'adjustment' && l.amountKobo > 0)),
      )
      .reduce((sum, l) => sum + l.amountKobo, 0) -
    (paid.get(bill.id) ?? 0);

  let owedInAll = 0;
  for (const who of residents) {
    const mine = bills.filter((bill) => bill.userId === who.id);
    const listed = (await call(t.app, who.token, 'GET', '/payments/invoices')).json() as {
      _id: string;
      amountPaid: number;
      outstanding: number;
    }[];
    for (const bill of mine) {
      const record = listed.find((b) => b._id === bill.id)!;
      const owed = owedOf(bill);
      owedInAll += owed;
      expect(
        { paid: Math.round(record.amountPaid * 100), owed: Math.round(record.outstanding * 100) },
        context,
      ).toEqual({ paid: paid.get(bill.id) ?? 0, owed });
    }
    const account = (await call(t.app, who.token, 'GET', '/payments/account')).json();
    const own = lines.filter((l) => l.userId === who.id);
    expect(
      { balance: Math.round(account.balance * 100), credit: Math.round(account.credit * 100) },
      context,
    ).toEqual({
      balance: own.reduce((sum, l) => sum + l.amountKobo, 0),
      credit: own.reduce((sum, l) => sum + l.creditChangeKobo, 0),
    });
    // The statement's running balance ends at the account's.
    const last = account.lines[account.lines.length - 1];
    if (last) expect(last.balance, context).toBe(account.balance);
  }

  const home = (await call(t.app, admin.token, 'GET', '/index')).json();
  const month = monthKey(new Date());
  const takenThisMonth = lines
    .filter((l) => l.kind === 'payment' && monthKey(l.occurredAt) === month)
    .reduce((sum, l) => sum - l.amountKobo, 0);
  expect(
    {
      owed: Math.round(home.pendingPayments * 100),
      taken: Math.round(home.totalRevenue * 100),
    },
    context,
  ).toEqual({ owed: owedInAll, taken: takenThisMonth });

  const aging = (await call(t.app, admin.token, 'GET', '/admins/reports/aging')).json();
  expect(Math.round(aging.totals.total * 100), context).toBe(owedInAll);
  const byMember = aging.members.reduce(
    (sum: number, m: { total: number }) => sum + Math.round(m.total * 100),
    0,
  );
  expect(byMember, context).toBe(owedInAll);
  for (const m of aging.members as Record<string, number>[]) {
    const parts = ['current', 'days31to60', 'days61to90', 'over90'].reduce(
      (sum, key) => sum + Math.round(m[key] * 100),
      0,
    );
    expect(parts, context).toBe(Math.round(m.total * 100));
  }
}

describe('the accounts under a random mix', () => {
  it('agree with their lines after every step', async () => {
    const seed = Number(process.env.ACCOUNTS_MIX_SEED ?? 20260601);
    const rand = generator(seed);
    const names = Object.keys(steps);
    const done: string[] = [];
    const kinds = new Set<string>();
    const statuses = new Set<string>();
    // Rounds of every step in a random order each; the money moves more often than dues come.
    const round = [...names, 'pay by card', 'pay by card', 'declare a transfer', 'cash received'];
    const order = Array.from({ length: 6 }, () => rand.some(round, round.length)).flat();
    order.unshift('raise a due', 'raise a due');
    for (const [i, name] of order.entries()) {
      const what = await steps[name](rand);
      if (what === null) continue;
      kinds.add(name);
      done.push(`${i}: ${name}: ${what}`);
      await checkAgainstTheLines(`seed ${seed}, after\n${done.slice(-5).join('\n')}`);
      for (const bill of await billsOf()) statuses.add(bill.status);
    }
    expect([...kinds].sort()).toEqual([...names].sort());
    // The mix went through bills in every state, credit put to bills, fees and discounts.
    expect([...statuses].sort()).toEqual(['paid', 'partly paid', 'pending', 'processing']);
    const lines = await t.app.db.select().from(accountLines);
    expect(lines.some((line) => line.kind === 'credit applied')).toBe(true);
    expect(lines.some((line) => line.kind === 'late fee' && !line.createdBy)).toBe(true);
    expect(lines.some((line) => line.kind === 'discount' && !line.createdBy)).toBe(true);
  });
});
