import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { payments, sandboxTransactions, type GatewayName } from '../src/db/schema/index.js';
import { toKobo } from '@estate/contract/money';
import { gatewaysFor } from '../src/services/gateways/setup.js';
import { hasValidSignature, signBody } from '../src/services/gateways/signature.js';
import {
  call,
  createFixtures,
  createTestApp,
  type Fixtures,
  type Person,
  type TestApp,
} from './helpers.js';

async function raiseDue(
  t: TestApp,
  admin: Person,
  member: Person,
  amount: number,
  name: string,
): Promise<string> {
  const res = await call(t.app, admin.token, 'POST', '/admins/dues', {
    name,
    amount,
    frequency: 'Monthly',
    type: 'Sanitation Fee',
    members: [member.id],
  });
  expect(res.statusCode, res.body).toBe(201);
  const [row] = await t.app.db.select().from(payments).where(eq(payments.dueId, res.json()._id));
  return row.id;
}

async function billOf(t: TestApp, id: string) {
  const [row] = await t.app.db.select().from(payments).where(eq(payments.id, id));
  return row;
}

function webhook(t: TestApp, gateway: GatewayName, body: string, signature: string | undefined) {
  const header = gateway === 'paystack' ? 'x-paystack-signature' : 'monnify-signature';
  return t.app.inject({
    method: 'POST',
    url: `/api/v1/webhooks/${gateway}`,
    headers: {
      'content-type': 'application/json',
      ...(signature === undefined ? {} : { [header]: signature }),
    },
    payload: body,
  });
}

describe('money and signatures', () => {
  it.each([
    [1500, 150000],
    ['1500', 150000],
    ['1500.5', 150050],
    [' 1500.50 ', 150050],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    ['10.005', null],
    [10.005, null],
    [-1, null],
    ['1e3', null],
    ['1,500', null],
    ['', null],
    [Number.NaN, null],
  ])('reads %j naira as %j kobo', (naira, kobo) => {
    expect(toKobo(naira)).toBe(kobo);
  });

  it('accepts only the exact HMAC-SHA512 of the body under the key', () => {
    const body = Buffer.from('{"event":"charge.success"}');
    const good = signBody('secret', body);
    expect(hasValidSignature('secret', body, good)).toBe(true);
    expect(hasValidSignature('secret', body, good.toUpperCase())).toBe(true);
    expect(hasValidSignature('other', body, good)).toBe(false);
    expect(hasValidSignature('secret', Buffer.from('{"event":"charge.success" }'), good)).toBe(
      false,
    );
    expect(hasValidSignature('secret', body, good.slice(0, -2))).toBe(false);
    expect(hasValidSignature('secret', body, `${good.slice(0, -1)}z`)).toBe(false);
    expect(hasValidSignature('secret', body, undefined)).toBe(false);
    expect(hasValidSignature('secret', body, [good])).toBe(false);
  });
});

describe('webhooks in sandbox mode', () => {
  let t: TestApp;
  let fx: Fixtures;
  beforeAll(async () => {
    t = await createTestApp();
    fx = await createFixtures(t.app);
  });
  afterAll(() => t.close());

  const secret = (gateway: GatewayName) => gatewaysFor(t.app).secrets[gateway]!;

  async function ledger(
    gateway: GatewayName,
    row: { reference: string; amountKobo: number; email: string; metadata?: object },
  ) {
    await t.app.db.insert(sandboxTransactions).values({
      gateway,
      status: 'success',
      paidAt: new Date(),
      ...row,
      paymentReference: gateway === 'monnify' ? `p-${row.reference}` : null,
      metadata: (row.metadata ?? null) as Record<string, unknown> | null,
    });
  }

  const paystackCharge = (reference: string, amount = 1) =>
    JSON.stringify({ event: 'charge.success', data: { reference, amount, status: 'success' } });

  it('settles the bill a signed Paystack charge names, once', async () => {
    const id = await raiseDue(t, fx.adminA, fx.residentA, 2500, 'Webhook levy');
    await ledger('paystack', {
      reference: 'wh-1',
      amountKobo: 250000,
      email: fx.residentA.email,
      metadata: { invoiceId: id },
    });
    const body = paystackCharge('wh-1');
    const res = await webhook(t, 'paystack', body, signBody(secret('paystack'), body));
    expect(res.statusCode).toBe(200);
    expect(await billOf(t, id)).toMatchObject({
      status: 'paid',
      reference: 'wh-1',
      gateway: 'paystack',
    });

    const replay = await webhook(t, 'paystack', body, signBody(secret('paystack'), body));
    expect(replay.statusCode).toBe(200);
    expect(
      await t.app.db.select().from(payments).where(eq(payments.reference, 'wh-1')),
    ).toHaveLength(1);

    // The app's recording call, arriving after the webhook, answers the same bill.
    const late = await call(t.app, fx.residentA.token, 'POST', '/payments', {
      amount: 2500,
      invoiceId: id,
      paymantRef: 'wh-1',
    });
    expect(late.statusCode).toBe(200);
    expect(late.json()).toMatchObject({ _id: id, status: 'paid' });
  });

  it.each([
    ['no signature', () => undefined],
    ['an empty signature', () => ''],
    ['a signature under another key', (body: string) => signBody('not-the-secret', body)],
    [
      'the signature of another body',
      () => signBody(secret('paystack'), paystackCharge('wh-other')),
    ],
    ['a signature that is not hex', () => 'x'.repeat(128)],
  ])(
    'refuses a Paystack webhook with %s',
    async (_case, sign: (body: string) => string | undefined) => {
      const id = await raiseDue(t, fx.adminA, fx.residentA, 2600, `Forged ${_case}`);
      const reference = `forged-${Math.random().toString(36).slice(2)}`;
      await ledger('paystack', {
        reference,
        amountKobo: 260000,
        email: fx.residentA.email,
        metadata: { invoiceId: id },
      });
      const body = paystackCharge(reference);
      const res = await webhook(t, 'paystack', body, sign(body));
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'Invalid webhook signature' });
      expect((await billOf(t, id)).status).toBe('pending');
    },
  );

  it('refuses a Monnify webhook signed with the Paystack key', async () => {
    const body = JSON.stringify({
      eventType: 'SUCCESSFUL_TRANSACTION',
      eventData: { transactionReference: 'MNFY|x' },
    });
    const res = await webhook(t, 'monnify', body, signBody(secret('paystack'), body));
    expect(res.statusCode).toBe(401);
  });

  it('pays from Monnify the bills of the payer it names, when the charge names no bill', async () => {
    const id = await raiseDue(t, fx.adminA, fx.landlordA, 3100, 'Monnify webhook');
    await ledger('monnify', {
      reference: 'MNFY|SBX|wh-2',
      amountKobo: 310000,
      email: fx.landlordA.email,
    });
    const body = JSON.stringify({
      eventType: 'SUCCESSFUL_TRANSACTION',
      eventData: { transactionReference: 'MNFY|SBX|wh-2', amountPaid: 3100, paymentStatus: 'PAID' },
    });
    const res = await webhook(t, 'monnify', body, signBody(secret('monnify'), body));
    expect(res.statusCode).toBe(200);
    expect(await billOf(t, id)).toMatchObject({
      status: 'paid',
      gateway: 'monnify',
      reference: 'MNFY|SBX|wh-2',
    });
  });

  it('pays the oldest of two open bills first when the charge names neither', async () => {
    const a = await raiseDue(t, fx.adminB, fx.residentB, 800, 'Twin one');
    const b = await raiseDue(t, fx.adminB, fx.residentB, 800, 'Twin two');
    await ledger('paystack', {
      reference: 'wh-twins',
      amountKobo: 80000,
      email: fx.residentB.email,
    });
    const body = paystackCharge('wh-twins');
    const res = await webhook(t, 'paystack', body, signBody(secret('paystack'), body));
    expect(res.statusCode).toBe(200);
    expect(res.json().outcome).toBe('settled');
    expect((await billOf(t, a)).status).toBe('paid');
    expect((await billOf(t, b)).status).toBe('pending');

    // The app's own call for the second bill, with the same payment, is told it went elsewhere
    // only if it was paid against another bill; against none it answers the bill as it stands.
    const late = await call(t.app, fx.residentB.token, 'POST', '/payments', {
      invoiceId: b,
      paymantRef: 'wh-twins',
    });
    expect(late.statusCode, late.body).toBe(200);
    expect(late.json()).toMatchObject({ _id: b, status: 'pending' });
  });

  it("goes by the gateway's own record, not by the figures in the webhook", async () => {
    const id = await raiseDue(t, fx.adminA, fx.residentA, 5000, 'Underpaid');
    await ledger('paystack', {
      reference: 'wh-small',
      amountKobo: 100,
      email: fx.residentA.email,
      metadata: { invoiceId: id },
    });
    const body = JSON.stringify({
      event: 'charge.success',
      data: { reference: 'wh-small', amount: 500000, metadata: { invoiceId: id } },
    });
    const res = await webhook(t, 'paystack', body, signBody(secret('paystack'), body));
    expect(res.statusCode).toBe(200);
    expect(res.json().outcome).toBe('settled');
    // ₦1 paid, as the gateway took: not the ₦5,000 the webhook's body claims.
    expect(await billOf(t, id)).toMatchObject({
      status: 'partly paid',
      paidKobo: 100,
      outstandingKobo: 499900,
    });
  });

  it('reads but ignores other events and unknown references', async () => {
    for (const body of [
      JSON.stringify({ event: 'transfer.success', data: { reference: 'x' } }),
      paystackCharge('never-charged'),
    ]) {
      const res = await webhook(t, 'paystack', body, signBody(secret('paystack'), body));
      expect(res.statusCode).toBe(200);
    }
  });

  it('answers 400 to a signed body that is not JSON', async () => {
    const body = '{"event":';
    const res = await webhook(t, 'paystack', body, signBody(secret('paystack'), body));
    expect(res.statusCode).toBe(400);
  });
});

interface FakeTransaction {
  reference: string;
  amountKobo: number;
  email: string;
  status?: string;
}

/**
 * A stand-in for the live Paystack and Monnify APIs on a local port: the platform's boundary.
 * It answers their verify calls from its own transactions and records what it was sent.
 */
async function fakeGateways(keys: {
  paystackSecret: string;
  monnifyApiKey: string;
  monnifySecret: string;
}) {
  const transactions = new Map<string, FakeTransaction>();
  const seen: { path: string; authorization?: string }[] = [];
  let down = false;
  const monnifyToken = 'fake-monnify-token';

  const send = (res: import('node:http').ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  const server: Server = createServer((req: IncomingMessage, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    seen.push({ path: url.pathname + url.search, authorization: req.headers.authorization });
    if (down) return send(res, 503, { message: 'Service unavailable' });

    const paystack = /^\/paystack\/transaction\/verify\/(.+)$/.exec(url.pathname);
    if (paystack && req.method === 'GET') {
      if (req.headers.authorization !== `Bearer ${keys.paystackSecret}`)
        return send(res, 401, { status: false, message: 'Invalid key' });
      const tx = transactions.get(decodeURIComponent(paystack[1]));
      if (!tx) return send(res, 400, { status: false, message: 'Transaction reference not found' });
      return send(res, 200, {
        status: true,
        message: 'Verification successful',
        data: {
          reference: tx.reference,
          status: tx.status ?? 'success',
          amount: tx.amountKobo,
          currency: 'NGN',
          paid_at: '2026-01-05T10:00:00.000Z',
          customer: { email: tx.email },
          metadata: '',
        },
      });
    }
    if (url.pathname === '/monnify/api/v1/auth/login' && req.method === 'POST') {
      const expected = `Basic ${Buffer.from(`${keys.monnifyApiKey}:${keys.monnifySecret}`).toString('base64')}`;
      if (req.headers.authorization !== expected)
        return send(res, 401, { requestSuccessful: false });
      return send(res, 200, {
        requestSuccessful: true,
        responseCode: '0',
        responseBody: { accessToken: monnifyToken, expiresIn: 3600 },
      });
    }
    if (url.pathname === '/monnify/api/v2/merchant/transactions/query' && req.method === 'GET') {
      if (req.headers.authorization !== `Bearer ${monnifyToken}`)
        return send(res, 401, { requestSuccessful: false });
      const tx = transactions.get(url.searchParams.get('transactionReference') ?? '');
      if (!tx)
        return send(res, 404, {
          requestSuccessful: false,
          responseMessage: 'not found',
          responseCode: '99',
        });
      return send(res, 200, {
        requestSuccessful: true,
        responseCode: '0',
        responseBody: {
          transactionReference: tx.reference,
          paymentReference: 'merchant-ref',
          amountPaid: (tx.amountKobo / 100).toFixed(2),
          paymentStatus: tx.status ?? 'PAID',
          currency: 'NGN',
          customer: { email: tx.email, name: 'Payer' },
          metaData: {},
        },
      });
    }
    send(res, 404, { message: 'no such route' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    transactions,
    seen,
    setDown: (value: boolean) => {
      down = value;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('live mode', () => {
  const keys = {
    paystackSecret: 'sk_test_live_fake',
    monnifyApiKey: 'MK_TEST_LIVE',
    monnifySecret: 'LIVESECRET',
  };
  let gateway: Awaited<ReturnType<typeof fakeGateways>>;
  let t: TestApp;
  let fx: Fixtures;

  beforeAll(async () => {
    gateway = await fakeGateways(keys);
    t = await createTestApp({
      gatewayMode: 'live',
      paystackBaseUrl: `${gateway.url}/paystack`,
      monnifyBaseUrl: `${gateway.url}/monnify`,
      paystackSecretKey: keys.paystackSecret,
      monnifyApiKey: keys.monnifyApiKey,
      monnifySecretKey: keys.monnifySecret,
    });
    fx = await createFixtures(t.app);
  });
  afterAll(async () => {
    await t.close();
    await gateway.close();
  });

  it('verifies a Paystack reference with the secret key before the bill is paid', async () => {
    const id = await raiseDue(t, fx.adminA, fx.residentA, 2500, 'Live Paystack');
    gateway.transactions.set('live-ps-1', {
      reference: 'live-ps-1',
      amountKobo: 250000,
      email: fx.residentA.email,
    });
    const res = await call(t.app, fx.residentA.token, 'POST', '/payments', {
      amount: 2500,
      invoiceId: id,
      paymantRef: 'live-ps-1',
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ status: 'paid', gateway: 'paystack' });
    expect(gateway.seen).toContainEqual({
      path: '/paystack/transaction/verify/live-ps-1',
      authorization: `Bearer ${keys.paystackSecret}`,
    });
  });

  it('refuses what the live gateway does not confirm', async () => {
    const id = await raiseDue(t, fx.adminA, fx.residentA, 2500, 'Live refusals');
    gateway.transactions.set('live-failed', {
      reference: 'live-failed',
      amountKobo: 250000,
      email: fx.residentA.email,
      status: 'failed',
    });
    for (const [reference, message] of [
      ['live-unknown', /does not know this reference/],
      ['live-failed', /not successful/],
    ] as const) {
      const res = await call(t.app, fx.residentA.token, 'POST', '/payments', {
        amount: 2500,
        invoiceId: id,
        paymantRef: reference,
      });
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toMatch(message);
    }
    expect((await billOf(t, id)).status).toBe('pending');
  });

  it('verifies a Monnify transaction through its sign-in and query, signing in once', async () => {
    const first = await raiseDue(t, fx.adminA, fx.landlordA, 1200, 'Live Monnify one');
    const second = await raiseDue(t, fx.adminA, fx.landlordA, 1300, 'Live Monnify two');
    gateway.transactions.set('MNFY|LIVE|1', {
      reference: 'MNFY|LIVE|1',
      amountKobo: 120000,
      email: fx.landlordA.email,
    });
    gateway.transactions.set('MNFY|LIVE|2', {
      reference: 'MNFY|LIVE|2',
      amountKobo: 130000,
      email: fx.landlordA.email,
    });
    for (const [id, reference, amount] of [
      [first, 'MNFY|LIVE|1', 1200],
      [second, 'MNFY|LIVE|2', 1300],
    ] as const) {
      const res = await call(t.app, fx.landlordA.token, 'POST', '/payments', {
        amount,
        invoiceId: id,
        paymantRef: reference,
        transactionReference: reference,
        paymentStatus: 'PAID',
      });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toMatchObject({ status: 'paid', gateway: 'monnify' });
    }
    expect(gateway.seen.filter((r) => r.path === '/monnify/api/v1/auth/login')).toHaveLength(1);
    expect(gateway.seen).toContainEqual({
      path: `/monnify/api/v2/merchant/transactions/query?transactionReference=${encodeURIComponent('MNFY|LIVE|1')}`,
      authorization: 'Bearer fake-monnify-token',
    });
  });

  it('answers 502 and changes nothing while the gateway is down', async () => {
    const id = await raiseDue(t, fx.adminA, fx.residentA, 2500, 'Gateway down');
    gateway.transactions.set('live-down', {
      reference: 'live-down',
      amountKobo: 250000,
      email: fx.residentA.email,
    });
    gateway.setDown(true);
    try {
      const res = await call(t.app, fx.residentA.token, 'POST', '/payments', {
        amount: 2500,
        invoiceId: id,
        paymantRef: 'live-down',
      });
      expect(res.statusCode).toBe(502);
      expect(res.json().message).toMatch(/could not be reached/);
      expect((await billOf(t, id)).status).toBe('pending');
    } finally {
      gateway.setDown(false);
    }
    const retry = await call(t.app, fx.residentA.token, 'POST', '/payments', {
      amount: 2500,
      invoiceId: id,
      paymantRef: 'live-down',
    });
    expect(retry.json().status).toBe('paid');
  });

  it('checks live webhooks with the live secret and reconciles through the gateway', async () => {
    const id = await raiseDue(t, fx.adminB, fx.residentB, 990, 'Live webhook');
    gateway.transactions.set('live-wh', {
      reference: 'live-wh',
      amountKobo: 99000,
      email: fx.residentB.email,
    });
    const body = JSON.stringify({ event: 'charge.success', data: { reference: 'live-wh' } });
    const forged = await webhook(t, 'paystack', body, signBody('sk_test_sandbox', body));
    expect(forged.statusCode).toBe(401);
    const res = await webhook(t, 'paystack', body, signBody(keys.paystackSecret, body));
    expect(res.statusCode).toBe(200);
    expect((await billOf(t, id)).status).toBe('paid');
  });

  it('serves no sandbox', async () => {
    for (const url of ['/sandbox/paystack/inline.js', '/sandbox/monnify/sdk.js']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    const pay = await t.app.inject({
      method: 'POST',
      url: '/sandbox/paystack/transactions',
      payload: {},
    });
    expect(pay.statusCode).toBe(404);
  });
});

describe('live mode without keys', () => {
  it('refuses card payments with 502 instead of trusting them', async () => {
    const t = await createTestApp({ gatewayMode: 'live', paystackBaseUrl: 'http://127.0.0.1:9' });
    try {
      const fx = await createFixtures(t.app);
      const id = await raiseDue(t, fx.adminA, fx.residentA, 100, 'No keys');
      const res = await call(t.app, fx.residentA.token, 'POST', '/payments', {
        amount: 100,
        invoiceId: id,
        paymantRef: 'any',
      });
      expect(res.statusCode).toBe(502);
      expect((await billOf(t, id)).status).toBe('pending');
      const body = JSON.stringify({ event: 'charge.success', data: { reference: 'any' } });
      expect((await webhook(t, 'paystack', body, signBody('', body))).statusCode).toBe(401);
    } finally {
      await t.close();
    }
  });
});
