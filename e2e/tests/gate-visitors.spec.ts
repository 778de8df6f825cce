/*
 * Takes visitor passes from their making to the gate, once through the resident's own screens and
 * once with the guard's network cut. Each test makes a fresh resident, obtains a pass code, then
 * launches a separate browser for the guard, signs in at the gate and enters the code there. The
 * verdict shown to the guard is read first, and the estate's log is then fetched over the API as
 * its administrator, so what the gate says is compared with what the server holds. The tests share
 * no variables: each finds its own log entries by the visitor's name.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { baseURL } from '../env';
import { expectAccessible } from '../support/axe';
import {
  cameraFileOf,
  checkCode,
  guardBrowser,
  guardPage,
  signInAtGate,
  verdictOf,
} from '../support/gate';
import { demoEstateName, newResident } from '../support/payments';
import { api, button, demo, field, shown, signIn, type Person } from '../support/session';

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * Signs in anew on each call, so entriesOf can be used at any point of a test without a token
 * being handed around.
 */
async function adminToken(request: APIRequestContext) {
  const login = await request.post(`${api}/auth/login`, {
    data: { email: demo.admin.email, password: demo.admin.password },
  });
  return (await login.json()).accessToken as string;
}

/** The entries of the estate's log of one visitor, as its administrator reads it. */
async function entriesOf(request: APIRequestContext, visitor: string) {
  const res = await request.get(`${api}/admins/visitors`, {
    headers: bearer(await adminToken(request)),
  });
  expect(res.status()).toBe(200);
  // The log covers the whole estate, so the exact name picks out one test's entries. The counts
  // below hold as long as no other journey checks in a visitor of the same name.
  return ((await res.json()) as { visitor: string; offline: boolean }[]).filter(
    (entry) => entry.visitor === visitor,
  );
}

/**
 * Sends a name and no kind of pass. The pass that results admits one entry, which the offline test
 * relies on when it tries the code a second time.
 */
async function invite(request: APIRequestContext, host: Person, name: string) {
  const res = await request.post(`${api}/visitors`, {
    headers: bearer(host.token),
    data: { name },
  });
  // The second argument is the message of a failed check, so a refusal shows the server's own
  // words. Playwright keeps the body, which is why it can be read again as JSON afterwards.
  expect(res.status(), await res.text()).toBe(201);
  return (await res.json()) as { code: string; url: string };
}

test('a resident’s visitor is checked in by the code and by the QR code of the link’s page, and the resident is told', async ({
  page,
  context,
  request,
}) => {
  const host = await newResident(request, 'visithost');
  await signIn(page, host.email, host.password);
  await page.getByTestId('tab-visitors').filter({ visible: true }).click();
  await field(page, 'Full name').fill('Chidi Okeke');
  // The same code is checked in twice below, by typing and by scanning. A one-entry pass would be
  // refused the second time as already used.
  await page.getByRole('tab', { name: 'Several entries' }).filter({ visible: true }).click();
  await button(page, 'Create pass').click();
  const made = page.getByTestId('visitor-pass-made').filter({ visible: true });
  // The anchored pattern matches a text of exactly six digits, so dates and times on the card are
  // passed over.
  const code = (await made.getByText(/^\d{6}$/).textContent())!;
  await expectAccessible(page, 'the visitors, a pass made');

  // The link the resident shares: the visitor's page.
  const opened = context.waitForEvent('page');
  // The wait for the new page is started before this click; started after it, the event could
  // already have gone by.
  await made.getByRole('link', { name: 'Open the visitor’s page' }).click();
  const visitor = await opened;
  await visitor.waitForLoadState();
  expect(visitor.url()).toMatch(new RegExp(`^${baseURL}/v/[\\w-]+$`));
  await expect(visitor.getByRole('heading', { name: demoEstateName })).toBeVisible();
  await expect(visitor.getByText(code, { exact: true })).toBeVisible();
  await expect(visitor.getByText('Visiting Nigeria')).toBeVisible();
  await expect(visitor.getByText(/^Valid from /)).toBeVisible();
  // The whole markup is searched, attributes included, and in lower case, so the word that marks
  // the host is found however it is written.
  expect((await visitor.content()).toLowerCase()).not.toContain('visithost');
  await expectAccessible(visitor, 'the visitor’s page');
  const qr = visitor.locator('img.qr');
  await expect(qr).toBeVisible();
  // The picture's address may be relative to the site: it is resolved against baseURL, while an
  // absolute one would pass through unchanged.
  const picture = await request.get(new URL((await qr.getAttribute('src'))!, baseURL).toString());
  expect(picture.headers()['content-type']).toBe('image/png');

  // The guard's phone, on a browser of its own, its camera held up to that picture.
  const browser = await guardBrowser(cameraFileOf(await picture.body()));
  try {
    const guard = await guardPage(browser);
    await signInAtGate(guard, demo.guard.email, demo.guard.password);
    await expect(shown(guard, /^Online · list from \d\d:\d\d$/)).toBeVisible();
    await expectAccessible(guard, 'the guard’s gate');

    await checkCode(guard, code);
    // A locator looks the element up again at each use, so this one serves for the typed code's
    // verdict and later for the scanned one.
    const answer = verdictOf(guard);
    await expect(answer.getByText('Valid', { exact: true })).toBeVisible();
    await expect(answer.getByText('Chidi Okeke', { exact: true })).toBeVisible();
    await expect(answer.getByText('Nigeria', { exact: true })).toBeVisible();
    await expect(answer).not.toContainText(/visithost/i);
    await expectAccessible(guard, 'the guard’s gate, a valid pass');
    await answer.getByRole('button', { name: 'Check in' }).click();
    await expect(answer.getByText(/^Checked in at \d\d:\d\d$/)).toBeVisible();
    await answer.getByRole('button', { name: 'Check out' }).click();
    await expect(answer.getByText('Checked out', { exact: true })).toBeVisible();

    // Scanned: the camera reads the QR code and the pass is checked as its code was.
    await button(guard, 'Scan QR code').click();
    // This verdict waits on the camera picture being read, not on a typed code, so it is given up
    // to 20 seconds.
    await expect(answer.getByText('Valid', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(answer.getByText('Chidi Okeke', { exact: true })).toBeVisible();
    await answer.getByRole('button', { name: 'Check in' }).click();
    await expect(answer.getByText(/^Checked in at \d\d:\d\d$/)).toBeVisible();
  } finally {
    // The guard's browser is launched by the test and not by a fixture, so it is closed here even
    // when a check fails.
    await browser.close();
  }
  // Two check-ins make two entries: the check-out between them adds none of its own.
  expect((await entriesOf(request, 'Chidi Okeke')).length).toBe(2);

  // The resident hears of both: in, out, and in again.
  await page.getByTestId('tab-index').filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Notifications' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  // Both check-ins leave the same sentence, so the first is taken; a locator that matches two
  // elements would fail the check. The check-out happened once and needs no such choice.
  await expect(
    page.getByText('Chidi Okeke was checked in at the gate.', { exact: true }).first(),
  ).toBeVisible();
  await expect(
    page.getByText('Chidi Okeke was checked out at the gate.', { exact: true }),
  ).toBeVisible();
});

test('with the guard’s network cut, a pass still checks and checks in, once only, and the entry reaches the server when the network returns', async ({
  request,
}) => {
  const host = await newResident(request, 'offlinehost');
  // The pass is made before the guard signs in, so that it is in the list the gate reads and
  // keeps.
  const pass = await invite(request, host, 'Ngozi Eze');

  const browser = await guardBrowser();
  try {
    const guard = await guardPage(browser);
    await signInAtGate(guard, demo.guard.email, demo.guard.password);
    // The list of the day's codes is read once the gate shows, and kept on the device.
    await expect(shown(guard, /^Online · list from \d\d:\d\d$/)).toBeVisible();

    // This cuts off the guard's browser context alone. The test's own API requests still reach the
    // server, which is how the log can be read below while the gate is offline.
    await guard.context().setOffline(true);
    await expect(shown(guard, /^Offline · list from \d\d:\d\d$/)).toBeVisible();
    await checkCode(guard, pass.code);
    const answer = verdictOf(guard);
    await expect(answer.getByText('Valid', { exact: true })).toBeVisible();
    await expect(answer.getByText('Ngozi Eze', { exact: true })).toBeVisible();
    await expect(answer.getByText('Checked on this device', { exact: true })).toBeVisible();
    await answer.getByRole('button', { name: 'Check in' }).click();
    await expect(answer.getByText(/^Checked in at/)).toBeVisible();
    await expect(shown(guard, '1 entry to send')).toBeVisible();
    await expectAccessible(guard, 'the guard’s gate, offline');

    // A one-entry pass used here is used here, list or no list.
    await checkCode(guard, pass.code);
    await expect(answer.getByText('Not valid', { exact: true })).toBeVisible();
    await expect(answer.getByText('Already used', { exact: true })).toBeVisible();
    // The server has no entry yet, so the second refusal came from what the device itself
    // remembers.
    expect(await entriesOf(request, 'Ngozi Eze')).toEqual([]);

    await guard.context().setOffline(false);
    // The counter has to go before the log is read, or the entry might still be on its way.
    // Sending starts by itself after the network returns, hence the longer wait.
    await expect(shown(guard, '1 entry to send')).toHaveCount(0, { timeout: 30_000 });
    await expect(shown(guard, /^Online · list from/)).toBeVisible();
    // A list of exactly one entry also shows that it was not recorded twice, and the offline mark
    // that it was made without the server.
    expect(await entriesOf(request, 'Ngozi Eze')).toEqual([
      expect.objectContaining({ visitor: 'Ngozi Eze', offline: true }),
    ]);
  } finally {
    await browser.close();
  }
});
