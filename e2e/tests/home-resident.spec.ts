import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { demo, signIn } from '../support/session';

type Summary = {
  hoa?: { name?: string };
  totalPending?: number;
  payments?: { dueId?: { name?: string; status?: string } }[];
  announcements?: { title?: string; message?: string }[];
  estates?: { _id: string; name?: string }[];
};
type Notice = { title?: string; type?: string };

/** Signs in through the API, as the app would, to read what the server holds for a person. */
async function apiToken(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<string> {
  const reply = await request.post('/api/v1/auth/login', { data: { email, password } });
  expect(reply.ok()).toBe(true);
  return (await reply.json()).accessToken;
}

async function apiGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const reply = await request.get(`/api/v1${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** Every request the page sends to the API from now on, as "METHOD /path". */
function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/'))
      calls.push(`${request.method()} ${url.pathname.slice('/api/v1'.length)}`);
  });
  return calls;
}

const dueTitle = (name: string) => (name.length > 30 ? `${name.slice(0, 30)}...` : name);

test.describe('a resident at home', () => {
  test("sees the server's dues, announcements and pending count, and filters the notifications from the bell", async ({
    page,
    request,
  }) => {
    const token = await apiToken(request, demo.ada.email, demo.ada.password);
    const summary = await apiGet<Summary>(request, token, '/index');
    expect(summary.payments?.length).toBeGreaterThan(0);
    expect(summary.announcements?.length).toBeGreaterThan(0);

    await signIn(page, demo.ada.email, demo.ada.password);

    await expect(page.getByRole('button', { name: 'Choose estate' })).toContainText(
      summary.hoa!.name!.slice(0, 20),
    );
    await expect(page.getByText(/ Ada Obi$/)).toBeVisible();
    for (const payment of summary.payments!) {
      await expect(
        page.getByText(dueTitle(payment.dueId!.name!), { exact: true }).first(),
      ).toBeVisible();
    }
    for (const announcement of summary.announcements!) {
      await expect(page.getByText(announcement.title!, { exact: true }).first()).toBeVisible();
    }
    const count = summary.totalPending ? ` (${summary.totalPending})` : '';
    await expect(page.getByText(`View Request${count}`, { exact: true })).toBeVisible();
    await expect(page.getByText(`See All${count}`, { exact: true })).toBeVisible();
    await expectAccessible(page, "the resident's home");

    const notices = await apiGet<Notice[]>(request, token, '/notifications');
    const ofType = (tab: string) =>
      tab === 'All' ? notices : notices.filter((n) => n.type?.toLowerCase() === tab.toLowerCase());
    expect(ofType('Dues').length).toBeGreaterThan(0);
    expect(ofType('Announcement').length).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(page.getByTestId('tab-index')).toBeVisible();

    for (const tab of ['Dues', 'Announcement', 'Issues', 'All']) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      const expected = ofType(tab);
      const cards = page.getByTestId('notification-card');
      // The list renders its first ten at once; the demo person has fewer of each kind.
      await expect(cards).toHaveCount(Math.min(expected.length, 10));
      for (const notice of expected.slice(0, 10)) {
        await expect(cards.getByText(notice.title!, { exact: true }).first()).toBeVisible();
      }
      await expectAccessible(page, `the notifications, ${tab}`);
    }
  });

  test('opening the home screen sends one request, and the tabs do not ask again', async ({
    page,
  }) => {
    // A person who has left onboarding once, so a fresh start goes straight home.
    await page.goto('/onboarding');
    await page.getByText('Skip', { exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, demo.ada.email, demo.ada.password);
    await expect(page.getByText('View Request', { exact: false })).toBeVisible();

    const calls = recordApiCalls(page);
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (/\/(svc\/avatar|uploads)\//.test(request.url())) pictures.push(request.url());
    });
    await page.reload();
    await expect(page.getByText(/ Ada Obi$/)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Security levy', { exact: true })).toBeVisible();
    // Give any stray request time to show itself.
    await page.waitForTimeout(1500);

    // The session's own profile check at start aside, the home screen asks for its summary once.
    expect(calls.filter((call) => call !== 'GET /auth/profile')).toEqual(['GET /index']);
    // The estate sheet's pictures wait until the sheet is first opened.
    expect(pictures).toEqual([]);

    await page.getByTestId('tab-profile').click();
    await expect(page.getByText('Edit Profile')).toBeVisible();
    await page.getByTestId('tab-index').click();
    await expect(page.getByText('Security levy', { exact: true })).toBeVisible();
    await page.waitForTimeout(500);
    expect(calls.filter((call) => call === 'GET /index')).toHaveLength(1);
  });

  test('opens an estate from the sheet and the join request reaches the server', async ({
    page,
    request,
  }) => {
    const token = await apiToken(request, demo.tunde.email, demo.tunde.password);
    const summary = await apiGet<Summary>(request, token, '/index');
    const cedar = summary.estates!.find((estate) => estate.name === 'Cedar Court Estate')!;
    expect(cedar).toBeTruthy();

    await signIn(page, demo.tunde.email, demo.tunde.password);
    // The summary has come: from here on, every request to the API is the sheet's doing.
    await expect(page.getByRole('button', { name: 'Choose estate' })).toContainText(
      summary.hoa!.name!.slice(0, 20),
    );
    const calls = recordApiCalls(page);

    await page.getByRole('button', { name: 'Choose estate' }).click();
    await expect(page.getByText('Select your Estate')).toBeVisible();
    await expectAccessible(page, 'the estate sheet');
    await page.getByPlaceholder('Search estate..').fill('cedar');
    await expect(page.getByText('Lekki Gardens Estate')).toHaveCount(0);
    await page.getByText('Cedar Court Estate', { exact: true }).click();

    await expect(page).toHaveURL(/\/estate\?/);
    const params = new URL(page.url()).searchParams;
    expect(params.get('_id')).toBe(cedar._id);
    expect(params.get('name')).toBe('Cedar Court Estate');
    await expect(page.getByText('Estate Details')).toBeVisible();

    const sent = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/v1/hoas/requests') && response.request().method() === 'POST',
    );
    await page.getByText('Send request', { exact: true }).click();
    const response = await sent;
    expect(response.status()).toBe(201);
    expect(response.request().postDataJSON()).toEqual({ estateId: cedar._id });
    await expect(page.getByText('Request Sent!')).toBeVisible();

    // The server kept it: asking again finds the same request standing.
    const again = await request.post('/api/v1/hoas/requests', {
      data: { estateId: cedar._id },
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(again.status()).toBe(200);
    expect((await again.json()).request._id).toBe((await response.json()).request._id);

    // The home data is fetched again after the request.
    await expect.poll(() => calls.filter((call) => call === 'GET /index').length).toBe(1);
  });

  test('the estate sheet follows its handle: a short drag settles back, a long one closes it', async ({
    page,
  }) => {
    await signIn(page, demo.tunde.email, demo.tunde.password);
    await page.getByRole('button', { name: 'Choose estate' }).click();
    const title = page.getByText('Select your Estate');
    await expect(title).toBeVisible();
    const handle = page.getByTestId('estate-sheet-handle');

    /** Drags the handle down by `dy` pixels, or to `y`, in small steps, as a mouse would. */
    async function dragDown(to: { dy: number } | { y: number }) {
      const box = (await handle.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, 'y' in to ? to.y : y + to.dy, { steps: 20 });
      await page.mouse.up();
    }

    /** Where the title rests once the sheet has stopped moving. */
    async function restingTop(): Promise<number> {
      for (let last = NaN; ; await page.waitForTimeout(100)) {
        const y = Math.round((await title.boundingBox())!.y);
        if (y === last) return y;
        last = y;
      }
    }

    const top = await restingTop();
    expect(top).toBeLessThan(844 * 0.15);
    await dragDown({ dy: 60 });
    expect(await restingTop()).toBe(top);

    // Let go near the foot of the page: nearer closed than the lowest point.
    await dragDown({ y: 835 });
    await expect(title).toHaveCount(0);
    await expect(page.getByTestId('estate-overlay')).toHaveCount(0);
    // The home is the person's again.
    await page.getByRole('button', { name: 'Choose estate' }).click();
    await expect(title).toBeVisible();
  });
});
