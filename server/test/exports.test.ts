/*
 * Checks the CSV exports and the resident's statement from two sides: the cell writer and the
 * month parser are called directly, and the routes are called over HTTP on a test app. One app and
 * one set of fixtures are made before the route tests and shared by them, so a test that needs
 * exact totals opens its own estate. The export tests write bills through the helpers or straight
 * into the database, fetch a CSV, parse it back into cells and compare whole rows. The last block
 * checks which callers the routes let in.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dues, estateMembers, payments, users } from '../src/db/schema/index.js';
import { csvCell, monthRange } from '../src/services/payments/exports.js';
import { describeAccess, statuses } from './accessMatrix.js';
import { raiseDue, recordPayment } from './dues.js';
import {
  addEstate,
  addPerson,
  call,
  createFixtures,
  createTestApp,
  type Fixtures,
  type TestApp,
} from './helpers.js';

/** A CSV text back into rows of cells (quoted cells with commas, quotes and line breaks). */
function parseCsv(text: string): string[][] {
  // The reader goes one character at a time with four pieces of state: finished rows, the row
  // being filled, the cell being filled, and whether it is inside quotes. Inside quotes, commas
  // and line breaks are plain text.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      // This test must come before the closing quote test. In "say ""hi""" the last three quotes
      // read as one literal quote (the first two) and then the end of the cell.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // Only a carriage return with a line feed ends a row. A lone line feed outside quotes falls
      // through and becomes cell text, so rows joined that way would not match the expected ones.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 1;
    } else cell += c;
  }
  // A text cut off before its last line break leaves something in the cell or the row and fails
  // here. An empty text passes and gives no rows.
  expect(cell === '' && row.length === 0, 'the text ends with a whole line').toBe(true);
  return rows;
}

describe('a CSV cell', () => {
  // Every cell is quoted; wherever a spreadsheet could start a cell (the value's start, or after
  // a separator it might split on) a formula character is preceded by an apostrophe.
  it.each([
    ['plain', '"plain"'],
    ['Ada, Obi', '"Ada, Obi"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['', '""'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+2348030000000', `"'+2348030000000"`],
    ['-5', `"'-5"`],
    ['@sum', `"'@sum"`],
    ['\t=1+2', `"'\t'=1+2"`],
    ['\r=1+2', `"'\r'=1+2"`],
    ['＝1+2', `"'＝1+2"`],
    ['＋1', `"'＋1"`],
    ['－1', `"'－1"`],
    ['＠sum', `"'＠sum"`],
    ['  =1+2', `"  '=1+2"`],
    ['"=1+2"', `"""'=1+2"""`],
    ['Bob;=1+2;x', `"Bob;'=1+2;x"`],
    ['Bob,=1+2', `"Bob,'=1+2"`],
    ['Bob|=1+2', `"Bob|'=1+2"`],
    ['Bob\t=1+2', `"Bob\t'=1+2"`],
    ['Bob\n@x', `"Bob\n'@x"`],
    ['Bob; "=1+2"', `"Bob; ""'=1+2"""`],
    ['Bob;＝1+2', `"Bob;'＝1+2"`],
    // Already text, and what never starts a cell, stay as they are.
    ["'=1+2", `"'=1+2"`],
    ['Mary-Jane O+B', '"Mary-Jane O+B"'],
    ['ada@palmgrove.estate', '"ada@palmgrove.estate"'],
    ['2026-03-05T09:00:00.000Z', '"2026-03-05T09:00:00.000Z"'],
  ])('%j is written %j', (value, cell) => expect(csvCell(value)).toBe(cell));

  it('writes numbers as they are and an empty cell for a missing value', () => {
    expect(csvCell(2750)).toBe('"2750"');
    // The number -5 gets no apostrophe while the string '-5' above does: the guard against
    // formulas goes by the value's type, so negative sums stay numeric.
    expect(csvCell(-5)).toBe('"-5"');
    expect(csvCell(null)).toBe('""');
    expect(csvCell(undefined)).toBe('""');
  });
});

describe('a month', () => {
  it.each([
    ['2026-03', '2026-03-01T00:00:00.000Z', '2026-04-01T00:00:00.000Z'],
    ['2026-12', '2026-12-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z'],
  ])('%s runs from %s to %s', (month, start, end) => {
    // The end is the first instant of the next month, not the last of this one, and December rolls
    // into the next year. A payment at exactly that instant belongs to the next month.
    expect(monthRange(month)).toEqual({ start: new Date(start), end: new Date(end) });
  });
  // Bad months give undefined instead of throwing. '2026-3' fails for its single digit, while
  // '1899-12' has the right shape and is refused for its year.
  it.each(['2026-13', '2026-00', '2026-3', '1899-12', 'March', ''])('%j is no month', (month) =>
    expect(monthRange(month)).toBeUndefined(),
  );
});

/**
 * Filled in by beforeAll, so code that runs while the tests are being collected must not read
 * these two directly.
 */
let t: TestApp;
let fx: Fixtures;
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
});
afterAll(() => t.close());

/** Sets when a bill was raised and, when given, paid (its activity), as the months need. */
async function backdate(billId: string, createdAt: string, paidAt?: string) {
  if (paidAt) await recordPayment(t.app, billId, { at: new Date(paidAt) });
  await t.app.db
    .update(payments)
    .set({ createdAt: new Date(createdAt) })
    .where(eq(payments.id, billId));
}

/**
 * The default token is worked out on each call, after the fixtures exist. The three checks below
 * therefore cover both CSV routes wherever a test reads an export.
 */
async function csvOf(url: string, token = fx.adminA.token) {
  const res = await call(t.app, token, 'GET', url);
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
  expect(res.headers['cache-control']).toBe('no-store');
  return { res, rows: parseCsv(res.body) };
}

describe("the month's payments as CSV", () => {
  it('lists the payments whose money moved in the month, newest first, as the overview does', async () => {
    // The name holds a formula character, a comma and quotes, so it goes through the whole path of
    // guarding, quoting and parsing. It comes back unchanged but for the apostrophe in front.
    const awkward = await addPerson(t.app, {
      name: '=cmd, "the" neighbour',
      email: 'awkward@alpha.test',
      role: 'TENANT',
      estateId: fx.estateA.id,
    });
    const levy = await raiseDue(t.app, fx.adminA, [fx.residentA, awkward], {
      name: 'March levy',
      amount: 2750,
    });
    const water = await raiseDue(t.app, fx.adminA, [fx.residentA], {
      name: 'Water',
      amount: 100.5,
    });
    // Raised in February and paid on 5 March, this bill must be listed under the payment's date.
    await backdate(levy.billOf(fx.residentA), '2026-02-20T10:00:00Z', '2026-03-05T09:00:00Z');
    await backdate(levy.billOf(awkward), '2026-03-02T10:00:00Z');
    await backdate(water.billOf(fx.residentA), '2026-03-31T23:59:59Z');
    // Paid in March but raised in February, raised in March, and one for April: only the March ones.
    const april = await raiseDue(t.app, fx.adminA, [fx.residentA], { name: 'April levy' });
    // Midnight on 1 April is the exclusive end of March, one second after the water bill that
    // still counts as March.
    await backdate(april.billOf(fx.residentA), '2026-04-01T00:00:00Z');
    // This bill falls inside March but belongs to another estate, so it would turn up in the rows
    // below if the export were not limited to the admin's estate.
    const other = await raiseDue(t.app, fx.adminB, [fx.residentB], { name: 'Beta levy' });
    await backdate(other.billOf(fx.residentB), '2026-03-10T00:00:00Z');

    const { res, rows } = await csvOf('/admins/exports/payments?month=2026-03');
    expect(res.headers['content-disposition']).toBe('attachment; filename="payments-2026-03.csv"');
    // Whole rows are compared, so this fixes the columns, their order and the row order: 31 March
    // by creation, 5 March by payment, 2 March by creation. Sums have two decimals, and an unpaid
    // bill leaves the method empty.
    expect(rows).toEqual([
      [
        'Date',
        'Member',
        'Email',
        'Due',
        'Amount',
        'Status',
        'Method',
        'Reference',
        'Payment ID',
        'Paid',
        'Outstanding',
      ],
      [
        '2026-03-31T23:59:59.000Z',
        'rita resident',
        fx.residentA.email,
        'Water',
        '100.50',
        'pending',
        '',
        '',
        water.billOf(fx.residentA),
        '0.00',
        '100.50',
      ],
      [
        '2026-03-05T09:00:00.000Z',
        'rita resident',
        fx.residentA.email,
        'March levy',
        '2750.00',
        'paid',
        'manual',
        '',
        levy.billOf(fx.residentA),
        '2750.00',
        '0.00',
      ],
      [
        '2026-03-02T10:00:00.000Z',
        `'=cmd, "the" neighbour`,
        awkward.email,
        'March levy',
        '2750.00',
        'pending',
        '',
        '',
        levy.billOf(awkward),
        '0.00',
        '2750.00',
      ],
    ]);
  });

  it('reads an estate of many payments slice by slice, each once and in order', async () => {
    // A separate estate keeps the count at exactly 1100, free of the shared fixtures' bills.
    const estate = await addEstate(t.app, 'Big Estate');
    const admin = await addPerson(t.app, {
      name: 'big admin',
      email: 'admin@big.test',
      role: 'ADMIN',
      estateId: estate.id,
    });
    // One insert makes all the people at once. They get no membership row here, and the export
    // must still list a payment for each of them.
    const people = await t.app.db
      .insert(users)
      .values(
        Array.from({ length: 1100 }, (_, i) => ({
          name: `member ${i}`,
          email: `m${i}@big.test`,
          role: 'TENANT' as const,
          passwordHash: 'x',
        })),
      )
      .returning({ id: users.id });
    const [due] = await t.app.db
      .insert(dues)
      .values({ estateId: estate.id, name: 'Levy', amount: 10, frequency: 'Monthly', type: 'x' })
      .returning();
    // Two payments on one moment at every step, so the slices must break ties by id.
    await t.app.db.insert(payments).values(
      people.map((person, i) => ({
        dueId: due.id,
        userId: person.id,
        estateId: estate.id,
        amount: 10,
        createdAt: new Date(Date.UTC(2026, 4, 1) + Math.floor(i / 2) * 1000),
      })),
    );
    // Month index 4 is May in Date.UTC. At two bills a second, the 1100 bills run from 00:00:00 to
    // 00:09:09 on 1 May, so all of them fall in the month asked for.
    const { rows } = await csvOf('/admins/exports/payments?month=2026-05', admin.token);
    const body = rows.slice(1);
    expect(body).toHaveLength(1100);
    // Column 8 is the payment id. With the length of 1100 above, 1100 distinct ids mean that no
    // bill was repeated or skipped where one slice ends and the next begins.
    expect(new Set(body.map((row) => row[8])).size).toBe(1100);
    const keys = body.map((row) => `${row[0]}|${row[8]}`);
    // ISO dates of equal length sort as text in time order, so the reversed sort means newest
    // first and, within one moment, the higher id first.
    expect(keys).toEqual([...keys].sort().reverse());
  });

  it('takes this month when none is named, and refuses what is no month', async () => {
    const { res } = await csvOf('/admins/exports/payments');
    const month = new Date().toISOString().slice(0, 7);
    expect(res.headers['content-disposition']).toContain(`payments-${month}.csv`);
    const bad = await call(t.app, fx.adminA.token, 'GET', '/admins/exports/payments?month=2026-13');
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ message: 'month must be a month such as 2026-03' });
  });
});

describe("the members' balances as CSV", () => {
  it('lists who still owes, most first, in kobo-exact sums, and nobody who owes nothing', async () => {
    const estate = await addEstate(t.app, 'Balance Estate');
    const admin = await addPerson(t.app, {
      name: 'bal admin',
      email: 'a@bal.test',
      role: 'ADMIN',
      estateId: estate.id,
    });
    const [ada, ben, cy, dee] = await Promise.all(
      ['ada', 'ben', 'cy', 'dee'].map((name) =>
        addPerson(t.app, { name, email: `${name}@bal.test`, role: 'TENANT', estateId: estate.id }),
      ),
    );
    await t.app.db.update(users).set({ address: 'House 3' }).where(eq(users.id, ben.id));
    // Ben owes 10010 + 20020 = 30030 kobo, written 300.30. The amounts are chosen with decimals so
    // that the sums have to come out exact to the kobo.
    const first = await raiseDue(t.app, admin, [ada, ben, cy, dee], { amount: 100.1 });
    const second = await raiseDue(t.app, admin, [ben, cy], { amount: 200.2 });
    // Ada paid hers; Ben declared a transfer (still owed until approved); Dee moved away.
    await call(t.app, admin.token, 'POST', '/admins/payments/confirm-due-payment', {
      dueId: first.billOf(ada),
    });
    await t.app.db
      .update(payments)
      .set({ status: 'processing' })
      .where(eq(payments.id, second.billOf(ben)));
    // Only Dee's membership moves; her bill keeps its estate. She must still be missing from the
    // list, which therefore goes by who is a member now.
    await t.app.db
      .update(estateMembers)
      .set({ estateId: fx.estateB.id })
      .where(eq(estateMembers.userId, dee.id));
    // Cy paid part of the second: what is left of it is what is owed.
    await recordPayment(t.app, second.billOf(cy), { kobo: 5001 });

    // Cy owes 10010 on the first bill and 20020 - 5001 = 15019 on the second, 25029 kobo in all,
    // which puts him after Ben. Both his bills count as unpaid, the partly paid one included.
    const { rows } = await csvOf('/admins/exports/balances', admin.token);
    expect(rows).toEqual([
      ['Member', 'Email', 'House', 'Unpaid bills', 'Outstanding'],
      ['ben', ben.email, 'House 3', '2', '300.30'],
      ['cy', cy.email, '', '2', '250.29'],
    ]);
  });
});

describe("the resident's statement", () => {
  it('holds every bill of the person with its due, and the totals paid and owed', async () => {
    const estate = await addEstate(t.app, 'Statement Estate');
    const admin = await addPerson(t.app, {
      name: 'st admin',
      email: 'a@st.test',
      role: 'ADMIN',
      estateId: estate.id,
    });
    const [eve, fay] = await Promise.all(
      ['eve', 'fay'].map((name) =>
        addPerson(t.app, { name, email: `${name}@st.test`, role: 'TENANT', estateId: estate.id }),
      ),
    );
    const gate = await raiseDue(t.app, admin, [eve, fay], { name: 'Gate', amount: 1000.05 });
    const water = await raiseDue(t.app, admin, [eve], {
      name: 'Water',
      amount: 250,
      dueDate: '2026-06-30',
    });
    // The field is called dueId, but the value sent is the id of one person's bill, so Fay's bill
    // on the same due stays unpaid.
    await call(t.app, admin.token, 'POST', '/admins/payments/confirm-due-payment', {
      dueId: gate.billOf(eve),
    });

    const res = await call(t.app, eve.token, 'GET', '/payments/statement');
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    expect(body.member).toEqual({ name: 'eve', estate: 'Statement Estate' });
    expect(body.totals).toEqual({ paid: 1000.05, outstanding: 250 });
    // The account's lines, in the order they happened, each with the balance it left.
    expect(body).toMatchObject({ balance: 250, credit: 0 });
    // Charges add to the balance and payments are negative: 1000.05, then 1250.05 with the water
    // bill, then 250 once the gate bill is paid.
    expect(
      body.lines.map((l: { kind: string; amount: number; balance: number }) => [
        l.kind,
        l.amount,
        l.balance,
      ]),
    ).toEqual([
      ['charge', 1000.05, 1000.05],
      ['charge', 250, 1250.05],
      ['payment', -1000.05, 250],
    ]);
    // The order of the array is checked too: the water bill, raised later and still unpaid, comes
    // first. A due date given as a day comes back as midnight UTC.
    expect(body.bills).toEqual([
      expect.objectContaining({
        _id: water.billOf(eve),
        name: 'Water',
        amount: 250,
        status: 'pending',
        dueDate: '2026-06-30T00:00:00.000Z',
      }),
      expect.objectContaining({
        _id: gate.billOf(eve),
        name: 'Gate',
        amount: 1000.05,
        status: 'paid',
        paidAt: expect.any(String),
      }),
    ]);
    // Held in memory, but never past a write: the water bill paid shows at once.
    await call(t.app, admin.token, 'POST', '/admins/payments/confirm-due-payment', {
      dueId: water.billOf(eve),
    });
    const later = await call(t.app, eve.token, 'GET', '/payments/statement');
    expect(later.json().totals).toEqual({ paid: 1250.05, outstanding: 0 });
    // Fay was billed for the same due as Eve but has a bill of her own, and her statement must
    // hold that one alone.
    const other = await call(t.app, fay.token, 'GET', '/payments/statement');
    expect(other.json().bills.map((b: { _id: string }) => b._id)).toEqual([gate.billOf(fay)]);
  });
});

// The app and fixtures are handed over in a function because this call runs during collection,
// before beforeAll has set them.
describeAccess('who may call the statement and export routes', () => ({ app: t.app, fx }), [
  {
    route: 'GET /payments/statement',
    request: () => ({ method: 'GET', url: '/payments/statement' }),
    expect: statuses(200),
  },
  {
    route: 'GET /admins/exports/payments',
    // Both admins get 200 because the address names no estate. What keeps estates apart is the
    // content, as the payments test above checks with a bill of the second estate.
    request: () => ({ method: 'GET', url: '/admins/exports/payments?month=2026-03' }),
    expect: statuses(403, { admin: 200, otherAdmin: 200 }),
  },
  {
    route: 'GET /admins/exports/balances',
    request: () => ({ method: 'GET', url: '/admins/exports/balances' }),
    expect: statuses(403, { admin: 200, otherAdmin: 200 }),
  },
]);
