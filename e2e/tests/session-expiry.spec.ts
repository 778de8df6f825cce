import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { sendApiTo, startEstateServer, type EstateServer } from '../support/server';
import { demo, shown, signIn } from '../support/session';

// Access tokens of this journey's server live three seconds; the session lives on.
const accessTokenSeconds = 3;
let server: EstateServer;

test.beforeAll(async () => {
  server = await startEstateServer({ ACCESS_TOKEN_TTL: `${accessTokenSeconds}s` });
});
test.afterAll(() => server?.stop());

function refreshCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/auth/refresh')) calls.push(request.method());
  });
  return calls;
}

/**
 * These journeys are about what the person's next request does once the access token ran out.
 * An open live socket is closed by the server at that moment and renews the session by itself
 * (or ends it, when the refresh is refused) before any request: here it never connects.
 */
async function withoutLiveSocket(page: Page) {
  await page.routeWebSocket(/\/api\/v1\/live$/, (socket) => socket.close({ code: 1011 }));
}

/** Lets the access token of the page's session run out. */
async function outliveAccessToken(page: Page) {
  await page.waitForTimeout((accessTokenSeconds + 1) * 1000);
}

test('a session outlives its access token: the next request renews it and the person stays where they are', async ({
  page,
}) => {
  await sendApiTo(page, server.origin);
  await withoutLiveSocket(page);
  const refreshes = refreshCalls(page);
  await signIn(page, demo.ada.email, demo.ada.password);
  await outliveAccessToken(page);

  await page.getByRole('button', { name: 'Notifications', exact: true }).click();

  await expect(page).toHaveURL(/\/notifications$/);
  await expect(
    page.getByTestId('notification-card').filter({ visible: true }).first(),
  ).toBeVisible();
  expect(refreshes).toEqual(['POST']);
  const stored = await page.evaluate(() =>
    window.localStorage.getItem('estate.secure.refreshToken'),
  );
  expect(stored).toBeTruthy();
});

test('a session whose refresh is refused ends on the login with a message', async ({ page }) => {
  await sendApiTo(page, server.origin);
  await withoutLiveSocket(page);
  await signIn(page, demo.tunde.email, demo.tunde.password);
  // As after a password reset elsewhere: the stored refresh token is no longer good.
  await page.evaluate(() =>
    window.localStorage.setItem('estate.secure.refreshToken', 'revoked-refresh-token'),
  );
  await outliveAccessToken(page);

  await page.getByRole('button', { name: 'Notifications', exact: true }).click();

  await expect(shown(page, 'Session ended')).toBeVisible();
  await expect(shown(page, 'Your session has ended. Please log in again.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(shown(page, 'Login to your account')).toBeVisible();
  await expectAccessible(page, 'the login after the session ended');
  const sessionKeys = await page.evaluate(() =>
    ['accessToken', 'refreshToken', 'userInfo'].filter(
      (key) => window.localStorage.getItem(`estate.secure.${key}`) !== null,
    ),
  );
  expect(sessionKeys).toEqual([]);
});
