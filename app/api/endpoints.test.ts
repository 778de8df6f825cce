import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { HttpError } from './client';
import * as endpoints from './endpoints';
import { fakeServer } from '@/test/fakeServer';
import { config } from '@/config';

const token = 'reader-token-5e4d';

type Read = (token: string, id: string) => Promise<unknown>;
// Every read, what it asks for, and whether it carries the person's token.
const reads: [name: keyof typeof endpoints, path: string, signedIn: boolean][] = [
  ['fetchHome', '/index', true],
  ['fetchEstates', '/estates', false],
  ['fetchUser', '/users/id-1', true],
  ['fetchIssue', '/reports/id-1', true],
  ['fetchInvoices', '/payments/invoices', true],
  ['fetchPayment', '/payments/id-1', true],
  ['fetchUserPayments', '/payments/id-1/history', true],
  ['fetchBankAccount', '/payments/bank-account', true],
  ['fetchRevenues', '/admins/revenues', true],
  ['fetchReminders', '/admins/reminders', true],
  ['fetchPass', '/payments/id-1/pass', true],
  ['fetchPassSettings', '/admins/passes/settings', true],
  ['fetchStatement', '/payments/statement', true],
  ['fetchUserDues', '/payments/id-1/dues', true],
  ['fetchAccount', '/payments/account', true],
  ['fetchMemberAccount', '/admins/members/id-1/account', true],
];

const allReads = { ...endpoints };

function call(name: keyof typeof endpoints) {
  const read = (allReads as Record<string, unknown>)[name] as Read;
  // Public reads take nothing; the others the token and, for one record, its id.
  return read.length === 0 ? (read as () => Promise<unknown>)() : read(token, 'id-1');
}

let warnings: unknown[][];
beforeEach(() => {
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('read functions', () => {
  it.each(reads)('%s GETs %s and returns the body unchanged', async (name, path, signedIn) => {
    const body = { some: ['body', 1], nested: { kept: true } };
    fakeServer.on('GET', path, () => ({ status: 200, data: body }));

    await expect(call(name)).resolves.toEqual(body);

    const [request] = fakeServer.requests;
    expect(fakeServer.requests).toHaveLength(1);
    expect(request).toMatchObject({ method: 'GET', path, body: undefined });
    expect(request.headers.Authorization).toBe(signedIn ? `Bearer ${token}` : undefined);
  });

  it.each(reads)(
    '%s throws the HttpError of an error status, with the server’s answer, and logs nothing',
    async (name, path) => {
      fakeServer.on('GET', path, () => ({ status: 403, data: { message: 'Forbidden' } }));

      const failure = await call(name).then(
        () => undefined,
        (error: unknown) => error,
      );

      expect(failure).toBeInstanceOf(HttpError);
      expect(failure).toMatchObject({ response: { status: 403, data: { message: 'Forbidden' } } });
      expect(warnings).toEqual([]);
    },
  );

  it('throws without network an error with the request and no answer', async () => {
    fakeServer.networkDown();

    const failure = await endpoints.fetchInvoices(token).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).request).toBeDefined();
    expect((failure as HttpError).response).toBeUndefined();
  });

  it('treats a success whose body is not JSON as a failure', async () => {
    fakeServer.on('GET', '/index', () => ({ status: 200, data: '<html>proxy login</html>' }));

    await expect(endpoints.fetchHome(token)).rejects.toBeInstanceOf(HttpError);
  });

  it('puts an id into the path as one segment, whatever it holds', async () => {
    fakeServer.on('GET', '/users/:id', (req) => ({ status: 200, data: { _id: req.params.id } }));

    await expect(endpoints.fetchUser(token, '../admins/x?y=1')).resolves.toEqual({
      _id: '../admins/x?y=1',
    });
    expect(fakeServer.requests[0].path).toBe('/users/..%2Fadmins%2Fx%3Fy%3D1');
  });

  it('getBanks asks the bank-list service, not the estate server, without a token', async () => {
    const banks = { data: [{ id: '044', name: 'Access Bank' }] };
    fakeServer.on('GET', `${config.banksUrl}/api/v1/general/banks`, () => ({
      status: 200,
      data: banks,
    }));

    await expect(endpoints.getBanks()).resolves.toEqual(banks);
    expect(fakeServer.requests[0].url).toBe(`${config.banksUrl}/api/v1/general/banks`);
    expect(fakeServer.requests[0].headers.Authorization).toBeUndefined();
  });
});
