/**
 * Every resident's account through the API: bills paid in parts by card and by transfer,
 * money beyond a bill applied to the oldest bills and kept as credit for the next, discounts
 * earned by paying early, what the administrator records (cash, cheques, adjustments with
 * their reasons), and the account's lines as the resident, the statement and the administrator
 * read them.
 */
import { randomBytes } from 'node:crypto';

import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { accountLines, accounts, estateMembers, payments, users } from '../src/db/schema/index.js';
import { raiseDue } from './dues.js';
import { ledgerProblems } from './ledgerRecount.js';
import {
  addPerson,
  call,
  createFixtures,
  createTestApp,
  type Fixtures,
  type Person,
  type TestApp,
} from './helpers.js';

/**
 * One app and one database serve every case in order, so a case that changes something shared,
 * such as the estate's settings, has to put it back.
 */
let t: TestApp;
let fx: Fixtures;
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
});
afterAll(() => t.close());

let people = 0;
/**
 * A resident of estate A of their own, so each case starts from an empty account; approved by
 * the estate, as gate passes go to approved members only.
 */
const newResident = () => {
  const name = `payer ${++people}`;
  return addPerson(t.app, {
    name,
    email: `payer${people}@alpha.test`,
    role: 'TENANT',
    estateId: fx.estateA.id,
    status: 'Reviewed',
  });
};

/**
 * A calendar day in UTC, as YYYY-MM-DD, counted from today: day(0) is today, day(-1) yesterday.
 * The offset is whole days of 86,400,000 milliseconds, and the slice drops the time.
 */
const day = (offset: number) =>
  new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

/** A charge the Paystack test checkout took from `who`, as the sandbox records a "Pay". */
async function checkout(who: Person, kobo: number, invoiceId?: string) {
  // Six random bytes give twelve hex digits, so each charge has a reference of its own and two
  // payments in one case are not taken for the same one.
  const reference = `acct-${randomBytes(6).toString('hex')}`;
  // Sent without a token, since the payer is known by email here. Amounts are in kobo, a hundredth
  // of the naira used by the payment routes: 200000 here is 2000 there. Without an invoice the
  // metadata is undefined and is left out of the JSON.
  const res = await call(t.app, null, 'POST', '/sandbox/paystack/transactions', {
    key: 'pk_test_sandbox_estate',
    email: who.email,
    amount: kobo,
    reference,
    metadata: invoiceId ? { invoiceId } : undefined,
  });
  expect(res.statusCode, res.body).toBe(200);
  return reference;
}

/**
 * The answer is returned unchecked, so a case can assert on its status or body itself.
 */
const payByCard = (who: Person, body: Record<string, unknown>) =>
  call(t.app, who.token, 'POST', '/payments', body);

async function billRecord(who: Person, id: string) {
  const res = await call(t.app, who.token, 'GET', `/payments/${id}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

async function accountOf(who: Person) {
  const res = await call(t.app, who.token, 'GET', '/payments/account');
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/** The lines as [kind, amount, balance], the way a statement reads down. */
const rowsOf = (account: { lines: { kind: string; amount: number; balance: number }[] }) =>
  account.lines.map((line) => [line.kind, line.amount, line.balance]);

const asAdmin = (method: 'GET' | 'POST' | 'PATCH', url: string, body?: unknown) =>
  call(t.app, fx.adminA.token, method, url, body);

/**
 * Takes the whole database rather than one person, so it also covers what earlier cases left
 * behind. An empty list means the recount found nothing wrong.
 */
async function expectBooksBalance() {
  expect(await ledgerProblems(t.app.db)).toEqual([]);
}

describe('a bill paid in parts by card', () => {
  it('reads "partly paid" with what is paid and owed, and carries a gate pass only once paid in full', async () => {
    const rita = await newResident();
    const { billOf } = await raiseDue(t.app, fx.adminA, [rita], { amount: 5000, name: 'Levy' });
    const id = billOf(rita);

    // The reference comes from a charge already taken: arguments are evaluated first, so checkout
    // finishes before the payment is posted. The field name paymantRef is spelled as the route
    // expects it.
    const part = await payByCard(rita, {
      amount: 2000,
      invoiceId: id,
      paymantRef: await checkout(rita, 200000, id),
    });
    expect(part.statusCode, part.body).toBe(200);
    expect(part.json()).toMatchObject({
      _id: id,
      status: 'partly paid',
      amount: 5000,
      amountPaid: 2000,
      outstanding: 3000,
    });
    // With 3000 still owed the pass is refused as a conflict, and the same request succeeds below
    // once the bill is paid.
    expect((await call(t.app, rita.token, 'GET', `/payments/${id}/pass`)).statusCode).toBe(409);
    const [listed] = (await call(t.app, rita.token, 'GET', '/payments/invoices')).json();
    expect(listed).toMatchObject({ _id: id, amountPaid: 2000, outstanding: 3000 });

    // No amount is sent this time. The 300000 kobo of the charge are exactly the 3000 still owed.
    const rest = await payByCard(rita, {
      invoiceId: id,
      paymantRef: await checkout(rita, 300000, id),
    });
    expect(rest.json()).toMatchObject({ status: 'paid', amountPaid: 5000, outstanding: 0 });
    expect((await call(t.app, rita.token, 'GET', `/payments/${id}/pass`)).statusCode).toBe(200);
    // Positive amounts are owed and negative ones reduce the debt, with the balance running down
    // the lines: 5000, then 5000 - 2000 = 3000, then 0.
    expect(rowsOf(await accountOf(rita))).toEqual([
      ['charge', 5000, 5000],
      ['payment', -2000, 3000],
      ['payment', -3000, 0],
    ]);
    await expectBooksBalance();
  });

  it('records what the gateway took, not what the app says it paid', async () => {
    const rita = await newResident();
    const { billOf } = await raiseDue(t.app, fx.adminA, [rita], { amount: 5000 });
    const id = billOf(rita);
    // The body claims the full 5000, but the charge behind the reference is 150050 kobo, or
    // 1500.50. The bill must count the charge, leaving 5000 - 1500.50 = 3499.50.
    const res = await payByCard(rita, {
      amount: 5000,
      invoiceId: id,
      paymantRef: await checkout(rita, 150050, id),
    });
    expect(res.json()).toMatchObject({
      status: 'partly paid',
      amountPaid: 1500.5,
      outstanding: 3499.5,
    });
  });

  it('pays the oldest other bills with what is left, keeps the rest as credit, and puts it to the next bill', async () => {
    const ada = await newResident();
    // Raised before the bill that gets paid, so that it is the oldest other bill when money is
    // left over.
    const older = await raiseDue(t.app, fx.adminA, [ada], { amount: 1500, name: 'Water' });
    const chosen = await raiseDue(t.app, fx.adminA, [ada], { amount: 5000, name: 'Levy' });
    const id = chosen.billOf(ada);
    // 700000 kobo is 7000: 5000 settles the chosen Levy, 1500 goes on to Water, and 500 has no
    // bill to go to.
    await payByCard(ada, { invoiceId: id, paymantRef: await checkout(ada, 700000, id) });
    expect(await billRecord(ada, older.billOf(ada))).toMatchObject({
      status: 'paid',
      amountPaid: 1500,
    });
    // A negative balance means the estate holds the member's money: 6500 charged less 7000 paid is
    // -500, shown again as a credit of 500.
    expect(await accountOf(ada)).toMatchObject({ balance: -500, credit: 500 });

    // Raising a bill is enough to use the credit, with no payment call: 500 of the 800 is covered
    // and 300 stays owed.
    const next = await raiseDue(t.app, fx.adminA, [ada], { amount: 800, name: 'Gate' });
    expect(await billRecord(ada, next.billOf(ada))).toMatchObject({
      status: 'partly paid',
      amountPaid: 500,
      outstanding: 300,
    });
    const account = await accountOf(ada);
    expect(account).toMatchObject({ balance: 300, credit: 0 });
    // The "credit applied" line shows 500 but leaves the balance at 300, because the payment line
    // had already taken off the whole 7000. Adding it in again would count that money twice: 1500
    // + 5000 - 7000 + 800 is 300.
    expect(rowsOf(account)).toEqual([
      ['charge', 1500, 1500],
      ['charge', 5000, 6500],
      ['payment', -7000, -500],
      ['charge', 800, 300],
      ['credit applied', 500, 300],
    ]);
    expect(account.lines[4].description).toBe('Credit applied to Gate');
    await expectBooksBalance();
  });

  it('never pays a bill twice when two payments race for it: the second is credit', async () => {
    const ben = await newResident();
    const { billOf } = await raiseDue(t.app, fx.adminA, [ben], { amount: 4000 });
    const id = billOf(ben);
    // Both charges are taken before the race starts, so only the two payment posts overlap. Each
    // covers the whole bill of 4000.
    const [a, b] = [await checkout(ben, 400000, id), await checkout(ben, 400000, id)];
    const answers = await Promise.all([
      payByCard(ben, { invoiceId: id, paymantRef: a }),
      payByCard(ben, { invoiceId: id, paymantRef: b }),
    ]);
    // Neither payer is turned away: the money of both charges has been taken, so the later one has
    // to be recorded too.
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200]);
    expect(await billRecord(ben, id)).toMatchObject({ status: 'paid', amountPaid: 4000 });
    // 4000 charged less 8000 paid leaves -4000, whichever of the two was handled first.
    expect(await accountOf(ben)).toMatchObject({ balance: -4000, credit: 4000 });
    await expectBooksBalance();
  });
});

describe('a transfer declared for part of a bill', () => {
  it('waits for approval, then counts from the day it was declared', async () => {
    const cy = await newResident();
    const { billOf } = await raiseDue(t.app, fx.adminA, [cy], { amount: 5000 });
    const id = billOf(cy);
    // Declaring only announces the transfer: the status moves to processing, while amountPaid
    // stays 0 and the full 5000 is still owed.
    const declared = await call(t.app, cy.token, 'POST', '/payments/dues', {
      amount: 2000,
      dueId: id,
    });
    expect(declared.json()).toMatchObject({
      status: 'processing',
      amountPaid: 0,
      outstanding: 5000,
    });
    // Read before the approval, so the date compared below is the one set by the declaration and
    // not a time written on approving.
    const [{ declaredAt }] = await t.app.db.select().from(payments).where(eq(payments.id, id));

    const approved = await asAdmin('POST', '/admins/payments/confirm-due-payment', { dueId: id });
    expect(approved.json()).toMatchObject({
      status: 'partly paid',
      amountPaid: 2000,
      outstanding: 3000,
    });
    const payment = (await accountOf(cy)).lines.find((l: { kind: string }) => l.kind === 'payment');
    expect(payment).toMatchObject({ amount: -2000, date: declaredAt!.toISOString() });

    // Without an amount, the rest of it.
    await call(t.app, cy.token, 'POST', '/payments/dues', { dueId: id });
    // The declaration without an amount stood for the 3000 left after the first 2000, so approving
    // it settles the bill.
    await asAdmin('POST', '/admins/payments/confirm-due-payment', { dueId: id });
    expect(await billRecord(cy, id)).toMatchObject({ status: 'paid', outstanding: 0 });
    await expectBooksBalance();
  });

  // Two sorts of refusal: 422 for a proper amount that breaks a rule of the estate or the bill,
  // with a message that names the limit, and 400 for a value that is no valid amount at all. The
  // amount 5000.01 is one kobo over the bill, and 20.005 is finer than a kobo. Where the message
  // is undefined only the status is checked.
  it.each([
    [
      'less than the estate allows',
      { amount: 50 },
      422,
      'The least you can pay at a time is ₦100.00',
    ],
    [
      'more than the bill owes',
      { amount: 5000.01 },
      422,
      'The amount is more than this bill still owes (₦5,000.00)',
    ],
    ['three decimals', { amount: 20.005 }, 400, undefined],
    ['nothing', { amount: 0 }, 400, undefined],
  ])('refuses %s', async (_case, body, status, message) => {
    const dee = await newResident();
    const { billOf } = await raiseDue(t.app, fx.adminA, [dee], { amount: 5000 });
    const res = await call(t.app, dee.token, 'POST', '/payments/dues', {
      ...body,
      dueId: billOf(dee),
    });
    expect(res.statusCode, res.body).toBe(status);
    if (message) expect(res.json().message).toBe(message);
    // Still pending rather than processing, so the refused declaration left nothing waiting for
    // approval.
    expect(await billRecord(dee, billOf(dee))).toMatchObject({ status: 'pending' });
  });

  // The answers are 200, 200 and 409: repeating the same amount is harmless, but changing it while
  // one waits is not allowed.
  it('keeps one declaration waiting: the same again is no change, another amount a conflict', async () => {
    const eve = await newResident();
    const { billOf } = await raiseDue(t.app, fx.adminA, [eve], { amount: 5000 });
    const declare = (amount: number) =>
      call(t.app, eve.token, 'POST', '/payments/dues', { amount, dueId: billOf(eve) });
    expect((await declare(1000)).statusCode).toBe(200);
    expect((await declare(1000)).statusCode).toBe(200);
    const other = await declare(1500);
    expect(other.statusCode).toBe(409);
    // Approval takes the first 1000. A total of 2000 would mean the repeat was counted, and 1500
    // that the refused amount had replaced it.
    await asAdmin('POST', '/admins/payments/confirm-due-payment', { dueId: billOf(eve) });
    expect(await billRecord(eve, billOf(eve))).toMatchObject({ amountPaid: 1000 });
  });

  it("takes the estate's own minimum, and lets a bill owing less be paid in full", async () => {
    const fay = await newResident();
    const { billOf } = await raiseDue(t.app, fx.adminA, [fay], { amount: 1500 });
    expect(
      (await asAdmin('PATCH', '/admins/accounts/settings', { minimumPayment: 1000 })).json(),
    ).toEqual({
      minimumPayment: 1000,
    });
    // The minimum belongs to estate A, which the other cases use as well. The finally block sets
    // it back to 100 even when an assertion here fails, or later cases that declare 500 would be
    // refused.
    try {
      expect((await accountOf(fay)).minimumPayment).toBe(1000);
      // One naira under the new minimum, which the old one of 100 would have let through.
      const small = await call(t.app, fay.token, 'POST', '/payments/dues', {
        amount: 999,
        dueId: billOf(fay),
      });
      expect(small.json().message).toBe('The least you can pay at a time is ₦1,000.00');
      await call(t.app, fay.token, 'POST', '/payments/dues', { amount: 1000, dueId: billOf(fay) });
      await asAdmin('POST', '/admins/payments/confirm-due-payment', { dueId: billOf(fay) });
      // 1500 - 1000 leaves 500, under the minimum of 1000. It is accepted because it is all the
      // bill still owes; otherwise the member could never finish paying it.
      const rest = await call(t.app, fay.token, 'POST', '/payments/dues', {
        amount: 500,
        dueId: billOf(fay),
      });
      expect(rest.statusCode, rest.body).toBe(200);
    } finally {
      await asAdmin('PATCH', '/admins/accounts/settings', { minimumPayment: 100 });
    }
  });
});

describe('an early-payment discount', () => {
  // Ten percent of 5000 is 500, so until the end of the paidBy day 4500 pays the bill in full.
  const discounted = (paidBy: string) => ({
    amount: 5000,
    name: 'Service charge',
    rules: { earlyPaymentDiscount: { percent: 10, paidBy } },
  });

  it('comes off a bill paid in full by its day, whichever way', async () => {
    const gus = await newResident();
    // The card bill may be paid until tomorrow and the transfer bill only until today, so the
    // second also shows that the last day itself still counts.
    const byCard = await raiseDue(t.app, fx.adminA, [gus], discounted(day(1)));
    const byTransfer = await raiseDue(t.app, fx.adminA, [gus], {
      ...discounted(day(0)),
      name: 'Levy',
    });
    // 450000 kobo is 4500, the price after the discount.
    await payByCard(gus, {
      invoiceId: byCard.billOf(gus),
      paymantRef: await checkout(gus, 450000, byCard.billOf(gus)),
    });
    // The discount is kept apart from the money: amountPaid is the 4500 received, adjustments
    // holds the -500, and together they clear the 5000.
    expect(await billRecord(gus, byCard.billOf(gus))).toMatchObject({
      status: 'paid',
      amountPaid: 4500,
      adjustments: -500,
      outstanding: 0,
      dueId: { earlyPaymentDiscount: { percent: 10, paidBy: `${day(1)}T00:00:00.000Z` } },
    });
    // Declared without an amount: what paying in full takes today.
    const declared = await call(t.app, gus.token, 'POST', '/payments/dues', {
      dueId: byTransfer.billOf(gus),
    });
    expect(declared.statusCode, declared.body).toBe(200);
    // The declared amount was left to the server, and approving it must record 4500, not the
    // undiscounted 5000.
    await asAdmin('POST', '/admins/payments/confirm-due-payment', {
      dueId: byTransfer.billOf(gus),
    });
    expect(await billRecord(gus, byTransfer.billOf(gus))).toMatchObject({
      status: 'paid',
      amountPaid: 4500,
    });
    // The slice skips the two charges, which bring the balance to 10000. Each payment is followed
    // by its discount as a line of its own: 10000 - 4500 = 5500, less 500 is 5000, and the same
    // again down to 0.
    expect(rowsOf(await accountOf(gus)).slice(2)).toEqual([
      ['payment', -4500, 5500],
      ['discount', -500, 5000],
      ['payment', -4500, 500],
      ['discount', -500, 0],
    ]);
    await expectBooksBalance();
  });

  it('is not earned after its day, nor by a payment that leaves something owed', async () => {
    const hal = await newResident();
    // Its discount ended yesterday, one day before the earliest date that the case above shows to
    // be accepted.
    const late = await raiseDue(t.app, fx.adminA, [hal], discounted(day(-1)));
    const short = await raiseDue(t.app, fx.adminA, [hal], { ...discounted(day(1)), name: 'Levy' });
    for (const id of [late.billOf(hal), short.billOf(hal)]) {
      // The late bill gets the exact discounted price and misses only the day. The other is in
      // time but one kobo short of 4500.
      const amount = id === late.billOf(hal) ? 450000 : 449999;
      await payByCard(hal, { invoiceId: id, paymantRef: await checkout(hal, amount, id) });
    }
    // Without the discount the full 5000 counts, so paying 4500 leaves 500 owed.
    expect(await billRecord(hal, late.billOf(hal))).toMatchObject({
      status: 'partly paid',
      outstanding: 500,
    });
    // 5000 - 4499.99 is 500.01: a single missing kobo costs the whole discount, which is not
    // granted in part.
    expect(await billRecord(hal, short.billOf(hal))).toMatchObject({
      status: 'partly paid',
      outstanding: 500.01,
    });
  });
});

describe("what the administrator records on a member's account", () => {
  it('cash once per receipt number, dated the day it was received', async () => {
    const ike = await newResident();
    const { billOf } = await raiseDue(t.app, fx.adminA, [ike], { amount: 3000, name: 'Levy' });
    const url = `/admins/members/${ike.id}/payments`;
    // The receipt number contains the person's id, so it cannot clash with one from another case.
    // The date lies three days back, to tell the day of receipt from the day of recording.
    const body = { amount: 1000, method: 'cash', reference: `R-${ike.id}`, date: day(-3) };
    const first = await asAdmin('POST', url, body);
    expect(first.statusCode, first.body).toBe(201);
    expect(first.json()).toMatchObject({ balance: 2000, credit: 0 });
    // The payment comes first although the charge was recorded before it, because the lines follow
    // their dates and this one is dated three days ago.
    expect(first.json().lines[0]).toMatchObject({
      kind: 'payment',
      date: `${day(-3)}T00:00:00.000Z`,
      description: `Cash received (no. R-${ike.id})`,
      amount: -1000,
    });
    // The same receipt again is answered with 200 instead of 201 and the same account, so nothing
    // was added.
    const again = await asAdmin('POST', url, body);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // The same number with another amount cannot be the same receipt, so it is a conflict rather
    // than a silent repeat. The bill below still shows 1000.
    expect((await asAdmin('POST', url, { ...body, amount: 900 })).statusCode).toBe(409);
    expect(await billRecord(ike, billOf(ike))).toMatchObject({ amountPaid: 1000 });
  });

  it('a form sent twice with its Idempotency-Key records once', async () => {
    const jo = await newResident();
    await raiseDue(t.app, fx.adminA, [jo], { amount: 3000 });
    // Calls inject directly because the request needs a header of its own, so the path has to be
    // written with its /api/v1 prefix. The body has no receipt number, which leaves the key as the
    // only sign that two sends are one form.
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: `/api/v1/admins/members/${jo.id}/payments`,
        headers: { authorization: `Bearer ${fx.adminA.token}`, 'idempotency-key': `form-${jo.id}` },
        payload: { amount: 500, method: 'cheque' },
      });
    expect((await send()).statusCode).toBe(201);
    expect((await send()).statusCode).toBe(200);
    // 3000 - 500 is 2500; a second recording would have brought it to 2000.
    expect((await accountOf(jo)).balance).toBe(2500);
  });

  it('adjustments, each with its reason, on the statement with the running balance', async () => {
    const kim = await newResident();
    // Levy is raised before Water so that it is the older bill, which decides where the credit
    // further down goes.
    const levy = await raiseDue(t.app, fx.adminA, [kim], { amount: 4000, name: 'Levy' });
    const water = await raiseDue(t.app, fx.adminA, [kim], { amount: 1000, name: 'Water' });
    const adjust = (body: Record<string, unknown>) =>
      asAdmin('POST', `/admins/members/${kim.id}/adjustments`, body);

    // A waiver is entered as a positive amount and written to the account as -500, since its kind
    // already says which way it goes.
    const waived = await adjust({
      kind: 'waiver',
      amount: 500,
      reason: 'Flooded in March',
      billId: water.billOf(kim),
    });
    expect(waived.statusCode, waived.body).toBe(201);
    // A late fee adds to what the named bill owes, so its line stays positive: Levy goes from 4000
    // to 4200.
    const fee = await adjust({
      kind: 'late fee',
      amount: 200,
      reason: 'Paid after the AGM deadline',
      billId: levy.billOf(kim),
    });
    expect(fee.statusCode, fee.body).toBe(201);
    // An adjustment carries its own sign, and a negative one needs no bill. Like a payment, its
    // 300 goes to the oldest bill: Levy ends with amountPaid 300 and 4200 - 300 = 3900 owed.
    const credit = await adjust({
      kind: 'adjustment',
      amount: -300,
      reason: 'Overcharged last year',
    });
    expect(credit.statusCode, credit.body).toBe(201);

    const statement = (await call(t.app, kim.token, 'GET', '/payments/statement')).json();
    // The running balance covers all the member's bills together: 4000, 5000, 4500, 4700, 4400.
    // That equals 3900 still owed on Levy plus 500 on Water.
    expect(rowsOf(statement)).toEqual([
      ['charge', 4000, 4000],
      ['charge', 1000, 5000],
      ['waiver', -500, 4500],
      ['late fee', 200, 4700],
      ['adjustment', -300, 4400],
    ]);
    // The description is put together from the kind, the bill's name and the reason, and the
    // reason is also given by itself.
    expect(statement.lines[2]).toMatchObject({
      description: 'Waiver on Water: Flooded in March',
      reason: 'Flooded in March',
    });
    // The credit paid the oldest bill first.
    expect(await billRecord(kim, levy.billOf(kim))).toMatchObject({
      amountPaid: 300,
      adjustments: 200,
      outstanding: 3900,
    });
    const seen = await asAdmin('GET', `/admins/members/${kim.id}/account`);
    // The administrator's view must match the member's statement line for line, dates and
    // descriptions included.
    expect(seen.json().lines).toEqual(statement.lines);
    // Read from the table to check who made each line. The charges are filtered out because only
    // the three entries made by hand are of interest here.
    const madeByAdmin = (
      await t.app.db.select().from(accountLines).where(eq(accountLines.userId, kim.id))
    ).filter((line) => line.kind !== 'charge');
    expect(madeByAdmin.map((line) => line.createdBy)).toEqual([
      fx.adminA.id,
      fx.adminA.id,
      fx.adminA.id,
    ]);
    await expectBooksBalance();
  });

  // As with declarations, 422 is for a well-formed entry that breaks a rule and 400 for one whose
  // kind or amount is not acceptable. The waiver of 1000.01 is one kobo above the 1000 owed.
  // Anything that raises the debt has to name a bill, while a waiver may go without one.
  it.each([
    [
      'a waiver above what is owed',
      { kind: 'waiver', amount: 1000.01 },
      422,
      'A waiver cannot be more than the member still owes (₦1,000.00)',
    ],
    [
      'a late fee on no bill',
      { kind: 'late fee', amount: 100 },
      422,
      'A late fee is added to a bill: billId names it',
    ],
    [
      'a charge on no bill',
      { kind: 'adjustment', amount: 100 },
      422,
      'A charge is added to a bill: billId names it',
    ],
    ['a negative waiver', { kind: 'waiver', amount: -100 }, 400, undefined],
    ['an adjustment of nothing', { kind: 'adjustment', amount: 0 }, 400, undefined],
    ['a kind of its own', { kind: 'refund', amount: 100 }, 400, undefined],
    [
      'another member’s bill',
      { kind: 'waiver', amount: 100, billId: 'theirs' },
      404,
      'Bill not found',
    ],
  ])('refuses %s, and writes nothing', async (_case, body, status, message) => {
    const lu = await newResident();
    await raiseDue(t.app, fx.adminA, [lu], { amount: 1000 });
    // The whole account is kept and compared after the refusal, so a stray line, a moved balance
    // or a changed credit would all show.
    const before = await accountOf(lu);
    const res = await asAdmin('POST', `/admins/members/${lu.id}/adjustments`, {
      reason: 'Because',
      ...body,
    });
    expect(res.statusCode, res.body).toBe(status);
    if (message) expect(res.json().message).toBe(message);
    expect(await accountOf(lu)).toEqual(before);
  });

  it('refuses an adjustment without a reason, and members of other estates', async () => {
    const mo = await newResident();
    // The reason is there but holds only spaces, so it has to be trimmed before it is judged
    // empty.
    const none = await asAdmin('POST', `/admins/members/${mo.id}/adjustments`, {
      kind: 'waiver',
      amount: 1,
      reason: '  ',
    });
    expect(none.statusCode).toBe(400);
    expect(none.json().message).toBe('reason must not be empty');
    // The person exists but belongs to estate B. The answer is 404, as if there were no such
    // member, so it does not tell estate A that the id is in use.
    const stranger = await asAdmin('POST', `/admins/members/${fx.residentB.id}/payments`, {
      amount: 100,
    });
    expect(stranger.statusCode).toBe(404);
    expect(stranger.json()).toEqual({ message: 'Member not found' });
  });
});

describe("the administrator's reads of one member", () => {
  it("answer that member's bills of the estate, with what was paid and is owed", async () => {
    const nia = await newResident();
    const { billOf } = await raiseDue(t.app, fx.adminA, [nia], { amount: 2000 });
    await call(t.app, nia.token, 'POST', '/payments/dues', { amount: 500, dueId: billOf(nia) });
    await asAdmin('POST', '/admins/payments/confirm-due-payment', { dueId: billOf(nia) });
    // Both lists must give the same single bill: 500 approved out of 2000 leaves 1500 owed.
    for (const list of ['history', 'dues']) {
      const res = await asAdmin('GET', `/payments/${nia.id}/${list}`);
      expect(res.json()).toEqual([
        expect.objectContaining({
          _id: billOf(nia),
          status: 'partly paid',
          amountPaid: 500,
          outstanding: 1500,
        }),
      ]);
    }
  });

  it('leave out what the member owes another estate', async () => {
    const ola = await newResident();
    const mine = await raiseDue(t.app, fx.adminA, [ola], { amount: 700 });
    // Billed by estate A, then moved to estate B and billed there too.
    await t.app.db
      .update(estateMembers)
      .set({ estateId: fx.estateB.id })
      .where(eq(estateMembers.userId, ola.id));
    // Raised by estate B's administrator after the move, so the same person now has one bill in
    // each estate.
    const theirs = await raiseDue(t.app, fx.adminB, [ola], { amount: 900 });
    const byB = await call(t.app, fx.adminB.token, 'GET', `/payments/${ola.id}/dues`);
    // Estate B sees its own bill only, although the member still owes 700 elsewhere.
    expect(byB.json().map((b: { _id: string }) => b._id)).toEqual([theirs.billOf(ola)]);
    // The member asks through the same route and gets the bills of both estates. Both sides are
    // sorted because the order does not matter here.
    const own = await call(t.app, ola.token, 'GET', `/payments/${ola.id}/dues`);
    expect(
      own
        .json()
        .map((b: { _id: string }) => b._id)
        .sort(),
    ).toEqual([theirs.billOf(ola), mine.billOf(ola)].sort());
    // Estate A still reads the account it keeps with them, though they have moved on.
    const kept = await asAdmin('GET', `/admins/members/${ola.id}/account`);
    expect(kept.json()).toMatchObject({ balance: 700 });
  });
});

describe('a resident with no estate', () => {
  it('has an empty account', async () => {
    const res = await call(t.app, fx.newcomer.token, 'GET', '/payments/account');
    // No account is needed to answer: the amounts are 0, the list is empty, and the minimum is the
    // 100 that estate A is also set back to above.
    expect(res.json()).toEqual({ balance: 0, credit: 0, lines: [], minimumPayment: 100 });
  });
});

describe('the ledger in the database', () => {
  // These writes go straight to the database, past the API, so the refusals have to come from the
  // database itself.
  it('refuses to change or remove a line, or to move a balance without one', async () => {
    const pat = await newResident();
    await raiseDue(t.app, fx.adminA, [pat], { amount: 100 });
    const [line] = await t.app.db
      .select()
      .from(accountLines)
      .where(eq(accountLines.userId, pat.id));
    // Rewriting the amount of an existing line must fail. A wrong entry is put right by adding
    // another line, as the adjustments above do.
    await expect(
      t.app.db.update(accountLines).set({ amountKobo: 1 }).where(eq(accountLines.id, line.id)),
    ).rejects.toThrow();
    await expect(
      t.app.db.delete(accountLines).where(eq(accountLines.id, line.id)),
    ).rejects.toThrow();
    // The bill cannot be deleted either while a line of the account refers to it.
    await expect(t.app.db.delete(payments).where(eq(payments.id, line.billId!))).rejects.toThrow();
    // The balance may change only along with a line that explains it, so setting it to 0 directly
    // is refused.
    await expect(
      t.app.db.update(accounts).set({ balanceKobo: 0 }).where(eq(accounts.userId, pat.id)),
    ).rejects.toThrow();
    // After four refused writes the account still reads 100 and the recount agrees.
    expect(await accountOf(pat)).toMatchObject({ balance: 100 });
    await expectBooksBalance();
  });

  it('lets a person go with their whole account', async () => {
    const quinn = await newResident();
    const { billOf } = await raiseDue(t.app, fx.adminA, [quinn], { amount: 100 });
    // The bill is declared and approved first, so the account holds a payment as well as a charge
    // when its owner is deleted.
    await call(t.app, quinn.token, 'POST', '/payments/dues', { dueId: billOf(quinn) });
    await asAdmin('POST', '/admins/payments/confirm-due-payment', { dueId: billOf(quinn) });
    // Removing the person must succeed and take the lines along, although deleting a single line
    // is refused in the case above. The recount afterwards checks that nothing was left half
    // removed.
    await t.app.db.delete(users).where(eq(users.id, quinn.id));
    expect(
      await t.app.db.select().from(accountLines).where(eq(accountLines.userId, quinn.id)),
    ).toEqual([]);
    await expectBooksBalance();
  });
});
