import { expect, request as requests, test, type APIRequestContext } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { sendLiveTo } from '../support/live';
import { sendApiTo, startEstateServer, type EstateServer } from '../support/server';
import {
  api,
  button,
  demo,
  field,
  homeGreeting,
  profileOf,
  shown,
  signIn,
} from '../support/session';

// An announcement is every resident's notification: these journeys post theirs to an estate of
// their own, so that the demo estate's residents keep the notifications other journeys count.
let server: EstateServer;
let own: APIRequestContext;
test.beforeAll(async () => {
  server = await startEstateServer({});
  own = await requests.newContext({ baseURL: server.origin });
});
test.afterAll(async () => {
  await own?.dispose();
  server?.stop();
});

async function recipientsOfLatest(request: APIRequestContext, token: string, id: string) {
  const reply = await request.get(`${api}/announcements`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.ok()).toBe(true);
  const listed: { _id: string; readBy: number; recipients: number }[] = await reply.json();
  return listed.find((item) => item._id === id)!;
}

test('an administrator posts an announcement, a resident reads it, and the administrator sees it read', async ({
  page,
  browser,
}) => {
  const stamp = Date.now();
  const title = `Gate closed ${stamp}`;
  const text = `The main gate is closed for repairs on Saturday (${stamp}); use the side gate.`;
  const { token: adminToken } = await profileOf(own, demo.admin.email, demo.admin.password);

  await sendApiTo(page, server.origin);
  await signIn(page, demo.admin.email, demo.admin.password);
  await button(page, 'Announcements').click();
  await expect(page).toHaveURL(/\/announcements$/);
  await button(page, 'Post announcement').click();
  await expect(shown(page, 'Post announcement')).toBeVisible();
  await field(page, 'e.g. Water off on Saturday').fill(title);
  await field(page, 'What residents should know').fill(text);
  await expectAccessible(page, 'the announcement form');
  const posted = page.waitForResponse(
    (reply) => reply.url().endsWith('/admins/announcements') && reply.request().method() === 'POST',
  );
  await button(page, 'Post').click();
  const reply = await posted;
  expect(reply.status(), await reply.text()).toBe(201);
  const { _id: id, recipients } = await reply.json();
  await expect(page).toHaveURL(/\/announcements$/);
  const card = page.getByTestId('announcement').filter({ visible: true, hasText: title });
  await expect(card.getByText(`Read by 0 of ${recipients}`)).toBeVisible();

  // The resident signs in afterwards: the home lists it, and the announcements show it whole.
  const resident = await (await browser.newContext()).newPage();
  await sendApiTo(resident, server.origin);
  await signIn(resident, demo.ada.email, demo.ada.password);
  await expect(shown(resident, title)).toBeVisible();
  await button(resident, 'Announcements').click();
  await expect(resident).toHaveURL(/\/announcements$/);
  // The home stays in the page behind it: the announcement is looked for on this screen.
  await expect(
    resident.getByTestId('announcement').filter({ hasText: title }).getByText(text),
  ).toBeVisible();
  await expectAccessible(resident, "the resident's announcements");
  await resident.context().close();

  expect((await recipientsOfLatest(own, adminToken, id)).readBy).toBe(1);
  await page.getByTestId('announcement').first().scrollIntoViewIfNeeded();
  await expectAccessible(page, "the administrator's announcements");
});

// The announcement's estate-wide notification reaches the open home through the live socket,
// which marks the home's summary stale: the home reads it again by itself.
test('an announcement reaches a resident’s open home without a reload', async ({ page }) => {
  const title = `Power cut ${Date.now()}`;
  // Posted before the socket has signed in, the change would go untold: wait for its "ready".
  await sendApiTo(page, server.origin);
  const live = await sendLiveTo(page, server.origin);
  await signIn(page, demo.ada.email, demo.ada.password);
  await expect(homeGreeting(page)).toBeVisible();
  await live.ready();
  let loads = 0;
  page.on('load', () => (loads += 1));
  const { token } = await profileOf(own, demo.admin.email, demo.admin.password);
  const posted = await own.post(`${api}/admins/announcements`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { title, text: 'Power is off from 2pm to 4pm while the transformer is serviced.' },
  });
  expect(posted.status(), await posted.text()).toBe(201);
  // No reload, no tap: the open home shows it by itself.
  await expect(shown(page, title)).toBeVisible();
  expect(loads).toBe(0);
});
