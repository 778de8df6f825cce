import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { gatePasses, users } from '../src/db/schema/index.js';
import { loadPassKey } from '../src/services/passes/key.js';
import { signPass, verifyPass, type PassClaims } from '../src/services/passes/token.js';
import { endOfPeriod, passValidity } from '../src/services/passes/validity.js';
import { describeAccess, statuses } from './accessMatrix.js';
import { raiseDue } from './dues.js';
import { call, createFixtures, createTestApp, type Fixtures, type TestApp } from './helpers.js';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const key = Buffer.from('k'.repeat(48));
const claims: PassClaims = {
  paymentId: '0123456789abcdef01234567',
  userId: 'fedcba9876543210fedcba98',
  estateId: 'aaaaaaaaaaaaaaaaaaaaaaaa',
  validFrom: new Date('2026-03-10T08:00:00Z'),
  validUntil: new Date('2026-04-01T00:00:00Z'),
};

describe('the pass token', () => {
  it.each([
    ['the server’s own hex ids', claims],
    [
      'ids of any other shape',
      { ...claims, paymentId: 'bill-7', userId: 'Ünïcode id', estateId: 'E' },
    ],
  ])('gives back what was signed, for %s', (_case, signed) => {
    const token = signPass(key, signed);
    expect(token).toMatch(/^[\w-]+$/);
    expect(verifyPass(key, token)).toEqual(signed);
  });

  it('stays short enough for a small QR code', () => {
    expect(signPass(key, claims).length).toBeLessThanOrEqual(90);
  });

  const token = signPass(key, claims);
  const flipped = (at: number) => {
    const raw = Buffer.from(token, 'base64url');
    raw[at] ^= 0x01;
    return raw.toString('base64url');
  };
  const raw = Buffer.from(token, 'base64url');
  it.each([
    ['a changed version byte', flipped(0)],
    ['a changed bill id', flipped(3)],
    ['a later end of validity', flipped(raw.length - 17)],
    ['a changed signature', flipped(raw.length - 1)],
    ['a cut-off token', token.slice(0, -4)],
    ['a token with bytes added', token + 'AAAA'],
    ['the same bytes spelled differently', token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A')],
    ['another key’s signature', signPass(Buffer.from('x'.repeat(48)), claims)],
    ['characters outside base64url', token.slice(0, 10) + '.' + token.slice(11)],
    ['an empty token', ''],
    ['a very long token', 'A'.repeat(2000)],
  ])('is refused after %s', (_case, tampered) => {
    expect(verifyPass(key, tampered)).toBeNull();
  });
});

describe('how long a pass lasts', () => {
  it.each([
    ['Monthly', '2026-03-03T10:00:00Z', '2026-04-01T00:00:00.000Z'],
    ['monthly', '2026-12-31T23:59:00Z', '2027-01-01T00:00:00.000Z'],
    // 12 March 2026 is a Thursday: its week ends on Monday the 16th.
    ['Weekly', '2026-03-12T10:00:00Z', '2026-03-16T00:00:00.000Z'],
    ['Weekly', '2026-03-16T00:00:00Z', '2026-03-23T00:00:00.000Z'],
    ['Quarterly', '2026-05-20T10:00:00Z', '2026-07-01T00:00:00.000Z'],
    ['Quarterly', '2026-11-02T10:00:00Z', '2027-01-01T00:00:00.000Z'],
    ['One Time', '2026-05-20T10:00:00Z', '2027-01-01T00:00:00.000Z'],
    ['Yearly', '2026-05-20T10:00:00Z', '2027-01-01T00:00:00.000Z'],
    ['Fortnightly', '2026-05-20T10:00:00Z', '2026-06-01T00:00:00.000Z'],
  ])('a %s bill dated %s covers until %s', (frequency, at, end) => {
    expect(endOfPeriod(frequency, new Date(at)).toISOString()).toBe(end);
  });

  it('runs from payment to the end of the bill’s period, or the chosen days from payment', () => {
    const paidAt = new Date('2026-03-20T09:30:15.750Z');
    const billDate = new Date('2026-03-03T10:00:00Z');
    expect(passValidity({ paidAt, billDate, frequency: 'Monthly', validityDays: null })).toEqual({
      validFrom: new Date('2026-03-20T09:30:15Z'),
      validUntil: new Date('2026-04-01T00:00:00Z'),
    });
    expect(passValidity({ paidAt, billDate, frequency: 'Monthly', validityDays: 7 })).toEqual({
      validFrom: new Date('2026-03-20T09:30:15Z'),
      validUntil: new Date('2026-03-27T09:30:15Z'),
    });
  });

  it('is already over when a bill is paid after its period', () => {
    const pass = passValidity({
      paidAt: new Date('2026-04-02T09:00:00Z'),
      billDate: new Date('2026-03-03T10:00:00Z'),
      frequency: 'Monthly',
      validityDays: null,
    });
    expect(pass.validUntil.getTime()).toBeLessThan(pass.validFrom.getTime());
  });
});

describe('the pass key', () => {
  it('is generated once into the data folder, owner-only, unless PASS_SECRET is set', () => {
    const dir = mkdtempSync(join(tmpdir(), 'estate-pass-key-'));
    try {
      const first = loadPassKey(undefined, dir);
      expect(first.length).toBeGreaterThanOrEqual(32);
      expect(statSync(join(dir, 'pass-secret')).mode & 0o777).toBe(0o600);
      expect(loadPassKey(undefined, dir)).toEqual(first);
      expect(readFileSync(join(dir, 'pass-secret'), 'utf8').trim()).toBe(first.toString());
      const configured = loadPassKey('c'.repeat(40), dir);
      expect(configured.toString()).toBe('c'.repeat(40));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

let t: TestApp;
let fx: Fixtures;
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  await t.app.db
    .update(users)
    .set({ address: 'House 12, Palm Close', phone: '08031234567', dateOfBirth: 'Mon May 07 1990' })
    .where(eq(users.id, fx.residentA.id));
});
afterAll(() => t.close());

/** A bill of residentA's, raised by adminA and confirmed paid by them. */
async function paidBill(options: { name?: string; dueDate?: string; amount?: number } = {}) {
  const { billOf } = await raiseDue(t.app, fx.adminA, [fx.residentA], options);
  const bill = billOf(fx.residentA);
  const paid = await call(t.app, fx.adminA.token, 'POST', '/admins/payments/confirm-due-payment', {
    dueId: bill,
  });
  expect(paid.statusCode, paid.body).toBe(200);
  return bill;
}

async function passOf(bill: string, token = fx.residentA.token) {
  const res = await call(t.app, token, 'GET', `/payments/${bill}/pass`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

async function gatePage(pathOrUrl: string) {
  const res = await t.app.inject({ method: 'GET', url: new URL(pathOrUrl, 'http://x').pathname });
  return res;
}

const verdictOf = (html: string) => /data-state="(\w+)"/.exec(html)?.[1];

describe('a gate pass at the gate', () => {
  it('is issued once for a paid bill and its address opens a page saying valid', async () => {
    const bill = await paidBill({ name: 'Gate levy' });
    const pass = await passOf(bill);
    expect(pass).toMatchObject({ enabled: true, state: 'valid' });
    expect(pass.url).toBe(`${t.app.config.publicUrl}/pass/${pass.token}`);
    // Asked again, by the resident or the administrator: the same pass.
    expect((await passOf(bill)).token).toBe(pass.token);
    expect((await passOf(bill, fx.adminA.token)).token).toBe(pass.token);

    const page = await gatePage(pass.url);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(verdictOf(page.body)).toBe('valid');
    expect(page.body).toContain('<h1>Valid</h1>');
    expect(page.body).toContain('Rita Resident');
    expect(page.body).toContain('House 12, Palm Close');
    expect(page.body).toContain(fx.estateA.name);
  });

  it('shows nothing of the person or bill beyond name, picture, house and estate', async () => {
    const bill = await paidBill({ name: 'Secret levy', amount: 98765 });
    const { url } = await passOf(bill);
    const page = (await gatePage(url)).body;
    for (const hidden of [
      fx.residentA.email,
      '08031234567',
      'May 07 1990',
      'Secret levy',
      '98765',
      bill,
      fx.residentA.id,
      fx.estateA.id,
      'TENANT',
    ]) {
      expect(page).not.toContain(hidden);
    }
    // Everything the page loads or links: only the holder's picture, when there is one.
    expect(page.match(/(?:src|href)=/g) ?? []).toEqual([]);
  });

  it('says revoked once the estate’s administrator revokes it, and keeps the first revocation', async () => {
    const bill = await paidBill();
    const { url, token } = await passOf(bill);
    const revoked = await call(
      t.app,
      fx.adminA.token,
      'POST',
      `/admins/payments/${bill}/pass/revoke`,
    );
    expect(revoked.statusCode, revoked.body).toBe(200);
    expect(revoked.json()).toMatchObject({
      token,
      state: 'revoked',
      revokedAt: expect.any(String),
    });
    expect(verdictOf((await gatePage(url)).body)).toBe('revoked');
    expect((await passOf(bill)).state).toBe('revoked');

    const again = await call(
      t.app,
      fx.adminA.token,
      'POST',
      `/admins/payments/${bill}/pass/revoke`,
    );
    expect(again.json().revokedAt).toBe(revoked.json().revokedAt);
  });

  it('cannot be revoked by another estate’s administrator', async () => {
    const bill = await paidBill();
    const { url } = await passOf(bill);
    const res = await call(t.app, fx.adminB.token, 'POST', `/admins/payments/${bill}/pass/revoke`);
    expect(res.statusCode).toBe(404);
    expect(verdictOf((await gatePage(url)).body)).toBe('valid');
  });

  it('says expired for a bill paid after its period was over', async () => {
    const bill = await paidBill({ dueDate: '2020-01-15' });
    const { url, validUntil } = await passOf(bill);
    expect(validUntil).toBe('2020-02-01T00:00:00.000Z');
    expect(verdictOf((await gatePage(url)).body)).toBe('expired');
  });

  it('says unpaid when the bill behind it is no longer paid', async () => {
    const bill = await paidBill();
    const { url } = await passOf(bill);
    // A charge added to the bill afterwards: it owes again.
    const charged = await call(
      t.app,
      fx.adminA.token,
      'POST',
      `/admins/members/${fx.residentA.id}/adjustments`,
      { kind: 'adjustment', amount: 500, reason: 'Meter read short', billId: bill },
    );
    expect(charged.statusCode, charged.body).toBe(201);
    const page = (await gatePage(url)).body;
    expect(verdictOf(page)).toBe('unpaid');
    expect(page).toContain('Rita Resident');
  });

  it.each([
    [
      'a tampered token',
      (token: string) => token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA'),
    ],
    ['a token of another server', () => signPass(key, claims)],
    ['a plain guess', () => 'hello'],
  ])('says unknown, and shows nobody, for %s', async (_case, make) => {
    const bill = await paidBill();
    const { token } = await passOf(bill);
    const page = (await gatePage(`/pass/${make(token)}`)).body;
    expect(verdictOf(page)).toBe('unknown');
    expect(page).not.toContain('Rita');
    expect(page).not.toContain(fx.estateA.name);
  });

  it('says unknown for a pass whose stored validity no longer matches its token', async () => {
    const bill = await paidBill();
    const { url } = await passOf(bill);
    await t.app.db
      .update(gatePasses)
      .set({ validUntil: new Date('2099-01-01T00:00:00Z') })
      .where(eq(gatePasses.paymentId, bill));
    expect(verdictOf((await gatePage(url)).body)).toBe('unknown');
  });
});

describe('when there is no pass to give', () => {
  it('refuses a pass for a bill not paid', async () => {
    const { billOf } = await raiseDue(t.app, fx.adminA, [fx.residentA]);
    const res = await call(
      t.app,
      fx.residentA.token,
      'GET',
      `/payments/${billOf(fx.residentA)}/pass`,
    );
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/not paid/);
  });

  it('says passes are off when the estate turned them off, and uses the chosen days when on', async () => {
    const off = await call(t.app, fx.adminA.token, 'PATCH', '/admins/passes/settings', {
      enabled: false,
      validityDays: null,
    });
    expect(off.statusCode, off.body).toBe(200);
    expect(await passOf(await paidBill())).toEqual({ enabled: false });

    await call(t.app, fx.adminA.token, 'PATCH', '/admins/passes/settings', {
      enabled: true,
      validityDays: 30,
    });
    const settings = await call(t.app, fx.adminA.token, 'GET', '/admins/passes/settings');
    expect(settings.json()).toEqual({ enabled: true, validityDays: 30 });
    const pass = await passOf(await paidBill());
    expect(Date.parse(pass.validUntil) - Date.parse(pass.validFrom)).toBe(30 * 86_400_000);
    // Estate B still has its own default.
    const other = await call(t.app, fx.adminB.token, 'GET', '/admins/passes/settings');
    expect(other.json()).toEqual({ enabled: true, validityDays: null });
    await call(t.app, fx.adminA.token, 'PATCH', '/admins/passes/settings', {
      enabled: true,
      validityDays: null,
    });
  });

  it.each([
    [{ enabled: 'yes', validityDays: null }],
    [{ enabled: true, validityDays: 0 }],
    [{ enabled: true, validityDays: 367 }],
    [{ enabled: true, validityDays: 1.5 }],
    [{ enabled: true }],
  ])('refuses the settings %j', async (body) => {
    const res = await call(t.app, fx.adminA.token, 'PATCH', '/admins/passes/settings', body);
    expect(res.statusCode).toBe(400);
  });
});

const unknownId = '0123456789abcdef01234567';
let paid: string;
beforeAll(async () => {
  paid = await paidBill();
});

describeAccess('who may call the gate pass routes', () => ({ app: t.app, fx }), [
  {
    route: 'GET /payments/{id}/pass',
    request: () => ({ method: 'GET', url: `/payments/${paid}/pass` }),
    unknown: () => ({ method: 'GET', url: `/payments/${unknownId}/pass` }),
    expect: statuses(404, { owner: 200, admin: 200 }),
  },
  {
    route: 'POST /admins/payments/{id}/pass/revoke',
    request: async () => ({
      method: 'POST',
      url: `/admins/payments/${await paidBill()}/pass/revoke`,
    }),
    unknown: () => ({ method: 'POST', url: `/admins/payments/${unknownId}/pass/revoke` }),
    expect: statuses(403, { admin: 200, otherAdmin: 404 }),
  },
  {
    route: 'GET /admins/passes/settings',
    request: () => ({ method: 'GET', url: '/admins/passes/settings' }),
    expect: statuses(403, { admin: 200, otherAdmin: 200 }),
  },
  {
    route: 'PATCH /admins/passes/settings',
    request: () => ({
      method: 'PATCH',
      url: '/admins/passes/settings',
      body: { enabled: true, validityDays: null },
    }),
    expect: statuses(403, { admin: 200, otherAdmin: 200 }),
  },
]);
