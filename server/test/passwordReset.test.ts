import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { passwordResets } from '../src/db/schema/index.js';
import {
  addPerson,
  call,
  createFixtures,
  createTestApp,
  readOutbox,
  testPassword,
  type Fixtures,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let fx: Fixtures;
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
});
afterAll(() => t.close());

const outbox = () => readOutbox(t.dataDir);

/** Asks for a reset and returns the code from the newest mail to that address. */
async function requestCode(email: string): Promise<string> {
  const res = await call(t.app, null, 'POST', '/auth/forgot-password', { email });
  expect(res.statusCode).toBe(200);
  const mail = outbox()
    .filter((m) => m.to === email.toLowerCase())
    .at(-1);
  const code = mail?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error('no code mailed');
  return code;
}

const verify = (email: string, otp: string) =>
  call(t.app, null, 'POST', '/auth/verify-otp', { email, otp });

describe('password reset', () => {
  it('mails a code, trades it for a reset token and signs in with the new password', async () => {
    const oldSession = (
      await call(t.app, null, 'POST', '/auth/login', {
        email: fx.landlordA.email,
        password: testPassword,
      })
    ).json();
    const code = await requestCode(fx.landlordA.email);
    const mail = outbox().at(-1)!;
    expect(mail).toMatchObject({ to: fx.landlordA.email, subject: expect.any(String) });
    expect(new Date(mail.createdAt).getTime()).toBeGreaterThan(0);

    const verified = await verify(fx.landlordA.email, code);
    expect(verified.statusCode).toBe(200);
    const { resetToken } = verified.json();
    expect(resetToken).toEqual(expect.any(String));

    const reset = await call(t.app, null, 'POST', '/auth/reset-password', {
      resetToken,
      password: 'Brand#New1',
    });
    expect(reset.statusCode).toBe(200);
    expect(reset.json()).toMatchObject({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
    });
    expect(reset.json().user._id).toBe(fx.landlordA.id);

    // The old password and every earlier session are gone; the new password works.
    expect(
      (
        await call(t.app, null, 'POST', '/auth/login', {
          email: fx.landlordA.email,
          password: testPassword,
        })
      ).statusCode,
    ).toBe(401);
    expect(
      (await call(t.app, null, 'POST', '/auth/refresh', { refreshToken: oldSession.refreshToken }))
        .statusCode,
    ).toBe(401);
    expect(
      (
        await call(t.app, null, 'POST', '/auth/refresh', {
          refreshToken: reset.json().refreshToken,
        })
      ).statusCode,
    ).toBe(200);
    expect(
      (
        await call(t.app, null, 'POST', '/auth/login', {
          email: fx.landlordA.email,
          password: 'Brand#New1',
        })
      ).statusCode,
    ).toBe(200);

    // The grant changes the password once only.
    const replay = await call(t.app, null, 'POST', '/auth/reset-password', {
      resetToken,
      password: 'Other#Pass1',
    });
    expect(replay.statusCode).toBe(400);
    expect(replay.json().message).toEqual(expect.any(String));
  });

  it('answers an unknown e-mail exactly like a known one and mails nothing', async () => {
    const before = outbox().length;
    const unknown = await call(t.app, null, 'POST', '/auth/forgot-password', {
      email: 'ghost@alpha.test',
    });
    const known = await call(t.app, null, 'POST', '/auth/forgot-password', {
      email: fx.residentB.email,
    });
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(Object.keys(unknown.json()).sort()).toEqual(Object.keys(known.json()).sort());
    expect(unknown.json().message).toBe(known.json().message);
    expect(unknown.json().resetToken).toMatch(/^[0-9a-f]{24}$/);
    expect(known.json().resetToken).toMatch(/^[0-9a-f]{24}$/);
    expect(outbox().length).toBe(before + 1);
    expect(outbox().at(-1)!.to).toBe(fx.residentB.email);
    // Any code for the unknown address is refused with the same message as a wrong code.
    const mailed = outbox()
      .at(-1)!
      .text.match(/\b(\d{6})\b/)![1];
    const guess = await verify('ghost@alpha.test', '123456');
    const wrong = await verify(fx.residentB.email, mailed === '999999' ? '999998' : '999999');
    expect(guess.statusCode).toBe(400);
    expect(wrong.statusCode).toBe(400);
    expect(guess.json().message).toBe(wrong.json().message);
  });

  it('spends the code after one use', async () => {
    const code = await requestCode(fx.residentA.email);
    expect((await verify(fx.residentA.email, code)).statusCode).toBe(200);
    expect((await verify(fx.residentA.email, code)).statusCode).toBe(400);
  });

  it('allows five tries, then refuses even the right code', async () => {
    const code = await requestCode(fx.adminB.email);
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) {
      const res = await verify(fx.adminB.email, wrong);
      expect(res.statusCode).toBe(400);
    }
    expect((await verify(fx.adminB.email, code)).statusCode).toBe(400);
  });

  it('accepts the right code on the fifth try', async () => {
    const code = await requestCode(fx.newcomer.email);
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 4; i++)
      expect((await verify(fx.newcomer.email, wrong)).statusCode).toBe(400);
    expect((await verify(fx.newcomer.email, code)).statusCode).toBe(200);
  });

  it('refuses a code older than 15 minutes', async () => {
    const code = await requestCode(fx.residentB.email);
    await t.app.db
      .update(passwordResets)
      .set({ expiresAt: new Date(Date.now() - 1000) })
      .where(eq(passwordResets.email, fx.residentB.email));
    const res = await verify(fx.residentB.email, code);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/expired/);
  });

  it('keeps a pending code valid when someone asks for another', async () => {
    const person = await addPerson(t.app, {
      name: 'pat pending',
      email: 'pat@pending.test',
      role: 'TENANT',
      estateId: null,
    });
    const first = await requestCode(person.email);
    // Anyone may ask for a code for any address; that must not cancel the owner's.
    const second = await requestCode(person.email);
    expect((await verify(person.email, first)).statusCode).toBe(200);
    // One proven code is one reset: the other code still works on its own, once.
    if (first !== second) {
      expect((await verify(person.email, second)).statusCode).toBe(200);
      expect((await verify(person.email, second)).statusCode).toBe(400);
    }
  });

  it('answers a failed mail delivery exactly like an unknown address', async () => {
    const send = vi.spyOn(t.app.mailer, 'send').mockRejectedValue(new Error('mail server down'));
    try {
      const known = await call(t.app, null, 'POST', '/auth/forgot-password', {
        email: fx.landlordA.email,
      });
      const unknown = await call(t.app, null, 'POST', '/auth/forgot-password', {
        email: 'nobody-here@alpha.test',
      });
      expect(send).toHaveBeenCalledTimes(1);
      expect(known.statusCode).toBe(200);
      expect(known.json().message).toBe(unknown.json().message);
      expect(Object.keys(known.json()).sort()).toEqual(Object.keys(unknown.json()).sort());
    } finally {
      send.mockRestore();
    }
  });

  it('sets a code to expire 15 minutes after the request', async () => {
    await requestCode(fx.residentA.email);
    const [row] = await t.app.db
      .select()
      .from(passwordResets)
      .where(eq(passwordResets.email, fx.residentA.email))
      .orderBy(passwordResets.createdAt);
    const minutes = (row.expiresAt.getTime() - row.createdAt.getTime()) / 60000;
    expect(minutes).toBeGreaterThan(14.9);
    expect(minutes).toBeLessThanOrEqual(15.01);
  });

  it.each([
    ['/auth/forgot-password', {}],
    ['/auth/forgot-password', { email: 'not-an-email' }],
    ['/auth/verify-otp', { email: 'rita@alpha.test' }],
    ['/auth/verify-otp', { email: 'rita@alpha.test', otp: 123456 }],
    ['/auth/verify-otp', { email: 'rita@alpha.test', otp: '12ab56' }],
    ['/auth/reset-password', { password: 'Brand#New1' }],
    ['/auth/reset-password', { resetToken: 'x', password: 'short' }],
    ['/auth/reset-password', { resetToken: 'made-up', password: 'Brand#New1' }],
  ])('%s refuses %j with a 400 message', async (url, body) => {
    const res = await call(t.app, null, 'POST', url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('never lets the request token itself change a password', async () => {
    const res = await call(t.app, null, 'POST', '/auth/forgot-password', {
      email: fx.residentA.email,
    });
    const reset = await call(t.app, null, 'POST', '/auth/reset-password', {
      resetToken: res.json().resetToken,
      password: 'Brand#New1',
    });
    expect(reset.statusCode).toBe(400);
    expect(
      (
        await call(t.app, null, 'POST', '/auth/login', {
          email: fx.residentA.email,
          password: testPassword,
        })
      ).statusCode,
    ).toBe(200);
  });
});
