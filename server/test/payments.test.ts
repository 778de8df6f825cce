import { count, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dues, notifications, payments, sandboxTransactions } from '../src/db/schema/index.js';
import { gatewaysFor } from '../src/services/gateways/setup.js';
import { reconcileGatewayPayment, recordCardPayment } from '../src/services/payments/card.js';
import {
  call,
  createFixtures,
  createTestApp,
  type Fixtures,
  type Person,
  type TestApp,
} from './helpers.js';
import { raiseDue as raiseDueIn } from './dues.js';
import { pausedBefore } from './interleave.js';

let t: TestApp;
let fx: Fixtures;

beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
});
afterAll(() => t.close());

const raiseDue = (
  admin: Person,
  members: Person[],
  amount: number | string = 15000,
  name = 'Electricity bill',
) => raiseDueIn(t.app, admin, members, { amount, name });

async function bill(id: string) {
  const [row] = await t.app.db.select().from(payments).where(eq(payments.id, id));
  return row;
}

/** A post to a sandbox endpoint as its checkout script makes it (text/plain JSON, no token). */
function sandboxPost(path: string, body: unknown) {
  return t.app.inject({
    method: 'POST',
    url: `/sandbox/${path}`,
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    payload: JSON.stringify(body),
  });
}

/** Waits for the webhooks the sandbox sends after each test payment. */
const webhooksDelivered = () => Promise.all([...gatewaysFor(t.app).deliveries]);

/** A transaction straight into the sandbox's ledger: no checkout, no webhook. */
async function ledger(row: {
  reference: string;
  amountKobo: number;
  email: string;
  metadata?: Record<string, unknown>;
}) {
  await t.app.db
    .insert(sandboxTransactions)
    .values({ gateway: 'paystack', status: 'success', paidAt: new Date(), ...row });
}

const payByCard = (who: Person, body: Record<string, unknown>) =>
  call(t.app, who.token, 'POST', '/payments', body);

describe('raising a due', () => {
  it('gives each chosen member one pending bill and a "Dues" notification', async () => {
    const { dueId, billOf } = await raiseDue(
      fx.adminA,
      [fx.residentA, fx.landlordA],
      '2500.50',
      'Security levy',
    );
    for (const member of [fx.residentA, fx.landlordA]) {
      const row = await bill(billOf(member));
      expect(row).toMatchObject({ status: 'pending', amount: 2500.5, estateId: fx.estateA.id });
      const notes = await t.app.db
        .select()
        .from(notifications)
        .where(eq(notifications.userId, member.id));
      expect(notes.some((n) => n.type === 'Dues' && n.title === 'Security levy')).toBe(true);
    }
    const invoices = await call(t.app, fx.residentA.token, 'GET', '/payments/invoices');
    const mine = invoices.json().find((b: { _id: string }) => b._id === billOf(fx.residentA));
    expect(mine).toMatchObject({
      amount: 2500.5,
      status: 'pending',
      dueId: { _id: dueId, name: 'Security levy', status: 'pending' },
    });
    expect(mine.dueId.dueDate).toBeUndefined();
    expect(typeof mine.createdAt).toBe('string');
  });

  it('keeps a due date when one is given', async () => {
    const res = await call(t.app, fx.adminA.token, 'POST', '/admins/dues', {
      name: 'Borehole repair',
      amount: 12000,
      frequency: 'One Time',
      type: 'new-payment',
      dueDate: '2026-03-01T00:00:00.000Z',
      members: [fx.residentA.id],
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      dueDate: '2026-03-01T00:00:00.000Z',
      type: 'new-payment',
      members: [fx.residentA.id],
    });
  });

  it('refuses members outside the estate, and writes nothing', async () => {
    const before = await t.app.db.select({ n: count() }).from(dues);
    for (const stranger of [fx.residentB.id, fx.adminA.id, fx.newcomer.id, 'no-such-person']) {
      const res = await call(t.app, fx.adminA.token, 'POST', '/admins/dues', {
        name: 'Gate fee',
        amount: 100,
        frequency: 'Weekly',
        type: 'Sanitation Fee',
        members: [fx.residentA.id, stranger],
      });
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toMatch(/not a resident of your estate/);
    }
    expect(await t.app.db.select({ n: count() }).from(dues)).toEqual(before);
  });

  const good = {
    name: 'Water',
    amount: 500,
    frequency: 'Monthly',
    type: 'Plumbing Issue',
    members: ['x'],
  };
  it.each([
    ['a missing name', { ...good, name: undefined }],
    ['a name of spaces', { ...good, name: '   ' }],
    ['a negative amount', { ...good, amount: -5 }],
    ['a zero amount', { ...good, amount: 0 }],
    ['an amount with three decimals', { ...good, amount: '10.005' }],
    ['an amount that is not a number', { ...good, amount: 'ten' }],
    ['an amount of the wrong type', { ...good, amount: true }],
    ['no members', { ...good, members: [] }],
    ['members that are not a list', { ...good, members: 'everyone' }],
    ['a due date that is not a date', { ...good, dueDate: 'soon' }],
    ['a due that is already paid', { ...good, status: 'paid' }],
  ])('answers 400 to %s', async (_case, body) => {
    const res = await call(t.app, fx.adminA.token, 'POST', '/admins/dues', body);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe('string');
  });

  it('answers 400 to malformed JSON', async () => {
    const res = await call(t.app, fx.adminA.token, 'POST', '/admins/dues', '{"name": "Water",');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'The request body is not valid JSON' });
  });

  it('ignores fields it does not know, such as another estate', async () => {
    const res = await call(t.app, fx.adminA.token, 'POST', '/admins/dues', {
      ...good,
      members: [fx.residentA.id],
      estateId: fx.estateB.id,
    });
    expect(res.statusCode).toBe(201);
    const [row] = await t.app.db.select().from(dues).where(eq(dues.id, res.json()._id));
    expect(row.estateId).toBe(fx.estateA.id);
  });
});

describe('paying a bill by card', () => {
  it('marks the bill paid once the gateway confirms the reference, and answers the same to a replay', async () => {
    const first = await raiseDue(fx.adminA, [fx.landlordA], 7000, 'Generator diesel');
    const second = await raiseDue(fx.adminA, [fx.landlordA], 7000, 'Generator repair');
    const charge = await sandboxPost('paystack/transactions', {
      key: 'pk_test_sandbox_estate',
      email: fx.landlordA.email,
      amount: 700000,
      reference: 'ref-card-1',
      // As the app's checkout names it, so the gateway's notification pays that bill too.
      metadata: { invoiceId: first.billOf(fx.landlordA) },
    });
    expect(charge.statusCode).toBe(200);
    expect(charge.json().data).toMatchObject({
      reference: 'ref-card-1',
      status: 'success',
      trxref: 'ref-card-1',
    });

    const body = {
      amount: '7000',
      invoiceId: first.billOf(fx.landlordA),
      paymantRef: 'ref-card-1',
    };
    const paid = await payByCard(fx.landlordA, body);
    expect(paid.statusCode, paid.body).toBe(200);
    expect(paid.json()).toMatchObject({
      _id: first.billOf(fx.landlordA),
      status: 'paid',
      amount: 7000,
      paymantRef: 'ref-card-1',
    });
    await webhooksDelivered();

    const again = await payByCard(fx.landlordA, body);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(paid.json());
    const withRef = await t.app.db
      .select()
      .from(payments)
      .where(eq(payments.reference, 'ref-card-1'));
    expect(withRef).toHaveLength(1);
    expect(withRef[0]).toMatchObject({ status: 'paid', method: 'card', gateway: 'paystack' });
    expect((await bill(second.billOf(fx.landlordA))).status).toBe('pending');

    // The same gateway payment cannot pay the second bill as well.
    const reuse = await payByCard(fx.landlordA, {
      ...body,
      invoiceId: second.billOf(fx.landlordA),
    });
    expect(reuse.statusCode).toBe(409);
    expect((await bill(second.billOf(fx.landlordA))).status).toBe('pending');
  });

  it('settles once when the same reference arrives several times at once', async () => {
    const { billOf } = await raiseDue(fx.adminA, [fx.residentA], 6400, 'Concurrent');
    const other = await raiseDue(fx.adminA, [fx.residentA], 6400, 'Concurrent twin');
    const id = billOf(fx.residentA);
    await ledger({ reference: 'ref-race', amountKobo: 640000, email: fx.residentA.email });
    const body = { amount: 6400, invoiceId: id, paymantRef: 'ref-race' };
    const answers = await Promise.all([
      payByCard(fx.residentA, body),
      payByCard(fx.residentA, body),
      payByCard(fx.residentA, body),
      payByCard(fx.residentA, { ...body, invoiceId: other.billOf(fx.residentA) }),
    ]);
    // Whichever bill claims the reference first keeps it; every other claim is refused.
    const settled = answers.filter((res) => res.statusCode === 200).map((res) => res.json());
    expect(settled.length).toBeGreaterThan(0);
    expect(settled.every((record) => JSON.stringify(record) === JSON.stringify(settled[0]))).toBe(
      true,
    );
    expect(answers.every((res) => res.statusCode === 200 || res.statusCode === 409)).toBe(true);
    const holders = await t.app.db
      .select()
      .from(payments)
      .where(eq(payments.reference, 'ref-race'));
    expect(holders).toHaveLength(1);
    expect(holders[0].id).toBe(settled[0]._id);
    const loser = holders[0].id === id ? other.billOf(fx.residentA) : id;
    expect((await bill(loser)).status).toBe('pending');
  });

  // The app's recording call and the gateway's notification, the one placed between each pair
  // of the other's statements in turn: each point is one run, on a bill of its own.
  describe("while the gateway's notification settles the same payment", () => {
    async function openCharge(label: string) {
      const { billOf } = await raiseDue(fx.adminA, [fx.residentA], 3300, label);
      const id = billOf(fx.residentA);
      const reference = `ref-${label.replace(/\W+/g, '-')}`;
      await ledger({
        reference,
        amountKobo: 330000,
        email: fx.residentA.email,
        metadata: { invoiceId: id },
      });
      return { id, reference };
    }
    const input = (id: string, reference: string) => ({
      billId: id,
      payerId: fx.residentA.id,
      reference,
      amount: 3300,
    });

    it('answers the recording call with the bill as the notification recorded it', async () => {
      for (let at = 0; ; at += 1) {
        const { id, reference } = await openCharge(`notified before statement ${at}`);
        const notify = () =>
          reconcileGatewayPayment(t.app.db, gatewaysFor(t.app), 'paystack', reference);
        const paused = pausedBefore(t.app.db, at, notify);
        const recorded = await recordCardPayment(
          paused.db,
          gatewaysFor(t.app),
          input(id, reference),
        );
        expect(recorded, `notified before statement ${at}`).toEqual(await bill(id));
        expect(recorded).toMatchObject({ status: 'paid', reference, method: 'card' });
        if (!paused.fired()) break;
      }
    });

    it('tells the notification that the recording call settled it', async () => {
      for (let at = 0; ; at += 1) {
        const { id, reference } = await openCharge(`recorded before statement ${at}`);
        const record = () => recordCardPayment(t.app.db, gatewaysFor(t.app), input(id, reference));
        const paused = pausedBefore(t.app.db, at, record);
        const outcome = await reconcileGatewayPayment(
          paused.db,
          gatewaysFor(t.app),
          'paystack',
          reference,
        );
        expect(outcome, `recorded before statement ${at}`).toMatch(/^(settled|already-recorded)$/);
        expect(await bill(id)).toMatchObject({ status: 'paid', reference });
        if (!paused.fired()) break;
      }
    });
  });

  it('records a Monnify completion passed along whole', async () => {
    const { billOf } = await raiseDue(fx.adminA, [fx.residentA], 4200, 'Sanitation');
    const id = billOf(fx.residentA);
    const completion = await sandboxPost('monnify/transactions', {
      apiKey: 'MK_TEST_SANDBOX_ESTATE',
      contractCode: '0000000000',
      amount: '4200',
      currency: 'NGN',
      reference: String(Date.now()),
      customerFullName: 'rita resident',
      customerEmail: fx.residentA.email,
      paymentDescription: 'Sanitation',
    });
    expect(completion.statusCode).toBe(200);
    const response = completion.json().responseBody;
    expect(response).toMatchObject({ paymentStatus: 'PAID', status: 'SUCCESS', amountPaid: 4200 });
    expect(response.transactionReference).toMatch(/^MNFY\|/);
    await webhooksDelivered();

    const res = await payByCard(fx.residentA, {
      amount: '4200',
      invoiceId: id,
      paymantRef: response.transactionReference,
      ...response,
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      _id: id,
      status: 'paid',
      gateway: 'monnify',
      paymantRef: response.transactionReference,
    });
  });

  it.each([
    ['an unknown reference', {}, /does not know this reference/],
    [
      'a payment by someone else',
      { ledger: { email: 'someone@else.test' } },
      /not made by the member/,
    ],
    [
      'a payment made for another bill',
      { ledger: { metadata: { invoiceId: 'another-bill' } } },
      /made for another bill/,
    ],
  ])(
    'refuses %s and leaves the bill unpaid',
    async (_case, variant: { ledger?: Record<string, unknown> }, message) => {
      const { billOf } = await raiseDue(fx.adminA, [fx.residentA], 3000, 'Refuse collection');
      const id = billOf(fx.residentA);
      const reference = `ref-${Math.random().toString(36).slice(2)}`;
      if (variant.ledger)
        await ledger({
          reference,
          amountKobo: 300000,
          email: fx.residentA.email,
          ...variant.ledger,
        });
      const res = await payByCard(fx.residentA, {
        amount: 3000,
        invoiceId: id,
        paymantRef: reference,
      });
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toMatch(message);
      expect(await bill(id)).toMatchObject({ status: 'pending', reference: null, paidAt: null });
    },
  );

  it("refuses another member's bill and unknown bills", async () => {
    const { billOf } = await raiseDue(fx.adminA, [fx.residentA], 3000, 'Lift maintenance');
    await ledger({ reference: 'ref-other', amountKobo: 300000, email: fx.landlordA.email });
    const other = await payByCard(fx.landlordA, {
      amount: 3000,
      invoiceId: billOf(fx.residentA),
      paymantRef: 'ref-other',
    });
    // Another member's bill is answered as if it did not exist.
    expect(other.statusCode).toBe(404);
    expect(other.json()).toEqual({ message: 'Bill not found' });
    const unknown = await payByCard(fx.residentA, {
      amount: 3000,
      invoiceId: 'no-such-bill',
      paymantRef: 'ref-other',
    });
    expect(unknown.statusCode).toBe(404);
    expect((await bill(billOf(fx.residentA))).status).toBe('pending');
  });

  it.each([
    ['no reference', { amount: 10, invoiceId: 'x' }],
    ['an empty reference', { amount: 10, invoiceId: 'x', paymantRef: '' }],
    ['no bill', { amount: 10, paymantRef: 'r' }],
    ['a bill id of the wrong type', { amount: 10, invoiceId: 5, paymantRef: 'r' }],
    ['an amount of the wrong type', { amount: [10], invoiceId: 'x', paymantRef: 'r' }],
  ])('answers 400 to %s', async (_case, body) => {
    const res = await payByCard(fx.residentA, body);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe('string');
  });

  it('answers 400 to malformed JSON', async () => {
    const res = await call(
      t.app,
      fx.residentA.token,
      'POST',
      '/payments',
      '{"amount": 1, invoiceId',
    );
    expect(res.statusCode).toBe(400);
  });
});

describe('the sandbox checkout', () => {
  it('records a "Pay" and tells the server by webhook, so the bill is paid even before the app calls', async () => {
    const { billOf } = await raiseDue(fx.adminA, [fx.residentA], 9100, 'Estate dues');
    const id = billOf(fx.residentA);
    const charge = await sandboxPost('paystack/transactions', {
      key: 'pk_test_sandbox_estate',
      email: fx.residentA.email,
      amount: 910000,
      metadata: { invoiceId: id },
    });
    expect(charge.statusCode).toBe(200);
    const { reference } = charge.json().data;
    expect(reference).toMatch(/^T\d+/);
    await webhooksDelivered();
    expect(await bill(id)).toMatchObject({ status: 'paid', reference, method: 'card' });

    // The app's own call, arriving late, gets the same bill back.
    const res = await payByCard(fx.residentA, {
      amount: 9100,
      invoiceId: id,
      paymantRef: reference,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ _id: id, status: 'paid', paymantRef: reference });
  });

  it('refuses a reference used before, like the gateway', async () => {
    const body = {
      key: 'pk_test_sandbox_estate',
      email: fx.residentA.email,
      amount: 100,
      reference: 'dup-ref',
    };
    expect((await sandboxPost('paystack/transactions', body)).statusCode).toBe(200);
    const again = await sandboxPost('paystack/transactions', body);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ status: false, message: 'Duplicate Transaction Reference' });
    await webhooksDelivered();
  });

  it.each([
    ['paystack/transactions', { email: 'a@b.test', amount: 100 }],
    ['paystack/transactions', { key: 'pk_test', email: 'not-an-email', amount: 100 }],
    ['paystack/transactions', { key: 'pk_test', email: 'a@b.test', amount: 1.5 }],
    [
      'monnify/transactions',
      { apiKey: 'MK', contractCode: '0', amount: 100, customerEmail: 'a@b.test' },
    ],
    [
      'monnify/transactions',
      { apiKey: 'MK', contractCode: '0', amount: -1, reference: 'r', customerEmail: 'a@b.test' },
    ],
  ])('refuses an incomplete test payment to %s', async (path, body) => {
    const res = await sandboxPost(path, body);
    expect(res.statusCode).toBe(400);
  });

  it('serves both checkout scripts as JavaScript that parses', async () => {
    for (const [path, global] of [
      ['/sandbox/paystack/inline.js', 'PaystackPop'],
      ['/sandbox/monnify/sdk.js', 'MonnifySDK'],
    ]) {
      const res = await t.app.inject({ method: 'GET', url: path });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/javascript/);
      expect(res.body).toContain(`window.${global}`);
      expect(() => new Function(res.body)).not.toThrow();
    }
  });

  it('guards its verify endpoints with the secret key, as the gateways do', async () => {
    const paystack = await t.app.inject({
      method: 'GET',
      url: '/sandbox/paystack/transaction/verify/dup-ref',
    });
    expect(paystack.statusCode).toBe(401);
    const monnify = await t.app.inject({
      method: 'GET',
      url: '/sandbox/monnify/api/v2/merchant/transactions/query?transactionReference=x',
      headers: { authorization: 'Bearer 9999999999999.forged' },
    });
    expect(monnify.statusCode).toBe(401);
    const login = await t.app.inject({
      method: 'POST',
      url: '/sandbox/monnify/api/v1/auth/login',
      headers: {
        authorization: `Basic ${Buffer.from('MK_TEST_SANDBOX_ESTATE:guess').toString('base64')}`,
      },
    });
    expect(login.statusCode).toBe(401);
  });
});

describe('paying by bank transfer', () => {
  it('waits as "processing" until the administrator approves it', async () => {
    const { billOf } = await raiseDue(fx.adminA, [fx.residentA], 5000, 'Transfer test');
    const id = billOf(fx.residentA);
    const declared = await call(t.app, fx.residentA.token, 'POST', '/payments/dues', {
      amount: '5000',
      dueId: id,
      status: 'paid',
    });
    expect(declared.statusCode).toBe(200);
    expect(declared.json()).toMatchObject({ _id: id, status: 'processing', method: 'transfer' });
    const twice = await call(t.app, fx.residentA.token, 'POST', '/payments/dues', {
      amount: 5000,
      dueId: id,
    });
    expect(twice.json().status).toBe('processing');

    const pending = await call(t.app, fx.adminA.token, 'GET', '/admins/payments/pending');
    expect(pending.json()[0]).toMatchObject({ _id: id, status: 'processing' });

    const approved = await call(
      t.app,
      fx.adminA.token,
      'POST',
      '/admins/payments/confirm-due-payment',
      { dueId: id },
    );
    expect(approved.statusCode).toBe(200);
    expect(approved.json()).toMatchObject({ _id: id, status: 'paid' });
    expect(await bill(id)).toMatchObject({
      status: 'paid',
      approvedBy: fx.adminA.id,
      method: 'transfer',
    });
    const again = await call(
      t.app,
      fx.adminA.token,
      'POST',
      '/admins/payments/confirm-due-payment',
      { dueId: id },
    );
    expect(again.json().status).toBe('paid');

    const late = await call(t.app, fx.residentA.token, 'POST', '/payments/dues', {
      amount: 5000,
      dueId: id,
    });
    expect(late.statusCode).toBe(409);
  });

  it('cannot be approved by the administrator of another estate, nor by a resident', async () => {
    const { billOf } = await raiseDue(fx.adminA, [fx.residentA], 5000, 'Cross-estate approval');
    const id = billOf(fx.residentA);
    await call(t.app, fx.residentA.token, 'POST', '/payments/dues', { amount: 5000, dueId: id });
    // Residents may not approve at all; to another estate's administrator the bill is not there.
    for (const [who, status] of [
      [fx.adminB, 404],
      [fx.residentA, 403],
      [fx.residentB, 403],
    ] as const) {
      const res = await call(t.app, who.token, 'POST', '/admins/payments/confirm-due-payment', {
        dueId: id,
      });
      expect(res.statusCode).toBe(status);
    }
    expect((await bill(id)).status).toBe('processing');
  });

  it('checks the member named in an approval', async () => {
    const { billOf } = await raiseDue(fx.adminA, [fx.residentA], 5000, 'Named approval');
    const id = billOf(fx.residentA);
    const wrong = await call(
      t.app,
      fx.adminA.token,
      'POST',
      '/admins/payments/confirm-due-payment',
      {
        userId: fx.landlordA.id,
        dueId: id,
      },
    );
    expect(wrong.statusCode).toBe(422);
    const right = await call(
      t.app,
      fx.adminA.token,
      'POST',
      '/admins/payments/confirm-due-payment',
      {
        userId: fx.residentA.id,
        dueId: id,
      },
    );
    expect(right.json()).toMatchObject({ status: 'paid', method: 'manual' });
  });

  it.each([
    ['less than the estate takes at a time', { amount: 10 }, 422],
    ['more than the bill owes', { amount: 5001 }, 422],
    ['no bill', { dueId: undefined }, 400],
    ['an unknown bill', { dueId: 'nope' }, 404],
  ])('refuses a declaration with %s', async (_case, change, status) => {
    const { billOf } = await raiseDue(fx.adminA, [fx.residentA], 5000, `Declaration ${_case}`);
    const id = billOf(fx.residentA);
    const res = await call(t.app, fx.residentA.token, 'POST', '/payments/dues', {
      amount: 5000,
      dueId: id,
      ...change,
    });
    expect(res.statusCode).toBe(status);
    expect((await bill(id)).status).toBe('pending');
  });

  it("refuses to declare a transfer for another member's bill", async () => {
    const { billOf } = await raiseDue(fx.adminA, [fx.residentA], 5000, 'Not yours');
    const res = await call(t.app, fx.landlordA.token, 'POST', '/payments/dues', {
      amount: 5000,
      dueId: billOf(fx.residentA),
    });
    expect(res.statusCode).toBe(404);
    expect((await bill(billOf(fx.residentA))).status).toBe('pending');
  });

  it('answers 404 to an approval of an unknown bill', async () => {
    const res = await call(t.app, fx.adminA.token, 'POST', '/admins/payments/confirm-due-payment', {
      dueId: 'no-such-bill',
    });
    expect(res.statusCode).toBe(404);
  });

  it.each([
    ['no bill', {}],
    ['a bill id of the wrong type', { dueId: 12 }],
    ['a member id of the wrong type', { dueId: 'x', userId: false }],
  ])('answers 400 to an approval with %s', async (_case, body) => {
    const res = await call(
      t.app,
      fx.adminA.token,
      'POST',
      '/admins/payments/confirm-due-payment',
      body,
    );
    expect(res.statusCode).toBe(400);
  });
});
