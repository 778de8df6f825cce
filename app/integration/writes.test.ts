/**
 * The writes against the real server: signing in and up, the password reset through the
 * mailed code, profile completion, reports and their handling, and a bill paid three ways.
 */
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';

import { api } from '@/api/client';
import * as endpoints from '@/api/endpoints';
import { getErrorMessage } from '@/api/errors';
import { fetchPage } from '@/api/paging';
import type { AuthReply, Estate, Payment, Report, User } from '@/api/records';
import * as writes from '@/api/writes';
import { config } from '@/config';

import { demo, latestResetCode, signIn } from './demo';

// A 1×1 PNG, the smallest real picture the upload accepts.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGMQTz8OAAHeAUYAdEGlAAAAAElFTkSuQmCC',
  'base64',
);

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

const stamp = Date.now().toString(36);
const person = {
  name: `chidi ${stamp}`,
  email: `chidi.${stamp}@example.com`,
  password: 'Start#2026x',
};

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

describe('signing in', () => {
  it('a login answers both tokens and the profile', async () => {
    expect(ada).toMatchObject({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      user: { email: demo.ada, role: 'TENANT', profileVerified: true },
    });
  });

  it('a wrong password is refused with the server’s words', async () => {
    const error = await failure(writes.login({ email: demo.ada, password: 'not it' }));
    expect(error).toMatchObject({ response: { status: 401 } });
    expect(getErrorMessage(error)).toBe('Invalid email or password');
  });

  it('a refresh token gives a new access token', async () => {
    const { data } = await api.post<{ accessToken: string }>('/auth/refresh', {
      refreshToken: ada.refreshToken,
    });
    const profile = await api.get<User>('/auth/profile', {
      headers: { Authorization: `Bearer ${data.accessToken}` },
    });
    expect(profile.data._id).toBe(ada.user._id);
  });
});

describe('a new person', () => {
  let signedUp: AuthReply;

  it('registers and is signed in at once, with a profile still to complete', async () => {
    signedUp = await writes.register({ ...person, role: 'LANDLORD' });
    expect(signedUp.user).toMatchObject({
      name: person.name,
      email: person.email,
      role: 'LANDLORD',
    });
    expect(signedUp.user.profileVerified).not.toBe(true);

    const twice = await failure(writes.register({ ...person, role: 'TENANT' }));
    expect(getErrorMessage(twice)).toBe('An account with this email already exists');
  });

  it('completes the profile with a photo and an estate', async () => {
    const estates = (await endpoints.fetchEstates()) as Estate[];
    const cedar = estates.find((e) => e.name === 'Cedar Court Estate')!;
    const form = new FormData();
    form.append('profileImage', new Blob([png], { type: 'image/jpeg' }), 'profile.jpg');
    form.append('estate', cedar._id);
    form.append('address', 'Nigeria');
    form.append('state', 'Lagos');
    form.append('dateOfBirth', 'Sat Mar 14 1992');
    form.append('gender', 'male');

    await writes.completeProfile(signedUp.accessToken, form);

    const { data } = await api.get<User>('/auth/profile', {
      headers: { Authorization: `Bearer ${signedUp.accessToken}` },
    });
    expect(data).toMatchObject({ profileVerified: true, address: 'Nigeria' });
    expect(data.profileImage?.url).toMatch(/^http/);
  });

  it('edits the profile and gets the new profile back', async () => {
    const form = new FormData();
    form.append('name', `${person.name} jr`);
    form.append('email', person.email);
    form.append('role', 'TENANT');
    form.append('address', '12 Palm Avenue');

    const reply = await writes.updateProfile(signedUp.accessToken, form);

    expect(reply.user).toMatchObject({
      name: `${person.name} jr`,
      role: 'TENANT',
      address: '12 Palm Avenue',
    });
  });

  it('resets a forgotten password with the mailed code and is signed in', async () => {
    const asked = await writes.forgotPassword({ email: person.email });
    expect(asked.resetToken).toEqual(expect.any(String));
    const code = latestResetCode(person.email);

    const wrong = await failure(
      writes.verifyOtp({ email: person.email, otp: code === '000000' ? '111111' : '000000' }),
    );
    expect(wrong).toMatchObject({ response: { status: expect.any(Number) } });
    expect(getErrorMessage(wrong)).not.toBe('An unknown error occurred.');

    const { resetToken } = await writes.verifyOtp({ email: person.email, otp: code });
    const session = await writes.resetPassword({ resetToken, password: 'Changed#2026y' });

    expect(session.user.email).toBe(person.email);
    await expect(
      writes.login({ email: person.email, password: 'Changed#2026y' }),
    ).resolves.toMatchObject({
      user: { email: person.email },
    });
    // The sessions from before the reset end with it.
    await expect(
      failure(api.post('/auth/refresh', { refreshToken: signedUp.refreshToken })),
    ).resolves.toMatchObject({
      response: { status: 401 },
    });
  });

  it('asks to join an estate', async () => {
    const newcomer = await signIn(demo.newcomer);
    const estates = (await endpoints.fetchEstates()) as Estate[];
    const palmGrove = estates.find((e) => e.name === 'Palm Grove Estate')!;

    await expect(
      writes.requestToJoinEstate(newcomer.accessToken, palmGrove._id),
    ).resolves.toBeTruthy();
  });
});

describe('a report and its handling', () => {
  it('is sent, edited, answered and marked in progress', async () => {
    await writes.sendReport(ada.accessToken, {
      category: 'app issue',
      reason: `The app froze ${stamp}`,
    });
    const mine = (await fetchPage<Report>('/reports', ada.accessToken, {}, null)).items;
    const report = mine.find((r) => r.reason === `The app froze ${stamp}`)!;
    expect(report).toMatchObject({ category: 'app issue', status: 'pending' });

    await writes.editReport(ada.accessToken, report._id, {
      category: 'app issue',
      reason: `The app froze twice ${stamp}`,
    });
    await writes.replyToReport(admin.accessToken, report._id, 'We are looking into it');
    await writes.updateReportStatus(admin.accessToken, report._id, 'inprogress');

    const issue = (await endpoints.fetchIssue(admin.accessToken, report._id)) as Report;
    expect(issue).toMatchObject({ reason: `The app froze twice ${stamp}`, status: 'in progress' });
    expect(issue.replies).toEqual([
      expect.objectContaining({ message: 'We are looking into it', from: admin.user._id }),
    ]);
  });

  it('a resident may not change its status', async () => {
    const [report] = (await fetchPage<Report>('/reports', ada.accessToken, {}, null)).items;
    const error = await failure(writes.updateReportStatus(ada.accessToken, report._id, 'resolved'));
    expect(error).toMatchObject({ response: { status: 403 } });
  });
});

describe('a due from raising to paying', () => {
  async function raise(name: string): Promise<Payment> {
    await writes.createDue(admin.accessToken, {
      name,
      amount: '2500',
      frequency: 'Monthly',
      type: 'Estate dues',
      members: [ada.user._id],
    });
    const bills = (await endpoints.fetchInvoices(ada.accessToken)) as Payment[];
    const bill = bills.find((b) => b.dueId?.name === name);
    expect(bill).toMatchObject({ status: 'pending' });
    return bill!;
  }

  it('a declared transfer waits for the administrator’s approval', async () => {
    const bill = await raise(`Water ${stamp}`);

    const declared = await writes.recordBankTransfer(ada.accessToken, {
      amount: bill.amount,
      dueId: bill._id,
    });
    expect(declared).toBeTruthy();
    const pending = await fetchPage<Payment>(
      '/admins/payments/pending',
      admin.accessToken,
      {},
      null,
      100,
    );
    expect(pending.items.map((p) => p._id)).toContain(bill._id);

    await writes.approvePayment(admin.accessToken, { dueId: bill._id });
    await expect(endpoints.fetchPayment(ada.accessToken, bill._id)).resolves.toMatchObject({
      status: 'paid',
    });
  });

  it('a card payment with the gateway’s reference marks the bill paid, once', async () => {
    const bill = await raise(`Security ${stamp}`);
    const origin = config.apiUrl.replace(/\/api\/v1$/, '');
    const charge = await api.post<{ data: { reference: string } }>(
      `${origin}/sandbox/paystack/transactions`,
      {
        key: config.paystack.publicKey,
        email: demo.ada,
        amount: Number(bill.amount) * 100,
      },
    );
    const paymantRef = charge.data.data.reference;

    const recorded = await writes.recordCardPayment(ada.accessToken, {
      amount: bill.amount,
      invoiceId: bill._id,
      paymantRef,
    });
    expect(recorded).toMatchObject({ _id: bill._id, status: 'paid' });
    // The same reference again is the same payment, not a second one.
    await expect(
      writes.recordCardPayment(ada.accessToken, {
        amount: bill.amount,
        invoiceId: bill._id,
        paymantRef,
      }),
    ).resolves.toMatchObject({ _id: bill._id, status: 'paid' });
  });

  it('a card payment with a made-up reference is refused', async () => {
    const bill = await raise(`Waste ${stamp}`);
    const error = await failure(
      writes.recordCardPayment(ada.accessToken, {
        amount: bill.amount,
        invoiceId: bill._id,
        paymantRef: `FAKE${stamp}`,
      }),
    );
    expect(error).toMatchObject({ response: { status: expect.any(Number) } });
    await expect(endpoints.fetchPayment(ada.accessToken, bill._id)).resolves.toMatchObject({
      status: 'pending',
    });
  });
});

describe('estate settings', () => {
  it('saves the receiving account by bank id, and sets a reminder with status 200', async () => {
    const banks = (await endpoints.getBanks()) as { data: { id: string; name: string }[] };
    const access = banks.data.find((b) => b.name === 'Access Bank')!;
    await expect(
      writes.updateBankAccount(admin.accessToken, {
        accountName: 'Palm Grove HOA',
        bank: access.id,
        accountNumber: '0123456789',
      }),
    ).resolves.toBeTruthy();

    await expect(
      writes.createReminder(admin.accessToken, {
        name: 'Service charge',
        type: 'Estate dues',
        amount: '5000',
        frequency: 'Monthly',
        status: 'active',
      }),
    ).resolves.toBeTruthy();
  });
});
