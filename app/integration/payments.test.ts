/**
 * Paying bills against the real server: the estate's own transfer account, approval of a
 * payment by its administrator only, and a bill's state as its member reads it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';

import * as endpoints from '@/api/endpoints';
import { getErrorMessage } from '@/api/errors';
import type { AuthReply, Estate, Payment } from '@/api/records';
import * as writes from '@/api/writes';

import { demo, signIn } from './demo';

// A 1×1 PNG, the smallest real picture the upload accepts.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGMQTz8OAAHeAUYAdEGlAAAAAElFTkSuQmCC',
  'base64',
);

const stamp = `${Date.now().toString(36)}p`;
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

let ada: AuthReply;
let admin: AuthReply;
let warn: ReturnType<typeof jest.spyOn>;

beforeAll(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  [ada, admin] = await Promise.all([signIn(demo.ada), signIn(demo.admin)]);
});
afterAll(() => {
  warn.mockRestore();
});

/** A resident of another estate than the administrator's, made for this run. */
async function residentOf(estateName: string): Promise<AuthReply> {
  const person = await writes.register({
    name: `femi ${stamp}`,
    email: `femi.${stamp}@example.com`,
    password: 'Start#2026x',
    role: 'TENANT',
  });
  const estates = (await endpoints.fetchEstates()) as Estate[];
  const estate = estates.find((e) => e.name === estateName);
  expect(estate).toBeTruthy();
  const form = new FormData();
  form.append('profileImage', new Blob([png], { type: 'image/png' }), 'profile.jpg');
  form.append('estate', estate!._id);
  form.append('address', 'Nigeria');
  form.append('state', 'Lagos');
  form.append('dateOfBirth', 'Mon May 07 1990');
  form.append('gender', 'female');
  await writes.completeProfile(person.accessToken, form);
  return person;
}

describe("the estate's account for transfers", () => {
  it("is the account the member's own estate saved, and null for an estate that saved none", async () => {
    const cedar = await residentOf('Cedar Court Estate');
    await expect(endpoints.fetchBankAccount(cedar.accessToken)).resolves.toBeNull();

    await writes.updateBankAccount(admin.accessToken, {
      accountName: `Palm Grove HOA ${stamp}`,
      bank: '058',
      accountNumber: '5566778899',
    });
    await expect(endpoints.fetchBankAccount(ada.accessToken)).resolves.toMatchObject({
      accountName: `Palm Grove HOA ${stamp}`,
      bankName: 'Guaranty Trust Bank',
      accountNumber: '5566778899',
    });
    await expect(endpoints.fetchBankAccount(cedar.accessToken)).resolves.toBeNull();
  });
});

describe('approving a payment', () => {
  async function raise(name: string): Promise<Payment> {
    await writes.createDue(admin.accessToken, {
      name,
      amount: '1800',
      frequency: 'Monthly',
      type: 'Estate dues',
      members: [ada.user._id],
    });
    const bills = (await endpoints.fetchInvoices(ada.accessToken)) as Payment[];
    return bills.find((b) => b.dueId?.name === name)!;
  }

  it('is refused to the member whose bill it is, with the server’s words', async () => {
    const bill = await raise(`Refuse ${stamp}`);
    const error = await failure(writes.approvePayment(ada.accessToken, { dueId: bill._id }));
    expect(error).toMatchObject({ response: { status: 403 } });
    expect(getErrorMessage(error)).toBe('You are not allowed to do this');
    await expect(endpoints.fetchPayment(ada.accessToken, bill._id)).resolves.toMatchObject({
      status: 'pending',
    });
  });

  it.each([
    ['a declared transfer', true],
    ['a bill not yet paid', false],
  ])('turns %s paid, and the member reads the due as paid', async (_case, declare) => {
    const bill = await raise(`Approve ${declare ? 'declared' : 'open'} ${stamp}`);
    if (declare) {
      await writes.recordBankTransfer(ada.accessToken, { amount: bill.amount, dueId: bill._id });
      await expect(endpoints.fetchPayment(admin.accessToken, bill._id)).resolves.toMatchObject({
        status: 'processing',
      });
    }
    await expect(
      writes.approvePayment(admin.accessToken, { dueId: bill._id }),
    ).resolves.toMatchObject({
      _id: bill._id,
      status: 'paid',
    });
    const bills = (await endpoints.fetchInvoices(ada.accessToken)) as Payment[];
    expect(bills.find((b) => b._id === bill._id)).toMatchObject({
      status: 'paid',
      dueId: { status: 'paid' },
    });
  });
});
