import { StrictMode, useEffect } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { fakeServer, noAnswer, type FakeReply } from '@/test/fakeServer';
import { memorySecureStore, secureStoreModule } from '@/test/memorySecureStore';

import { AuthProvider, Role, storageKeys, useAuth, type AuthValue } from './index';

const stored = { access: 'stored-access-token-1f2e', refresh: 'stored-refresh-token-9c8d' };
const renewed = 'renewed-access-token-7a6b';
const secrets = [stored.access, stored.refresh, renewed];

const profile = (overrides: Record<string, unknown> = {}) => ({
  _id: 'u1',
  name: 'ada obi',
  email: 'ada@palmgrove.estate',
  role: 'tenant',
  profileVerified: true,
  ...overrides,
});

let session: AuthValue;
function Probe() {
  const value = useAuth();
  useEffect(() => {
    session = value;
  });
  return <Text>{value.loading ? 'restoring' : `token:${value.token ?? 'none'}`}</Text>;
}

async function start(ui = <Probe />) {
  render(<AuthProvider>{ui}</AuthProvider>);
  await waitFor(() => expect(session.loading).toBe(false));
}

function store(keys: Partial<Record<keyof typeof storageKeys, string>>) {
  for (const [key, value] of Object.entries(keys)) memorySecureStore.set(key, value as string);
}

/** The profile endpoint accepts exactly the tokens given, answering with the body given. */
function profileAccepts(tokens: string[], body: unknown = profile()) {
  fakeServer.on('GET', '/auth/profile', (req): FakeReply => {
    const token = req.headers.Authorization?.replace(/^Bearer /, '');
    return token && tokens.includes(token)
      ? { status: 200, data: body }
      : { status: 401, data: { message: 'Invalid token' } };
  });
}

function refreshAnswers(reply: FakeReply) {
  fakeServer.on('POST', '/auth/refresh', () => reply);
}

let logged: string[];
beforeEach(() => {
  logged = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(
        args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '),
      );
    });
  }
});

afterEach(() => {
  // Whatever happened in the test, no diagnostic line may carry a token.
  for (const line of logged) for (const secret of secrets) expect(line).not.toContain(secret);
  jest.restoreAllMocks();
});

describe('restoring the session at start', () => {
  it('on a first start (no keys) ends signed out, sends nothing and runs the deletions', async () => {
    await start();

    expect(session).toMatchObject({ token: null, role: null, profile: null, loading: false });
    expect(fakeServer.requests).toHaveLength(0);
    expect(secureStoreModule.deleteItemAsync.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      'accessToken',
      'refreshToken',
      'userInfo',
    ]);
    expect(screen.getByText('token:none')).toBeTruthy();
  });

  it('stays loading, signed out, until the restore has finished', async () => {
    store({ accessToken: stored.access });
    let answer!: (reply: FakeReply) => void;
    fakeServer.on(
      'GET',
      '/auth/profile',
      () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    );

    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(fakeServer.requests).toHaveLength(1));
    expect(session).toMatchObject({ loading: true, token: null });

    await act(async () => answer({ status: 200, data: profile() }));
    await waitFor(() => expect(session.loading).toBe(false));
    expect(session.token).toBe(stored.access);
  });

  it.each([
    ['admin', Role.ADMIN],
    ['Admin', Role.ADMIN],
    ['user', Role.USER],
    ['tenant', 'TENANT'],
  ])('a profile with role %p gives the session role %p', async (role, expected) => {
    store({ accessToken: stored.access, refreshToken: stored.refresh });
    const body = profile({ role });
    profileAccepts([stored.access], body);

    await start();

    expect(session.role).toBe(expected);
    expect(session.token).toBe(stored.access);
    expect(session.profile).toEqual(body);
    expect(JSON.parse(memorySecureStore.get('userInfo')!)).toEqual(body);
    const [request] = fakeServer.requests;
    expect(request).toMatchObject({ method: 'GET', path: '/auth/profile' });
    expect(request.headers.Authorization).toBe(`Bearer ${stored.access}`);
  });

  it('without network, with both tokens stored, signs out and deletes every session key', async () => {
    store({
      accessToken: stored.access,
      refreshToken: stored.refresh,
      userInfo: '{}',
      isFirstTime: 'isFirstTime',
    });
    fakeServer.networkDown();

    await start();

    expect(session.token).toBeNull();
    expect(fakeServer.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /auth/profile',
      'POST /auth/refresh',
    ]);
    expect([...memorySecureStore.keys()]).toEqual(['isFirstTime']);
    expect(logged).toEqual(
      expect.arrayContaining([
        'Failed to fetch user: Network Error',
        'Failed to refresh token: Network Error',
      ]),
    );
  });

  it('with a rejected access token and no refresh token, stays signed out and keeps the keys', async () => {
    store({ accessToken: stored.access, userInfo: '{"_id":"u1"}' });
    profileAccepts([]);

    await start();

    expect(session).toMatchObject({ token: null, role: null, profile: null });
    expect(memorySecureStore.get('accessToken')).toBe(stored.access);
    expect(memorySecureStore.get('userInfo')).toBe('{"_id":"u1"}');
    expect(fakeServer.requestsTo('POST', '/auth/refresh')).toHaveLength(0);
    expect(logged).toContain('Failed to fetch user: Request failed with status code 401');
  });

  it('refreshes once, stores the new access token and the next refresh token, and signs in', async () => {
    store({ accessToken: stored.access, refreshToken: stored.refresh });
    profileAccepts([renewed], profile({ role: 'admin' }));
    refreshAnswers({
      status: 200,
      data: { accessToken: renewed, refreshToken: 'next-refresh-token-5e4d' },
    });

    await start();

    expect(session).toMatchObject({ token: renewed, role: 'ADMIN' });
    expect(memorySecureStore.get('accessToken')).toBe(renewed);
    expect(memorySecureStore.get('refreshToken')).toBe('next-refresh-token-5e4d');
    // The next refresh token is stored before the access token: the old one is spent.
    expect(
      secureStoreModule.setItemAsync.mock.calls.map((c: unknown[]) => c[0]).slice(0, 2),
    ).toEqual(['refreshToken', 'accessToken']);
    const refresh = fakeServer.requestsTo('POST', '/auth/refresh');
    expect(refresh).toHaveLength(1);
    expect(refresh[0].body).toEqual({ refreshToken: stored.refresh });
    expect(refresh[0].headers.Authorization).toBeUndefined();
    const fetches = fakeServer.requestsTo('GET', '/auth/profile');
    expect(fetches.map((r) => r.headers.Authorization)).toEqual([
      `Bearer ${stored.access}`,
      `Bearer ${renewed}`,
    ]);
  });

  it('keeps the stored refresh token when the refresh answer brings no next one', async () => {
    store({ accessToken: stored.access, refreshToken: stored.refresh });
    profileAccepts([renewed]);
    refreshAnswers({ status: 200, data: { accessToken: renewed } });

    await start();

    expect(session.token).toBe(renewed);
    expect(memorySecureStore.get('refreshToken')).toBe(stored.refresh);
  });

  it('refreshes with the refresh token stored last, which another tab may have replaced meanwhile', async () => {
    store({ accessToken: stored.access, refreshToken: stored.refresh });
    fakeServer.on('GET', '/auth/profile', (req): FakeReply => {
      if (req.headers.Authorization === `Bearer ${renewed}`)
        return { status: 200, data: profile() };
      // Another tab exchanges the refresh token while this one's profile read is out.
      memorySecureStore.set('refreshToken', 'replaced-by-the-other-tab');
      return { status: 401, data: { message: 'Invalid token' } };
    });
    refreshAnswers({ status: 200, data: { accessToken: renewed, refreshToken: 'after-that' } });

    await start();

    expect(fakeServer.requestsTo('POST', '/auth/refresh')[0].body).toEqual({
      refreshToken: 'replaced-by-the-other-tab',
    });
    expect(session.token).toBe(renewed);
  });

  it('after a refresh whose token is rejected too, is signed out with both tokens kept', async () => {
    store({ accessToken: stored.access, refreshToken: stored.refresh });
    profileAccepts([]);
    refreshAnswers({ status: 200, data: { accessToken: renewed } });

    await start();

    expect(session.token).toBeNull();
    expect(memorySecureStore.get('accessToken')).toBe(renewed);
    expect(memorySecureStore.get('refreshToken')).toBe(stored.refresh);
    expect(fakeServer.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
  });

  it.each<[string, FakeReply]>([
    ['the refresh is refused', { status: 401, data: { message: 'Expired' } }],
    ['the answer has no access token', { status: 200, data: { refreshToken: 'x' } }],
    ['the access token is empty', { status: 200, data: { accessToken: '' } }],
  ])('logs out and deletes the keys when %s', async (_case, reply) => {
    store({ accessToken: stored.access, refreshToken: stored.refresh, userInfo: '{}' });
    profileAccepts([]);
    refreshAnswers(reply);

    await start();

    expect(session.token).toBeNull();
    expect(memorySecureStore.size).toBe(0);
    // Nothing was written before the logout: the stored token was never replaced.
    expect(secureStoreModule.setItemAsync).not.toHaveBeenCalled();
  });

  it('treats a profile without a role as a failed fetch: signed out, nothing half set', async () => {
    store({ accessToken: stored.access });
    profileAccepts([stored.access], profile({ role: undefined }));

    await start();

    expect(session).toMatchObject({ token: null, role: null, profile: null });
    expect(memorySecureStore.has('userInfo')).toBe(false);
    expect(memorySecureStore.get('accessToken')).toBe(stored.access);
    expect(logged.some((line) => line.startsWith('Failed to fetch user:'))).toBe(true);
  });

  it('never reads userInfo: a stored profile alone signs nobody in', async () => {
    store({ userInfo: JSON.stringify(profile({ role: 'admin' })) });

    await start();

    expect(session).toMatchObject({ token: null, role: null, profile: null });
    expect(secureStoreModule.getItemAsync.mock.calls.map((c: unknown[]) => c[0])).not.toContain(
      'userInfo',
    );
    expect(memorySecureStore.has('userInfo')).toBe(false);
  });

  it('logs a storage failure with its message only, logs out and still finishes', async () => {
    store({ accessToken: stored.access, refreshToken: stored.refresh });
    secureStoreModule.getItemAsync.mockRejectedValueOnce(new Error('Keystore unavailable'));

    await start();

    expect(logged).toContain('Error initializing auth: Keystore unavailable');
    expect(session.token).toBeNull();
    expect(memorySecureStore.size).toBe(0);
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('restores once under StrictMode, however often effects run', async () => {
    store({ accessToken: stored.access });
    profileAccepts([stored.access]);

    render(
      <StrictMode>
        <AuthProvider>
          <Probe />
        </AuthProvider>
      </StrictMode>,
    );
    await waitFor(() => expect(session.token).toBe(stored.access));

    expect(fakeServer.requests).toHaveLength(1);
    expect(session.loading).toBe(false);
  });
});

describe('the session value', () => {
  it('logout clears memory and the three session keys, and leaves the first-run flag', async () => {
    store({ accessToken: stored.access, refreshToken: stored.refresh, isFirstTime: 'isFirstTime' });
    profileAccepts([stored.access]);
    await start();
    expect(session.token).toBe(stored.access);
    secureStoreModule.deleteItemAsync.mockClear();

    await act(() => session.logout());

    expect(session).toMatchObject({ token: null, role: null, profile: null, loading: false });
    expect([...memorySecureStore.keys()]).toEqual(['isFirstTime']);
    expect(secureStoreModule.deleteItemAsync.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      'accessToken',
      'refreshToken',
      'userInfo',
    ]);
    // The server is asked to end the sign-in, with the refresh token and nothing else.
    await waitFor(() => expect(fakeServer.requestsTo('POST', '/auth/logout')).toHaveLength(1));
    const [ended] = fakeServer.requestsTo('POST', '/auth/logout');
    expect(ended.body).toEqual({ refreshToken: stored.refresh });
    expect(ended.headers.Authorization).toBeUndefined();
    expect(fakeServer.requests).toHaveLength(2);
  });

  it('logout signs out at once without waiting for the server, whose silence changes nothing', async () => {
    store({ accessToken: stored.access, refreshToken: stored.refresh });
    profileAccepts([stored.access]);
    let answer: (reply: FakeReply) => void = () => undefined;
    fakeServer.on('POST', '/auth/logout', () => new Promise<FakeReply>((r) => (answer = r)));
    await start();

    await act(() => session.logout());

    expect(session.token).toBeNull();
    expect(memorySecureStore.has('refreshToken')).toBe(false);
    await waitFor(() => expect(fakeServer.requestsTo('POST', '/auth/logout')).toHaveLength(1));
    await act(async () => answer(noAnswer));
    await waitFor(() =>
      expect(logged).toContain('Failed to end the sign-in on the server: Network Error'),
    );
    expect(session.token).toBeNull();
  });

  it('logout with no refresh token stored asks nothing of the server', async () => {
    await start();
    await act(() => session.logout());
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('a refresh the server refuses signs out without asking the server to end anything', async () => {
    store({ accessToken: stored.access, refreshToken: stored.refresh });
    profileAccepts([]);
    refreshAnswers({ status: 401, data: { message: 'The session has expired' } });

    await start();

    expect(session.token).toBeNull();
    expect(memorySecureStore.has('refreshToken')).toBe(false);
    expect(fakeServer.requestsTo('POST', '/auth/logout')).toHaveLength(0);
  });

  it('the setters change memory only', async () => {
    await start();
    const user = profile({ _id: 'u2' });

    act(() => {
      session.setToken('typed-in');
      session.setRole('ADMIN');
      session.setProfile(user as never);
    });

    expect(session).toMatchObject({ token: 'typed-in', role: 'ADMIN', profile: user });
    expect(memorySecureStore.size).toBe(0);
  });

  it('outside the provider gives the defaults, and its operations do nothing', async () => {
    render(<Probe />);

    expect(session).toMatchObject({ token: null, role: null, profile: null, loading: true });
    act(() => {
      session.setToken('x');
      session.setRole('ADMIN');
      session.setProfile(null);
    });
    await session.logout();
    expect(session.token).toBeNull();
    expect(secureStoreModule.deleteItemAsync).not.toHaveBeenCalled();
  });
});
