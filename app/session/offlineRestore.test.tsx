import { useEffect } from 'react';
import { Text } from 'react-native';
import { render, waitFor } from '@testing-library/react-native';

import { fakeServer, noAnswer, type FakeReply } from '@/test/fakeServer';
import { memorySecureStore } from '@/test/memorySecureStore';

import { AuthProvider, useAuth, type AuthValue } from './index';

const profile = { _id: 'u1', name: 'ada obi', role: 'tenant', profileVerified: true };
let session: AuthValue;
function Probe() {
  const value = useAuth();
  useEffect(() => {
    session = value;
  });
  return <Text>{value.loading ? 'restoring' : 'ready'}</Text>;
}

async function start() {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(session.loading).toBe(false));
}

function answers(profileReply: FakeReply, refreshReply: FakeReply) {
  fakeServer.on('GET', '/auth/profile', () => profileReply);
  fakeServer.on('POST', '/auth/refresh', () => refreshReply);
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  memorySecureStore.set('accessToken', 'stored-access');
  memorySecureStore.set('refreshToken', 'stored-refresh');
  memorySecureStore.set('userInfo', JSON.stringify(profile));
});
afterEach(() => jest.restoreAllMocks());

describe('starting without any answer from the server', () => {
  it('stays signed in as the person last signed in, keeping every key', async () => {
    answers(noAnswer, noAnswer);
    await start();
    expect(session).toMatchObject({ token: 'stored-access', role: 'TENANT', profile });
    expect([...memorySecureStore.keys()].sort()).toEqual([
      'accessToken',
      'refreshToken',
      'userInfo',
    ]);
  });

  it('does so without a refresh token too', async () => {
    memorySecureStore.delete('refreshToken');
    answers(noAnswer, noAnswer);
    await start();
    expect(session.token).toBe('stored-access');
    expect(fakeServer.requestsTo('POST', '/auth/refresh')).toHaveLength(0);
  });

  it.each([
    ['no profile was kept', null],
    ['the kept profile is not JSON', '{not json'],
    ['the kept profile has no role', JSON.stringify({ _id: 'u1' })],
    ['the kept profile has no id', JSON.stringify({ role: 'tenant' })],
  ])('signs out as before when %s', async (_case, stored) => {
    if (stored === null) memorySecureStore.delete('userInfo');
    else memorySecureStore.set('userInfo', stored);
    answers(noAnswer, noAnswer);
    await start();
    expect(session.token).toBeNull();
  });

  it.each<[string, FakeReply, FakeReply]>([
    [
      'the server refuses the token and the refresh',
      { status: 401, data: {} },
      { status: 401, data: {} },
    ],
    ['the profile gets no answer but the refresh is refused', noAnswer, { status: 401, data: {} }],
    ['the token is refused and the refresh gets no answer', { status: 401, data: {} }, noAnswer],
  ])(
    'signs out when %s: an answer is not being offline',
    async (_case, profileReply, refreshReply) => {
      answers(profileReply, refreshReply);
      await start();
      expect(session.token).toBeNull();
      expect(memorySecureStore.has('accessToken')).toBe(false);
    },
  );
});
