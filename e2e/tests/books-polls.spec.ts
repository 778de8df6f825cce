/*
 * Takes a poll from the administrator's form through two residents' votes to the shared tally. The
 * administrator's page stays open throughout, while voteAs gives each resident a separate browser
 * context and hands the page back on the results. The votes run one after the other because each
 * expected percentage depends on how many came before.
 */
import { expect, test, type Browser } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { sendApiTo, startEstateServer, type EstateServer } from '../support/server';
import { button, buttonStarting, demo, field, shown, signIn } from '../support/session';

// Opening a poll is every resident's notification: this journey opens its poll in an estate of
// its own, so that the demo estate's residents keep the notifications other journeys count.
let server: EstateServer;
test.beforeAll(async () => {
  server = await startEstateServer({});
});
// If the server failed to start, the variable is still unset; the ?. keeps that first error from
// being followed by a second one here.
test.afterAll(() => server?.stop());

/** A resident in a browser of their own votes for `option` in the poll asking `question`. */
async function voteAs(
  browser: Browser,
  who: { email: string; password: string },
  question: string,
  option: string,
) {
  // The page is returned open so that the caller can check the results on it; the caller also has
  // to close its context.
  const page = await (await browser.newContext()).newPage();
  await sendApiTo(page, server.origin);
  await signIn(page, who.email, who.password);
  await button(page, 'Polls').click();
  await expect(page).toHaveURL(/\/polls$/);
  await buttonStarting(page, `${question}, `).click();
  await expect(page).toHaveURL(/\/polls\/poll\?id=/);
  // This hint shows that the person has not voted yet, so the results seen later come from this
  // vote.
  await expect(
    shown(page, 'The results show once you have voted, or when the poll closes.'),
  ).toBeVisible();
  await page.getByRole('radio', { name: option, exact: true }).filter({ visible: true }).click();
  // Listening begins before the click so that a quick reply is not missed. The pattern leaves the
  // poll's id open, as the test never learns it.
  const voted = page.waitForResponse((reply) => /\/polls\/[^/]+\/vote$/.test(reply.url()));
  await button(page, 'Vote').click();
  expect((await voted).status()).toBe(200);
  return page;
}

test('two residents vote and the results show the tally', async ({ page, browser }) => {
  const question = `Repaint the gate green? ${Date.now()}`;

  await sendApiTo(page, server.origin);
  await signIn(page, demo.admin.email, demo.admin.password);
  await button(page, 'Polls').click();
  await button(page, 'Open a poll').click();
  await expect(shown(page, 'Open a poll')).toBeVisible();
  await field(page, 'e.g. Should we repaint the gate?').fill(question);
  await field(page, 'Option 1').fill('Yes');
  await field(page, 'Option 2').fill('No');
  await expectAccessible(page, 'the poll form');
  await button(page, 'Open poll').click();
  await expect(page).toHaveURL(/\/polls$/);
  await expect(buttonStarting(page, `${question}, `)).toBeVisible();

  // Ada's is the only vote so far, so Yes stands at 1 of 1, or 100%. Tunde's No makes it 1 of 2,
  // and both options drop to 50%.
  const ada = await voteAs(browser, demo.ada, question, 'Yes');
  await expect(shown(ada, 'Results: 1 vote')).toBeVisible();
  await expect(ada.getByLabel('Yes: 1 vote (100%)')).toBeVisible();
  await expectAccessible(ada, "a poll's results");

  const tunde = await voteAs(browser, demo.tunde, question, 'No');
  await expect(shown(tunde, 'Results: 2 votes')).toBeVisible();
  await expect(tunde.getByLabel('Yes: 1 vote (50%)')).toBeVisible();
  await expect(tunde.getByLabel('No: 1 vote (50%)')).toBeVisible();
  await expect(button(tunde, 'Change vote')).toBeVisible();

  // The administrator sees the same tally, counted from the votes stored.
  await buttonStarting(page, `${question}, `).click();
  await expect(shown(page, 'Results: 2 votes')).toBeVisible();
  await expect(page.getByLabel('No: 1 vote (50%)')).toBeVisible();
  // Only the contexts opened by voteAs are closed by hand; Playwright closes the one behind its
  // own page fixture.
  await ada.context().close();
  await tunde.context().close();
});
