/*
 * Checks over HTTP that the bank account an administrator saves is what that estate's members read
 * back, while another estate sees its own account or null. Both tests share one app and its
 * fixtures, so an account saved in the first is still there in the second. Reads and writes go
 * through two helpers that also assert the status, so a refused request fails at once with its
 * body shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  call,
  createFixtures,
  createTestApp,
  type Fixtures,
  type Person,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let fx: Fixtures;

beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
});
afterAll(() => t.close());

/**
 * The request carries a bank code but no bank name; '044' comes back as 'Access Bank', so the name
 * is filled in on the server.
 */
const save = async (admin: Person, accountNumber: string, bank: string) => {
  const res = await call(t.app, admin.token, 'PATCH', '/admins/payments/update-bank', {
    accountName: `${admin.name} HOA`,
    bank,
    accountNumber,
  });
  expect(res.statusCode, res.body).toBe(200);
};

const accountOf = async (who: Person) => {
  const res = await call(t.app, who.token, 'GET', '/payments/bank-account');
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['cache-control']).toBe('no-store');
  return res.json();
};

describe("the estate's account for transfers", () => {
  it('is null until the estate saves one, and never another estate’s', async () => {
    for (const who of [fx.residentA, fx.residentB, fx.adminA, fx.newcomer]) {
      expect(await accountOf(who)).toBeNull();
    }

    await save(fx.adminA, '0123456789', '044');
    const saved = {
      accountName: 'alice admin HOA',
      accountNumber: '0123456789',
      bank: '044',
      bankName: 'Access Bank',
    };
    for (const who of [fx.residentA, fx.landlordA, fx.adminA]) {
      expect(await accountOf(who)).toMatchObject(saved);
    }
    expect(await accountOf(fx.residentB)).toBeNull();
    expect(await accountOf(fx.newcomer)).toBeNull();

    await save(fx.adminB, '9876543210', '058');
    expect(await accountOf(fx.residentB)).toMatchObject({
      accountNumber: '9876543210',
      bankName: 'Guaranty Trust Bank',
    });
    expect(await accountOf(fx.residentA)).toMatchObject(saved);
  });

  it('follows the latest save', async () => {
    await save(fx.adminA, '1111111111', '058');
    expect(await accountOf(fx.residentA)).toMatchObject({
      accountNumber: '1111111111',
      bankName: 'Guaranty Trust Bank',
    });
  });
});
