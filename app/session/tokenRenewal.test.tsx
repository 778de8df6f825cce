import { useEffect } from 'react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, waitFor } from '@testing-library/react-native';

import { fetchHome, fetchInvoices, fetchReminders } from '@/api/endpoints';
import { login } from '@/api/writes';
import { fakeServer, noAnswer, type FakeReply } from '@/test/fakeServer';
import { memorySecureStore } from '@/test/memorySecureStore';

import { AuthProvider, useAuth, type AuthValue } from './index';

const expired = 'access-token-that-expired';
const renewed = 'access-token-after-refresh';
const refreshToken = 'long-lived-refresh-token';

let session: AuthValue;
function Probe() {
  const value = useAuth();
  useEffect(() => {
    session = value;
  });
  return <Text>{value.token ?? 'signed out'}</Text>;
}

const bearerOf = (headers: Record<string, string>) =>
  headers.Authorization?.replace(/^Bearer /, '');

/** A server on which `expired` opened the session at start but has lapsed since. */
function serverWhereTheTokenLapsed(refreshReply: () => FakeReply | Promise<FakeReply>) {
  let lapsed = false;
  fakeServer.on('GET', '/auth/profile', (req) =>
    bearerOf(req.headers) === expired && !lapsed
      ? { status: 200, data: { _id: 'u1', name: 'ada', role: 'tenant', profileVerified: true } }
      : { status: 401, data: { message: 'Invalid token' } },
  );
  const guarded = (req: { headers: Record<string, string> }): FakeReply =>
    bearerOf(req.headers) === renewed
      ? { status: 200, data: [{ _id: 'x' }] }
      : { status: 401, data: { message: 'Token expired' } };
  for (const path of ['/index', '/payments/invoices', '/admins/reminders'])
    fakeServer.on('GET', path, guarded);
  fakeServer.on('POST', '/auth/refresh', refreshReply);
  return {
    lapse: () => {
      lapsed = true;
    },
  };
}

async function signedInWithLapsingToken(refreshReply: () => FakeReply | Promise<FakeReply>) {
  memorySecureStore.set('accessToken', expired);
  memorySecureStore.set('refreshToken', refreshToken);
  const server = serverWhereTheTokenLapsed(refreshReply);
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(session.token).toBe(expired));
  server.lapse();
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('renewing an expired access token', () => {
  it('refreshes once for every request refused at the same time, and sends each again', async () => {
    let answerRefresh: (reply: FakeReply) => void = () => undefined;
    await signedInWithLapsingToken(
      () => new Promise<FakeReply>((resolve) => (answerRefresh = resolve)),
    );

    const reads = [fetchHome(expired), fetchInvoices(expired), fetchReminders(expired)];
    await waitFor(() => expect(fakeServer.requestsTo('POST', '/auth/refresh')).toHaveLength(1));
    await act(async () => answerRefresh({ status: 200, data: { accessToken: renewed } }));
    const results = await Promise.all(reads);

    expect(results).toEqual([[{ _id: 'x' }], [{ _id: 'x' }], [{ _id: 'x' }]]);
    expect(fakeServer.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
    expect(fakeServer.requestsTo('POST', '/auth/refresh')[0].body).toEqual({ refreshToken });
    expect(fakeServer.requestsTo('POST', '/auth/refresh')[0].headers.Authorization).toBeUndefined();
    for (const path of ['/index', '/payments/invoices', '/admins/reminders']) {
      expect(fakeServer.requestsTo('GET', path).map((r) => bearerOf(r.headers))).toEqual([
        expired,
        renewed,
      ]);
    }
    await waitFor(() => expect(session.token).toBe(renewed));
    expect(memorySecureStore.get('accessToken')).toBe(renewed);
    expect(memorySecureStore.get('refreshToken')).toBe(refreshToken);
  });

  it('keeps the refresh token each renewal hands out, and renews with it the next time', async () => {
    const handedOut = ['second-refresh-token', 'third-refresh-token'];
    let given = 0;
    await signedInWithLapsingToken(() => ({
      status: 200,
      data: { accessToken: renewed, refreshToken: handedOut[given++] },
    }));
    await fetchHome(expired);
    expect(memorySecureStore.get('refreshToken')).toBe('second-refresh-token');

    // The renewed access token lapses too: the next renewal sends the token stored last.
    fakeServer.on('GET', '/admins/reminders', (req) =>
      bearerOf(req.headers) === 'access-after-second'
        ? { status: 200, data: [{ _id: 'y' }] }
        : { status: 401, data: { message: 'Token expired' } },
    );
    fakeServer.on('POST', '/auth/refresh', () => ({
      status: 200,
      data: { accessToken: 'access-after-second', refreshToken: handedOut[given++] },
    }));
    expect(await fetchReminders(renewed)).toEqual([{ _id: 'y' }]);

    expect(fakeServer.requestsTo('POST', '/auth/refresh').map((r) => r.body)).toEqual([
      { refreshToken },
      { refreshToken: 'second-refresh-token' },
    ]);
    expect(memorySecureStore.get('refreshToken')).toBe('third-refresh-token');
  });

  it('sends a late request made with the old token with the new one, without refreshing again', async () => {
    await signedInWithLapsingToken(() => ({ status: 200, data: { accessToken: renewed } }));
    await fetchHome(expired);

    const late = await fetchInvoices(expired);

    expect(late).toEqual([{ _id: 'x' }]);
    expect(fakeServer.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
  });

  it('lets a request refused again with the new token fail, after one refresh', async () => {
    await signedInWithLapsingToken(() => ({ status: 200, data: { accessToken: 'also-refused' } }));

    await expect(fetchHome(expired)).rejects.toMatchObject({ response: { status: 401 } });
    expect(fakeServer.requestsTo('GET', '/index')).toHaveLength(2);
    expect(fakeServer.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
  });

  it.each<[string, () => FakeReply]>([
    ['refused with 401', () => ({ status: 401, data: { message: 'Refresh token revoked' } })],
    ['refused with 400', () => ({ status: 400, data: { message: 'Bad refresh token' } })],
    ['answered without a token', () => ({ status: 200, data: {} })],
  ])('signs the person out when the refresh is %s', async (_case, reply) => {
    await signedInWithLapsingToken(reply);

    await expect(fetchHome(expired)).rejects.toMatchObject({ response: { status: 401 } });
    await waitFor(() => expect(session.token).toBeNull());
    expect(session.sessionExpired).toBe(true);
    expect(session.profile).toBeNull();
    for (const key of ['accessToken', 'refreshToken', 'userInfo']) {
      expect(memorySecureStore.has(key)).toBe(false);
    }
    // The server already ended it: nothing more is asked of it.
    expect(fakeServer.requestsTo('POST', '/auth/logout')).toHaveLength(0);
  });

  it.each<[string, () => FakeReply]>([
    ['gets no answer', () => noAnswer],
    ['fails on the server', () => ({ status: 503, data: { message: 'Down' } })],
  ])('keeps the session when the refresh %s', async (_case, reply) => {
    await signedInWithLapsingToken(reply);

    await expect(fetchHome(expired)).rejects.toMatchObject({ response: { status: 401 } });
    expect(session.token).toBe(expired);
    expect(session.sessionExpired).toBe(false);
    expect(memorySecureStore.get('refreshToken')).toBe(refreshToken);
  });

  it('never refreshes for a request that carried no token', async () => {
    await signedInWithLapsingToken(() => ({ status: 200, data: { accessToken: renewed } }));
    fakeServer.on('POST', '/auth/login', () => ({
      status: 401,
      data: { message: 'Wrong password' },
    }));

    await expect(login({ email: 'ada@palmgrove.estate', password: 'nope' })).rejects.toMatchObject({
      response: { status: 401 },
    });
    expect(fakeServer.requestsTo('POST', '/auth/refresh')).toHaveLength(0);
  });

  it('never refreshes for a request of a session that has ended', async () => {
    await signedInWithLapsingToken(() => ({ status: 200, data: { accessToken: renewed } }));
    await act(() => session.logout());

    await expect(fetchHome(expired)).rejects.toMatchObject({ response: { status: 401 } });
    expect(fakeServer.requestsTo('POST', '/auth/refresh')).toHaveLength(0);
  });
});
