/*
 * Checks the routes for payments, dues, bank accounts and reminders: what they answer, what they
 * store and who may call them. All groups share one app and one set of fixtures, and they write to
 * the same database in the order they stand. Some depend on that order, such as the bank account
 * tests, which need estate B to have no account yet. Bills come from billsOf, which raises a due
 * through the app and gives back a lookup from member to bill id. The table for describeAccess
 * uses it to make a new bill for each caller where a row needs one.
 */
import { and, count, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  dues,
  estateBankAccounts,
  notifications,
  paymentReminders,
  payments,
  users,
} from '../src/db/schema/index.js';
import {
  addEstate,
  addPerson,
  call,
  createFixtures,
  createTestApp,
  type Fixtures,
  type Person,
  type TestApp,
} from './helpers.js';
import { describeAccess, statuses } from './accessMatrix.js';
import { raiseDue } from './dues.js';

let t: TestApp;
let fx: Fixtures;

beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
});
afterAll(() => t.close());

/**
 * The default name is worked out on each call that gives none, so the count goes up only then and
 * such dues are named Due 1, Due 2 and so on.
 */
let dueCount = 0;
/** A fresh due in the admin's estate; returns the bill of each member. */
const billsOf = async (
  admin: Person,
  members: Person[],
  amount = 1000,
  name = `Due ${++dueCount}`,
) => (await raiseDue(t.app, admin, members, { amount, name })).billOf;

const ids = (list: { _id: string }[]) => list.map((item) => item._id);

describe("the administrator's payment lists", () => {
  // The ids of one bill in each state and one of estate B, set by the beforeAll of this group,
  // which runs after the one for the whole file.
  let paid: string;
  let processing: string;
  let pending: string;
  let otherEstate: string;

  beforeAll(async () => {
    const picture = `${'a'.repeat(32)}.png`;
    // Only landlordA gets a picture, so the list can be checked both with an image address and
    // without one.
    await t.app.db
      .update(users)
      .set({ profileImage: picture })
      .where(eq(users.id, fx.landlordA.id));
    paid = (await billsOf(fx.adminA, [fx.residentA], 1500, 'Lists: paid'))(fx.residentA);
    // The field is called dueId but takes the id of one member's bill, which is what billsOf
    // gives. The administrator's confirmation makes the bill paid.
    await call(t.app, fx.adminA.token, 'POST', '/admins/payments/confirm-due-payment', {
      dueId: paid,
    });
    processing = (await billsOf(fx.adminA, [fx.landlordA], 2500, 'Lists: processing'))(
      fx.landlordA,
    );
    // The member declares a transfer, which moves the bill to processing; it then waits for the
    // administrator's approval.
    await call(t.app, fx.landlordA.token, 'POST', '/payments/dues', {
      amount: 2500,
      dueId: processing,
    });
    pending = (await billsOf(fx.adminA, [fx.residentA], 3500, 'Lists: pending'))(fx.residentA);
    otherEstate = (await billsOf(fx.adminB, [fx.residentB], 4500, 'Lists: other estate'))(
      fx.residentB,
    );
  });

  it("lists the estate's payments with the member, the due, the date and the member's name", async () => {
    const res = await call(t.app, fx.adminA.token, 'GET', '/admins/payments');
    expect(res.statusCode).toBe(200);
    const list = res.json();
    // Checks that these three are present without ruling out others, so bills raised elsewhere in
    // the estate do not break the test.
    expect(ids(list)).toEqual(expect.arrayContaining([paid, processing, pending]));
    expect(ids(list)).not.toContain(otherEstate);
    const landlord = list.find((p: { _id: string }) => p._id === processing);
    // The answer repeats some values: the member's name stands at the top and under user, and the
    // due is found under both due and dueId.
    expect(landlord).toMatchObject({
      name: 'larry landlord',
      amount: 2500,
      status: 'processing',
      user: {
        _id: fx.landlordA.id,
        name: 'larry landlord',
        profileImage: { url: `http://test.local/uploads/${'a'.repeat(32)}.png` },
      },
      due: { name: 'Lists: processing' },
      dueId: { name: 'Lists: processing' },
    });
    // Date.parse gives NaN for text that is not a date, so this accepts any readable date and does
    // not tie the test to the clock.
    expect(Number.isNaN(Date.parse(landlord.date))).toBe(false);
    const resident = list.find((p: { _id: string }) => p._id === pending);
    expect(resident.user.profileImage).toBeUndefined();
    expect(resident.user).not.toHaveProperty('passwordHash');
  });

  it('lists only what waits for money or approval as pending, transfers to approve first', async () => {
    const res = await call(t.app, fx.adminA.token, 'GET', '/admins/payments/pending');
    const list = res.json();
    expect(ids(list)).toContain(pending);
    expect(ids(list)).not.toContain(paid);
    // The unpaid bill was raised after this transfer was declared, so an order by newest activity
    // alone would put that bill first. The transfer leads because of its status.
    expect(list[0]._id).toBe(processing);
    expect(list.every((p: { status: string }) => p.status !== 'paid')).toBe(true);
  });

  it('opens one payment of the estate', async () => {
    // The paid bill was confirmed by the administrator, not paid through the gateway, hence the
    // method manual.
    const res = await call(t.app, fx.adminA.token, 'GET', `/admins/payments/${paid}`);
    expect(res.json()).toMatchObject({
      _id: paid,
      status: 'paid',
      amount: 1500,
      method: 'manual',
      name: 'rita resident',
    });
    // This id does not have the form of a real one, and the answer is still 404, as for a record
    // that is not there.
    expect(
      (await call(t.app, fx.adminA.token, 'GET', '/admins/payments/unknown-id')).statusCode,
    ).toBe(404);
  });

  it('gives a member their bills, their payments, their history and their dues', async () => {
    // Four views of one member's bills are compared. The invoices hold both the paid and the
    // unpaid bill, the payments and the history only the paid one, and the dues only the unpaid
    // one.
    const invoices = ids(
      (await call(t.app, fx.residentA.token, 'GET', '/payments/invoices')).json(),
    );
    expect(invoices).toEqual(expect.arrayContaining([paid, pending]));
    expect(invoices).not.toContain(processing);
    const made = ids((await call(t.app, fx.residentA.token, 'GET', '/payments')).json());
    expect(made).toContain(paid);
    expect(made).not.toContain(pending);
    // The history and the dues name the member in the path, so the administrator of the member's
    // estate can read them too.
    const history = ids(
      (await call(t.app, fx.adminA.token, 'GET', `/payments/${fx.residentA.id}/history`)).json(),
    );
    expect(history).toContain(paid);
    expect(history).not.toContain(pending);
    const owed = ids(
      (await call(t.app, fx.adminA.token, 'GET', `/payments/${fx.residentA.id}/dues`)).json(),
    );
    expect(owed).toContain(pending);
    expect(owed).not.toContain(paid);
    const one = await call(t.app, fx.residentA.token, 'GET', `/payments/${pending}`);
    expect(one.json()).toMatchObject({
      _id: pending,
      amount: 3500,
      status: 'pending',
      dueId: { name: 'Lists: pending' },
    });
  });

  it('answers 404 for unknown payments and members', async () => {
    expect((await call(t.app, fx.residentA.token, 'GET', '/payments/unknown-id')).statusCode).toBe(
      404,
    );
    // Here the unknown id stands for a member, while in the call above it stands for a payment.
    expect(
      (await call(t.app, fx.adminA.token, 'GET', '/payments/unknown-id/history')).statusCode,
    ).toBe(404);
    expect(
      (await call(t.app, fx.adminA.token, 'GET', '/payments/unknown-id/dues')).statusCode,
    ).toBe(404);
  });
});

describe('a due for every member of the estate', () => {
  // The fields shared by the requests of this group. Each test spreads them first and adds or
  // replaces its own after them.
  const due = { amount: 800, frequency: 'Monthly', type: 'Sanitation Fee', dueDate: '' };
  // Reads who was charged from the payments table, not from the answer. The ids are sorted because
  // a query without an order promises none; the expected ids must be sorted the same way.
  const billed = async (dueId: string) =>
    (await t.app.db.select().from(payments).where(eq(payments.dueId, dueId)))
      .map((row) => row.userId)
      .sort();

  it('charges every resident, also those the app had not loaded, and no one else', async () => {
    // Joins after the fixtures were made and is left out of the members sent below, so only the
    // flag can bring her into the due.
    const late = await addPerson(t.app, {
      name: 'lola latecomer',
      email: 'lola@alpha.test',
      role: 'TENANT',
      estateId: fx.estateA.id,
    });
    const res = await call(t.app, fx.adminA.token, 'POST', '/admins/dues', {
      ...due,
      name: 'Everyone levy',
      // The first page the app had loaded.
      members: [fx.residentA.id],
      allMembers: true,
    });
    expect(res.statusCode, res.body).toBe(201);
    // Three people: the two residents of the fixtures and the latecomer. The administrator belongs
    // to the estate as well but is not charged.
    const everyone = [fx.residentA.id, fx.landlordA.id, late.id].sort();
    expect(await billed(res.json()._id)).toEqual(everyone);
    // Copied before sorting, because sort would change the parsed answer in place.
    expect([...res.json().members].sort()).toEqual(everyone);
    const notes = await t.app.db
      .select()
      .from(notifications)
      .where(and(eq(notifications.userId, late.id), eq(notifications.title, 'Everyone levy')));
    // Exactly one notice, with the name of the due as its title, reaches a member who was charged
    // only through the flag.
    expect(notes).toHaveLength(1);
  });

  it('charges only the ids sent when the flag is not set', async () => {
    const res = await call(t.app, fx.adminA.token, 'POST', '/admins/dues', {
      ...due,
      name: 'Chosen levy',
      members: [fx.landlordA.id],
      allMembers: false,
    });
    expect(res.statusCode).toBe(201);
    // The estate has three residents by now, so a flag of false taken as set would show up here as
    // two extra bills.
    expect(await billed(res.json()._id)).toEqual([fx.landlordA.id]);
  });

  it.each([
    ['no member and no flag', { members: [] }, 400, 'Choose at least one member to pay this due'],
    ['a flag that is not true or false', { members: [], allMembers: 'yes' }, 400, 'allMembers'],
  ])('refuses %s and writes nothing', async (_case, change, status, message) => {
    // The count comes as a list with one row. Comparing it before and after shows that a refused
    // request leaves no due behind, whatever number the earlier tests had reached.
    const before = await t.app.db.select({ n: count() }).from(dues);
    const res = await call(t.app, fx.adminA.token, 'POST', '/admins/dues', {
      ...due,
      name: 'Nobody levy',
      ...change,
    });
    expect(res.statusCode).toBe(status);
    // The first case checks a whole sentence and the second only the name of the field, so the
    // test looks for the text within the message.
    expect(res.json().message).toContain(message);
    expect(await t.app.db.select({ n: count() }).from(dues)).toEqual(before);
  });

  it('refuses a due for everyone in an estate without residents', async () => {
    const empty = await addEstate(t.app, 'Empty Acres Estate');
    // The estate has an administrator and no one else. Administrators are not charged, so everyone
    // means nobody here; the request itself is well formed and gets 422, not 400.
    const lonely = await addPerson(t.app, {
      name: 'lonely admin',
      email: 'lonely@empty.test',
      role: 'ADMIN',
      estateId: empty.id,
    });
    const res = await call(t.app, lonely.token, 'POST', '/admins/dues', {
      ...due,
      name: 'Nobody levy',
      members: [],
      allMembers: true,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('Your estate has no members to pay this due yet');
    expect(await t.app.db.select().from(dues).where(eq(dues.estateId, empty.id))).toEqual([]);
  });
});

describe("the estate's bank account", () => {
  // The bank code and the account number are text because both can start with a zero, which a
  // number would lose.
  const account = { accountName: 'Alpha Court HOA', bank: '058', accountNumber: '0123456789' };
  // Returns the rows as a list, so a test can tell one account, none and a duplicate apart.
  const saved = async (estateId: string) =>
    t.app.db.select().from(estateBankAccounts).where(eq(estateBankAccounts.estateId, estateId));

  it('is saved per estate with the bank of the bank list, and replaced by a later save', async () => {
    const res = await call(
      t.app,
      fx.adminA.token,
      'PATCH',
      '/admins/payments/update-bank',
      account,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      accountName: 'Alpha Court HOA',
      bank: '058',
      bankName: 'Guaranty Trust Bank',
    });
    // The second save changes the bank and the number. One remaining row with the new values shows
    // that the first account was replaced and not kept beside it.
    const again = await call(t.app, fx.adminA.token, 'PATCH', '/admins/payments/update-bank', {
      ...account,
      bank: '044',
      accountNumber: '9876543210',
    });
    expect(again.statusCode).toBe(200);
    const rows = await saved(fx.estateA.id);
    expect(rows).toHaveLength(1);
    // The request sends only the code, as bank; the row keeps it as bankCode together with the
    // name from the bank list. updatedBy is the administrator whose token was used.
    expect(rows[0]).toMatchObject({
      bankCode: '044',
      bankName: 'Access Bank',
      accountNumber: '9876543210',
      updatedBy: fx.adminA.id,
    });
  });

  // A field that is missing or of the wrong form gives 400, a bank that is not on the list 422.
  // The number 58 falls in the second group: it is accepted as a code but does not match 058.
  it.each([
    ['nine digits', { accountNumber: '012345678' }, 400],
    ['eleven digits', { accountNumber: '01234567891' }, 400],
    ['a space', { accountNumber: '01234 56789' }, 400],
    ['a dash', { accountNumber: '01234-56789' }, 400],
    ['a letter', { accountNumber: '012345678a' }, 400],
    ['an account number of the wrong type', { accountNumber: 123456789 }, 400],
    ['no account name', { accountName: undefined }, 400],
    ['an account name of spaces', { accountName: '  ' }, 400],
    ['no bank', { bank: undefined }, 400],
    ['a bank of the wrong type', { bank: { id: '058' } }, 400],
    ['a bank that is not on the list', { bank: '999' }, 422],
    ['a bank code without its leading zero', { bank: 58 }, 422],
  ])('refuses an account with %s and saves nothing', async (_case, change, status) => {
    // Sent by adminB because estate B has no account up to this point, so finding no row proves
    // that nothing was saved. An undefined value replaces the good one and is then left out of the
    // JSON, which makes the field missing.
    const res = await call(t.app, fx.adminB.token, 'PATCH', '/admins/payments/update-bank', {
      ...account,
      ...change,
    });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
    expect(await saved(fx.estateB.id)).toHaveLength(0);
  });

  it('answers 400 to malformed JSON', async () => {
    // The body is given as text that breaks off after the colon, because an object would be turned
    // into valid JSON.
    const res = await call(
      t.app,
      fx.adminB.token,
      'PATCH',
      '/admins/payments/update-bank',
      '{"bank":',
    );
    expect(res.statusCode).toBe(400);
  });
});

describe('payment reminders', () => {
  // A complete reminder that the tests change one part at a time. The amount is text here, and the
  // answer must give it back as the number 10000.
  const reminder = {
    name: 'Service charge',
    type: 'Sanitation Fee',
    amount: '10000',
    frequency: 'Monthly',
    status: 'Active',
  };

  it('are stored for the estate, in the spelling of the choices, and answered with status 200 exactly', async () => {
    // Spaces and case are forgiven in the choices: the frequency sent with spaces and a small m
    // comes back as Monthly, and ACTIVE as Active.
    const res = await call(t.app, fx.adminA.token, 'POST', '/payment/reminder', {
      ...reminder,
      frequency: ' monthly ',
      status: 'ACTIVE',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      name: 'Service charge',
      amount: 10000,
      frequency: 'Monthly',
      status: 'Active',
    });
    const [row] = await t.app.db
      .select()
      .from(paymentReminders)
      .where(eq(paymentReminders.id, res.json()._id));
    // Neither value was in the request; the estate and the author come from the administrator who
    // is signed in.
    expect(row).toMatchObject({ estateId: fx.estateA.id, createdBy: fx.adminA.id });
  });

  // Each case breaks one field, and the message must name it. The empty amount has its own case
  // because Number('') is 0 in JavaScript, so a plain conversion would let it through as a number.
  it.each([
    ['no name', { name: undefined }, 'name'],
    ['an amount that is not a number', { amount: 'lots' }, 'amount'],
    ['an empty amount', { amount: '' }, 'amount'],
    ['a status of the wrong type', { status: 1 }, 'status'],
    ['a status that is neither Active nor Paused', { status: 'Pending' }, 'status'],
    ['no frequency', { frequency: undefined }, 'frequency'],
    ['a frequency not on the list', { frequency: 'Daily' }, 'frequency'],
  ])('refuses a reminder with %s and stores nothing', async (_case, change, field) => {
    const before = await t.app.db.select({ n: count() }).from(paymentReminders);
    const res = await call(t.app, fx.adminA.token, 'POST', '/payment/reminder', {
      ...reminder,
      ...change,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(field);
    expect(await t.app.db.select({ n: count() }).from(paymentReminders)).toEqual(before);
  });

  it('are listed newest first for their own estate only, and paused and resumed by its administrator', async () => {
    const made = await call(t.app, fx.adminB.token, 'POST', '/payment/reminder', {
      ...reminder,
      name: 'Beta levy',
    });
    const id = made.json()._id;
    const later = await call(t.app, fx.adminB.token, 'POST', '/payment/reminder', {
      ...reminder,
      name: 'Beta water',
    });
    const listed = await call(t.app, fx.adminB.token, 'GET', '/admins/reminders');
    // An exact list: these two are the first reminders of estate B, and the later one stands
    // first. A reminder added for adminB before this test would break it.
    expect(listed.json().map((r: { name: string }) => r.name)).toEqual(['Beta water', 'Beta levy']);
    const theirs = await call(t.app, fx.adminA.token, 'GET', '/admins/reminders');
    expect(ids(theirs.json())).not.toContain(id);

    // The status is sent in small letters and must come back as Paused, as when a reminder is
    // created. The name in the answer shows that a change of status leaves the rest alone.
    const paused = await call(t.app, fx.adminB.token, 'PATCH', `/admins/reminders/${id}`, {
      status: 'paused',
    });
    expect(paused.statusCode).toBe(200);
    expect(paused.json()).toMatchObject({ _id: id, status: 'Paused', name: 'Beta levy' });
    const resumed = await call(t.app, fx.adminB.token, 'PATCH', `/admins/reminders/${id}`, {
      status: 'Active',
    });
    expect(resumed.json().status).toBe('Active');

    // The other reminder of the same estate must still be active, which shows that the change
    // reached only the one named in the path.
    const [kept] = await t.app.db
      .select()
      .from(paymentReminders)
      .where(eq(paymentReminders.id, later.json()._id));
    expect(kept.status).toBe('Active');
    const refused = await call(t.app, fx.adminB.token, 'PATCH', `/admins/reminders/${id}`, {
      status: 'Stopped',
    });
    expect(refused.statusCode).toBe(400);
  });
});

// The bills belong to residentA ("owner") of estate A, administered by adminA ("admin").
const freshBill = async () => (await billsOf(fx.adminA, [fx.residentA], 700))(fx.residentA);
/**
 * The id for the unknown requests below. A caller refused with 404 must get the same answer for it
 * as for a real record.
 */
const unknownId = '0123456789abcdef01234567';
// A reminder of estate A, paused so that nothing would ever send it.
const freshReminder = async () =>
  (
    await call(t.app, fx.adminA.token, 'POST', '/payment/reminder', {
      name: 'Matrix',
      type: 'Sanitation Fee',
      amount: 5,
      frequency: 'Weekly',
      status: 'Paused',
    })
  ).json()._id as string;
/**
 * Both administrators get 200 because these routes name no estate and work on the caller's own;
 * residents and the newcomer get 403.
 */
const estateAdmins = statuses(403, { admin: 200, otherAdmin: 200 });

// describeAccess awaits the request before it takes its snapshot of the tables, so a bill or
// reminder made while building the request does not count as a change by a refused caller.
describeAccess('who may call the payment routes', () => ({ app: t.app, fx }), [
  {
    route: 'GET /payments/invoices',
    request: () => ({ method: 'GET', url: '/payments/invoices' }),
    expect: statuses(200),
  },
  {
    route: 'GET /payments',
    request: () => ({ method: 'GET', url: '/payments' }),
    expect: statuses(200),
  },
  {
    route: 'GET /payments/{id}',
    // The neighbour lives in the same estate and is still refused with 404; only the member billed
    // and the administrator of that estate may open the bill.
    request: async () => ({ method: 'GET', url: `/payments/${await freshBill()}` }),
    unknown: () => ({ method: 'GET', url: `/payments/${unknownId}` }),
    expect: statuses(404, { owner: 200, admin: 200 }),
  },
  {
    route: 'GET /payments/{userId}/history',
    request: () => ({ method: 'GET', url: `/payments/${fx.residentA.id}/history` }),
    unknown: () => ({ method: 'GET', url: `/payments/${unknownId}/history` }),
    expect: statuses(404, { owner: 200, admin: 200 }),
  },
  {
    route: 'GET /payments/{userId}/dues',
    request: () => ({ method: 'GET', url: `/payments/${fx.residentA.id}/dues` }),
    unknown: () => ({ method: 'GET', url: `/payments/${unknownId}/dues` }),
    expect: statuses(404, { owner: 200, admin: 200 }),
  },
  {
    route: 'POST /payments',
    // The reference is unknown to the gateway: the owner gets past the access check to a 422.
    request: async () => ({
      method: 'POST',
      url: '/payments',
      body: { amount: 700, invoiceId: await freshBill(), paymantRef: 'nope' },
    }),
    // Differs from the request above only in the invoice id, so a difference between the two 404
    // answers would give away that the real bill exists.
    unknown: () => ({
      method: 'POST',
      url: '/payments',
      body: { amount: 700, invoiceId: unknownId, paymantRef: 'nope' },
    }),
    // Paying is for residents; to other residents the bill is not there.
    expect: statuses(404, { owner: 422, admin: 403, otherAdmin: 403 }),
  },
  {
    route: 'POST /payments/dues',
    // The owner's call succeeds and moves the bill to processing, so each caller needs a new one
    // to start from the same state.
    request: async () => ({
      method: 'POST',
      url: '/payments/dues',
      body: { amount: 700, dueId: await freshBill() },
    }),
    unknown: () => ({
      method: 'POST',
      url: '/payments/dues',
      body: { amount: 700, dueId: unknownId },
    }),
    expect: statuses(404, { owner: 200, admin: 403, otherAdmin: 403 }),
  },
  {
    route: 'POST /admins/dues',
    request: () => ({
      method: 'POST',
      url: '/admins/dues',
      body: {
        name: 'Matrix',
        amount: 1,
        frequency: 'Weekly',
        type: 'Sanitation Fee',
        members: [fx.residentA.id],
      },
    }),
    // Another estate's administrator cannot charge this estate's resident.
    expect: statuses(403, { admin: 201, otherAdmin: 422 }),
  },
  {
    route: 'GET /admins/payments',
    request: () => ({ method: 'GET', url: '/admins/payments' }),
    expect: estateAdmins,
  },
  {
    route: 'GET /admins/payments/pending',
    request: () => ({ method: 'GET', url: '/admins/payments/pending' }),
    expect: estateAdmins,
  },
  {
    route: 'GET /admins/payments/{id}',
    // Residents get 403 for their role, whether or not the bill exists. The administrator of
    // estate B has the role and gets 404, which is then compared with the answer for the unknown
    // id.
    request: async () => ({ method: 'GET', url: `/admins/payments/${await freshBill()}` }),
    unknown: () => ({ method: 'GET', url: `/admins/payments/${unknownId}` }),
    expect: statuses(403, { admin: 200, otherAdmin: 404 }),
  },
  {
    route: 'POST /admins/payments/confirm-due-payment',
    // A new bill for each caller, because the administrator's successful call makes the bill paid.
    request: async () => ({
      method: 'POST',
      url: '/admins/payments/confirm-due-payment',
      body: { dueId: await freshBill() },
    }),
    unknown: () => ({
      method: 'POST',
      url: '/admins/payments/confirm-due-payment',
      body: { dueId: unknownId },
    }),
    expect: statuses(403, { admin: 200, otherAdmin: 404 }),
  },
  {
    route: 'PATCH /admins/payments/update-bank',
    // Both administrators succeed and replace the account of their own estate. This has to run
    // after the bank account tests, which expect estate B to have none.
    request: () => ({
      method: 'PATCH',
      url: '/admins/payments/update-bank',
      body: { accountName: 'Matrix HOA', bank: '057', accountNumber: '1234567890' },
    }),
    expect: estateAdmins,
  },
  {
    route: 'POST /payment/reminder',
    request: () => ({
      method: 'POST',
      url: '/payment/reminder',
      body: {
        name: 'Matrix',
        type: 'Sanitation Fee',
        amount: 5,
        frequency: 'Weekly',
        status: 'Paused',
      },
    }),
    expect: estateAdmins,
  },
  {
    // Everyone signed in reads their own estate's account (or null): nothing of another's.
    route: 'GET /payments/bank-account',
    request: () => ({ method: 'GET', url: '/payments/bank-account' }),
    expect: statuses(200),
  },
  {
    route: 'GET /admins/reminders',
    request: () => ({ method: 'GET', url: '/admins/reminders' }),
    expect: estateAdmins,
  },
  {
    route: 'PATCH /admins/reminders/{id}',
    // The reminder is already paused and the request pauses it again, so it stays inactive after
    // the call that succeeds too.
    request: async () => ({
      method: 'PATCH',
      url: `/admins/reminders/${await freshReminder()}`,
      body: { status: 'Paused' },
    }),
    unknown: () => ({
      method: 'PATCH',
      url: `/admins/reminders/${unknownId}`,
      body: { status: 'Paused' },
    }),
    expect: statuses(403, { admin: 200, otherAdmin: 404 }),
  },
  {
    route: 'GET /admins/revenues',
    request: () => ({ method: 'GET', url: '/admins/revenues' }),
    expect: estateAdmins,
  },
]);

describe('who sees which payments', () => {
  it("never shows one member's bill to another, nor one estate's payments to another", async () => {
    const id = await freshBill();
    // One caller from another estate and one from the same estate, since belonging to the estate
    // must not be enough to see a bill.
    for (const who of [fx.residentB, fx.landlordA]) {
      expect(ids((await call(t.app, who.token, 'GET', '/payments/invoices')).json())).not.toContain(
        id,
      );
    }
    expect(
      ids((await call(t.app, fx.adminB.token, 'GET', '/admins/payments')).json()),
    ).not.toContain(id);
    // The answer is 404 and not 403, so the neighbour does not learn that the bill exists.
    expect((await call(t.app, fx.landlordA.token, 'GET', `/payments/${id}`)).statusCode).toBe(404);
    expect(
      (await call(t.app, fx.landlordA.token, 'GET', `/payments/${fx.residentA.id}/history`))
        .statusCode,
    ).toBe(404);
  });

  it('gives an administrator of no estate nothing of the admin routes', async () => {
    const { addPerson } = await import('./helpers.js');
    // Has the role but no estate. The role alone must not open these lists, as there is no estate
    // whose payments they could show.
    const stray = await addPerson(t.app, {
      name: 'stray admin',
      email: 'stray@admin.test',
      role: 'ADMIN',
      estateId: null,
    });
    // as const keeps the method as the literal GET; without it the type would widen to string.
    for (const [method, url] of [
      ['GET', '/admins/payments'],
      ['GET', '/admins/payments/pending'],
    ] as const) {
      expect((await call(t.app, stray.token, method, url)).statusCode).toBe(403);
    }
  });
});
