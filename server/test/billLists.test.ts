/*
 * Checks that the bill lists served over HTTP match the database after a bill or its due changes,
 * even when an earlier answer is kept in memory. One app and one set of fixtures are built before
 * the tests and shared by them, so bills stay from test to test, and checks find a bill by its id
 * or compare with a list read beforehand. Most tests raise a due, read a list to fill the memory,
 * write, and read again. `now` and its wrappers test what a caller sees right after its own write;
 * `call` waits for change notifications and so suits writes made directly on the database.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dues, payments, sandboxTransactions } from '../src/db/schema/index.js';
import {
  call,
  createFixtures,
  createTestApp,
  type Fixtures,
  type Person,
  type TestApp,
} from './helpers.js';
import { raiseDue as raiseDueIn, recordPayment } from './dues.js';

let t: TestApp;
let fx: Fixtures;

beforeAll(async () => {
  // The fixtures are created through the running app, so this order matters. Both variables are
  // empty until this hook has run, which is why the helpers below read them when called.
  t = await createTestApp();
  fx = await createFixtures(t.app);
});
afterAll(() => t.close());

interface Bill {
  _id: string;
  status: string;
  dueId: { _id: string; name: string };
}

/**
 * Requests sent straight after the caller's own write, without waiting for change notifications
 * to arrive (as `call` does): what the app's next request would see.
 */
function now(who: Person, method: 'GET' | 'POST', url: string, payload?: object) {
  // The status is left unchecked here; `readNow` and `writeNow` each insist on 200 and pass the
  // body as the message, so a failure shows the server's answer.
  return t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { authorization: `Bearer ${who.token}` },
    payload,
  });
}

async function readNow(who: Person, url: string): Promise<Bill[]> {
  const res = await now(who, 'GET', url);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

async function writeNow(who: Person, url: string, payload: object) {
  const res = await now(who, 'POST', url, payload);
  expect(res.statusCode, res.body).toBe(200);
}

/**
 * Gives undefined when the list does not hold the bill, so one comparison covers both a wrong
 * status and a missing bill.
 */
const statusOf = (bills: Bill[], id: string) => bills.find((b) => b._id === id)?.status;

const raiseDue = (members: Person[], name: string, amount = 4000) =>
  raiseDueIn(t.app, fx.adminA, members, { name, amount, dueDate: '2030-01-31' });

describe("a member's bill lists", () => {
  it("show a card payment as paid on the payer's very next request", async () => {
    const { billOf } = await raiseDue([fx.residentA], 'Gate repair', 4100);
    const id = billOf(fx.residentA);
    // Read twice, so the second answer comes from memory.
    await readNow(fx.residentA, '/payments/invoices');
    expect(statusOf(await readNow(fx.residentA, '/payments/invoices'), id)).toBe('pending');
    // Paid at the sandbox without its webhook: only the app's recording call settles the bill.
    await t.app.db.insert(sandboxTransactions).values({
      gateway: 'paystack',
      reference: 'ref-list-card',
      amountKobo: 410000,
      email: fx.residentA.email,
      status: 'success',
      paidAt: new Date(),
    });
    // The reference ties this request to the sandbox row above, which must exist first. The row
    // holds kobo and the request does not: 4100 × 100 = 410000.
    await writeNow(fx.residentA, '/payments', {
      amount: 4100,
      invoiceId: id,
      paymantRef: 'ref-list-card',
    });
    expect(statusOf(await readNow(fx.residentA, '/payments/invoices'), id)).toBe('paid');
    expect(statusOf(await readNow(fx.residentA, '/payments'), id)).toBe('paid');
  });

  it('follow a transfer from declared to approved, in every list that holds the bill', async () => {
    const { billOf } = await raiseDue([fx.residentA], 'Water tank cleaning', 4200);
    const id = billOf(fx.residentA);
    // Functions rather than results, so that each snapshot sends four fresh requests: two by the
    // resident and two by the administrator about that resident.
    const lists = {
      invoices: () => readNow(fx.residentA, '/payments/invoices'),
      history: () => readNow(fx.residentA, '/payments'),
      open: () => readNow(fx.adminA, `/payments/${fx.residentA.id}/dues`),
      adminHistory: () => readNow(fx.adminA, `/payments/${fx.residentA.id}/history`),
    };
    const snapshot = async () => ({
      invoices: statusOf(await lists.invoices(), id),
      history: statusOf(await lists.history(), id),
      open: statusOf(await lists.open(), id),
      adminHistory: statusOf(await lists.adminHistory(), id),
    });
    // The result is dropped on purpose: this round fills the memory, so that the checked rounds
    // test kept answers being replaced and not just first reads.
    await snapshot();
    // An unpaid bill is in the two lists of what is owed and absent from both histories, hence
    // undefined.
    expect(await snapshot()).toEqual({
      invoices: 'pending',
      history: undefined,
      open: 'pending',
      adminHistory: undefined,
    });

    // Declaring the transfer brings the bill into the histories, yet it stays among the open dues
    // until an administrator confirms it.
    await writeNow(fx.residentA, '/payments/dues', { amount: 4200, dueId: id });
    expect(await snapshot()).toEqual({
      invoices: 'processing',
      history: 'processing',
      open: 'processing',
      adminHistory: 'processing',
    });

    await writeNow(fx.adminA, '/admins/payments/confirm-due-payment', { dueId: id });
    expect(await snapshot()).toEqual({
      invoices: 'paid',
      history: 'paid',
      open: undefined,
      adminHistory: 'paid',
    });
  });

  it('grow by the new bill, newest first, when a due is raised', async () => {
    // Fixtures and other tests may have left this person bills, so the length is compared with
    // this count and not with a fixed number.
    const before = await readNow(fx.landlordA, '/payments/invoices');
    await readNow(fx.landlordA, '/payments/invoices');
    const { billOf } = await raiseDue([fx.landlordA], 'Perimeter fence');
    const after = await readNow(fx.landlordA, '/payments/invoices');
    expect(after).toHaveLength(before.length + 1);
    expect(after[0]).toMatchObject({
      _id: billOf(fx.landlordA),
      status: 'pending',
      dueId: { name: 'Perimeter fence' },
    });
  });

  // Another instance, an operator's SQL or a script: the database itself announces the change.
  it.each([
    {
      change: 'a due renamed',
      // Drizzle runs a query when it is awaited, so the returned update does nothing until the
      // test body awaits `write`.
      write: (billId: string, dueId: string) =>
        t.app.db.update(dues).set({ name: 'Fence (renamed)' }).where(eq(dues.id, dueId)),
      check: (bills: Bill[], billId: string) =>
        expect(bills.find((b) => b._id === billId)?.dueId.name).toBe('Fence (renamed)'),
    },
    {
      change: 'a bill paid on its account',
      write: (billId: string) => recordPayment(t.app, billId),
      check: (bills: Bill[], billId: string) => expect(statusOf(bills, billId)).toBe('paid'),
    },
    {
      change: 'a bill marked processing',
      write: (billId: string) =>
        t.app.db.update(payments).set({ status: 'processing' }).where(eq(payments.id, billId)),
      check: (bills: Bill[], billId: string) => expect(statusOf(bills, billId)).toBe('processing'),
    },
  ])('follow $change straight in the database', async ({ change, write, check }) => {
    // The case's name goes into the due's name, which keeps the three cases apart in the shared
    // database.
    const { dueId, billOf } = await raiseDue([fx.landlordA], `Direct write: ${change}`);
    const id = billOf(fx.landlordA);
    await call(t.app, fx.landlordA.token, 'GET', '/payments/invoices');
    expect(
      statusOf((await call(t.app, fx.landlordA.token, 'GET', '/payments/invoices')).json(), id),
    ).toBe('pending');
    await write(id, dueId);
    // `call` waits for the notification, as a later request would find it arrived.
    check((await call(t.app, fx.landlordA.token, 'GET', '/payments/invoices')).json(), id);
  });

  it("never answer one person's bills to another, however often each is read", async () => {
    await raiseDue([fx.residentA, fx.landlordA], 'Shared due');
    const people = [fx.residentA, fx.landlordA, fx.residentB, fx.adminA];
    // Each person's list is asked for again after the others have read theirs, so an answer kept
    // under the wrong person would show in a later round.
    for (let round = 0; round < 3; round++) {
      for (const who of people) {
        const answered = (await readNow(who, '/payments/invoices')).map((b) => b._id).sort();
        // The expected ids come straight from the table, past anything the app keeps. Both sides
        // are sorted because order is not the point here.
        const theirs = await t.app.db
          .select({ id: payments.id })
          .from(payments)
          .where(eq(payments.userId, who.id));
        expect(answered).toEqual(theirs.map((r) => r.id).sort());
      }
    }
    // Someone else's list stays refused once its owner's and the administrator's reads are kept.
    await readNow(fx.adminA, `/payments/${fx.landlordA.id}/history`);
    // A neighbour in the same estate and the administrator of another one both get 404, so the
    // refusal does not confirm that there is a list.
    for (const [who, url] of [
      [fx.residentA, `/payments/${fx.landlordA.id}/history`],
      [fx.residentA, `/payments/${fx.landlordA.id}/dues`],
      [fx.adminB, `/payments/${fx.landlordA.id}/history`],
    ] as const) {
      expect((await call(t.app, who.token, 'GET', url)).statusCode).toBe(404);
    }
  });
});
