/*
 * Runs the gate end to end against one app and one set of fixtures: guards check passes, check
 * visitors in and out, send entries recorded offline, and are themselves added and removed. Passes
 * are mostly made through the resident's route and then judged through the guard's routes, by the
 * offline functions on a fetched list, or by the service itself when a later time is needed.
 * Database rows stay from one test to the next, so tests make their own passes, give visits
 * distinct ids, and filter or slice what they read from shared tables.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkCode, checkToken, signPassToken, type GateList } from '@estate/gate';

import { gatePasses, gateVisits, visitorPasses } from '../src/db/schema/index.js';
import { checkAtGate } from '../src/services/gate/check.js';
import { passKeyOf } from '../src/services/passes/key.js';
import { signPass } from '../src/services/passes/token.js';
import { describeAccess, statuses } from './accessMatrix.js';
import { raiseDue } from './dues.js';
import { approve, check, day, hour, invite, isoIn, setHouse, visitorNotices } from './gate.js';
import { call, createFixtures, createTestApp, type Fixtures, type TestApp } from './helpers.js';

let t: TestApp;
let fx: Fixtures;
// Order matters: fixtures need the app, and residents are approved before a test invites visitors
// in their name. The house set here for residentA is the one the later answers are compared with.
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  await approve(t.app, fx.residentA);
  await approve(t.app, fx.residentB);
  await setHouse(t.app, fx.residentA, '14 Palm Avenue');
});
afterAll(() => t.close());

const unknownId = '0123456789abcdef01234567';
/**
 * A function, because fx is still unset while the file loads and is filled in by beforeAll.
 */
const guardA = () => ({ id: fx.guardA.id, estateId: fx.estateA.id });

/** A paid bill of residentA's and its pass, as the receipt carries it. */
async function billPass() {
  // Three steps in order: the bill is raised, the administrator confirms its payment, and then the
  // resident fetches the pass. The status check in the middle stops here if the payment was not
  // accepted.
  const { billOf } = await raiseDue(t.app, fx.adminA, [fx.residentA]);
  const bill = billOf(fx.residentA);
  const paid = await call(t.app, fx.adminA.token, 'POST', '/admins/payments/confirm-due-payment', {
    dueId: bill,
  });
  expect(paid.statusCode, paid.body).toBe(200);
  const pass = await call(t.app, fx.residentA.token, 'GET', `/payments/${bill}/pass`);
  return { bill, ...(pass.json() as { token: string; url: string }) };
}

describe('a guard checks a pass', () => {
  it('by its token, its link or its code: valid, with the visitor’s name and the host’s house only', async () => {
    const pass = await invite(t.app, fx.residentA, { name: 'Chidi Okeke', phone: '08099998888' });
    // One pass in three forms: the bare token, the whole link in the same token field, and the
    // typed code. Each must give the same answer.
    for (const body of [{ token: pass.token }, { token: pass.url }, { code: pass.code }]) {
      const answer = await check(t.app, fx.guardA, body);
      expect(answer).toMatchObject({
        valid: true,
        reason: null,
        kind: 'visitor',
        visitor: 'Chidi Okeke',
        house: '14 Palm Avenue',
        entries: 'single',
        visit: null,
      });
      // toMatchObject lets extra fields through, so the whole answer is searched as text for the
      // host's name, email and phone and the visitor's phone. Both sides are lower-cased so that a
      // difference in case cannot hide a match.
      const said = JSON.stringify(answer).toLowerCase();
      for (const hidden of ['rita', fx.residentA.email, '08031234567', '08099998888'])
        expect(said).not.toContain(hidden.toLowerCase());
    }
  });

  it('is told why a pass is refused', async () => {
    // Taken before the passes are made, as the base for the later instants in the table.
    const now = new Date();
    const revoked = await invite(t.app, fx.residentA);
    await call(t.app, fx.residentA.token, 'DELETE', `/visitors/${revoked._id}`);
    const early = await invite(t.app, fx.residentA, { validFrom: isoIn(2 * hour) });
    const used = await invite(t.app, fx.residentA);
    // Passes have a single entry by default, so this one check-in is enough to use the pass up.
    const used1 = await call(t.app, fx.guardA.token, 'POST', '/guard/check-in', {
      code: used.code,
    });
    expect(used1.statusCode, used1.body).toBe(201);
    // Still valid when made, and ending about an hour after now. The expired cases judge it at now
    // plus two hours instead of waiting.
    const expiring = await invite(t.app, fx.residentA, { validUntil: isoIn(hour) });
    const elsewhere = await invite(t.app, fx.residentB);
    const valid = await invite(t.app, fx.residentA);
    // Flipping the lowest bit of one byte changes that byte whatever it held, and the token keeps
    // its length and encoding. What is tested is thus altered content, not malformed text.
    const bytes = Buffer.from(valid.token, 'base64url');
    bytes[40] ^= 1;
    const tampered = bytes.toString('base64url');
    // The ref is read from the table because MadePass does not carry it.
    const [row] = await t.app.db
      .select()
      .from(visitorPasses)
      .where(eq(visitorPasses.id, valid._id));
    // The ref, estate tag and dates are copied from a real pass, so the token names a pass that
    // exists, but it is signed with a key made up here.
    const forged = signPassToken(Buffer.alloc(32, 3).toString('base64url'), {
      kind: 'visitor',
      ref: row.ref,
      estate: claimedTag(valid.token),
      validFrom: row.validFrom,
      validUntil: row.validUntil,
      entries: 'multiple',
      name: 'Chidi Okeke',
      house: '14 Palm Avenue',
    });

    // Each case holds a label, the request body, the expected reason and, for expiry, the instant
    // to judge the pass at.
    const cases: [string, Record<string, string>, string, Date?][] = [
      ['revoked, by token', { token: revoked.token }, 'revoked'],
      ['revoked, by code', { code: revoked.code }, 'revoked'],
      ['not yet valid', { token: early.token }, 'early'],
      ['not yet valid, by code', { code: early.code }, 'early'],
      ['used', { token: used.token }, 'used'],
      ['used, by code', { code: used.code }, 'used'],
      ['another estate’s, by token', { token: elsewhere.token }, 'elsewhere'],
      ['another estate’s, by code', { code: elsewhere.code }, 'elsewhere'],
      ['tampered', { token: tampered }, 'unknown'],
      ['forged with another key', { token: forged }, 'unknown'],
      ['a code nobody was given', { code: unusedCode([valid, used, early, revoked]) }, 'unknown'],
      [
        'expired, an hour on',
        { token: expiring.token },
        'expired',
        new Date(now.getTime() + 2 * hour),
      ],
      ['expired, by code', { code: expiring.code }, 'expired', new Date(now.getTime() + 2 * hour)],
    ];
    for (const [name, body, reason, at] of cases) {
      // With an instant, the service is called directly so that the time can be passed in; the
      // other cases go through the route and the real clock.
      const answer = at
        ? (await checkAtGate(t.app.db, passKeyOf(t.app.config), '', guardA(), body, at)).answer
        : await check(t.app, fx.guardA, body);
      // The label is part of both compared objects, so a mismatch shows which case failed.
      expect({ name, valid: answer.valid, reason: answer.reason }).toEqual({
        name,
        valid: false,
        reason,
      });
    }
  });

  it('checks a resident’s bill pass on the same screen, the receipts printed before too', async () => {
    const { token, bill } = await billPass();
    expect(await check(t.app, fx.guardA, { token })).toMatchObject({
      valid: true,
      kind: 'bill',
      visitor: 'rita resident',
    });
    // A receipt printed before the passes were signed with the estate's key.
    const [held] = await t.app.db.select().from(gatePasses).where(eq(gatePasses.paymentId, bill));
    // Signing the held pass's ref with the app's key gives a second token for the same bill, which
    // must be accepted beside the new one.
    const older = signPass(passKeyOf(t.app.config), held.ref);
    expect(await check(t.app, fx.guardA, { token: older })).toMatchObject({
      valid: true,
      kind: 'bill',
    });
    expect(await check(t.app, fx.guardB, { token })).toMatchObject({ reason: 'elsewhere' });
    // Revoked last, because the checks above need the same pass to be still good.
    await call(t.app, fx.adminA.token, 'POST', `/admins/payments/${bill}/pass/revoke`);
    expect(await check(t.app, fx.guardA, { token })).toMatchObject({ reason: 'revoked' });
  });
});

/**
 * Reads bytes 18 to 25 of the decoded token, 8 bytes given as 16 hex digits. Nothing is verified:
 * it is the tag as the token states it.
 */
function claimedTag(token: string) {
  return Buffer.from(token, 'base64url').subarray(18, 26).toString('hex');
}

/**
 * Counts up from 100000 and returns the first number that none of the given passes has as its
 * code; if one of them holds 100000, the result is 100001. Codes are text, so the number is
 * compared as a string.
 */
function unusedCode(passes: { code: string }[]) {
  for (let n = 100000; ; n++) if (!passes.some((p) => p.code === String(n))) return String(n);
}

describe('the list a guard’s app checks passes with offline', () => {
  it('gives the answers the server gives, for every kind of pass', async () => {
    // One pass for each state, all made before the list is fetched below: the list is a snapshot,
    // and a pass made or revoked later would not be reflected in it.
    const valid = await invite(t.app, fx.residentA, { name: 'List Visitor' });
    const several = await invite(t.app, fx.residentA, { entries: 'multiple' });
    const revoked = await invite(t.app, fx.residentA);
    await call(t.app, fx.residentA.token, 'DELETE', `/visitors/${revoked._id}`);
    const used = await invite(t.app, fx.residentA);
    await call(t.app, fx.guardA.token, 'POST', '/guard/check-in', { token: used.token });
    const early = await invite(t.app, fx.residentA, { validFrom: isoIn(3 * hour) });
    const { token: bill } = await billPass();
    const elsewhere = await invite(t.app, fx.residentB);

    const res = await call(t.app, fx.guardA.token, 'GET', '/guard/keys');
    expect(res.statusCode).toBe(200);
    const list = res.json() as GateList;
    expect(list.estate).toMatchObject({ id: fx.estateA.id, name: fx.estateA.name });
    // The list is held on a device, so a pass's code must not be readable in it, although
    // checkCode can still match a typed code against it.
    expect(JSON.stringify(list.codes)).not.toContain(valid.code);
    const now = new Date();
    for (const pass of [valid, several, revoked, used, early]) {
      const server = await check(t.app, fx.guardA, { code: pass.code });
      // The visit is left out before comparing, and the rest must be equal field for field,
      // because toEqual does not let extra fields through as toMatchObject does.
      const { visit: _visit, ...answer } = server;
      expect(checkCode(list, pass.code, now)).toEqual(answer);
      expect(checkToken(list, pass.token, now)).toEqual(
        (({ visit: _v, ...rest }) => rest)(await check(t.app, fx.guardA, { token: pass.token })),
      );
    }
    // The bill's pass and the other estate's pass are compared by token alone; billPass returns no
    // code to type.
    for (const token of [bill, elsewhere.token]) {
      const { visit: _visit, ...answer } = await check(t.app, fx.guardA, { token });
      expect(checkToken(list, token, now)).toEqual(answer);
    }
  });

  it('is the guards’ alone', async () => {
    const res = await call(t.app, fx.adminA.token, 'GET', '/guard/keys');
    expect(res.statusCode).toBe(403);
  });
});

describe('checking a visitor in and out', () => {
  it('records an entry once under its id, uses up a one-entry pass and tells the host both ways', async () => {
    const pass = await invite(t.app, fx.residentA, { name: 'Once Only' });
    // residentA already has notices from earlier tests, so their number is kept and the final
    // comparison looks at the ones added after it.
    const before = (await visitorNotices(t.app, fx.residentA)).length;
    // The device chooses the visit's id. That is what lets the server tell a repeated request from
    // a second entry.
    const first = await call(t.app, fx.guardA.token, 'POST', '/guard/check-in', {
      id: 'device-visit-1',
      token: pass.token,
    });
    expect(first.statusCode, first.body).toBe(201);
    expect(first.json()).toMatchObject({
      _id: 'device-visit-1',
      visitor: 'Once Only',
      house: '14 Palm Avenue',
      offline: false,
    });
    // The answer was lost and the device sends it again: still one entry.
    const again = await call(t.app, fx.guardA.token, 'POST', '/guard/check-in', {
      id: 'device-visit-1',
      token: pass.token,
    });
    // 200 instead of 201 marks a repeat, and the body equals the first one. The id must be
    // recognised before the pass is judged, since by now the pass counts as used.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // A new id on the same pass is a second entry, so it is refused, even though the pass is now
    // given by its code.
    const other = await call(t.app, fx.guardA.token, 'POST', '/guard/check-in', {
      id: 'device-visit-2',
      code: pass.code,
    });
    expect(other.statusCode).toBe(409);
    expect(other.json().message).toBe('Not valid: Already used');

    // A used pass still answers with its visit, whose id is what the check-out below sends.
    expect(await check(t.app, fx.guardA, { token: pass.token })).toMatchObject({
      reason: 'used',
      visit: { _id: 'device-visit-1' },
    });
    const out = await call(t.app, fx.guardA.token, 'POST', '/guard/check-out', {
      visit: 'device-visit-1',
      id: 'device-out-1',
    });
    expect(out.statusCode, out.body).toBe(200);
    expect(out.json().out).toEqual(expect.any(String));
    // Sent again with the same ids, the check-out returns the same body, so the time of leaving is
    // not moved.
    const outAgain = await call(t.app, fx.guardA.token, 'POST', '/guard/check-out', {
      visit: 'device-visit-1',
      id: 'device-out-1',
    });
    expect(outAgain.json()).toEqual(out.json());

    // Exactly two notices from five requests: neither the repeats nor the refused entry told the
    // host anything.
    const told = (await visitorNotices(t.app, fx.residentA)).slice(before);
    expect(told).toEqual([
      expect.objectContaining({ message: 'Once Only was checked in at the gate.' }),
      expect.objectContaining({ message: 'Once Only was checked out at the gate.' }),
    ]);
  });

  it('lets one of two gates checking a one-entry pass in at once through', async () => {
    const pass = await invite(t.app, fx.residentA);
    // Three requests are started without waiting for one another, each with its own id so that
    // none can pass as a repeat. The pass has one entry, so one gets 201 and two get 409.
    const tries = await Promise.all(
      ['race-a', 'race-b', 'race-c'].map((id) =>
        call(t.app, fx.guardA.token, 'POST', '/guard/check-in', { id, token: pass.token }),
      ),
    );
    // Sorted because it is not fixed which of the requests wins.
    expect(tries.map((res) => res.statusCode).sort()).toEqual([201, 409, 409]);
    // The table is read too, to show that the losers left no row behind.
    const visits = await t.app.db.select().from(gateVisits).where(eq(gateVisits.passId, pass._id));
    expect(visits).toHaveLength(1);
  });

  it('lets a pass of several entries in again, and refuses what is not a visitor’s valid pass', async () => {
    const several = await invite(t.app, fx.residentA, { entries: 'multiple' });
    // Different ids make these two separate entries; with one id the second would be a repeat and
    // answer 200.
    for (const id of ['many-1', 'many-2'])
      expect(
        (
          await call(t.app, fx.guardA.token, 'POST', '/guard/check-in', {
            id,
            token: several.token,
          })
        ).statusCode,
      ).toBe(201);
    const { token } = await billPass();
    // The bill's pass is paid and good, yet it admits no visitor. It gets 422, where a visitor's
    // used pass gets 409.
    const bill = await call(t.app, fx.guardA.token, 'POST', '/guard/check-in', { token });
    expect(bill.statusCode).toBe(422);
    const elsewhere = await invite(t.app, fx.residentB);
    const wrongGate = await call(t.app, fx.guardA.token, 'POST', '/guard/check-in', {
      token: elsewhere.token,
    });
    expect(wrongGate.json()).toEqual({ message: 'Not valid: Another estate’s pass' });
    // Another estate's guard neither checks out nor reuses the ids of estate A's entries.
    const out = await call(t.app, fx.guardB.token, 'POST', '/guard/check-out', { visit: 'many-1' });
    expect(out.statusCode).toBe(404);
    // The refusal rests on the id: many-1 already belongs to an entry in estate A, so a guard of
    // another estate cannot take it.
    const taken = await call(t.app, fx.guardB.token, 'POST', '/guard/check-in', {
      id: 'many-1',
      token: elsewhere.token,
    });
    expect(taken.statusCode).toBe(409);
  });
});

describe('sending what a device recorded offline', () => {
  // Sends a batch as guardA and leaves the status to the caller. Outcomes are reported per event
  // within one answer.
  const sync = (events: unknown[]) =>
    call(t.app, fx.guardA.token, 'POST', '/guard/sync', { events });

  it('records every check-in once and in order, however often it is sent', async () => {
    const a = await invite(t.app, fx.residentA, { name: 'Offline A' });
    const b = await invite(t.app, fx.residentA, { name: 'Offline B', entries: 'multiple' });
    // Times count from the start of b, the pass made second, so that they rise in a known order:
    // at(3) is three seconds after b becomes valid.
    const at = (seconds: number) =>
      new Date(Date.parse(b.validFrom) + seconds * 1000).toISOString();
    // The order within the batch matters: the out event names off-1, which is recorded two events
    // earlier in the same request.
    const events = [
      { type: 'in', id: 'off-1', token: a.token, at: at(1) },
      { type: 'in', id: 'off-2', token: b.token, at: at(2) },
      { type: 'out', id: 'off-3', visit: 'off-1', at: at(3) },
      { type: 'in', id: 'off-4', token: b.token, at: at(4) },
    ];
    const first = await sync(events);
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json().results.map((r: { outcome: string }) => r.outcome)).toEqual([
      'recorded',
      'recorded',
      'recorded',
      'recorded',
    ]);
    // The identical batch again, as a device would send it after a lost answer. The check-out is
    // recognised by its id just as the check-ins are.
    const second = await sync(events);
    expect(second.json().results.map((r: { outcome: string }) => r.outcome)).toEqual([
      'already',
      'already',
      'already',
      'already',
    ]);
    const rows = await t.app.db.select().from(gateVisits);
    // The table also holds visits from other tests, so the id prefix picks out this one's. Four
    // events leave three rows, because a check-out fills in its visit's row and adds none.
    const mine = rows.filter((row) => row.id.startsWith('off-'));
    // The stored times must be those the device recorded, not the time of the sync. Both lists are
    // in id order, since the query asks for none.
    expect(mine.map((row) => [row.id, row.checkedInAt.toISOString()]).sort()).toEqual([
      ['off-1', events[0].at],
      ['off-2', events[1].at],
      ['off-4', events[3].at],
    ]);
    expect(mine.every((row) => row.offline && row.problem === null)).toBe(true);
    expect(mine.find((row) => row.id === 'off-1')!.checkedOutAt!.toISOString()).toBe(events[2].at);
    // The one-entry pass is used from the moment it let its visitor in.
    expect(await check(t.app, fx.guardA, { token: a.token })).toMatchObject({ reason: 'used' });
  });

  it('logs an entry the server would have refused, with its reason, and refuses what is no entry', async () => {
    // Both passes end up revoked; what differs is whether the entry came before or after the
    // revocation.
    const revokedAfter = await invite(t.app, fx.residentA);
    const revokedBefore = await invite(t.app, fx.residentA);
    await call(t.app, fx.residentA.token, 'DELETE', `/visitors/${revokedBefore._id}`);
    // The start of validity, which comes before the revocation on the next line. An event with
    // this time therefore happened while the pass was still good.
    const at = revokedAfter.validFrom;
    await call(t.app, fx.residentA.token, 'DELETE', `/visitors/${revokedAfter._id}`);
    const twice = await invite(t.app, fx.residentA);
    const { token: bill } = await billPass();
    const res = await sync([
      // Revoked after the visitor came in: the entry was good.
      { type: 'in', id: 'late-revoke', token: revokedAfter.token, at },
      { type: 'in', id: 'was-revoked', token: revokedBefore.token, at: new Date().toISOString() },
      // Two gates let one one-entry pass in while offline: the second is flagged.
      { type: 'in', id: 'gate-one', token: twice.token, at: twice.validFrom },
      { type: 'in', id: 'gate-two', token: twice.token, at: new Date().toISOString() },
      { type: 'in', id: 'forged', token: 'not-a-pass', at },
      { type: 'in', id: 'a-bill', token: bill, at },
      { type: 'out', id: 'no-entry', visit: 'never-recorded', at },
    ]);
    // Three results are told apart. Recorded without a reason is a good entry, recorded with a
    // reason is kept but flagged because the visitor did come in, and refused means there was no
    // visitor entry to record.
    expect(
      res
        .json()
        .results.map((r: { id: string; outcome: string; reason?: string }) => [
          r.id,
          r.outcome,
          r.reason,
        ]),
    ).toEqual([
      ['late-revoke', 'recorded', undefined],
      ['was-revoked', 'recorded', 'Revoked'],
      ['gate-one', 'recorded', undefined],
      ['gate-two', 'recorded', 'Already used'],
      ['forged', 'refused', 'Unknown pass'],
      ['a-bill', 'refused', expect.stringMatching(/only visitors are checked in/)],
      ['no-entry', 'refused', 'No check-in of this id'],
    ]);
  });

  it('takes a device clock ahead of the server’s as now', async () => {
    const pass = await invite(t.app, fx.residentA, { entries: 'multiple' });
    // The device claims a time 48 hours ahead of the server.
    await sync([{ type: 'in', id: 'ahead', token: pass.token, at: isoIn(2 * day) }]);
    const [row] = await t.app.db.select().from(gateVisits).where(eq(gateVisits.id, 'ahead'));
    // Now is read after the sync has finished, so a time cut back to the server's clock cannot
    // exceed it, while the claimed one would by about two days.
    expect(row.checkedInAt.getTime()).toBeLessThanOrEqual(Date.now());
  });
});

describe('an estate’s guards', () => {
  it('are added by its administrator and set their own password through the reset', async () => {
    // The address is given in mixed case and must come back in lower case. The second request uses
    // the lower-case form and gets 409, so case does not make a new account.
    const added = await call(t.app, fx.adminA.token, 'POST', '/admins/guards', {
      name: 'New Guard',
      email: 'New.Guard@alpha.test',
    });
    expect(added.statusCode, added.body).toBe(201);
    expect(added.json()).toMatchObject({ name: 'New Guard', email: 'new.guard@alpha.test' });
    const taken = await call(t.app, fx.adminA.token, 'POST', '/admins/guards', {
      name: 'Again',
      email: 'new.guard@alpha.test',
    });
    expect(taken.statusCode).toBe(409);

    const { readOutbox } = await import('./helpers.js');
    // The welcome mail carries no password but points to the reset, which the next steps follow.
    const welcome = readOutbox(t.dataDir).find((mail) => mail.to === 'new.guard@alpha.test');
    expect(welcome?.text).toContain('Forgot Password?');
    await call(t.app, null, 'POST', '/auth/forgot-password', { email: 'new.guard@alpha.test' });
    // The welcome mail went to the same address, so the last mail is taken. The word boundaries
    // keep six digits from being cut out of a longer number.
    const code = /\b(\d{6})\b/.exec(
      readOutbox(t.dataDir)
        .filter((mail) => mail.to === 'new.guard@alpha.test')
        .at(-1)!.text,
    )![1];
    // The code is exchanged for a reset token, and that token, not the code, permits setting the
    // password.
    const granted = await call(t.app, null, 'POST', '/auth/verify-otp', {
      email: 'new.guard@alpha.test',
      otp: code,
    });
    const session = await call(t.app, null, 'POST', '/auth/reset-password', {
      resetToken: granted.json().resetToken,
      password: 'Guard#Gate2026',
    });
    expect(session.statusCode, session.body).toBe(200);
    // Setting the password signs the guard in at once: the answer already holds the tokens used
    // below.
    const { accessToken, user } = session.json();
    expect(user).toMatchObject({ role: 'GUARD', profileVerified: true });
    expect((await call(t.app, accessToken, 'GET', '/guard/keys')).statusCode).toBe(200);
    // A guard's session opens the gate routes but none of these, which serve the estate's other
    // users.
    for (const [method, path] of [
      ['GET', '/index'],
      ['GET', '/payments/invoices'],
      ['GET', '/users'],
      ['GET', '/reports'],
      ['GET', '/notifications'],
    ] as const)
      expect((await call(t.app, accessToken, method, path)).statusCode).toBe(403);

    const list = (await call(t.app, fx.adminA.token, 'GET', '/admins/guards')).json();
    expect(list.map((g: { email: string }) => g.email)).toContain('new.guard@alpha.test');
    // Estate B's administrator cannot remove them; estate A's can, and the gate closes at once.
    const id = added.json()._id;
    // Tried before the real removal, while the guard still exists, so that the 404 comes from the
    // estate and not from a missing account.
    expect((await call(t.app, fx.adminB.token, 'DELETE', `/admins/guards/${id}`)).statusCode).toBe(
      404,
    );
    expect((await call(t.app, fx.adminA.token, 'DELETE', `/admins/guards/${id}`)).statusCode).toBe(
      200,
    );
    // The access token from before the removal is used again, so the refusal cannot wait for the
    // token to expire.
    const after = await call(t.app, accessToken, 'GET', '/guard/keys');
    expect(after.statusCode).toBe(403);
    // The refresh token is dead as well, so the removed guard cannot obtain a new session.
    const renewed = await call(t.app, null, 'POST', '/auth/refresh', {
      refreshToken: session.json().refreshToken,
    });
    expect(renewed.statusCode).toBe(401);
  });
});

// The app and fixtures are passed as a function because they do not exist until beforeAll has run.
// In each row 403 is the general answer, and the roles named beside it are the exceptions.
describeAccess('who may call the guard’s routes', () => ({ app: t.app, fx }), [
  {
    route: 'POST /guard/check',
    // Even a code that matches no pass answers 200 to a guard, because a refusal is reported in
    // the body and not by the status.
    request: () => ({ method: 'POST', url: '/guard/check', body: { code: '000000' } }),
    expect: statuses(403, { guard: 200 }),
  },
  {
    route: 'POST /guard/check-in',
    // Makes a new pass on each call, so an earlier check-in cannot affect the result.
    request: async () => {
      const pass = await invite(t.app, fx.residentA, { entries: 'multiple' });
      return { method: 'POST', url: '/guard/check-in', body: { token: pass.token } };
    },
    expect: statuses(403, { guard: 201 }),
  },
  {
    route: 'POST /guard/check-out',
    // A check-out needs a recorded entry, so guardA checks a visitor in first and the visit's id
    // is passed on.
    request: async () => {
      const pass = await invite(t.app, fx.residentA, { entries: 'multiple' });
      const visit = await call(t.app, fx.guardA.token, 'POST', '/guard/check-in', {
        token: pass.token,
      });
      return { method: 'POST', url: '/guard/check-out', body: { visit: visit.json()._id } };
    },
    expect: statuses(403, { guard: 200 }),
  },
  {
    route: 'GET /guard/keys',
    request: () => ({ method: 'GET', url: '/guard/keys' }),
    expect: statuses(403, { guard: 200 }),
  },
  {
    route: 'POST /guard/sync',
    // No visit has this id, but the batch still answers 200, since a refused event is an outcome
    // inside the answer.
    request: () => ({
      method: 'POST',
      url: '/guard/sync',
      body: { events: [{ type: 'out', id: 'm-out', visit: 'none', at: new Date().toISOString() }] },
    }),
    expect: statuses(403, { guard: 200 }),
  },
  {
    route: 'GET /guard/visitors',
    request: () => ({ method: 'GET', url: '/guard/visitors' }),
    expect: statuses(403, { guard: 200 }),
  },
  {
    route: 'POST /admins/guards',
    // The random part keeps addresses apart: a repeated one would give 409 where both
    // administrators are expected to get 201.
    request: () => ({
      method: 'POST',
      url: '/admins/guards',
      body: { name: 'Matrix Guard', email: `matrix${Math.random()}@alpha.test` },
    }),
    expect: statuses(403, { admin: 201, otherAdmin: 201 }),
  },
  {
    route: 'GET /admins/guards',
    request: () => ({ method: 'GET', url: '/admins/guards' }),
    expect: statuses(403, { admin: 200, otherAdmin: 200 }),
  },
  {
    route: 'DELETE /admins/guards/{id}',
    // Deleting uses the guard up, so each call adds another one. adminA adds it, which is why the
    // other estate's administrator gets 404.
    request: async () => {
      const res = await call(t.app, fx.adminA.token, 'POST', '/admins/guards', {
        name: 'Short Lived',
        email: `short${Math.random()}@alpha.test`,
      });
      return { method: 'DELETE', url: `/admins/guards/${res.json()._id}` };
    },
    // An id that no guard was given, for the case of deleting someone who does not exist.
    unknown: () => ({ method: 'DELETE', url: `/admins/guards/${unknownId}` }),
    expect: statuses(403, { admin: 200, otherAdmin: 404 }),
  },
]);
