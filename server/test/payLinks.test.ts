/**
 * Payment links: shared by the bill's resident or its administrator, paid by anyone through the
 * public page by card, and closed once the bill is paid, after thirty days, or when withdrawn.
 */
import { randomBytes } from 'node:crypto';

import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { accountLines, payLinks, payments, users } from '../src/db/schema/index.js';
import { gatewaysFor } from '../src/services/gateways/setup.js';
import { describeAccess, statuses } from './accessMatrix.js';
import { raiseDue } from './dues.js';
import { ledgerProblems } from './ledgerRecount.js';
import {
  call,
  createFixtures,
  createTestApp,
  readOutbox,
  type Fixtures,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let fx: Fixtures;
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  await t.app.db
    .update(users)
    .set({ address: 'House 7, Palm Close' })
    .where(eq(users.id, fx.residentA.id));
});
afterAll(() => t.close());

let dues = 0;
/** A fresh bill of Rita's (estate A), ₦15,000. */
const newBill = async (amount = 15000) => {
  const { billOf } = await raiseDue(t.app, fx.adminA, [fx.residentA], {
    amount,
    name: `Service charge ${++dues}`,
  });
  return billOf(fx.residentA);
};

const share = (token: string, billId: string) =>
  call(t.app, token, 'POST', `/payments/${billId}/link`);

const tokenOf = (url: string) => new URL(url).pathname.split('/').pop()!;

const page = (token: string) => t.app.inject({ method: 'GET', url: `/pay/${token}` });

/** What the gateway's checkout took from a stranger for `invoiceId`, as the sandbox records it. */
async function checkout(kobo: number, invoiceId: string, email = 'uncle@abroad.test') {
  const reference = `link-${randomBytes(6).toString('hex')}`;
  const res = await call(t.app, null, 'POST', '/sandbox/paystack/transactions', {
    key: 'pk_test_sandbox',
    email,
    amount: kobo,
    reference,
    metadata: { invoiceId },
  });
  expect(res.statusCode, res.body).toBe(200);
  return reference;
}

const pay = (token: string, body: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: `/pay/${token}`, payload: body });

describe('a shared payment link', () => {
  it('shows the estate, the house, the bill and what it owes, and no person', async () => {
    const billId = await newBill();
    const res = await share(fx.residentA.token, billId);
    expect(res.statusCode, res.body).toBe(201);
    const { url, expiresAt } = res.json();
    expect(url).toMatch(new RegExp(`^${t.config.publicUrl}/pay/[A-Za-z0-9_-]{43}$`));
    const days = (new Date(expiresAt).getTime() - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);
    // Only its hash is kept.
    const [stored] = await t.app.db.select().from(payLinks).where(eq(payLinks.billId, billId));
    expect(stored.tokenHash).not.toContain(tokenOf(url));

    const shown = await page(tokenOf(url));
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['cache-control']).toBe('no-store');
    expect(shown.headers['referrer-policy']).toBe('no-referrer');
    for (const words of [
      fx.estateA.name,
      'House 7, Palm Close',
      `Service charge ${dues}`,
      '₦15,000.00',
    ])
      expect(shown.body).toContain(words);
    for (const person of [fx.residentA.name, fx.residentA.email, 'rita'])
      expect(shown.body).not.toContain(person);
  });

  it('pays the bill in parts by card; receipts go to the resident and to the payer who asks', async () => {
    const billId = await newBill();
    const token = tokenOf((await share(fx.residentA.token, billId)).json().url);
    const mailsBefore = readOutbox(t.dataDir).length;

    const first = await checkout(500_000, billId);
    const part = await pay(token, { reference: first, email: 'Uncle@Abroad.test' });
    expect(part.statusCode, part.body).toBe(200);
    expect(part.json()).toEqual({ status: 'partly paid', owed: 10000 });
    // The same reference again records nothing more.
    expect((await pay(token, { reference: first })).json()).toEqual({
      status: 'partly paid',
      owed: 10000,
    });
    expect((await page(token)).body).toContain('₦10,000.00');

    const rest = await checkout(1_000_000, billId, 'payer@pay-link.invalid');
    const done = await pay(token, { reference: rest });
    expect(done.json()).toEqual({ status: 'paid', owed: 0 });

    const lines = await t.app.db.select().from(accountLines).where(eq(accountLines.billId, billId));
    expect(lines.filter((l) => l.kind === 'payment').map((l) => -l.amountKobo)).toEqual([
      500_000, 1_000_000,
    ]);
    expect(await ledgerProblems(t.app.db)).toEqual([]);

    const mails = readOutbox(t.dataDir).slice(mailsBefore);
    expect(mails.map((m) => m.to).sort()).toEqual(
      [fx.residentA.email, fx.residentA.email, 'uncle@abroad.test'].sort(),
    );
    expect(mails.every((m) => m.text.includes(fx.estateA.name))).toBe(true);

    // Paid: the page says so, and takes nothing more.
    const closed = await page(token);
    expect(closed.statusCode).toBe(200);
    expect(closed.body).toContain('This bill is paid');
    expect(closed.body).not.toContain('<form');
    const more = await pay(token, { reference: await checkout(10_000, billId) });
    expect(more.statusCode).toBe(422);
  });

  it("is settled by the gateway's notification when the payer's page never came back", async () => {
    const billId = await newBill();
    const token = tokenOf((await share(fx.residentA.token, billId)).json().url);
    const reference = await checkout(1_500_000, billId);
    await Promise.all([...gatewaysFor(t.app).deliveries]);
    const [bill] = await t.app.db.select().from(payments).where(eq(payments.id, billId));
    expect(bill).toMatchObject({ status: 'paid', paidKobo: 1_500_000 });
    // The page's own call, late, is answered and records nothing more; the receipt goes once.
    const mailsBefore = readOutbox(t.dataDir).length;
    const late = await pay(token, { reference, email: 'late@abroad.test' });
    expect(late.statusCode, late.body).toBe(200);
    expect(late.json()).toEqual({ status: 'paid', owed: 0 });
    expect((await pay(token, { reference })).statusCode).toBe(200);
    expect(
      readOutbox(t.dataDir)
        .slice(mailsBefore)
        .map((m) => m.to)
        .sort(),
    ).toEqual([fx.residentA.email, 'late@abroad.test'].sort());
    const paid = await t.app.db.select().from(accountLines).where(eq(accountLines.billId, billId));
    expect(paid.filter((l) => l.kind === 'payment')).toHaveLength(1);
    expect(await ledgerProblems(t.app.db)).toEqual([]);
  });

  it("leaves a stranger's payment for a bill never shared to the administrator", async () => {
    const billId = await newBill();
    await checkout(1_500_000, billId);
    await Promise.all([...gatewaysFor(t.app).deliveries]);
    const [bill] = await t.app.db.select().from(payments).where(eq(payments.id, billId));
    expect(bill.paidKobo).toBe(0);
  });

  it.each([
    ['expired after thirty days', 'expired'],
    ['withdrawn', 'withdrawn'],
    ['replaced by a newer link', 'replaced'],
  ])('stops working once %s', async (_label, how) => {
    const billId = await newBill();
    const token = tokenOf((await share(fx.residentA.token, billId)).json().url);
    if (how === 'expired')
      await t.app.db
        .update(payLinks)
        .set({ expiresAt: new Date(Date.now() - 1000) })
        .where(eq(payLinks.billId, billId));
    if (how === 'withdrawn') {
      const res = await call(t.app, fx.residentA.token, 'DELETE', `/payments/${billId}/link`);
      expect(res.json().message).toBe('The payment link was withdrawn');
    }
    if (how === 'replaced') expect((await share(fx.adminA.token, billId)).statusCode).toBe(201);
    const shown = await page(token);
    expect(shown.statusCode).toBe(404);
    expect(shown.body).not.toContain('<form');
    const refused = await pay(token, { reference: await checkout(100_000, billId) });
    expect(refused.statusCode).toBe(422);
    const [bill] = await t.app.db.select().from(payments).where(eq(payments.id, billId));
    expect(bill.paidKobo).toBe(0);
  });

  it("refuses a payment the checkout made for another bill, and a reference the gateway doesn't know", async () => {
    const billId = await newBill();
    const other = await newBill();
    const token = tokenOf((await share(fx.residentA.token, billId)).json().url);
    const wrong = await pay(token, { reference: await checkout(100_000, other) });
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json().message).toContain('another bill');
    const unknown = await pay(token, { reference: 'never-made-1' });
    expect(unknown.statusCode).toBe(422);
  });

  it('is not found for a token that is none, and not shared for a paid bill', async () => {
    expect((await page('nothing-here')).statusCode).toBe(404);
    expect((await page('A'.repeat(43))).statusCode).toBe(404);
    const billId = await newBill();
    const token = tokenOf((await share(fx.residentA.token, billId)).json().url);
    await pay(token, { reference: await checkout(1_500_000, billId) });
    const again = await share(fx.residentA.token, billId);
    expect(again.statusCode).toBe(409);
  });
});

let sharedBill: string;
beforeAll(async () => {
  sharedBill = await newBill();
});

describeAccess('who may share and withdraw a payment link', () => ({ app: t.app, fx }), [
  {
    route: 'POST /payments/{id}/link',
    request: () => ({ method: 'POST', url: `/payments/${sharedBill}/link` }),
    unknown: () => ({ method: 'POST', url: '/payments/0123456789abcdef01234567/link' }),
    expect: statuses(404, { owner: 201, admin: 201 }),
  },
  {
    route: 'DELETE /payments/{id}/link',
    request: () => ({ method: 'DELETE', url: `/payments/${sharedBill}/link` }),
    unknown: () => ({ method: 'DELETE', url: '/payments/0123456789abcdef01234567/link' }),
    expect: statuses(404, { owner: 200, admin: 200 }),
  },
]);
