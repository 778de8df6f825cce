import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { seedDemoPayments } from '../src/services/payments/seed.js';
import { call, createFixtures, createTestApp, type Fixtures, type TestApp } from './helpers.js';

let t: TestApp;
let fx: Fixtures;

beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  await seedDemoPayments(t.app.db, {
    estateId: fx.estateA.id,
    adminId: fx.adminA.id,
    residents: [fx.residentA, fx.landlordA],
  });
});
afterAll(() => t.close());

describe('the demo payments', () => {
  it('give the first resident a bill in every status, with its due', async () => {
    const bills = (await call(t.app, fx.residentA.token, 'GET', '/payments/invoices')).json();
    expect(bills.map((b: { status: string }) => b.status).sort()).toEqual([
      'paid',
      'pending',
      'processing',
    ]);
    expect(bills.every((b: { dueId: { name: string } }) => typeof b.dueId.name === 'string')).toBe(
      true,
    );
    const notes = (await call(t.app, fx.residentA.token, 'GET', '/notifications')).json();
    expect(notes.filter((n: { type: string }) => n.type === 'Dues')).toHaveLength(3);
  });

  it('hold a card payment the sandbox can verify, so recording it again answers the same bill', async () => {
    const bills = (await call(t.app, fx.residentA.token, 'GET', '/payments/invoices')).json();
    const paid = bills.find((b: { status: string }) => b.status === 'paid');
    const res = await call(t.app, fx.residentA.token, 'POST', '/payments', {
      amount: paid.amount,
      invoiceId: paid._id,
      paymantRef: paid.paymantRef,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ _id: paid._id, status: 'paid' });
  });

  it("show on the administrator's dashboard figures and lists", async () => {
    const home = (await call(t.app, fx.adminA.token, 'GET', '/index')).json();
    expect(home.totalRevenue).toBe(25000 + 15000);
    expect(home.pendingPayments).toBe(15000 + 25000 + 7500 + 7500);
    const pending = (await call(t.app, fx.adminA.token, 'GET', '/admins/payments/pending')).json();
    expect(pending[0]).toMatchObject({
      status: 'processing',
      name: 'rita resident',
      due: { name: 'Electricity bill' },
    });
  });
});
