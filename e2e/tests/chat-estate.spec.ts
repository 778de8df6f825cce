import { expect, test, type Browser, type Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { openChat, sendChatTo } from '../support/chat';
import { sendApiTo, startEstateServer, type EstateServer } from '../support/server';
import { demo, fixturePhoto, shown, signIn, uniqueEmail } from '../support/session';

let server: EstateServer;

test.beforeAll(async () => {
  server = await startEstateServer({});
});
test.afterAll(() => server?.stop());

/** A resident of another estate of the server, made through its API. */
async function outsider(request: import('@playwright/test').APIRequestContext) {
  const api = `${server.origin}/api/v1`;
  const email = uniqueEmail('cedar');
  const registered = await request.post(`${api}/auth/register`, {
    data: { name: 'chioma cedar', email, password: 'Start#2026', role: 'TENANT' },
  });
  expect(registered.status()).toBe(201);
  const { accessToken } = await registered.json();
  const estates: { _id: string; name: string }[] = await (
    await request.get(`${api}/estates`)
  ).json();
  const cedar = estates.find((estate) => estate.name === 'Cedar Court Estate')!;
  const { readFile } = await import('node:fs/promises');
  const completed = await request.patch(`${api}/users/complete-profile`, {
    headers: { Authorization: `Bearer ${accessToken}` },
    multipart: {
      profileImage: {
        name: 'profile.jpg',
        mimeType: 'image/jpeg',
        buffer: await readFile(fixturePhoto),
      },
      estate: cedar._id,
      address: 'Nigeria',
      state: 'Lagos',
      dateOfBirth: 'Mon May 07 1990',
      gender: 'female',
    },
  });
  expect(completed.status(), await completed.text()).toBe(200);
  return { email, password: 'Start#2026' };
}

/** A page of its own (its own stored session) signed in on the journey's server, in the chat. */
async function chatAs(browser: Browser, email: string, password: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await sendApiTo(page, server.origin);
  await sendChatTo(page, server.origin);
  await signIn(page, email, password);
  await openChat(page);
  return page;
}

const lines = (page: Page, side: 'own' | 'other', text: string) =>
  page.getByTestId(`${side}-message`).filter({ visible: true, hasText: text });

async function send(page: Page, text: string) {
  await page.getByPlaceholder('Type a message...').filter({ visible: true }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).filter({ visible: true }).click();
}

/** Sends a message and waits for the server's echo: the person is in the estate's room. */
async function inRoom(page: Page, text: string) {
  await send(page, text);
  await expect(lines(page, 'own', text)).toHaveCount(2);
}

test('two residents of one estate talk through the server, another estate hears nothing, and the chat comes back after a restart', async ({
  browser,
  request,
}) => {
  // Three people sign in and the server is restarted once in the middle.
  test.setTimeout(180_000);
  const cedar = await outsider(request);
  const ada = await chatAs(browser, demo.ada.email, demo.ada.password);
  const tunde = await chatAs(browser, demo.tunde.email, demo.tunde.password);
  const chioma = await chatAs(browser, cedar.email, cedar.password);

  await inRoom(ada, 'ada is here');
  await expectAccessible(ada, 'the chat');
  await inRoom(tunde, 'tunde is here');
  await inRoom(chioma, 'cedar court here');

  await send(ada, 'Meet at the gate at 5');
  await expect(lines(tunde, 'other', 'Meet at the gate at 5')).toHaveCount(1);
  await expect(lines(ada, 'own', 'Meet at the gate at 5')).toHaveCount(2);
  await send(tunde, 'On my way');
  await expect(lines(ada, 'other', 'On my way')).toHaveCount(1);

  // Chioma's own echo came after the others' messages had gone out: none reached her.
  await inRoom(chioma, 'anyone in cedar?');
  for (const text of ['Meet at the gate at 5', 'On my way', 'tunde is here']) {
    await expect(chioma.getByText(text)).toHaveCount(0);
  }
  for (const page of [ada, tunde]) {
    await expect(page.getByText('cedar court here')).toHaveCount(0);
    await expect(page.getByText('anyone in cedar?')).toHaveCount(0);
  }

  // The server goes away: the chat says so and refuses to lose a message.
  await server.stopAndWait();
  await expect(shown(ada, 'Chat disconnected. Reconnecting…')).toBeVisible();
  await send(ada, 'hello?');
  await expect(shown(ada, 'Message not sent')).toBeVisible();
  await expectAccessible(ada, 'the chat, disconnected');
  await expect(ada.getByPlaceholder('Type a message...').filter({ visible: true })).toHaveValue(
    'hello?',
  );

  server = await startEstateServer({}, { port: server.port, dataDir: server.dataDir });
  // The pause between attempts has grown while the server was down: up to half a minute.
  for (const page of [ada, tunde]) {
    await expect(page.getByTestId('chat-status').filter({ visible: true })).toHaveCount(0, {
      timeout: 60_000,
    });
  }
  await inRoom(tunde, 'tunde is back');
  await inRoom(ada, 'ada is back');
  await send(ada, 'We are back');
  await expect(lines(tunde, 'other', 'We are back')).toHaveCount(1);
  // The conversation before the restart is still on screen: nothing was lost.
  await expect(lines(tunde, 'other', 'Meet at the gate at 5')).toHaveCount(1);
});

test('a message as long as the counter allows reaches the estate; one longer is refused and kept, never shown as sent', async ({
  browser,
}) => {
  const ada = await chatAs(browser, demo.ada.email, demo.ada.password);
  const tunde = await chatAs(browser, demo.tunde.email, demo.tunde.password);
  await inRoom(ada, 'ada, for the long one');
  await inRoom(tunde, 'tunde, for the long one');

  const longest = 'Gate notice. '.repeat(160).slice(0, 2000);
  await send(ada, longest);
  await expect(lines(tunde, 'other', longest)).toHaveCount(1);

  const tooLong = `${longest}!`;
  const input = ada.getByPlaceholder('Type a message...').filter({ visible: true });
  await input.fill(tooLong);
  const counter = ada.getByTestId('message-length').filter({ visible: true });
  await expect(counter).toContainText('2,001 / 2,000');
  await expect(counter).toContainText('1 character too many');
  await ada.getByRole('button', { name: 'Send', exact: true }).filter({ visible: true }).click();
  await expect(shown(ada, 'Message not sent')).toBeVisible();
  await expectAccessible(ada, 'the chat, a message refused for its length');
  await expect(input).toHaveValue(tooLong);
  await expect(lines(ada, 'own', tooLong)).toHaveCount(0);

  // Tunde hears the next message, and never the refused one.
  await send(tunde, 'got the notice');
  await expect(lines(ada, 'other', 'got the notice')).toHaveCount(1);
  await expect(lines(tunde, 'other', tooLong)).toHaveCount(0);
});
