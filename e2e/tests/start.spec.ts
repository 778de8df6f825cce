import { expect, test, type Route } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { demo, homeGreeting, shown, signIn } from '../support/session';

test('a stored session reopens the signed-in home, even when the first-run flag is gone', async ({
  page,
}) => {
  await signIn(page, demo.tunde.email, demo.tunde.password);
  // The web half of secure storage keeps the flag under its own prefix.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.endsWith('isFirstTime')) localStorage.removeItem(key);
    }
  });
  await page.goto('/');
  await expect(homeGreeting(page)).toBeVisible();
  await expect(page.getByText('Simplify Your Homeowner Experience')).toBeHidden();
});

test('the start screen shows the logo until the stored session has been checked', async ({
  page,
}) => {
  await signIn(page, demo.tunde.email, demo.tunde.password);
  const held: Route[] = [];
  await page.route('**/api/v1/auth/profile', (route) => {
    held.push(route);
  });
  await page.goto('/');
  await expect.poll(() => held.length).toBe(1);
  await expect(page.getByRole('img', { name: 'Estate logo' })).toBeVisible();
  await expectAccessible(page, 'the start screen');

  await held[0].continue();
  await page.unroute('**/api/v1/auth/profile');
  await expect(homeGreeting(page)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Estate logo' })).toHaveCount(0);
});

test('a first visit fetches the screens after the first ones only once the first text is painted', async ({
  page,
  request,
}) => {
  const firstText = 'Simplify Your Homeowner Experience';
  await page.addInitScript((wanted) => {
    new MutationObserver((_, observer) => {
      if (!document.body?.textContent?.includes(wanted)) return;
      (window as { firstTextAt?: number }).firstTextAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, firstText);
  const html = await (await request.get('/')).text();
  const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(([, src]) => src);
  expect(named.length).toBeGreaterThan(0);

  await page.goto('/');
  await expect(shown(page, firstText)).toBeVisible();
  // Any script the document does not name is the later screens' file, fetched ahead.
  const fetchedAhead = () =>
    page.evaluate(
      (scripts) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
          .filter((entry) => !scripts.includes(new URL(entry.name).pathname))
          .map((entry) => ({
            startedAfterText:
              entry.startTime > ((window as { firstTextAt?: number }).firstTextAt ?? Infinity),
          })),
      named,
    );
  await expect.poll(fetchedAhead).toHaveLength(1);
  expect(await fetchedAhead()).toEqual([{ startedAfterText: true }]);
});

test('the pictures the document fetches with itself are in the export under the names it gives them', async ({
  request,
}) => {
  const html = await (await request.get('/')).text();
  const pictures = [...html.matchAll(/\/assets\/[^'"\s]+\.png/g)].map(([href]) => href);
  expect(pictures.length).toBeGreaterThan(0);
  for (const href of pictures) {
    const picture = await request.get(href);
    expect({ href, status: picture.status(), type: picture.headers()['content-type'] }).toEqual({
      href,
      status: 200,
      type: 'image/png',
    });
  }
});
