import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkToken, type GateList } from '@estate/gate';

import { estateMembers, gatePasses, users, voidedPassRefs } from '../src/db/schema/index.js';
import { loadPassKey, passKeyOf } from '../src/services/passes/key.js';
import { signPass, verifyPass, type PassClaims } from '../src/services/passes/token.js';
import { endOfPeriod, passValidity } from '../src/services/passes/validity.js';
import { describeAccess, statuses } from './accessMatrix.js';
import { raiseDue } from './dues.js';
import {
  addPerson,
  call,
  createFixtures,
  createTestApp,
  Form,
  images,
  type Fixtures,
  type Person,
  type TestApp,
} from './helpers.js';

const key = Buffer.from('k'.repeat(48));
const ref = '0123456789abcdef0123456789abcdef';

/** A token as the server issued them before (version 1): the ids and validity in clear. */
function versionOneToken(signingKey: Buffer, claims: PassClaims): string {
  const id = (text: string) => {
    const packed = Buffer.from(text, 'hex');
    return Buffer.concat([Buffer.from([0x80 | packed.length]), packed]);
  };
  const times = Buffer.alloc(8);
  times.writeUInt32BE(claims.validFrom.getTime() / 1000, 0);
  times.writeUInt32BE(claims.validUntil.getTime() / 1000, 4);
  const data = Buffer.concat([
    Buffer.from([1]),
    id(claims.paymentId),
    id(claims.userId),
    id(claims.estateId),
    times,
  ]);
  const mac = createHmac('sha256', signingKey).update(data).digest().subarray(0, 16);
  return Buffer.concat([data, mac]).toString('base64url');
}
const claims: PassClaims = {
  paymentId: '0123456789abcdef01234567',
  userId: 'fedcba9876543210fedcba98',
  estateId: 'aaaaaaaaaaaaaaaaaaaaaaaa',
  validFrom: new Date('2026-03-10T08:00:00Z'),
  validUntil: new Date('2026-04-01T00:00:00Z'),
};

describe('the pass token', () => {
  it('names the pass by its reference alone, in 44 characters', () => {
    const token = signPass(key, ref);
    expect(token).toMatch(/^[\w-]{44}$/);
    expect(verifyPass(key, token)).toEqual({ version: 2, ref });
  });

  it('still reads a token issued before, which named the ids', () => {
    expect(verifyPass(key, versionOneToken(key, claims))).toEqual({ version: 1, claims });
  });

  const token = signPass(key, ref);
  const flipped = (at: number) => {
    const raw = Buffer.from(token, 'base64url');
    raw[at] ^= 0x01;
    return raw.toString('base64url');
  };
  it.each([
    ['a changed version byte', flipped(0)],
    ['a changed reference', flipped(5)],
    ['a changed signature', flipped(32)],
    ['a cut-off token', token.slice(0, -4)],
    ['a token with bytes added', token + 'AAAA'],
    ['the same bytes spelled differently', token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A')],
    ['another key’s signature', signPass(Buffer.from('x'.repeat(48)), ref)],
    ['an old token under another key', versionOneToken(Buffer.from('x'.repeat(48)), claims)],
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
/** The pass key of the server under test, which signs its tokens. */
let serverKey: Buffer;
beforeAll(async () => {
  t = await createTestApp({ gatePassCode: 'AB-1234' });
  fx = await createFixtures(t.app);
  serverKey = passKeyOf(t.app.config);
  await t.app.db
    .update(users)
    .set({ address: 'House 12, Palm Close', phone: '08031234567', dateOfBirth: 'Mon May 07 1990' })
    .where(eq(users.id, fx.residentA.id));
  await approve(fx.residentA);
});
afterAll(() => t.close());

/** The estate's approval, as the administrator gives it. */
async function approve(person: Person) {
  await t.app.db
    .update(estateMembers)
    .set({ status: 'Reviewed' })
    .where(eq(estateMembers.userId, person.id));
}

/** A bill of the person's (residentA's unless told), raised by adminA and confirmed paid by them. */
async function paidBill(
  options: { name?: string; dueDate?: string; amount?: number } = {},
  person: Person = fx.residentA,
) {
  const { billOf } = await raiseDue(t.app, fx.adminA, [person], options);
  const bill = billOf(person);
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

/** The guard's page, from a device whose gate is set to `gate` (an estate id) or to none. */
async function gatePage(pathOrUrl: string, gate?: string) {
  return t.app.inject({
    method: 'GET',
    url: new URL(pathOrUrl, 'http://x').pathname,
    headers: gate ? { cookie: `other=1; estate_gate=${gate}` } : {},
  });
}

const verdictOf = (html: string) => /data-state="(\w+)"/.exec(html)?.[1];
const reasonOf = (html: string) => /<p class="reason">([^<]*)<\/p>/.exec(html)?.[1];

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
    // The estate in the largest type after the verdict.
    expect(page.body).toContain(`<p class="estate">${fx.estateA.name}</p>`);
  });

  it('shows nothing of the person or bill beyond name, picture, house and estate, nor does its token', async () => {
    const bill = await paidBill({ name: 'Secret levy', amount: 98765 });
    const { url, token } = await passOf(bill);
    const page = (await gatePage(url)).body;
    const ids = [bill, fx.residentA.id, fx.estateA.id];
    for (const hidden of [
      fx.residentA.email,
      '08031234567',
      'May 07 1990',
      'Secret levy',
      '98765',
      ...ids,
      'TENANT',
    ]) {
      expect(page).not.toContain(hidden);
    }
    const tokenBytes = Buffer.from(token, 'base64url').toString('hex');
    for (const id of ids) expect(tokenBytes).not.toContain(id);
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

  // Version 1 tokens held the validity in 32-bit seconds: these answered 500.
  it.each([
    ['before 1970', '1969-06-15', '1969-07-01T00:00:00.000Z', 'expired'],
    ['after 2106', '2107-03-01', '2107-04-01T00:00:00.000Z', 'valid'],
  ])('is issued for a bill due %s', async (_label, dueDate, until, state) => {
    const bill = await paidBill({ dueDate });
    const pass = await passOf(bill);
    expect(pass).toMatchObject({ validUntil: until, state });
    expect(verdictOf((await gatePage(pass.url)).body)).toBe(state);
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
    ['a token of another server', () => signPass(key, ref)],
    ['a plain guess', () => 'hello'],
  ])('says unknown, and shows nobody, for %s', async (_case, make) => {
    const bill = await paidBill();
    const { token } = await passOf(bill);
    const page = (await gatePage(`/pass/${make(token)}`)).body;
    expect(verdictOf(page)).toBe('unknown');
    expect(page).not.toContain('Rita');
    // No holder, and no estate but in the list the gate's own estate is chosen from.
    expect(page).not.toContain('class="holder"');
    expect(page).not.toContain(`<p class="estate">`);
  });

  it.each([
    ['a NUL character', '%00'],
    ['a cut UTF-8 sequence', 'ab%F0%9F'],
    ['characters no token has', 'abc.def'],
    ['an over-long token', 'a'.repeat(401)],
  ])('answers a token with %s as bad input, on the page it expects', async (_label, token) => {
    const res = await t.app.inject({ method: 'GET', url: `/pass/${token}` });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(verdictOf(res.body)).toBe('unknown');
  });
});

describe('a receipt printed before the token changed', () => {
  const oldToken = async (bill: string, change: Partial<PassClaims> = {}) => {
    await passOf(bill);
    const [row] = await t.app.db.select().from(gatePasses).where(eq(gatePasses.paymentId, bill));
    return versionOneToken(serverKey, {
      paymentId: row.paymentId,
      userId: row.userId,
      estateId: row.estateId,
      validFrom: row.validFrom,
      validUntil: row.validUntil,
      ...change,
    });
  };

  it('still opens its pass at the gate', async () => {
    const bill = await paidBill();
    const page = (await gatePage(`/pass/${await oldToken(bill)}`)).body;
    expect(verdictOf(page)).toBe('valid');
    expect(page).toContain('Rita Resident');
  });

  it('says unknown when what it names is not what the pass holds', async () => {
    const bill = await paidBill();
    const token = await oldToken(bill, { validUntil: new Date('2099-01-01T00:00:00Z') });
    expect(verdictOf((await gatePage(`/pass/${token}`)).body)).toBe('unknown');
  });
});

describe('the holder as the pass was issued', () => {
  it('is shown after they change their name, house and picture, which the page says changed', async () => {
    const holder = await addPerson(t.app, {
      name: 'hana holder',
      email: 'hana@alpha.test',
      role: 'TENANT',
      estateId: fx.estateA.id,
      status: 'Reviewed',
    });
    const profile = (form: Form) => call(t.app, holder.token, 'PATCH', '/users/profile', form);
    const before = await profile(
      new Form().field('address', 'Flat 3, Gate Road').file('profileImage', images.png),
    );
    expect(before.statusCode, before.body).toBe(200);
    const picture: string = before.json().user.profileImage.url;
    const { url } = await passOf(await paidBill({}, holder), holder.token);
    const issued = (await gatePage(url)).body;
    expect(issued).not.toContain('Changed since');

    const after = await profile(
      new Form()
        .field('name', 'someone else')
        .field('address', 'Flat 9, Far Road')
        .file('profileImage', images.gif),
    );
    expect(after.statusCode, after.body).toBe(200);
    const page = (await gatePage(url)).body;
    expect(verdictOf(page)).toBe('valid');
    expect(page).toContain('Hana Holder');
    expect(page).toContain('Flat 3, Gate Road');
    expect(page).toContain(`src="${picture}"`);
    expect(page).not.toContain('Someone Else');
    expect(page).not.toContain('Far Road');
    expect(page).toContain('Changed since this pass was issued: name, picture, house.');
    // The picture the pass shows is kept, though the profile shows another now.
    const served = await t.app.inject({ method: 'GET', url: new URL(picture).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(images.png)).toBe(true);
  });
});

describe('the estate of a gate', () => {
  const setGate = (estate: string, back?: string, site = 'same-origin') =>
    t.app.inject({
      method: 'GET',
      url: `/pass/gate?estate=${encodeURIComponent(estate)}${back ? `&back=${back}` : ''}`,
      headers: { 'sec-fetch-site': site },
    });

  it('is set by the page’s own form and remembered by the device, then sends back to the pass', async () => {
    const { token } = await passOf(await paidBill());
    const res = await setGate(fx.estateB.name, token);
    expect(res.statusCode, res.body).toBe(303);
    expect(res.headers.location).toBe(`/pass/${token}`);
    expect(res.headers['set-cookie']).toBe(
      `estate_gate=${fx.estateB.id}; Path=/pass; Max-Age=31536000; HttpOnly; SameSite=Lax`,
    );
    const done = await setGate(fx.estateA.name);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain(fx.estateA.name);
  });

  it.each([
    ['of the pass’s estate', () => fx.estateA.id, 'valid', /^This gate pass is paid up/],
    [
      'of another estate',
      () => fx.estateB.id,
      'elsewhere',
      /^Another estate: this pass is for Alpha Court Estate, not Beta Gardens Estate\.$/,
    ],
    ['that names no estate', () => '0123456789abcdef01234567', 'valid', /^This gate pass/],
  ])('reads a pass at a gate %s', async (_label, gate, state, reason) => {
    const { url } = await passOf(await paidBill());
    const page = (await gatePage(url, gate())).body;
    expect(verdictOf(page)).toBe(state);
    expect(reasonOf(page)).toMatch(reason);
  });

  it('says which gate the device is set to, or that it is set to none', async () => {
    const { url } = await passOf(await paidBill());
    expect((await gatePage(url, fx.estateB.id)).body).toContain(
      `This gate: <strong>${fx.estateB.name}</strong>`,
    );
    expect((await gatePage(url)).body).toContain('This device has no gate set');
  });

  it.each([
    ['from another site', () => setGate(fx.estateB.name, undefined, 'cross-site'), 403],
    ['to an estate that does not exist', () => setGate('Nowhere Estate'), 404],
    ['to no estate', () => setGate(''), 400],
  ])('is not set %s', async (_label, send, status) => {
    const res = await send();
    expect(res.statusCode, res.body).toBe(status);
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

describe('an estate that turns its passes off', () => {
  const set = (enabled: boolean, validityDays: number | null = null) =>
    call(t.app, fx.adminA.token, 'PATCH', '/admins/passes/settings', { enabled, validityDays });
  const refOf = async (bill: string) =>
    (await t.app.db.select().from(gatePasses).where(eq(gatePasses.paymentId, bill)))[0];
  const guardCheck = async (token: string) =>
    (await call(t.app, fx.guardA.token, 'POST', '/guard/check', { token })).json();
  const guardList = async () =>
    (await call(t.app, fx.guardA.token, 'GET', '/guard/keys')).json() as GateList;

  it('voids every pass it issued for good: no token from before opens one once they are on again', async () => {
    const bill = await paidBill();
    const before = await passOf(bill);
    const held = await refOf(bill);
    // Every kind of token a receipt may carry: the estate's signature, and the two before it.
    const tokens = [
      before.token,
      signPass(serverKey, held.ref),
      versionOneToken(serverKey, {
        paymentId: held.paymentId,
        userId: held.userId,
        estateId: held.estateId,
        validFrom: held.validFrom,
        validUntil: held.validUntil,
      }),
    ];
    const withdrawn = await paidBill();
    await call(t.app, fx.adminA.token, 'POST', `/admins/payments/${withdrawn}/pass/revoke`);
    const over = await passOf(await paidBill({ dueDate: '2020-01-15' }));

    expect((await set(false)).statusCode).toBe(200);
    try {
      // Void from the moment passes are off, as every guard's list says too.
      const page = (await gatePage(before.url)).body;
      expect(verdictOf(page)).toBe('revoked');
      expect(page).toContain('<h1>Not valid</h1>');
      expect(await passOf(bill)).toEqual({ enabled: false, code: 'AB-1234' });
      // Saved again while off (other days), the passes are not voided a second time.
      const voided = (await refOf(bill)).ref;
      expect((await set(false, 30)).statusCode).toBe(200);
      expect((await refOf(bill)).ref).toBe(voided);
    } finally {
      await set(true);
    }

    for (const token of tokens) {
      const page = (await gatePage(`/pass/${token}`)).body;
      expect(verdictOf(page), token).toBe('revoked');
      expect(page).toContain('Rita Resident');
      expect(await guardCheck(token)).toMatchObject({ valid: false, reason: 'revoked' });
    }
    const after = await passOf(bill);
    expect(after).toMatchObject({ enabled: true, state: 'valid' });
    expect(after.token).not.toBe(before.token);
    // The validity stays the bill's: only the pass's reference is new.
    expect([after.validFrom, after.validUntil]).toEqual([before.validFrom, before.validUntil]);
    expect(verdictOf((await gatePage(after.url)).body)).toBe('valid');
    expect(await guardCheck(after.token)).toMatchObject({ valid: true, kind: 'bill' });
    // The guards' list, checked without the server, says the same.
    const list = await guardList();
    expect(checkToken(list, before.token, new Date())).toMatchObject({ reason: 'revoked' });
    expect(checkToken(list, after.token, new Date())).toMatchObject({ valid: true });
    // A pass the administrator revoked stays revoked; one already over, expired.
    expect((await passOf(withdrawn)).state).toBe('revoked');
    expect(verdictOf((await gatePage(over.url)).body)).toBe('expired');
  });

  it('voids each pass once when two administrators turn passes off at once', async () => {
    const bill = await paidBill();
    const { token } = await passOf(bill);
    const held = await refOf(bill);
    try {
      const saved = await Promise.all([set(false), set(false)]);
      expect(saved.map((res) => res.statusCode)).toEqual([200, 200]);
    } finally {
      await set(true);
    }
    const voids = await t.app.db
      .select()
      .from(voidedPassRefs)
      .where(eq(voidedPassRefs.paymentId, bill));
    expect(voids.map((row) => row.ref)).toEqual([held.ref]);
    expect(verdictOf((await gatePage(`/pass/${token}`)).body)).toBe('revoked');
  });
});

describe('a pass for a member the estate has not approved', () => {
  let newcomer: Person;
  beforeAll(async () => {
    newcomer = await addPerson(t.app, {
      name: 'nora new',
      email: 'nora@alpha.test',
      role: 'TENANT',
      estateId: fx.estateA.id,
    });
  });

  it('is not issued until the administrator approves them', async () => {
    const bill = await paidBill({}, newcomer);
    const refused = await call(t.app, newcomer.token, 'GET', `/payments/${bill}/pass`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toMatch(/not approved this member/);
    expect(await t.app.db.select().from(gatePasses).where(eq(gatePasses.paymentId, bill))).toEqual(
      [],
    );

    const approved = await call(t.app, fx.adminA.token, 'PATCH', `/admins/members/${newcomer.id}`, {
      status: 'reviewed',
    });
    expect(approved.statusCode, approved.body).toBe(200);
    expect(approved.json()).toMatchObject({ _id: newcomer.id, status: 'Reviewed' });
    expect((await passOf(bill, newcomer.token)).state).toBe('valid');
  });

  it('is still revocable by the administrator, so no later approval brings a good one', async () => {
    const other = await addPerson(t.app, {
      name: 'otto other',
      email: 'otto@alpha.test',
      role: 'TENANT',
      estateId: fx.estateA.id,
    });
    const bill = await paidBill({}, other);
    const revoked = await call(
      t.app,
      fx.adminA.token,
      'POST',
      `/admins/payments/${bill}/pass/revoke`,
    );
    expect(revoked.statusCode, revoked.body).toBe(200);
    await approve(other);
    expect((await passOf(bill, other.token)).state).toBe('revoked');
  });

  it.each([
    ['a status that is not one', { status: 'Approved' }, 400],
    ['no status', {}, 400],
  ])('refuses %s', async (_label, body, status) => {
    const res = await call(t.app, fx.adminA.token, 'PATCH', `/admins/members/${newcomer.id}`, body);
    expect(res.statusCode).toBe(status);
  });

  it('leaves an administrator’s own membership alone', async () => {
    const res = await call(t.app, fx.adminA.token, 'PATCH', `/admins/members/${fx.adminA.id}`, {
      status: 'Inactive',
    });
    expect(res.statusCode).toBe(403);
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
    expect(await passOf(await paidBill())).toMatchObject({ enabled: false });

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
  {
    route: 'PATCH /admins/members/{id}',
    request: (fixtures) => ({
      method: 'PATCH',
      url: `/admins/members/${fixtures.residentA.id}`,
      body: { status: 'Reviewed' },
    }),
    unknown: () => ({
      method: 'PATCH',
      url: `/admins/members/${unknownId}`,
      body: { status: 'Reviewed' },
    }),
    expect: statuses(403, { admin: 200, otherAdmin: 404 }),
  },
]);
