/*
 * Calls the application's routes to check that a due shared by two people shows each of them the
 * state of their own bill. One application and one set of fixtures are built up front. The case
 * raises the due, takes resident A's bill from pending through processing to paid, and reads the
 * status back at each stage from both the home data and the bill list. The neighbour's bill is
 * read last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { raiseDue } from './dues.js';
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

type Listed = { _id: string; status: string; dueId: { name: string; status: string } };

/**
 * Finds the bill by its _id in both answers. A bill missing from one gives undefined there, so the
 * comparison fails and shows which answer lacked it.
 */
async function dueStatusOf(who: Person, billId: string) {
  const home = await call(t.app, who.token, 'GET', '/index');
  const bills = await call(t.app, who.token, 'GET', '/payments/invoices');
  const onHome = (home.json().payments as Listed[]).find((p) => p._id === billId);
  const inBills = (bills.json() as Listed[]).find((p) => p._id === billId);
  return { home: onHome?.dueId.status, bills: inBills?.dueId.status };
}

describe("a member's dues", () => {
  it('read as the member’s own share: paid once they paid, while a neighbour still owes', async () => {
    const { billOf } = await raiseDue(t.app, fx.adminA, [fx.residentA, fx.landlordA], {
      amount: 400,
      name: 'Gate',
    });
    const rita = billOf(fx.residentA);
    const larry = billOf(fx.landlordA);
    expect(await dueStatusOf(fx.residentA, rita)).toEqual({ home: 'pending', bills: 'pending' });

    const declared = await call(t.app, fx.residentA.token, 'POST', '/payments/dues', {
      amount: 400,
      dueId: rita,
    });
    expect(declared.statusCode).toBe(200);
    expect(await dueStatusOf(fx.residentA, rita)).toEqual({
      home: 'processing',
      bills: 'processing',
    });

    const approved = await call(
      t.app,
      fx.adminA.token,
      'POST',
      '/admins/payments/confirm-due-payment',
      {
        dueId: rita,
      },
    );
    expect(approved.statusCode).toBe(200);
    expect(await dueStatusOf(fx.residentA, rita)).toEqual({ home: 'paid', bills: 'paid' });
    expect(await dueStatusOf(fx.landlordA, larry)).toEqual({ home: 'pending', bills: 'pending' });
  });
});
