/*
 * Pins the requests that functions in `writes` send and how their promises settle. The rows of
 * `cases` go through one shared test, which registers the route, sends, and compares the recorded
 * request with the row. The tests after it cover what a row cannot express: key order, dropped
 * fields, rejections, a narrower success status and multipart forms. A reply has to be registered
 * before the write is sent, and the request is then read back from `fakeServer.requests`.
 */
import { describe, expect, it } from '@jest/globals';

import { HttpError } from './client';
import * as writes from './writes';
import { fakeServer } from '@/test/fakeServer';

/**
 * Signed-in rows must carry exactly this value after `Bearer ` in the Authorization header.
 */
const token = 'writer-token-3c2b';

/**
 * The order of the members matters, since `it.each` spreads a row into the test's parameters by
 * position. `send` is a closure so that nothing goes out while the table is being built, before
 * the route exists. `signedIn` false means that the Authorization header must be absent.
 */
type Case = [
  name: string,
  send: () => Promise<unknown>,
  method: string,
  path: string,
  body: unknown,
  signedIn: boolean,
];

const cases: Case[] = [
  [
    'login',
    () => writes.login({ email: 'ada@x.ng', password: 'Pa ss#1' }),
    'POST',
    '/auth/login',
    { email: 'ada@x.ng', password: 'Pa ss#1' },
    false,
  ],
  [
    'register',
    () => writes.register({ name: 'ada obi', email: 'ada@x.ng', password: 'p', role: 'TENANT' }),
    'POST',
    '/auth/register',
    { name: 'ada obi', email: 'ada@x.ng', password: 'p', role: 'TENANT' },
    false,
  ],
  [
    'forgotPassword',
    () => writes.forgotPassword({ email: 'Ada@x.ng ' }),
    'POST',
    '/auth/forgot-password',
    { email: 'Ada@x.ng ' },
    false,
  ],
  [
    'verifyOtp',
    () => writes.verifyOtp({ email: 'ada@x.ng', otp: '123456' }),
    'POST',
    '/auth/verify-otp',
    { email: 'ada@x.ng', otp: '123456' },
    false,
  ],
  [
    'resetPassword',
    () => writes.resetPassword({ resetToken: 'rt', password: 'New#pass1' }),
    'POST',
    '/auth/reset-password',
    { resetToken: 'rt', password: 'New#pass1' },
    false,
  ],
  [
    'requestToJoinEstate',
    () => writes.requestToJoinEstate(token, 'e1'),
    'POST',
    '/hoas/requests',
    { estateId: 'e1' },
    true,
  ],
  [
    'sendReport',
    () => writes.sendReport(token, { category: 'app issue', reason: '  ' }),
    'POST',
    '/reports',
    { category: 'app issue', reason: '  ' },
    true,
  ],
  [
    'sendReport without category',
    () => writes.sendReport(token, { reason: 'leak' }),
    'POST',
    '/reports',
    { reason: 'leak' },
    true,
  ],
  [
    'editReport',
    () => writes.editReport(token, 'r1', { category: 'billing issue', reason: 'x' }),
    'PATCH',
    '/reports/r1',
    { category: 'billing issue', reason: 'x' },
    true,
  ],
  [
    'replyToReport',
    () => writes.replyToReport(token, 'r1', 'On it'),
    'POST',
    '/reports/r1/reply',
    { message: 'On it' },
    true,
  ],
  [
    'updateReportStatus',
    () => writes.updateReportStatus(token, 'r1', 'inprogress'),
    'PATCH',
    '/reports',
    { reportId: 'r1', action: 'inprogress' },
    true,
  ],
  [
    'recordCardPayment',
    () => writes.recordCardPayment(token, { amount: '5000', invoiceId: 'p1', paymantRef: 'T123' }),
    'POST',
    '/payments',
    { amount: '5000', invoiceId: 'p1', paymantRef: 'T123' },
    true,
  ],
  [
    'recordCardPayment with gateway fields, which win on a shared name',
    () =>
      writes.recordCardPayment(
        token,
        { amount: '5000', invoiceId: 'p1', paymantRef: 'MNFY-1' },
        { amount: 4999, transactionReference: 'MNFY-1', paymentStatus: 'PAID' },
      ),
    'POST',
    '/payments',
    {
      amount: 4999,
      invoiceId: 'p1',
      paymantRef: 'MNFY-1',
      transactionReference: 'MNFY-1',
      paymentStatus: 'PAID',
    },
    true,
  ],
  [
    'recordBankTransfer',
    () => writes.recordBankTransfer(token, { amount: '250', dueId: 'p2' }),
    'POST',
    '/payments/dues',
    { amount: '250', dueId: 'p2' },
    true,
  ],
  [
    'approvePayment without userId leaves it out',
    () => writes.approvePayment(token, { dueId: 'p3' }),
    'POST',
    '/admins/payments/confirm-due-payment',
    { dueId: 'p3' },
    true,
  ],
  [
    'approvePayment with userId',
    () => writes.approvePayment(token, { userId: 'u9', dueId: 'p3' }),
    'POST',
    '/admins/payments/confirm-due-payment',
    { userId: 'u9', dueId: 'p3' },
    true,
  ],
  [
    'updateBankAccount',
    () =>
      writes.updateBankAccount(token, {
        accountName: 'Palm Grove HOA',
        bank: '044',
        accountNumber: '0123456789',
      }),
    'PATCH',
    '/admins/payments/update-bank',
    { accountName: 'Palm Grove HOA', bank: '044', accountNumber: '0123456789' },
    true,
  ],
  [
    'createDue',
    () =>
      writes.createDue(token, {
        name: 'Water',
        amount: '10000',
        frequency: 'Monthly',
        type: 'new-payment',
        members: ['u1', 'u3'],
      }),
    'POST',
    '/admins/dues',
    {
      name: 'Water',
      amount: '10000',
      frequency: 'Monthly',
      type: 'new-payment',
      dueDate: '',
      status: 'pending',
      members: ['u1', 'u3'],
    },
    true,
  ],
  [
    'createDue for every member',
    () =>
      writes.createDue(token, {
        name: 'Water',
        amount: 500,
        frequency: 'Weekly',
        type: 'Sanitation Fee',
        members: ['u1'],
        allMembers: true,
      }),
    'POST',
    '/admins/dues',
    {
      name: 'Water',
      amount: 500,
      frequency: 'Weekly',
      type: 'Sanitation Fee',
      dueDate: '',
      status: 'pending',
      members: ['u1'],
      allMembers: true,
    },
    true,
  ],
  [
    'changeReminder',
    () => writes.changeReminder(token, 'rem/1', 'Paused'),
    'PATCH',
    '/admins/reminders/rem%2F1',
    { status: 'Paused' },
    true,
  ],
  [
    'createReminder',
    () =>
      writes.createReminder(token, {
        name: 'Dues',
        type: 'Estate',
        amount: '500',
        frequency: 'Weekly',
        status: 'active',
      }),
    'POST',
    '/payment/reminder',
    { name: 'Dues', type: 'Estate', amount: '500', frequency: 'Weekly', status: 'active' },
    true,
  ],
];

describe('writes', () => {
  it.each(cases)(
    '%s sends exactly its body and returns the reply body',
    async (_name, send, method, path, body, signedIn) => {
      // The reply has a field that no caller knows of, `echo`, so the equality check below shows
      // that the body is passed on whole.
      fakeServer.on(method, path, () => ({ status: 200, data: { ok: true, echo: 1 } }));

      await expect(send()).resolves.toEqual({ ok: true, echo: 1 });

      // One write means one request, with no retry. The count relies on the recorded list being
      // empty when a row starts.
      expect(fakeServer.requests).toHaveLength(1);
      const [request] = fakeServer.requests;
      expect(request).toMatchObject({ method, path });
      // `toStrictEqual` treats a key holding undefined as a difference, which `toEqual` would let
      // pass. So `{ userId: undefined, dueId: 'p3' }` would fail the row that leaves `userId` out.
      expect(request.body).toStrictEqual(body);
      // Unsigned rows expect undefined, so a header sent with an empty token would fail as well.
      expect(request.headers.Authorization).toBe(signedIn ? `Bearer ${token}` : undefined);
    },
  );

  it('spells the payment reference field paymantRef on the wire', async () => {
    // A 201 is accepted here, unlike in `createReminder`, which narrows success to 200.
    fakeServer.on('POST', '/payments', () => ({ status: 201, data: { _id: 'pay1' } }));
    await writes.recordCardPayment(token, { amount: 10, invoiceId: 'p1', paymantRef: 'ref' });
    // The keys come out in the order the caller wrote them, since `withoutEmpty` copies entries in
    // turn. Correcting the spelling in `writes` would fail here.
    expect(Object.keys(fakeServer.requests[0].body as object)).toEqual([
      'amount',
      'invoiceId',
      'paymantRef',
    ]);
  });

  it('leaves out fields without a value but sends empty texts', async () => {
    fakeServer.on('POST', '/payments/dues', () => ({ status: 200, data: {} }));
    // `withoutEmpty` tests for undefined and null rather than falsiness: `amount` is dropped,
    // while `dueId: ''` is kept and sent.
    await writes.recordBankTransfer(token, { amount: undefined, dueId: '' });
    expect(fakeServer.requests[0].body).toStrictEqual({ dueId: '' });
  });

  it('throws the client’s error with the server’s answer', async () => {
    fakeServer.on('POST', '/auth/login', () => ({
      status: 401,
      data: { message: 'Wrong email or password' },
    }));

    // The `catch` turns the rejection into a value that can be examined. Had the call resolved
    // instead, `error` would be the reply body and the class check below would fail.
    const error = await writes.login({ email: 'a@b.c', password: 'x' }).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(HttpError);
    // The status and body must survive on the error, because callers get the server's words from
    // it.
    expect((error as HttpError).response).toMatchObject({
      status: 401,
      data: { message: 'Wrong email or password' },
    });
  });

  it('throws an error with a request and no response when nothing answers', async () => {
    fakeServer.networkDown();
    // The cast only gives access to the fields; this test does not check the error's class.
    const error = (await writes
      .sendReport(token, { category: 'c', reason: 'r' })
      .catch((e: unknown) => e)) as HttpError;
    // A request without a response is how a caller tells that nothing answered, as opposed to a
    // refusal, which has both.
    expect(error.request).toBeDefined();
    expect(error.response).toBeUndefined();
  });

  it('counts a reminder as set only on status 200', async () => {
    const fields = { name: 'n', type: 't', amount: '1', frequency: 'f', status: 's' };
    fakeServer.on('POST', '/payment/reminder', () => ({ status: 201, data: { _id: 'rem1' } }));
    // The 201 carries a perfectly usable body and is still rejected, because `validateStatus`
    // accepts 200 alone. The response stays attached to the error, so its status can be read.
    await expect(writes.createReminder(token, fields)).rejects.toMatchObject({
      response: { status: 201 },
    });

    // Registering the same method and path again has to replace the 201 reply for the second call
    // to resolve.
    fakeServer.on('POST', '/payment/reminder', () => ({ status: 200, data: { _id: 'rem1' } }));
    await expect(writes.createReminder(token, fields)).resolves.toEqual({ _id: 'rem1' });
  });

  // The functions themselves stand in the rows, as both take a token and a form; only the path
  // differs.
  it.each<[string, (token: string, form: FormData) => Promise<unknown>, string]>([
    ['updateProfile', writes.updateProfile, '/users/profile'],
    ['completeProfile', writes.completeProfile, '/users/complete-profile'],
  ])('%s sends the form as multipart, parts in the screen’s order', async (_name, send, path) => {
    // React Native describes a file part by an object with `uri`, `name` and `type`, not by a
    // `Blob`, hence the cast when it is appended.
    const photo = { uri: 'file:///photo.png', name: 'profile.jpg', type: 'image/jpeg' };
    const form = new FormData();
    form.append('profileImage', photo as unknown as Blob);
    form.append('name', 'ada obi');
    form.append('role', 'TENANT');
    fakeServer.on('PATCH', path, () => ({ status: 200, data: { user: { _id: 'u1' } } }));

    await expect(send(token, form)).resolves.toEqual({ user: { _id: 'u1' } });

    const [request] = fakeServer.requests;
    expect(request.method).toBe('PATCH');
    // The form goes out with both headers, which `multipart` builds together; a form sent with
    // `signedIn` options would not set this content type itself.
    expect(request.headers).toMatchObject({
      Authorization: `Bearer ${token}`,
      'Content-Type': 'multipart/form-data',
    });
    // The list is compared in order, so a sorted or rebuilt form would fail. The photo must come
    // through as the same description, not turned into text.
    expect(request.parts).toEqual([
      ['profileImage', photo],
      ['name', 'ada obi'],
      ['role', 'TENANT'],
    ]);
  });
});
