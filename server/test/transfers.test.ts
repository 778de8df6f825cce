/**
 * Bank transfers through the API: the resident's reference and reserved account, Monnify's
 * notification of a transfer into it, the estate's statement imported once however often it is
 * uploaded, and the queue's decisions, each on the right account to the kobo.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  accountLines,
  lineAllocations,
  statementDecisions,
  transferDeclarations,
  notifications,
} from '../src/db/schema/index.js';
import { gatewaysFor } from '../src/services/gateways/setup.js';
import { signBody } from '../src/services/gateways/signature.js';
import { runNotFound } from '../src/services/transfers/notFound.js';
import { describeAccess, statuses } from './accessMatrix.js';
import { raiseDue } from './dues.js';
import { ledgerProblems } from './ledgerRecount.js';
import {
  addPerson,
  call,
  createFixtures,
  createTestApp,
  Form,
  type Fixtures,
  type Person,
  type TestApp,
} from './helpers.js';

/**
 * One app and one set of fixtures serve the whole file, so bills, statement lines and
 * notifications of earlier tests are still there in later ones. Tests therefore make their own
 * residents and pick out their own rows.
 */
let t: TestApp;
let fx: Fixtures;
beforeAll(async () => {
  t = await createTestApp();
  fx = await createFixtures(t.app);
});
afterAll(() => t.close());

let people = 0;
/**
 * The default name is worked out before the counter goes up, so the first resident is "payer 1
 * okafor" with the address transfer1. The counter keeps addresses distinct even where a test gives
 * the name itself.
 */
const newResident = (name = `payer ${people + 1} okafor`) => {
  people += 1;
  return addPerson(t.app, {
    name,
    email: `transfer${people}@alpha.test`,
    role: 'TENANT',
    estateId: fx.estateA.id,
    status: 'Reviewed',
  });
};

/**
 * Reads the reference as the resident sees it. The virtual account is null as long as the estate
 * has the setting off, which is how it stands in all but the reserved account test.
 */
async function referenceOf(who: Person) {
  const res = await call(t.app, who.token, 'GET', '/payments/reference');
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as {
    reference: string;
    virtualAccount: { accountNumber: string; bankName: string; accountName: string } | null;
  };
}

/**
 * Reads the account as estate A's administrator. Amounts here are in naira, while the ledger rows
 * read from the database are in kobo; a negative balance means the resident has paid more than was
 * billed.
 */
async function accountOf(who: Person) {
  const res = await call(t.app, fx.adminA.token, 'GET', `/admins/members/${who.id}/account`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { balance: number; credit: number; lines: { kind: string }[] };
}

/**
 * Hands back the response unchecked, because some tests expect the upload to be refused.
 */
async function upload(csv: string, admin = fx.adminA, name = 'statement.csv') {
  return call(
    t.app,
    admin.token,
    'POST',
    '/admins/statements',
    new Form().file('file', Buffer.from(csv), name, 'text/csv'),
  );
}

/**
 * Without a status the query string is left off and the route's own choice of lines applies.
 */
async function queue(status?: string) {
  const res = await call(
    t.app,
    fx.adminA.token,
    'GET',
    `/admins/statements/lines${status ? `?status=${status}` : ''}`,
  );
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as {
    _id: string;
    narration: string;
    amount: number;
    status: string;
    userId: string | null;
    reason: string | null;
  }[];
}

/**
 * Days are counted from now in UTC, with negative offsets in the past, and cut to the form
 * 2027-01-05.
 */
const day = (offset: number) =>
  new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
/** A day as Nigerian banks print it: 05-Jan-2027. */
const bankDay = (iso: string) => {
  // Works on the text alone, so no time zone can move the day: "2027-01-05" gives month "01",
  // index 0, "Jan".
  const [y, m, d] = iso.split('-');
  const month = [
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
  ];
  return `${d}-${month[Number(m) - 1]}-${y}`;
};

/** A statement as a bank exports it: its account details above the header, then the lines. */
const statementOf = (lines: string[][]) =>
  [
    'ALPHA COURT ESTATE HOA,,,,,',
    'Account Number: 0123456789,,,,,',
    `Period: ${day(-10)} to ${day(0)},,,,,`,
    ',,,,,',
    'Trans. Date,Value Date,Narration,Debit,Credit,Balance',
    ...lines.map((cells) => cells.map((cell) => `"${cell}"`).join(',')),
  ].join('\r\n');

describe('the payment reference', () => {
  it('is the same on every read, valid, and each resident has their own', async () => {
    const ada = await newResident();
    const obi = await newResident();
    const first = await referenceOf(ada);
    // The shown form of the seven characters: three, a dash, then four.
    expect(first.reference).toMatch(/^[A-Z0-9]{3}-[A-Z0-9]{4}$/);
    expect(first.virtualAccount).toBeNull();
    expect((await referenceOf(ada)).reference).toBe(first.reference);
    expect((await referenceOf(obi)).reference).not.toBe(first.reference);
  });

  it('is for residents: an administrator is refused', async () => {
    const res = await call(t.app, fx.adminA.token, 'GET', '/payments/reference');
    expect(res.statusCode).toBe(403);
  });
});

describe('reserved accounts', () => {
  // Takes the body as finished text, because the signature is made over exactly that text; passing
  // an object would leave its serialization to someone else.
  const monnifyWebhook = (raw: string, signature: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/webhooks/monnify',
      headers: { 'content-type': 'application/json', 'monnify-signature': signature },
      payload: raw,
    });

  it('credits a transfer into the account once, however often its notification comes, and refuses a forged one', async () => {
    const off = await call(t.app, fx.adminA.token, 'GET', '/admins/transfers/settings');
    // The setting starts off, which is why the first test above reads a null virtual account.
    expect(off.json()).toEqual({ virtualAccounts: false });
    const on = await call(t.app, fx.adminA.token, 'PATCH', '/admins/transfers/settings', {
      virtualAccounts: true,
    });
    expect(on.statusCode, on.body).toBe(200);

    const payer = await newResident();
    const { billOf } = await raiseDue(t.app, fx.adminA, [payer], { amount: 12000 });
    const { virtualAccount } = await referenceOf(payer);
    expect(virtualAccount).toMatchObject({ accountNumber: expect.stringMatching(/^\d{10}$/) });
    // Reserved once: the next read answers the same account.
    expect((await referenceOf(payer)).virtualAccount).toEqual(virtualAccount);

    // The notification the sandbox sends, captured so it can be sent again as Monnify retries.
    const setup = gatewaysFor(t.app);
    // Called without a token: this plays the bank's side, a payer sending money to the account
    // number, not a user of the app.
    const sent = await call(t.app, null, 'POST', '/sandbox/monnify/reserved-accounts/transfers', {
      accountNumber: virtualAccount!.accountNumber,
      amount: 12000,
    });
    expect(sent.statusCode, sent.body).toBe(200);
    // The sandbox's notification travels on its own after the transfer is answered. Waiting for
    // the pending deliveries makes sure it has been handled before the bill is read.
    await Promise.all([...setup.deliveries]);
    const reference: string = sent.json().responseBody.transactionReference;

    const bill = await call(t.app, payer.token, 'GET', `/payments/${billOf(payer)}`);
    expect(bill.json().status).toBe('paid');

    // The same transaction reference as the delivered notification, so this counts as a repeat of
    // it. The product reference carries the estate's and the resident's ids, which is how the
    // account was named.
    const raw = JSON.stringify({
      eventType: 'SUCCESSFUL_TRANSACTION',
      eventData: {
        transactionReference: reference,
        product: { type: 'RESERVED_ACCOUNT', reference: `estate-${fx.estateA.id}-${payer.id}` },
        amountPaid: 12000,
      },
    });
    // A repeat is answered with 200 and an outcome of its own, not as an error, although it
    // changes nothing.
    const again = await monnifyWebhook(raw, signBody(setup.secrets.monnify!, raw));
    expect(again.statusCode, again.body).toBe(200);
    expect(again.json()).toEqual({ received: true, outcome: 'already-recorded' });
    // The body is the one just accepted and only the signing secret differs, so the 401 can come
    // from nothing but the signature.
    const forged = await monnifyWebhook(raw, signBody('not the secret', raw));
    expect(forged.statusCode).toBe(401);

    const money = await t.app.db
      .select()
      .from(accountLines)
      .where(eq(accountLines.userId, payer.id));
    // Payments stand in the ledger as negative kobo: 12,000 naira is -1,200,000. A list of exactly
    // one shows that neither the repeat nor the forged call added a second.
    expect(money.filter((line) => line.kind === 'payment').map((l) => l.amountKobo)).toEqual([
      -1_200_000,
    ]);
    const told = await t.app.db
      .select()
      .from(notifications)
      .where(eq(notifications.title, 'Transfer received'));
    // Rows are chosen by title alone, so a second notice to either of the two, or one to somebody
    // else, would make the list longer and fail here.
    expect(told.map((n) => n.userId).sort()).toEqual([payer.id, fx.adminA.id].sort());
    expect(await ledgerProblems(t.app.db)).toEqual([]);

    // Turns the setting off again, since the later tests use the same estate.
    await call(t.app, fx.adminA.token, 'PATCH', '/admins/transfers/settings', {
      virtualAccounts: false,
    });
  });
});

describe('the statement import', () => {
  it('credits the lines that carry a reference, suggests and leaves the rest, and never credits a line twice', async () => {
    const ada = await newResident('Ada Okonkwo');
    const chidi = await newResident('Chidi Eze');
    const dayo = await newResident('Dayo Bello');
    // All three owe the same 20,000, so the amount alone cannot say who sent a line; it takes a
    // reference, a name or a declaration to tell them apart.
    const { billOf } = await raiseDue(t.app, fx.adminA, [ada, chidi, dayo], { amount: 20000 });
    const adaRef = (await referenceOf(ada)).reference;
    // Dayo declares his transfer; the bank's line of it names no reference.
    const declared = await call(t.app, dayo.token, 'POST', '/payments/dues', {
      dueId: billOf(dayo),
    });
    expect(declared.statusCode, declared.body).toBe(200);

    // One line for each outcome: a reference in lower case after a line break, a debit, Chidi's
    // names reversed with another added, a transfer naming nobody but equal to what Dayo declared,
    // and a deposit that fits no one. Cells are quoted by `statementOf`, so the commas and the
    // line break stay inside them.
    const lines = [
      [
        bankDay(day(-2)),
        bankDay(day(-2)),
        `NIP TRF FROM ADA O\n${adaRef.toLowerCase()} DUES`,
        '',
        '20,000.00',
        '1,020,000.00',
      ],
      [bankDay(day(-2)), bankDay(day(-2)), 'POS PURCHASE DIESEL', '45,000.00', '', '975,000.00'],
      [
        bankDay(day(-1)),
        bankDay(day(-1)),
        'TRF FROM EZE CHIDI EMMANUEL',
        '',
        '20,000.00',
        '995,000.00',
      ],
      [
        bankDay(day(-1)),
        bankDay(day(-1)),
        'MOBILE TRF 08031234567',
        '',
        '20,000.00',
        '1,015,000.00',
      ],
      [bankDay(day(0)), bankDay(day(0)), 'UNKNOWN DEPOSIT', '', '7,500.00', '1,022,500.00'],
    ];
    const res = await upload(statementOf(lines));
    expect(res.statusCode, res.body).toBe(201);
    // The diesel purchase is money going out, so five lines hold four credits: 1 matched, 2
    // suggested and 1 unmatched.
    expect(res.json()).toMatchObject({
      lines: 5,
      credits: 4,
      matched: 1,
      suggested: 2,
      unmatched: 1,
      duplicates: 0,
    });

    const adaBill = await call(t.app, ada.token, 'GET', `/payments/${billOf(ada)}`);
    expect(adaBill.json().status).toBe('paid');
    const adaMoney = await t.app.db
      .select()
      .from(accountLines)
      .where(eq(accountLines.userId, ada.id));
    const paid = adaMoney.find((line) => line.kind === 'payment')!;
    // Dated the day the bank received it.
    expect(paid.occurredAt.toISOString().slice(0, 10)).toBe(day(-2));

    const waiting = await queue();
    // Each row must be present, but others may be too, since the queue belongs to the whole
    // estate.
    expect(waiting.map((line) => [line.narration, line.status, line.userId])).toEqual(
      expect.arrayContaining([
        ['TRF FROM EZE CHIDI EMMANUEL', 'suggested', chidi.id],
        ['MOBILE TRF 08031234567', 'suggested', dayo.id],
        ['UNKNOWN DEPOSIT', 'unmatched', null],
      ]),
    );

    // The same statement again, and one that overlaps it by a day with a new line.
    const again = await upload(statementOf(lines));
    // All four credits are recognised as known. The debit is counted neither as a credit nor as a
    // duplicate.
    expect(again.json()).toMatchObject({ credits: 4, matched: 0, duplicates: 4 });
    // The new line has the same day, narration and amount as the old one and differs only in its
    // balance: 1,022,500 plus 7,500 is 1,030,000. It is a second deposit, and must not be dropped
    // as a copy of the first.
    const overlap = await upload(
      statementOf([
        lines[4],
        [bankDay(day(0)), bankDay(day(0)), 'UNKNOWN DEPOSIT', '', '7,500.00', '1,030,000.00'],
      ]),
    );
    expect(overlap.json()).toMatchObject({ credits: 2, unmatched: 1, duplicates: 1 });
    // Zero after both further uploads: the 20,000 was credited once against a bill of 20,000. A
    // second credit would show as -20,000.
    expect((await accountOf(ada)).balance).toBe(0);

    // Confirming the declared transfer's suggestion approves it, with the line as its evidence.
    const dayoLine = waiting.find((line) => line.userId === dayo.id)!;
    const confirmed = await call(
      t.app,
      fx.adminA.token,
      'POST',
      `/admins/statements/lines/${dayoLine._id}/confirm`,
    );
    expect(confirmed.statusCode, confirmed.body).toBe(200);
    expect(confirmed.json()).toMatchObject({ status: 'matched', userId: dayo.id });
    const [declaration] = await t.app.db
      .select()
      .from(transferDeclarations)
      .where(eq(transferDeclarations.userId, dayo.id));
    expect(declaration).toMatchObject({ status: 'approved', approvedBy: fx.adminA.id });
    expect((await call(t.app, dayo.token, 'GET', `/payments/${billOf(dayo)}`)).json().status).toBe(
      'paid',
    );
    // The line is already matched, so a second confirmation conflicts with its state and must not
    // pay the bill again.
    const twice = await call(
      t.app,
      fx.adminA.token,
      'POST',
      `/admins/statements/lines/${dayoLine._id}/confirm`,
    );
    expect(twice.statusCode).toBe(409);
    expect(await ledgerProblems(t.app.db)).toEqual([]);
  });

  it('approves a declared transfer it shows, and credits nothing again for one approved by hand', async () => {
    const [waits, byHand] = [await newResident(), await newResident()];
    const { billOf } = await raiseDue(t.app, fx.adminA, [waits, byHand], { amount: 6000 });
    // Both residents declare the same way. Only the second is then approved by the administrator,
    // before the statement arrives, so the import meets one open declaration and one that has
    // already been paid out to the account.
    for (const who of [waits, byHand]) {
      const res = await call(t.app, who.token, 'POST', '/payments/dues', { dueId: billOf(who) });
      expect(res.statusCode, res.body).toBe(200);
    }
    const approved = await call(
      t.app,
      fx.adminA.token,
      'POST',
      '/admins/payments/confirm-due-payment',
      {
        dueId: billOf(byHand),
      },
    );
    expect(approved.statusCode, approved.body).toBe(200);
    const res = await upload(
      statementOf(
        await Promise.all(
          [waits, byHand].map(async (who, i) => [
            bankDay(day(0)),
            bankDay(day(0)),
            `DUES ${(await referenceOf(who)).reference}`,
            '',
            '6,000.00',
            `${5_000_000 + i}.00`,
          ]),
        ),
      ),
    );
    // Both lines count as matched, though only the first resident's brings a new payment; the
    // other belongs to the payment made by the approval.
    expect(res.json()).toMatchObject({ matched: 2 });
    const [declaration] = await t.app.db
      .select()
      .from(transferDeclarations)
      .where(eq(transferDeclarations.userId, waits.id));
    expect(declaration.status).toBe('approved');
    for (const who of [waits, byHand]) {
      const paid = await t.app.db
        .select()
        .from(accountLines)
        .where(eq(accountLines.userId, who.id));
      // One payment of 6,000 naira each, whether the approval came from the statement or by hand.
      // The zero balance below confirms that nothing was added on top.
      expect(paid.filter((line) => line.kind === 'payment').map((line) => line.amountKobo)).toEqual(
        [-600_000],
      );
      expect((await accountOf(who)).balance).toBe(0);
    }
    expect(await ledgerProblems(t.app.db)).toEqual([]);
  });

  it("pays a resident's bills oldest first line by line of one upload, earning the early discount, the rest kept as credit", async () => {
    const ada = await newResident();
    // The discount is 10% of 10,000, so 9,000 settles this bill if paid in time. The last day lies
    // five days ahead, while the lines below are dated today at the latest.
    const older = await raiseDue(t.app, fx.adminA, [ada], {
      amount: 10000,
      name: 'Service charge',
      rules: { earlyPaymentDiscount: { percent: 10, paidBy: day(5) } },
    });
    // Raised second, so it has to wait until the service charge is settled.
    const newer = await raiseDue(t.app, fx.adminA, [ada], { amount: 5000, name: 'Water' });
    const ref = (await referenceOf(ada)).reference;
    // The index gives the dates: 0, 1 and 2 become two days ago, yesterday and today. Together the
    // lines bring 15,500 against 14,000 owed after the discount, which leaves 1,500.
    const lines = [
      ['4,000.00', '100,000.00'],
      ['7,000.00', '107,000.00'],
      ['4,500.00', '111,500.00'],
    ].map(([credit, balance], i) => [
      bankDay(day(i - 2)),
      bankDay(day(i - 2)),
      `TRF ${ref}`,
      '',
      credit,
      balance,
    ]);
    const res = await upload(statementOf(lines));
    expect(res.json()).toMatchObject({ matched: 3, duplicates: 0 });

    // Read in ledger order, so the comparison below also checks that the discount comes right
    // after the payment that earned it, and before the third line.
    const paid = await t.app.db
      .select()
      .from(accountLines)
      .where(eq(accountLines.userId, ada.id))
      .orderBy(accountLines.seq);
    const shares = await t.app.db
      .select()
      .from(lineAllocations)
      .where(eq(lineAllocations.userId, ada.id));
    // Gives the bill ids readable names for the comparison. The shares of a line are sorted by
    // that name, so "newer" stands before "older" there although the older bill is paid first.
    const billName = new Map([
      [older.billOf(ada), 'older'],
      [newer.billOf(ada), 'newer'],
    ]);
    // Each line as it came: 4,000 to the older bill; 7,000 finishing it with its 1,000 off, then
    // 2,000 to the newer; 4,500 finishing that, 1,500 left as credit.
    expect(
      paid
        .filter((line) => line.kind !== 'charge')
        .map((line) => [
          line.kind,
          line.amountKobo,
          line.creditChangeKobo,
          shares
            .filter((share) => share.lineId === line.id)
            .map((share) => [billName.get(share.billId), share.kobo])
            .sort(),
        ]),
    ).toEqual([
      ['payment', -400_000, 0, [['older', 400_000]]],
      [
        'payment',
        -700_000,
        0,
        [
          ['newer', 200_000],
          ['older', 500_000],
        ],
      ],
      ['discount', -100_000, 0, []],
      ['payment', -450_000, 150_000, [['newer', 300_000]]],
    ]);
    for (const bill of [older.billOf(ada), newer.billOf(ada)])
      expect((await call(t.app, ada.token, 'GET', `/payments/${bill}`)).json().status).toBe('paid');
    // The credit is money the estate holds for the resident, so the balance shows the same 1,500
    // below zero.
    expect(await accountOf(ada)).toMatchObject({ balance: -1500, credit: 1500 });
    expect(await ledgerProblems(t.app.db)).toEqual([]);
  });

  it('credits each line once when the same statement, and one overlapping it, are uploaded at the same moment', async () => {
    const [ada, bola] = [await newResident(), await newResident()];
    await raiseDue(t.app, fx.adminA, [ada, bola], { amount: 3000 });
    const [adaRef, bolaRef] = [
      (await referenceOf(ada)).reference,
      (await referenceOf(bola)).reference,
    ];
    const line = (offset: number, narration: string, credit: string, balance: string) => [
      bankDay(day(offset)),
      bankDay(day(offset)),
      narration,
      '',
      credit,
      balance,
    ];
    // The first line is in two of the uploads, the second and third in all three, and the fourth
    // in one: nine rows in all for four different lines, hence five duplicates.
    const first = line(-3, `DUES ${adaRef}`, '1,000.00', '201,000.00');
    const second = line(-2, `DUES ${bolaRef}`, '3,000.00', '204,000.00');
    const third = line(-2, 'CASH DEPOSIT', '250.00', '204,250.00');
    const fourth = line(-1, `DUES ${adaRef} BAL`, '2,500.00', '206,750.00');
    const whole = statementOf([first, second, third]);
    const overlapping = statementOf([second, third, fourth]);
    // Sent together without waiting for one another. Which upload gets to keep a shared line is
    // not fixed, so only the totals over the three answers can be checked.
    const answers = await Promise.all([upload(whole), upload(whole), upload(overlapping)]);
    for (const answer of answers) expect(answer.statusCode, answer.body).toBe(201);
    const total = (key: 'matched' | 'unmatched' | 'duplicates') =>
      answers.reduce((sum, answer) => sum + answer.json()[key], 0);
    // Four lines between them, each kept and judged once: the other five were duplicates.
    expect([total('matched'), total('unmatched'), total('duplicates')]).toEqual([3, 1, 5]);
    // Turned positive and sorted as numbers, because the order of the payments depends on which
    // upload went through first.
    const received = async (who: Person) =>
      (await t.app.db.select().from(accountLines).where(eq(accountLines.userId, who.id)))
        .filter((row) => row.kind === 'payment')
        .map((row) => -row.amountKobo)
        .sort((a, b) => a - b);
    // 1,000 and 2,500 make 3,500 against a bill of 3,000, which is the 500 of credit checked
    // below.
    expect(await received(ada)).toEqual([100_000, 250_000]);
    expect(await received(bola)).toEqual([300_000]);
    expect(await accountOf(ada)).toMatchObject({ balance: -500, credit: 500 });
    expect(await ledgerProblems(t.app.db)).toEqual([]);
  });

  // Each body is sent under the same .csv name and type, so the refusal has to come from what the
  // file contains.
  it.each([
    ['an empty file', '', 422],
    ['no header row', 'a,b,c\n1,2,3\n', 422],
    ['a picture', '\u0089PNG\r\n', 422],
  ])('refuses %s with a reason', async (_name, body, status) => {
    const res = await upload(body);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('is for the estate’s administrator: a resident is refused', async () => {
    // The same empty statement is accepted from an administrator, as the access table at the end
    // shows, so the 403 is about the role and not the file.
    const res = await upload(statementOf([]), fx.residentA);
    expect(res.statusCode).toBe(403);
  });
});

describe('the reconciliation queue', () => {
  // Uploads a single line that must match nobody, then finds it again by its narration. The
  // narration therefore has to be new among the unmatched lines, or an older one would be
  // returned.
  async function unmatchedLine(narration: string, amount: string, balance: string) {
    const res = await upload(
      statementOf([[bankDay(day(-1)), bankDay(day(-1)), narration, '', amount, balance]]),
    );
    expect(res.json()).toMatchObject({ unmatched: 1 });
    return (await queue('unmatched')).find((line) => line.narration === narration)!;
  }

  it('assigns a line to a member, splits one across two, and marks one not a due payment, keeping who decided', async () => {
    const kemi = await newResident();
    const tayo = await newResident();
    const { billOf } = await raiseDue(t.app, fx.adminA, [kemi, tayo], { amount: 10000 });

    const one = await unmatchedLine('CASH DEPOSIT BY KEMI', '10,000.00', '2,000,000.00');
    const assigned = await call(
      t.app,
      fx.adminA.token,
      'POST',
      `/admins/statements/lines/${one._id}/assign`,
      { userId: kemi.id },
    );
    expect(assigned.statusCode, assigned.body).toBe(200);
    expect((await call(t.app, kemi.token, 'GET', `/payments/${billOf(kemi)}`)).json().status).toBe(
      'paid',
    );

    const shared = await unmatchedLine('FAMILY TRANSFER', '15,000.00', '2,015,000.00');
    // None of these has a usable shape: no target at all, a member and a split together, and a
    // split with one part. The last names the full 15,000, so it is refused for having one part
    // and not for its sum.
    for (const refused of [
      {},
      {
        userId: kemi.id,
        splits: [
          { userId: kemi.id, amount: 5000 },
          { userId: tayo.id, amount: 10000 },
        ],
      },
      { splits: [{ userId: kemi.id, amount: 15000 }] },
    ]) {
      const res = await call(
        t.app,
        fx.adminA.token,
        'POST',
        `/admins/statements/lines/${shared._id}/assign`,
        refused,
      );
      expect(res.statusCode, JSON.stringify(refused)).toBe(400);
    }
    // Well formed, but 5,000 and 5,000 make 10,000 where the line brought 15,000. That is answered
    // with 422, apart from the 400 for a wrong shape.
    const badSplit = await call(
      t.app,
      fx.adminA.token,
      'POST',
      `/admins/statements/lines/${shared._id}/assign`,
      {
        splits: [
          { userId: kemi.id, amount: 5000 },
          { userId: tayo.id, amount: 5000 },
        ],
      },
    );
    expect(badSplit.statusCode).toBe(422);
    // The refused attempts left the line open, so it can still be split. Kemi's bill is already
    // paid and the 5,000 stays as credit; Tayo's 10,000 settles the bill.
    const split = await call(
      t.app,
      fx.adminA.token,
      'POST',
      `/admins/statements/lines/${shared._id}/assign`,
      {
        splits: [
          { userId: kemi.id, amount: 5000 },
          { userId: tayo.id, amount: 10000 },
        ],
      },
    );
    expect(split.statusCode, split.body).toBe(200);
    expect((await accountOf(kemi)).credit).toBe(5000);
    expect((await call(t.app, tayo.token, 'GET', `/payments/${billOf(tayo)}`)).json().status).toBe(
      'paid',
    );

    const bankCharge = await unmatchedLine('INTEREST PAID', '12.50', '2,015,012.50');
    const ignored = await call(
      t.app,
      fx.adminA.token,
      'POST',
      `/admins/statements/lines/${bankCharge._id}/ignore`,
      { reason: 'Interest from the bank' },
    );
    expect(ignored.json()).toMatchObject({ status: 'ignored', reason: 'Interest from the bank' });
    // Ignoring does not remove a line; it can still be found under its status.
    expect((await queue('ignored')).map((line) => line._id)).toContain(bankCharge._id);

    const decisions = await t.app.db.select().from(statementDecisions);
    // The table also holds decisions from earlier tests, so only those on these three lines count.
    // Exactly three remain, which shows that the refused attempts on the shared line recorded
    // none.
    const mine = decisions.filter((d) => [one._id, shared._id, bankCharge._id].includes(d.lineId));
    expect(mine.map((d) => [d.action, d.decidedBy]).sort()).toEqual(
      [
        ['assigned', fx.adminA.id],
        ['ignored', fx.adminA.id],
        ['split', fx.adminA.id],
      ].sort(),
    );
    expect(await ledgerProblems(t.app.db)).toEqual([]);
  });

  // The administrator and the body are given as functions because this table is built before
  // `beforeAll` has filled the fixtures. The first case hides the line from the other estate with
  // 404; the second finds the line but refuses the member with 422.
  it.each([
    ['another estate’s administrator', () => fx.adminB, () => ({ userId: fx.residentA.id }), 404],
    ['a member of another estate', () => fx.adminA, () => ({ userId: fx.residentB.id }), 422],
  ])('refuses %s', async (_name, who, body, status) => {
    // The random part keeps each narration new, which the lookup in `unmatchedLine` relies on.
    const line = await unmatchedLine(`STRAY ${status} ${Math.random()}`, '1,000.00', '1.00');
    const res = await call(
      t.app,
      who().token,
      'POST',
      `/admins/statements/lines/${line._id}/assign`,
      body(),
    );
    expect(res.statusCode).toBe(status);
    // A refused assignment must leave the line waiting as it was.
    expect((await queue('unmatched')).map((l) => l._id)).toContain(line._id);
  });
});

describe('declared transfers no statement shows', () => {
  it('are flagged "Not found in statement" after seven days, once', async () => {
    const late = await newResident();
    const { billOf } = await raiseDue(t.app, fx.adminA, [late], { amount: 3000 });
    await call(t.app, late.token, 'POST', '/payments/dues', { dueId: billOf(late) });
    // The time is passed in, so the pass can be run as if days had gone by since the declaration
    // made just now. Six days is still inside the limit and eight is past it.
    const soon = new Date(Date.now() + 6 * 86_400_000);
    expect(await runNotFound({ db: t.app.db, instance: 'one' }, soon)).toBe(0);
    const week = new Date(Date.now() + 8 * 86_400_000);
    const flagged = await runNotFound({ db: t.app.db, instance: 'one' }, week);
    // At least one, since the pass covers the whole shared database and not just this resident's
    // declaration.
    expect(flagged).toBeGreaterThanOrEqual(1);
    // The next day's pass, or another instance's, flags nothing again.
    const later = new Date(week.getTime() + 86_400_000);
    // A different instance name, a day later: the flag is kept with the declaration, so it holds
    // across instances and not only within the one that set it.
    expect(await runNotFound({ db: t.app.db, instance: 'two' }, later)).toBe(0);
    const [declaration] = await t.app.db
      .select()
      .from(transferDeclarations)
      .where(eq(transferDeclarations.userId, late.id));
    expect(declaration.notFoundAt).not.toBeNull();
  });
});

let lines = 0;
/** A fresh unmatched line of estate A, for a write that may start from one each time. */
async function freshLine() {
  // The number goes into both the narration and the balance, so no line is taken for a duplicate
  // of an earlier one, and the lookup below finds exactly the line just uploaded.
  lines += 1;
  const res = await upload(
    statementOf([
      [bankDay(day(-1)), bankDay(day(-1)), `MATRIX LINE ${lines}`, '', '100.00', `${lines}.00`],
    ]),
  );
  expect(res.statusCode, res.body).toBe(201);
  return (await queue('unmatched')).find((line) => line.narration === `MATRIX LINE ${lines}`)!._id;
}
/**
 * An id that none of the uploaded lines has, for the requests about a line that does not exist.
 */
const unknownLine = 'f'.repeat(24);

// The app and fixtures are passed through a function because they are set only in `beforeAll`,
// after this call has already declared its tests. The first argument of `statuses` is the usual
// answer, and the object names the callers who get another.
describeAccess('who may call the transfer routes', () => ({ app: t.app, fx }), [
  {
    route: 'GET /payments/reference',
    // The one route here meant for residents, so the usual answer is 200 and the administrators
    // are the ones refused.
    request: () => ({ method: 'GET', url: '/payments/reference' }),
    expect: statuses(200, { admin: 403, otherAdmin: 403, newcomer: 422 }),
  },
  {
    route: 'GET /admins/transfers/settings',
    request: () => ({ method: 'GET', url: '/admins/transfers/settings' }),
    expect: statuses(403, { admin: 200, otherAdmin: 200 }),
  },
  {
    route: 'PATCH /admins/transfers/settings',
    // Writes the value the setting already has, so however many callers succeed, the estate stays
    // as the other tests expect it.
    request: () => ({
      method: 'PATCH',
      url: '/admins/transfers/settings',
      body: { virtualAccounts: false },
    }),
    expect: statuses(403, { admin: 200, otherAdmin: 200 }),
  },
  {
    route: 'POST /admins/statements',
    // Builds a new form for each request. The statement has a header but no lines: it is accepted
    // with 201 and adds nothing to the queue.
    request: () => ({
      method: 'POST',
      url: '/admins/statements',
      body: new Form().file('file', Buffer.from(statementOf([])), 'empty.csv', 'text/csv'),
    }),
    expect: statuses(403, { admin: 201, otherAdmin: 201 }),
  },
  {
    route: 'GET /admins/statements/lines',
    request: () => ({ method: 'GET', url: '/admins/statements/lines?status=unmatched' }),
    expect: statuses(403, { admin: 200, otherAdmin: 200 }),
  },
  {
    route: 'POST /admins/statements/lines/{id}/assign',
    // A successful assignment uses the line up, so each request starts from a fresh one; with a
    // shared line the answer would depend on who called before. Another estate's administrator
    // gets 404, as if the line did not exist.
    request: async (f) => ({
      method: 'POST',
      url: `/admins/statements/lines/${await freshLine()}/assign`,
      body: { userId: f.landlordA.id },
    }),
    unknown: (f) => ({
      method: 'POST',
      url: `/admins/statements/lines/${unknownLine}/assign`,
      body: { userId: f.landlordA.id },
    }),
    expect: statuses(403, { admin: 200, otherAdmin: 404 }),
  },
  {
    route: 'POST /admins/statements/lines/{id}/confirm',
    // The fresh line is unmatched, so even the right administrator gets 409 here; the successful
    // confirmation is covered by the import test above.
    request: async () => ({
      method: 'POST',
      url: `/admins/statements/lines/${await freshLine()}/confirm`,
    }),
    unknown: () => ({ method: 'POST', url: `/admins/statements/lines/${unknownLine}/confirm` }),
    // An unmatched line has nothing to confirm.
    expect: statuses(403, { admin: 409, otherAdmin: 404 }),
  },
  {
    route: 'POST /admins/statements/lines/{id}/ignore',
    // Ignoring also settles a line, so this request too needs one that nobody has decided yet.
    request: async () => ({
      method: 'POST',
      url: `/admins/statements/lines/${await freshLine()}/ignore`,
      body: { reason: 'Bank interest' },
    }),
    unknown: () => ({
      method: 'POST',
      url: `/admins/statements/lines/${unknownLine}/ignore`,
      body: { reason: 'Bank interest' },
    }),
    expect: statuses(403, { admin: 200, otherAdmin: 404 }),
  },
]);
