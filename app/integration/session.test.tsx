/**
 * The session's restore at start against the real server: a stored session signs in, an
 * expired access token is refreshed once, and tokens the server no longer accepts end in a
 * clean sign-out. A log-out ends the sign-in on the server.
 */
import { useEffect } from 'react';
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { act, render, waitFor } from '@testing-library/react-native';

import { api, isHttpError } from '@/api/client';
import type { AuthReply } from '@/api/records';
import { AuthProvider, useAuth, type AuthValue } from '@/session';
import { memorySecureStore } from '@/test/memorySecureStore';

import { demo, signIn } from './demo';

let session: AuthValue;
function Probe() {
  const value = useAuth();
  useEffect(() => {
    session = value;
  });
  return null;
}

async function restore() {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(session?.loading).toBe(false));
}

let admin: AuthReply;
let logged: string[];
const spies: ReturnType<typeof jest.spyOn>[] = [];

beforeAll(async () => {
  logged = [];
  for (const method of ['log', 'warn', 'error'] as const) {
    spies.push(
      jest
        .spyOn(console, method)
        .mockImplementation((...args: unknown[]) => void logged.push(args.join(' '))),
    );
  }
  admin = await signIn(demo.admin);
});
afterAll(() => {
  for (const spy of spies) spy.mockRestore();
  for (const line of logged) {
    expect(line).not.toContain(admin.accessToken);
    expect(line).not.toContain(admin.refreshToken);
  }
});

describe('restoring a stored session from the server', () => {
  it('signs in with the stored access token and rewrites the stored profile', async () => {
    memorySecureStore.set('accessToken', admin.accessToken);
    memorySecureStore.set('refreshToken', admin.refreshToken);

    await restore();

    expect(session).toMatchObject({
      token: admin.accessToken,
      role: 'ADMIN',
      profile: { email: demo.admin },
    });
    expect(JSON.parse(memorySecureStore.get('userInfo')!)).toMatchObject({ _id: admin.user._id });
  });

  it('refreshes an access token the server rejects, storing the refresh token it hands out next', async () => {
    memorySecureStore.set('accessToken', 'expired.or.forged');
    memorySecureStore.set('refreshToken', admin.refreshToken);

    await restore();

    expect(session.token).toEqual(expect.any(String));
    expect(session.token).not.toBe('expired.or.forged');
    expect(session).toMatchObject({ role: 'ADMIN', profile: { _id: admin.user._id } });
    expect(memorySecureStore.get('accessToken')).toBe(session.token);
    const next = memorySecureStore.get('refreshToken');
    expect(next).toEqual(expect.any(String));
    expect(next).not.toBe(admin.refreshToken);
  });

  it('signs out and deletes the keys when the refresh token is refused too', async () => {
    memorySecureStore.set('accessToken', 'expired.or.forged');
    memorySecureStore.set('refreshToken', 'revoked-refresh-token');
    memorySecureStore.set('userInfo', JSON.stringify(admin.user));

    await restore();

    expect(session).toMatchObject({ token: null, role: null, profile: null });
    expect(memorySecureStore.size).toBe(0);
    expect(logged).toEqual(
      expect.arrayContaining([
        'Failed to fetch user: Request failed with status code 401',
        'Failed to refresh token: Request failed with status code 401',
      ]),
    );
  });
});

describe('signing out', () => {
  it('ends the sign-in on the server: its refresh token renews nothing afterwards', async () => {
    const ada = await signIn(demo.ada);
    memorySecureStore.set('accessToken', ada.accessToken);
    memorySecureStore.set('refreshToken', ada.refreshToken);
    await restore();
    expect(session.token).toBe(ada.accessToken);

    await act(() => session.logout());

    expect(memorySecureStore.has('refreshToken')).toBe(false);
    await waitFor(async () => {
      const status = await api
        .post('/auth/refresh', { refreshToken: ada.refreshToken })
        .then((res) => res.status)
        .catch((error: unknown) => (isHttpError(error) ? error.response?.status : undefined));
      expect(status).toBe(401);
    });
  });
});
