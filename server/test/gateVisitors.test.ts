/*
 * Checks a visitor pass from the resident who makes it to the page the visitor opens: defaults,
 * limits, listing, revoking, and what the page shows and withholds. The tests share one app and
 * its data. One resident is approved and given a house before they start, while the resident of
 * the other estate is left unapproved because two checks need the refusal. Passes accumulate, so
 * the paging test, which expects a host to have exactly two, must run before the one that makes 25
 * for the same host.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { codePattern } from '@estate/gate';

import { describeAccess, statuses } from './accessMatrix.js';
import { approve, day, hour, invite, isoIn, setHouse } from './gate.js';
import { call, createFixtures, createTestApp, type Fixtures, type TestApp } from './helpers.js';

let t: TestApp;
let fx: Fixtures;
// `residentB` is left out of the approval on purpose: the 409 expected below depends on it.
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  await approve(t.app, fx.residentA);
  await setHouse(t.app, fx.residentA, '14 Palm Avenue');
});
afterAll(() => t.close());

/**
 * Has the form of an ID but belongs to no pass made here.
 */
const unknownId = '0123456789abcdef01234567';
/**
 * Takes a pass's full link or a bare path, since only the path is used; the base serves just to
 * parse the second kind. No sign-in header is sent, as the visitor has nothing but the link.
 */
const page = (url: string) =>
  t.app.inject({ method: 'GET', url: new URL(url, 'http://x').pathname });

describe('a resident’s visitor pass', () => {
  it('lasts six hours from now for one entry unless chosen, with a code, a token and a link', async () => {
    const before = Date.now();
    const pass = await invite(t.app, fx.residentA, { phone: '08031112222', plate: 'LND 123 AB' });
    expect(pass).toMatchObject({
      name: 'Chidi Okeke',
      phone: '08031112222',
      plate: 'LND 123 AB',
      entries: 'single',
      state: 'active',
      visits: [],
    });
    expect(pass.code).toMatch(codePattern);
    expect(pass.url).toBe(`${t.app.config.publicUrl}/v/${pass.token}`);
    const from = Date.parse(pass.validFrom);
    // The start may be cut to a whole second. A pass made at 10.7 s can start at 10.0 s, before
    // `before`, so `before` is rounded down as well.
    expect(from).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(Date.parse(pass.validUntil) - from).toBe(6 * hour);
  });

  it('takes the window and the entries chosen', async () => {
    // Rounded up to a whole second because the same strings are expected back unchanged. A start
    // one day ahead also makes the pass `upcoming` instead of `active`.
    const validFrom = new Date(Math.ceil((Date.now() + day) / 1000) * 1000).toISOString();
    const validUntil = new Date(Date.parse(validFrom) + 3 * day).toISOString();
    const pass = await invite(t.app, fx.residentA, { validFrom, validUntil, entries: 'multiple' });
    expect(pass).toMatchObject({ validFrom, validUntil, entries: 'multiple', state: 'upcoming' });
  });

  // Each body breaks one rule and leaves the rest valid or at their defaults. In the first, both
  // times are in the future, so only their order is wrong. The times are computed when the table
  // is built, before the tests run, which is why they miss the limits by an hour or a day and not
  // by seconds.
  it.each([
    ['ends before it starts', { validFrom: isoIn(2 * hour), validUntil: isoIn(hour) }],
    ['has already ended', { validUntil: isoIn(-hour) }],
    ['lasts more than 31 days', { validUntil: isoIn(32 * day) }],
    ['starts more than 90 days ahead', { validFrom: isoIn(91 * day) }],
    ['is neither one entry nor several', { entries: 'twice' }],
    ['carries a phone of letters', { phone: 'call me' }],
  ])('is refused with a reason when it %s', async (_case, body) => {
    const res = await call(t.app, fx.residentA.token, 'POST', '/visitors', {
      name: 'Chidi Okeke',
      ...body,
    });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('is made only by a member the estate approved: anyone can register and pick an estate', async () => {
    // `residentB` has the right role, so the answer is 409 for the missing approval and not the
    // 403 that roles without passes get.
    const res = await call(t.app, fx.residentB.token, 'POST', '/visitors', {
      name: 'Someone',
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/not approved you/);
  });

  it('is listed to its host newest first with its visits, and to nobody else', async () => {
    // Expects these to be the host's only two passes: the first page holds the newer one and the
    // cursor must lead to exactly the older one.
    const older = await invite(t.app, fx.landlordA, { name: 'First Visitor' });
    const newer = await invite(t.app, fx.landlordA, { name: 'Second Visitor' });
    const res = await call(t.app, fx.landlordA.token, 'GET', '/visitors?limit=1');
    expect(res.json().map((p: { _id: string }) => p._id)).toEqual([newer._id]);
    const next = res.headers['x-next-cursor'] as string;
    const rest = await call(t.app, fx.landlordA.token, 'GET', `/visitors?cursor=${next}`);
    expect(rest.json().map((p: { _id: string }) => p._id)).toEqual([older._id]);
    const rita = (await call(t.app, fx.residentA.token, 'GET', '/visitors')).json();
    expect(rita.map((p: { _id: string }) => p._id)).not.toContain(older._id);
  });

  it('is revoked by its host for good, and by nobody else', async () => {
    const pass = await invite(t.app, fx.residentA);
    const stranger = await call(t.app, fx.landlordA.token, 'DELETE', `/visitors/${pass._id}`);
    // The same 404 as for an ID that does not exist, so the answer does not tell a stranger that
    // the pass is there.
    expect(stranger.statusCode).toBe(404);
    const first = await call(t.app, fx.residentA.token, 'DELETE', `/visitors/${pass._id}`);
    expect(first.json()).toMatchObject({ state: 'revoked', revokedAt: expect.any(String) });
    const again = await call(t.app, fx.residentA.token, 'DELETE', `/visitors/${pass._id}`);
    // Revoking twice succeeds but keeps the first time, so a repeated request cannot move it.
    expect(again.json().revokedAt).toBe(first.json().revokedAt);
  });

  it('gives each live pass of the estate its own code', async () => {
    const codes = new Set<string>();
    // Each pass lasts six hours by default, so the 25 are live together and a repeated code would
    // make the set smaller.
    for (let i = 0; i < 25; i++) codes.add((await invite(t.app, fx.landlordA)).code);
    expect(codes.size).toBe(25);
  });
});

describe('the visitor’s page of a pass', () => {
  it('shows the QR code, the code, the estate, the host’s house and the window, nothing else of the host', async () => {
    const pass = await invite(t.app, fx.residentA, { name: 'Ngozi Eze' });
    const res = await page(pass.url);
    expect(res.statusCode).toBe(200);
    // The link itself opens the pass. `no-store` keeps the page out of caches, and `no-referrer`
    // keeps the link from being passed on to other sites.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    const html = res.body;
    expect(html).toContain(fx.estateA.name);
    expect(html).toContain('Ngozi Eze');
    expect(html).toContain('Visiting 14 Palm Avenue');
    // The label spaces the code out so that a screen reader reads it character by character:
    // 900001 becomes `Code 9 0 0 0 0 1`.
    expect(html).toContain(
      `<p class="code" aria-label="Code ${pass.code.split('').join(' ')}">${pass.code}</p>`,
    );
    expect(html).toMatch(/Valid from \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} GMT\+1/);
    // The QR picture is the server's own, and holds the guard's page of the pass.
    const src = /<img class="qr" src="([^"]+)"/.exec(html)![1].replace(/&amp;/g, '&');
    // `searchParams` undoes the URL encoding, so the comparison is with the plain address the QR
    // code holds. That is the `/pass/` address, not the `/v/` one the visitor opened.
    const qrData = new URL(src, 'http://x').searchParams.get('data');
    // A path without a host, so the visitor's browser asks this same server for the picture. The
    // request below proves that the server answers it with a PNG.
    expect(src.startsWith('/svc/qr/v1/create-qr-code/?')).toBe(true);
    expect(qrData).toBe(`${t.app.config.publicUrl}/pass/${pass.token}`);
    const picture = await t.app.inject({ method: 'GET', url: src });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // Both sides are put in lower case, so a different spelling of capitals cannot hide a leak.
    for (const hidden of [fx.residentA.name, 'Rita', fx.residentA.email, '08031234567'])
      expect(html.toLowerCase()).not.toContain(hidden.toLowerCase());
  });

  it('says a revoked pass was withdrawn, and shows no code or QR code', async () => {
    const pass = await invite(t.app, fx.residentA);
    await call(t.app, fx.residentA.token, 'DELETE', `/visitors/${pass._id}`);
    const html = (await page(pass.url)).body;
    expect(html).toContain('This pass was withdrawn by your host.');
    expect(html).not.toContain(pass.code);
    expect(html).not.toContain('class="qr"');
  });

  // The first case changes only the character at index 20, to `B` if it was `A` and to `A`
  // otherwise, so the token keeps its length but always differs from the real one.
  it.each([
    [
      'a tampered token',
      (token: string) => token.slice(0, 20) + (token[20] === 'A' ? 'B' : 'A') + token.slice(21),
    ],
    ['a bill’s pass', () => 'AgAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['no token at all', () => 'hello'],
  ])('answers 404 with a page of its own for %s', async (_case, make) => {
    const pass = await invite(t.app, fx.residentA);
    const res = await page(`/v/${make(pass.token)}`);
    expect(res.statusCode).toBe(404);
    // The visitor is in a browser, so the refusal is an HTML page too.
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('Pass not found');
  });
});

describeAccess('who may call the visitor routes', () => ({ app: t.app, fx }), [
  {
    // residentA and landlordA are approved; their neighbours of other estates are not.
    route: 'POST /visitors',
    request: () => ({ method: 'POST', url: '/visitors', body: { name: 'Matrix Visitor' } }),
    expect: statuses(201, { admin: 403, otherAdmin: 403, newcomer: 403, otherResident: 409 }),
  },
  {
    route: 'GET /visitors',
    // Unlike making a pass, listing needs no approval: the resident answered 409 above gets 200
    // here.
    request: () => ({ method: 'GET', url: '/visitors' }),
    expect: statuses(200, { admin: 403, otherAdmin: 403, newcomer: 403 }),
  },
  {
    route: 'DELETE /visitors/{id}',
    request: async () => {
      // Each request gets a pass of its own, so the answer does not depend on whether an earlier
      // caller already revoked it.
      const pass = await invite(t.app, fx.residentA, { name: 'To Revoke' });
      return { method: 'DELETE', url: `/visitors/${pass._id}` };
    },
    unknown: () => ({ method: 'DELETE', url: `/visitors/${unknownId}` }),
    expect: statuses(404, { owner: 200, admin: 403, otherAdmin: 403, newcomer: 403 }),
  },
]);
