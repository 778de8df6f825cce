/**
 * Residents' accounts against the real server: a bill paid in part by a declared transfer,
 * money the administrator received by hand (recorded once under one key), a waiver with its
 * reason, and the same lines read by the resident, on the statement and by the administrator;
 * the aging report's total is the dashboard's money owed.
 */
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';

import * as endpoints from '@/api/endpoints';
import { getErrorMessage } from '@/api/errors';
import { downloadAging } from '@/api/exports';
import type { Account, HomeSummary, Payment } from '@/api/records';
import * as writes from '@/api/writes';

import { demo, signIn } from './demo';

const stamp = Date.now().toString(36);
const kobo = (naira: unknown) => Math.round(Number(naira) * 100);

let admin: string;
let ada: { token: string; id: string };
let warn: ReturnType<typeof jest.spyOn>;

beforeAll(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const [g, a] = await Promise.all([signIn(demo.admin), signIn(demo.ada)]);
  admin = g.accessToken;
  ada = { token: a.accessToken, id: a.user._id };
});
afterAll(() => warn.mockRestore());

async function billNamed(name: string): Promise<Payment> {
  const bills = (await endpoints.fetchInvoices(ada.token)) as Payment[];
  const bill = bills.find((b) => b.dueId?.name === name);
  expect(bill).toBeTruthy();
  return bill!;
}

describe("a resident's account", () => {
  it('takes a part transfer, cash once under one key and a waiver, and every reader sees the same lines', async () => {
    const name = `Service charge ${stamp}`;
    const before = (await endpoints.fetchAccount(ada.token)) as Account;
    await writes.createDue(admin, {
      name,
      amount: '5000',
      frequency: 'Monthly',
      type: 'Estate dues',
      members: [ada.id],
      dueDate: '2030-01-31',
      lateFee: { percent: '5', daysAfterDue: 10 },
      earlyPaymentDiscount: { percent: '2.5', paidBy: '2030-01-15' },
    });
    const bill = await billNamed(name);
    expect(bill).toMatchObject({ amount: 5000, amountPaid: 0, outstanding: 5000 });
    expect(bill.dueId).toMatchObject({
      lateFee: { percent: 5, daysAfterDue: 10 },
      earlyPaymentDiscount: { percent: 2.5 },
    });

    await writes.recordBankTransfer(ada.token, { amount: '2000', dueId: bill._id });
    await writes.approvePayment(admin, { dueId: bill._id });
    await expect(billNamed(name)).resolves.toMatchObject({
      status: 'partly paid',
      amountPaid: 2000,
      outstanding: 3000,
    });

    const key = `cash-${stamp}`;
    const cash = { amount: '1000', method: 'cash' as const, reference: `R-${stamp}` };
    const first = (await writes.recordReceivedMoney(admin, ada.id, cash, key)) as Account;
    const again = (await writes.recordReceivedMoney(admin, ada.id, cash, key)) as Account;
    expect(again.balance).toBe(first.balance);
    await writes.adjustAccount(admin, ada.id, {
      kind: 'waiver',
      amount: '500',
      reason: `Flood damage ${stamp}`,
    });

    const own = (await endpoints.fetchAccount(ada.token)) as Account;
    const theirs = (await endpoints.fetchMemberAccount(admin, ada.id)) as Account;
    const statement = await endpoints.fetchStatement(ada.token);
    expect(theirs.lines).toEqual(own.lines);
    expect(statement.lines).toEqual(own.lines);
    expect(kobo(own.balance)).toBe(kobo(before.balance) + 500_000 - 200_000 - 100_000 - 50_000);
    const added = (own.lines ?? []).slice(-4);
    expect(added.map((line) => [line.kind, kobo(line.amount)])).toEqual([
      ['charge', 500_000],
      ['payment', -200_000],
      ['payment', -100_000],
      ['waiver', -50_000],
    ]);
    expect(added[3].reason).toBe(`Flood damage ${stamp}`);
    // Each line's running balance is the one before it with the line's amount.
    for (let i = 1; i < added.length; i += 1) {
      expect(kobo(added[i].balance)).toBe(kobo(added[i - 1].balance) + kobo(added[i].amount));
    }
    expect(own.minimumPayment).toBeGreaterThan(0);
  });

  it('refuses an adjustment without its reason', async () => {
    const error = await writes
      .adjustAccount(admin, ada.id, { kind: 'waiver', amount: '100', reason: '' })
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toMatchObject({
      response: { status: 400, data: { message: expect.stringMatching(/^reason /) } },
    });
    expect(getErrorMessage(error)).not.toBe('');
  });

  it("reads the aging report a page at a time, whose total is the dashboard's money owed", async () => {
    const home = (await endpoints.fetchHome(admin)) as HomeSummary;
    const first = await endpoints.fetchAgingPage(admin, null);
    expect(kobo(first.report.totals?.total)).toBe(kobo(home.pendingPayments));
    const members = [...(first.report.members ?? [])];
    let next = first.next;
    for (let pages = 0; next && pages < 50; pages += 1) {
      const page = await endpoints.fetchAgingPage(admin, next);
      expect(page.report.totals).toEqual(first.report.totals);
      members.push(...(page.report.members ?? []));
      next = page.next;
    }
    expect(members.reduce((sum, m) => sum + kobo(m.total), 0)).toBe(
      kobo(first.report.totals?.total),
    );
    expect(members.some((m) => m._id === ada.id)).toBe(true);

    const csv = await downloadAging(admin);
    expect(csv.split(/\r?\n/)[0]).toMatch(/Current/i);
  });
});
