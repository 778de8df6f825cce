/**
 * The estate's expenses as its administrators keep them and its residents read them: receipts
 * checked by content, every change a version, a void that leaves the figures but not the
 * history, a second administrator's approval where the estate wants one, and nothing of one
 * estate's books read by another's people.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { estateMonthSpending, estates, estateSettings, expenses } from '../src/db/schema/index.js';
import {
  addEstate,
  addPerson,
  call,
  createFixtures,
  createTestApp,
  databaseSnapshot,
  Form,
  images,
  type Fixtures,
  type Person,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let fx: Fixtures;
let deputy: Person;
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
  // Gives estate A a second administrator, without whom it could not turn expense approval on.
  // Estate B stays with one and is used to test that refusal.
  deputy = await addPerson(t.app, {
    name: 'dora deputy',
    email: 'deputy@alpha.test',
    role: 'ADMIN',
    estateId: fx.estateA.id,
  });
});
afterAll(() => t.close());

// Every test starts from empty books, in the month they are kept for.
const month = '2026-03';
// Totals are compared with exact sums, so a leftover expense would break them. Deleting the
// settings puts approval back to off; otherwise a test that turned it on would leave later
// expenses 'pending' instead of 'counted'.
beforeEach(async () => {
  await t.app.db.delete(expenses);
  await t.app.db.delete(estateSettings);
});

/**
 * Has both the `%PDF-` header and the closing `%%EOF`. A refusal case below sends the header
 * alone.
 */
const pdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << >>\n%%EOF\n');

/**
 * The default name ends in .jpg whatever the bytes are. The accepted PDF is sent under that name
 * and still comes back as application/pdf, which shows that the name does not decide the type.
 */
function expenseForm(fields: Record<string, string>, receipt?: Buffer, filename = 'receipt.jpg') {
  const form = new Form();
  for (const [name, value] of Object.entries(fields)) form.field(name, value);
  return receipt ? form.file('receipt', receipt, filename) : form;
}

/**
 * The amount is text, as form fields are, and is read back as the number 45000.5. Tests spread
 * this object and override what they need.
 */
const base = {
  date: `${month}-14`,
  category: 'Power and diesel',
  amount: '45000.50',
  payee: 'Ikeja Diesel Supply',
  description: '200 litres for the estate generator',
};

/**
 * `fields` replaces the base values as a whole, so callers spread `base` themselves. The returned
 * status depends on the estate's setting: 'counted' with approval off, 'pending' with it on.
 */
async function record(by: Person = fx.adminA, fields: Record<string, string> = base) {
  const res = await call(t.app, by.token, 'POST', '/admins/expenses', expenseForm(fields));
  expect(res.statusCode, res.body).toBe(201);
  return res.json() as { _id: string; status: string; version: number };
}

async function summary(person: Person = fx.residentA, of = month) {
  const res = await call(t.app, person.token, 'GET', `/finances/summary?month=${of}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * Relies on the summary listing a category even when nothing was spent on it: if `find` came back
 * empty, reading `amount` would throw, and the checks for 0 would fail.
 */
const spentOn = async (category: string, person?: Person) =>
  (await summary(person)).byCategory.find((c: { category: string }) => c.category === category)
    .amount;

describe('a receipt is a photo or a PDF, by its content', () => {
  // The last column is the expected content-disposition. Undefined means that the header must be
  // absent, as for the images, while a PDF must come as a download.
  it.each([
    ['a PNG photo', images.png, 'image', 'image/png', undefined],
    ['a JPEG photo', images.jpeg, 'image', 'image/jpeg', undefined],
    ['a PDF', pdf, 'pdf', 'application/pdf', 'attachment; filename="receipt.pdf"'],
  ])('takes %s and serves it back as it is', async (_label, bytes, kind, type, disposition) => {
    const res = await call(
      t.app,
      fx.adminA.token,
      'POST',
      '/admins/expenses',
      expenseForm(base, bytes),
    );
    expect(res.statusCode, res.body).toBe(201);
    const { receipt } = res.json();
    expect(receipt.kind).toBe(kind);
    // The receipt's URL is absolute, but the request is made to the app directly, so only its path
    // is used. No token is passed: the file is served without one.
    const served = await call(t.app, null, 'GET', new URL(receipt.url).pathname);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['content-disposition']).toBe(disposition);
    // Compares the raw bytes, since reading an image as text could alter them and hide a
    // difference.
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    ['text named .pdf', Buffer.from('just some text, no PDF at all'), 'receipt.pdf'],
    ['a PDF header without its end', Buffer.from('%PDF-1.4\nno end of file here at all'), 'r.pdf'],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 'receipt.jpg'],
  ])('refuses %s and writes nothing', async (_label, bytes, filename) => {
    // Comparing the whole database before and after shows that the refused request left no row
    // behind, neither an expense nor anything stored for its receipt.
    const before = await databaseSnapshot(t.app);
    const res = await call(
      t.app,
      fx.adminA.token,
      'POST',
      '/admins/expenses',
      expenseForm(base, bytes, filename),
    );
    expect(res.statusCode, res.body).toBe(422);
    expect(res.json().message).toBe(
      'The receipt must be a photo (JPEG, PNG, WebP or GIF) or a PDF',
    );
    expect(await databaseSnapshot(t.app)).toEqual(before);
  });
});

describe('an expense is never edited away', () => {
  it('keeps every version with who made it and when, and counts the latest', async () => {
    const made = await call(
      t.app,
      fx.adminA.token,
      'POST',
      '/admins/expenses',
      expenseForm(base, images.png),
    );
    // The first receipt is kept aside to check that version 1 still carries it after the change
    // brings a new one.
    const { _id: id, receipt: first } = made.json();
    // Only the amount, the category and the receipt are sent. The payee is checked afterwards to
    // show that fields left out carry over from the version before.
    const changed = await call(
      t.app,
      deputy.token,
      'PATCH',
      `/admins/expenses/${id}`,
      expenseForm({ amount: '47000', category: 'Repairs' }, pdf, 'new.pdf'),
    );
    expect(changed.statusCode, changed.body).toBe(200);
    expect(changed.json()).toMatchObject({ version: 2, amount: 47000, status: 'counted' });

    const read = await call(t.app, fx.residentA.token, 'GET', `/expenses/${id}`);
    expect(read.statusCode, read.body).toBe(200);
    const { history, ...current } = read.json();
    expect(current).toMatchObject({
      category: 'Repairs',
      payee: base.payee,
      receipt: { kind: 'pdf' },
    });
    // The history runs from the oldest version to the newest, and `toMatchObject` also compares
    // array lengths, so exactly two versions are expected.
    expect(history).toMatchObject([
      {
        version: 1,
        amount: 45000.5,
        category: 'Power and diesel',
        receipt: first,
        madeBy: { _id: fx.adminA.id, name: 'alice admin' },
      },
      {
        version: 2,
        amount: 47000,
        category: 'Repairs',
        madeBy: { _id: deputy.id, name: 'dora deputy' },
      },
    ]);
    // Equal times are allowed because both versions can be made within the same millisecond.
    expect(Date.parse(history[1].madeAt)).toBeGreaterThanOrEqual(Date.parse(history[0].madeAt));
    // The new version replaces the old one in the totals: 47000 under Repairs and 0 under the
    // former category, not the two added together.
    expect(await spentOn('Repairs')).toBe(47000);
    expect(await spentOn('Power and diesel')).toBe(0);
  });

  it('makes no version of a change that changes nothing', async () => {
    const { _id: id } = await record();
    // The values are the recorded ones in another form: the number 45000.5 against the text
    // '45000.50'. They must be compared by value, or this request would make a version 2.
    const res = await call(t.app, deputy.token, 'PATCH', `/admins/expenses/${id}`, {
      payee: base.payee,
      amount: 45000.5,
    });
    expect(res.json()).toMatchObject({ version: 1 });
    expect(
      (await call(t.app, fx.adminA.token, 'GET', `/expenses/${id}`)).json().history,
    ).toHaveLength(1);
  });

  it('voids with a reason: the totals leave it, the list and the history keep it', async () => {
    // Two expenses in one category, 30000 + 12000 = 42000, so that voiding one must leave exactly
    // the other's 30000.
    const kept = await record(fx.adminA, { ...base, category: 'Security', amount: '30000' });
    const gone = await record(fx.adminA, { ...base, category: 'Security', amount: '12000' });
    expect(await spentOn('Security')).toBe(42000);
    const before = await summary();

    const voided = await call(t.app, fx.adminA.token, 'POST', `/admins/expenses/${gone._id}/void`, {
      reason: 'Entered twice',
    });
    expect(voided.statusCode, voided.body).toBe(200);
    expect(voided.json()).toMatchObject({
      status: 'void',
      voided: { reason: 'Entered twice', by: { name: 'alice admin' } },
    });

    const after = await summary();
    // Checked as differences from the summary taken before the void: money out falls by 12000 and
    // the balance rises by the same amount.
    expect(after.moneyOut).toBe(before.moneyOut - 12000);
    expect(after.balance).toBe(before.balance + 12000);
    expect(await spentOn('Security')).toBe(30000);

    const listed = await call(t.app, fx.residentA.token, 'GET', `/expenses?month=${month}`);
    // Both sides are sorted because the two expenses share a date and their order is not tested
    // here.
    expect(
      listed
        .json()
        .map((e: { _id: string; status: string }) => [e._id, e.status])
        .sort(),
    ).toEqual(
      [
        [kept._id, 'counted'],
        [gone._id, 'void'],
      ].sort(),
    );
    const history = (await call(t.app, fx.residentA.token, 'GET', `/expenses/${gone._id}`)).json();
    // One entry in the history means that the void is kept beside the versions and does not make a
    // version of its own.
    expect(history).toMatchObject({
      voided: { reason: 'Entered twice' },
      history: [{ amount: 12000 }],
    });

    // A void is final: voiding again, changing and approving all answer 409, even to the other
    // administrator, and the total checked afterwards has not moved.
    for (const [method, url, body] of [
      ['POST', `/admins/expenses/${gone._id}/void`, { reason: 'Again' }],
      ['PATCH', `/admins/expenses/${gone._id}`, { amount: 1 }],
      ['POST', `/admins/expenses/${gone._id}/approve`, undefined],
    ] as const) {
      const refused = await call(t.app, deputy.token, method, url, body);
      expect(refused.statusCode, `${method} ${url}`).toBe(409);
    }
    expect(await spentOn('Security')).toBe(30000);
  });

  it('lists the month only, the latest day first, a page at a time', async () => {
    // Recorded out of date order, so the expected order cannot come from the order of entry. The
    // days just outside the month, 1 April and 28 February, test both of its edges.
    await record(fx.adminA, { ...base, date: `${month}-02`, payee: 'early' });
    await record(fx.adminA, { ...base, date: `${month}-28`, payee: 'late' });
    await record(fx.adminA, { ...base, date: `${month}-15`, payee: 'middle' });
    await record(fx.adminA, { ...base, date: '2026-04-01', payee: 'next month' });
    await record(fx.adminA, { ...base, date: '2026-02-28', payee: 'last month' });
    const first = await call(t.app, fx.residentA.token, 'GET', `/expenses?month=${month}&limit=2`);
    const cursor = first.headers['x-next-cursor'] as string;
    expect(cursor).toBeTruthy();
    // With a limit of 2 the first page holds the 28th and the 15th, and the cursor leads on to the
    // 2nd. It is encoded because it travels in a query string.
    const rest = await call(
      t.app,
      fx.residentA.token,
      'GET',
      `/expenses?month=${month}&limit=2&cursor=${encodeURIComponent(cursor)}`,
    );
    expect([...first.json(), ...rest.json()].map((e: { payee: string }) => e.payee)).toEqual([
      'late',
      'middle',
      'early',
    ]);
    // No cursor on the last page tells a client to stop asking.
    expect(rest.headers['x-next-cursor']).toBeUndefined();
  });
});

describe('approval by a second administrator, where the estate turns it on', () => {
  // Returns the response unchecked, because one test expects the change to be refused.
  const approval = (by: Person, expenseApproval: boolean) =>
    call(t.app, by.token, 'PATCH', '/admins/estate-settings', { expenseApproval });

  it('is refused to an estate with one administrator', async () => {
    const res = await approval(fx.adminB, true);
    expect(res.statusCode).toBe(409);
    // The settings rows were deleted before the test, so these are the defaults, and the refused
    // request must not have changed them.
    expect((await call(t.app, fx.adminB.token, 'GET', '/admins/estate-settings')).json()).toEqual({
      expenseApproval: false,
      pollVotesPer: 'member',
    });
  });

  it('counts a version only once another administrator approved it', async () => {
    expect((await approval(fx.adminA, true)).json()).toMatchObject({ expenseApproval: true });
    const { _id: id, status } = await record(fx.adminA, {
      ...base,
      category: 'Water',
      amount: '8000',
    });
    expect(status).toBe('pending');
    expect(await spentOn('Water')).toBe(0);

    // The maker of a version cannot approve it, administrator or not. The figure is read again
    // afterwards to show that the refused attempt counted nothing.
    const own = await call(t.app, fx.adminA.token, 'POST', `/admins/expenses/${id}/approve`);
    expect(own.statusCode).toBe(409);
    expect(own.json().message).toBe(
      'Another administrator must approve this: you made this version',
    );
    expect(await spentOn('Water')).toBe(0);

    const approved = await call(t.app, deputy.token, 'POST', `/admins/expenses/${id}/approve`);
    expect(approved.statusCode, approved.body).toBe(200);
    expect(approved.json()).toMatchObject({
      status: 'counted',
      counted: { version: 1, amount: 8000 },
    });
    expect(await spentOn('Water')).toBe(8000);
    // With version 1 approved nothing is waiting, so a second approval is a conflict and not a
    // silent success.
    expect(
      (await call(t.app, deputy.token, 'POST', `/admins/expenses/${id}/approve`)).statusCode,
    ).toBe(409);

    // A change waits for approval too; until then the approved version goes on counting.
    const raised = await call(t.app, fx.adminA.token, 'PATCH', `/admins/expenses/${id}`, {
      amount: '80000',
    });
    // `version` is the latest one made and `counted` the one in the totals. They differ while a
    // change waits: version 2 asks for 80000 while version 1 still counts 8000.
    expect(raised.json()).toMatchObject({ status: 'pending', version: 2, counted: { version: 1 } });
    expect(await spentOn('Water')).toBe(8000);
    await call(t.app, deputy.token, 'POST', `/admins/expenses/${id}/approve`);
    // The approved change takes the place of the earlier amount: 80000, not 88000.
    expect(await spentOn('Water')).toBe(80000);

    const history = (await call(t.app, fx.residentA.token, 'GET', `/expenses/${id}`)).json()
      .history;
    expect(history).toMatchObject([
      { version: 1, madeBy: { name: 'alice admin' }, approvedBy: { name: 'dora deputy' } },
      { version: 2, madeBy: { name: 'alice admin' }, approvedBy: { name: 'dora deputy' } },
    ]);
  });

  it('counts every version as made once it is off again', async () => {
    // Switched on and then off, so that a stored "off" is tested and not merely the default of an
    // estate without settings.
    await approval(fx.adminA, true);
    await approval(fx.adminA, false);
    expect((await record()).status).toBe('counted');
  });
});

describe("one estate's books are its own", () => {
  it("gives a resident of another estate nothing of this estate's expenses", async () => {
    const { _id: id } = await record(fx.adminA, { ...base, category: 'Cleaning', amount: '5000' });
    // Estate A's figure is shown to be 5000 first; without that, the zeros read by the other
    // estate's resident would prove nothing.
    expect(await spentOn('Cleaning')).toBe(5000);
    expect(await spentOn('Cleaning', fx.residentB)).toBe(0);
    expect((await summary(fx.residentB)).moneyOut).toBe(0);
    expect(
      (await call(t.app, fx.residentB.token, 'GET', `/expenses?month=${month}`)).json(),
    ).toEqual([]);
    // A well-formed id that no expense is expected to have. Its answer is the yardstick: asking
    // for another estate's expense must give the same 404 and the same body, so that nobody can
    // learn that it exists.
    const unknown = await call(
      t.app,
      fx.residentB.token,
      'GET',
      '/expenses/0123456789abcdef01234567',
    );
    const theirs = await call(t.app, fx.residentB.token, 'GET', `/expenses/${id}`);
    expect({ status: theirs.statusCode, body: theirs.json() }).toEqual({
      status: 404,
      body: unknown.json(),
    });
    const csv = await call(
      t.app,
      fx.adminB.token,
      'GET',
      `/admins/exports/expenses?month=${month}`,
    );
    // One line is the header row alone: the other estate's administrator gets a file without
    // expenses.
    expect(csv.body.trim().split('\r\n')).toHaveLength(1);
  });
});

describe("the month's expenses as CSV", () => {
  it('writes every expense of the month, voids marked, formulas kept as text', async () => {
    // Spreadsheets take a cell that starts with = for a formula, so this payee tests that the
    // export turns it into text.
    const { _id: kept } = await record(fx.adminA, {
      ...base,
      payee: '=HYPERLINK("http://x.test")',
      amount: '100.5',
    });
    // The comma and the quotes test the escaping: the cell must be written as "Gone, ""twice""",
    // with each inner quote doubled.
    const { _id: gone } = await record(fx.adminA, { ...base, payee: 'Gone, "twice"' });
    await call(t.app, fx.adminA.token, 'POST', `/admins/expenses/${gone}/void`, {
      reason: 'Duplicate',
    });
    const res = await call(
      t.app,
      fx.adminA.token,
      'GET',
      `/admins/exports/expenses?month=${month}`,
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe(`attachment; filename="expenses-${month}.csv"`);
    // CSV rows end in CRLF. Trimming first drops the last line end, which would otherwise add an
    // empty line.
    const lines = res.body.trim().split('\r\n');
    // Every cell quoted, so that no separator a spreadsheet splits on can start another.
    const line = (cells: string[]) => cells.map((c) => `"${c.replace(/"/g, '""')}"`).join(',');
    expect(lines[0]).toBe(
      line([
        'Date',
        'Category',
        'Payee',
        'Description',
        'Amount',
        'Status',
        'Counted amount',
        'Version',
        'Recorded by',
        'Receipt',
        'Void reason',
        'Expense ID',
      ]),
    );
    const [day, fuel, note] = [
      `${month}-14`,
      'Power and diesel',
      '200 litres for the estate generator',
    ];
    // The expected cell has an apostrophe in front, which makes a spreadsheet show the text
    // instead of running it.
    const hyperlink = `'=HYPERLINK("http://x.test")`;
    // Both rows have the same date, so they are compared sorted. Amounts carry two decimals (100.5
    // becomes 100.50), and the void row keeps its amount but leaves the counted amount empty.
    expect(lines.slice(1).sort()).toEqual(
      [
        line([
          day,
          fuel,
          hyperlink,
          note,
          '100.50',
          'Counted',
          '100.50',
          '1',
          'alice admin',
          '',
          '',
          kept,
        ]),
        line([
          day,
          fuel,
          'Gone, "twice"',
          note,
          '45000.50',
          'Void',
          '',
          '1',
          'alice admin',
          '',
          'Duplicate',
          gone,
        ]),
      ].sort(),
    );
  });

  it('refuses a month that is no month', async () => {
    // Has the right shape but names a thirteenth month, so checking the pattern of digits alone
    // would let it through.
    const res = await call(t.app, fx.adminA.token, 'GET', '/admins/exports/expenses?month=2026-13');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('month must be a month such as 2026-03');
  });
});

describe('the running figure of the counted expenses', () => {
  it('follows a write made straight on the database', async () => {
    const { _id: id } = await record(fx.adminA, {
      ...base,
      category: 'Salaries',
      amount: '100000',
    });
    // Bypasses the API, so the summary has to follow the row itself: 2,500,000 kobo / 100 = 25000
    // in place of the 100000 recorded.
    await t.app.db.update(expenses).set({ countedKobo: 2_500_000 }).where(eq(expenses.id, id));
    expect(await spentOn('Salaries')).toBe(25000);
    // Moving the counting date to April must take the 25000 out of March and add it to April, so
    // both months are read.
    await t.app.db.update(expenses).set({ countedOn: '2026-04-02' }).where(eq(expenses.id, id));
    expect(await spentOn('Salaries')).toBe(0);
    expect(
      (await summary(fx.residentA, '2026-04')).byCategory.find(
        (c: { category: string }) => c.category === 'Salaries',
      ).amount,
    ).toBe(25000);
  });

  it('lets an estate with counted expenses be deleted', async () => {
    // An estate of its own, so that deleting it leaves the shared fixtures alone.
    const estate = await addEstate(t.app, 'Gamma Estate');
    const admin = await addPerson(t.app, {
      name: 'gus admin',
      email: 'gus@gamma.test',
      role: 'ADMIN',
      estateId: estate.id,
    });
    // Gives the estate a counted expense, and so a month's spending, before it is deleted. On an
    // empty estate the check below would pass without testing anything.
    await record(admin);
    await t.app.db.delete(estates).where(eq(estates.id, estate.id));
    // The deletion must go through although expenses exist, and must leave no spending row for the
    // estate behind.
    expect(
      await t.app.db
        .select()
        .from(estateMonthSpending)
        .where(eq(estateMonthSpending.estateId, estate.id)),
    ).toEqual([]);
  });
});
