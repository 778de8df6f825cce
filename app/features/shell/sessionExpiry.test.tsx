import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fakeServer, type FakeReply } from '@/test/fakeServer';
import { memorySecureStore } from '@/test/memorySecureStore';
import { makeUser, renderApp, signedInAs, testTokens } from '@/test/render';

jest.setTimeout(30_000);

const renewed = 'renewed-access-token';
const bearerOf = (headers: Record<string, string>) =>
  headers.Authorization?.replace(/^Bearer /, '');

/**
 * Signed in at start with the stored token; from the first request for the notifications on,
 * the server takes only a renewed token, and answers the refresh as given.
 */
function sessionThatLapsesAtTheBell(refresh: FakeReply) {
  signedInAs(makeUser());
  fakeServer.on('GET', '/index', () => ({ status: 200, data: { notifications: 1 } }));
  fakeServer.on('GET', '/notifications', (req) =>
    bearerOf(req.headers) === renewed
      ? {
          status: 200,
          data: [{ _id: 'n1', type: 'Dues', title: 'Levy raised', message: 'Pay soon' }],
        }
      : { status: 401, data: { message: 'Token expired' } },
  );
  fakeServer.on('POST', '/auth/refresh', () => refresh);
}

async function openNotifications() {
  const app = renderApp();
  fireEvent.press(await screen.findByLabelText('Notifications', {}, { timeout: 10_000 }));
  return app;
}

describe('a session whose access token lapses while it is used', () => {
  it('renews the token and keeps the person on the screen they opened', async () => {
    sessionThatLapsesAtTheBell({ status: 200, data: { accessToken: renewed } });
    const app = await openNotifications();

    expect(await screen.findByText('Levy raised')).toBeTruthy();
    expect(app.getPathname()).toBe('/notifications');
    expect(memorySecureStore.get('accessToken')).toBe(renewed);
    expect(memorySecureStore.get('refreshToken')).toBe(testTokens.refreshToken);
  });

  it('ends on the login with a message when the server refuses the refresh', async () => {
    sessionThatLapsesAtTheBell({ status: 401, data: { message: 'Refresh token revoked' } });
    const app = await openNotifications();

    expect(await screen.findByText('Session ended')).toBeTruthy();
    expect(screen.getByText('Your session has ended. Please log in again.')).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(await screen.findByText('Login to your account')).toBeTruthy();
    expect(memorySecureStore.has('accessToken')).toBe(false);
    expect(memorySecureStore.has('refreshToken')).toBe(false);
  });
});
