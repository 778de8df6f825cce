/**
 * Rendering helpers for screen and navigation tests. They render the real routes under the
 * real root layout (fonts, session, query cache, route guard, toasts), so a test drives the
 * app as a person would; only the phone's modules (test/setup.ts) and the HTTP boundary
 * (test/fakeServer.ts) are stand-ins.
 */
import type { ReactElement } from 'react';
import { render, type RenderOptions } from '@testing-library/react-native';
import { renderRouter, type MockContextConfig } from 'expo-router/testing-library';

import { QueryProvider } from '@/api/QueryProvider';
import type { User } from '@/api/records';
import { AuthProvider } from '@/session';

import { fakeServer } from './fakeServer';
import { memorySecureStore } from './memorySecureStore';

const routesDir = `${__dirname}/../routes`;

export type RenderAppOptions = {
  /** The path the app opens at; the start screen by default. */
  initialUrl?: string;
  /** Route files to replace or add, keyed by their path under routes/ (e.g. '(app)/bills'). */
  overrides?: Record<string, unknown>;
};

/** Renders the whole app (every route file and the root layout) at a path. */
export function renderApp({ initialUrl = '/', overrides }: RenderAppOptions = {}) {
  const context: MockContextConfig = overrides
    ? { appDir: routesDir, overrides: overrides as never }
    : routesDir;
  return renderRouter(context, { initialUrl });
}

/** Renders one element inside the session and the query cache, without the router. */
export function renderWithProviders(ui: ReactElement, options?: RenderOptions) {
  return render(
    <AuthProvider>
      <QueryProvider>{ui}</QueryProvider>
    </AuthProvider>,
    options,
  );
}

export const testTokens = { accessToken: 'test-access-token', refreshToken: 'test-refresh-token' };

/** A profile as the server sends it, with the fields screens read. */
export function makeUser(overrides: Partial<User> = {}): User {
  return {
    _id: 'user-1',
    name: 'ada obi',
    email: 'ada@example.com',
    role: 'TENANT',
    profileVerified: true,
    uniqueId: '0042',
    status: 'New',
    ...overrides,
  } as User;
}

/**
 * Prepares a stored session that the restore at start accepts: both tokens in secure storage
 * and the profile endpoint answering with the given person. The first-run flag is set too,
 * so the start screen does not stop at the onboarding slides.
 */
export function signedInAs(user: User = makeUser()) {
  memorySecureStore.set('accessToken', testTokens.accessToken);
  memorySecureStore.set('refreshToken', testTokens.refreshToken);
  memorySecureStore.set('isFirstTime', 'isFirstTime');
  fakeServer.on('GET', '/auth/profile', (request) =>
    request.headers?.Authorization === `Bearer ${testTokens.accessToken}`
      ? { status: 200, data: user }
      : { status: 401, data: { message: 'Unauthorized' } },
  );
  return user;
}

/**
 * A stored session that the server no longer accepts: both tokens and the first-run flag are
 * stored, but the profile fetch and the refresh are refused, so the restore ends signed out.
 */
export function storedSessionRefused() {
  memorySecureStore.set('accessToken', 'expired');
  memorySecureStore.set('refreshToken', 'revoked');
  memorySecureStore.set('isFirstTime', 'isFirstTime');
  const refused = () => ({ status: 401, data: { message: 'Unauthorized' } });
  fakeServer.on('GET', '/auth/profile', refused);
  fakeServer.on('POST', '/auth/refresh', refused);
}
