import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from './axe';

/** The demo seed's one password (the server's DEMO_PASSWORD setting). */
export const demoPassword = process.env.DEMO_PASSWORD ?? 'Estate#2026';

/** The demo logins of the seeded estate. */
export const demo = {
  admin: { email: 'admin@palmgrove.estate', password: demoPassword, name: 'grace okafor' },
  ada: { email: 'ada@palmgrove.estate', password: demoPassword, name: 'ada obi' },
  tunde: { email: 'tunde@palmgrove.estate', password: demoPassword, name: 'tunde bello' },
  /** Profile not complete: signing in lands on profile completion, not the home. */
  newcomer: { email: 'new@palmgrove.estate', password: demoPassword, name: 'nkem eze' },
  /** The estate's guard: signing in lands on the gate. */
  guard: { email: 'gate@palmgrove.estate', password: demoPassword, name: 'musa garba' },
} as const;

/**
 * The browser keeps the screens below the top of a stack in the page, hidden; these find
 * only what the person can see.
 */
export function field(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder).filter({ visible: true });
}

export function shown(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/**
 * A visible button whose name begins with `start`: rows are named by everything they show,
 * and a journey may know only the leading part (a row's time comes from the server).
 */
export function buttonStarting(page: Page, start: string) {
  const escaped = start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}`) }).filter({ visible: true });
}

/** The greeting of the signed-in home, shown for both roles. */
export function homeGreeting(page: Page) {
  return shown(page, /^Good (Morning|Afternoon|Evening) /);
}

/** Fills in and sends the login form (the onboarding flag is not needed to open it). */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await field(page, 'Enter your email').fill(email);
  await field(page, 'Enter your password').fill(password);
  await button(page, 'Login').click();
}

/**
 * Signs a person in through the login screen and waits until the signed-in home shows.
 * For accounts with a complete profile; the others are sent on to profile completion.
 */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await submitLogin(page, email, password);
  await expect(homeGreeting(page)).toBeVisible({ timeout: 20_000 });
}

// ---- People made through the API, for journeys that must not share a demo login ----

export const api = '/api/v1';

export type Person = { email: string; password: string; name: string; token: string; id: string };

let made = 0;

/** An address no other journey (or earlier run on the same data) uses. */
export function uniqueEmail(label: string): string {
  made += 1;
  return `${label}.${process.pid}.${Date.now()}.${made}@example.com`;
}

/** Registers a resident through the API; the profile is not complete yet. */
export async function registerPerson(
  request: APIRequestContext,
  label: string,
  password = 'Start#2026',
): Promise<Person> {
  const email = uniqueEmail(label);
  const name = `${label} tester`;
  const response = await request.post(`${api}/auth/register`, {
    data: { name, email, password, role: 'TENANT' },
  });
  expect(response.status(), await response.text()).toBe(201);
  const body = await response.json();
  return { email, password, name, token: body.accessToken, id: body.user._id };
}

export const fixturePhoto = join(__dirname, '..', 'fixtures', 'profile-photo.png');

/** Completes a person's profile through the API, as a member of `estateId`. */
export async function completeProfile(
  request: APIRequestContext,
  person: Person,
  estateId: string,
) {
  const response = await request.patch(`${api}/users/complete-profile`, {
    headers: { Authorization: `Bearer ${person.token}` },
    multipart: {
      profileImage: {
        name: 'profile.jpg',
        mimeType: 'image/jpeg',
        buffer: await readFile(fixturePhoto),
      },
      estate: estateId,
      address: 'Nigeria',
      state: 'Lagos',
      dateOfBirth: 'Mon May 07 1990',
      gender: 'male',
    },
  });
  expect(response.status(), await response.text()).toBe(200);
}

export type EstateEntry = { _id: string; name: string };

/**
 * Walks the four profile-completion steps in the app from the first one: Ghana and "New York",
 * the estate named, 7 May 1990 and "Female", and the fixture photo; ends when the server has
 * taken the profile.
 */
export async function completeProfileInApp(page: Page, estateName: string): Promise<void> {
  await expect(shown(page, 'Enter your home address')).toBeVisible();
  await expectAccessible(page, 'the address step');
  await page.getByTestId('Country').filter({ visible: true }).selectOption({ label: 'Ghana' });
  await page.getByTestId('State').filter({ visible: true }).selectOption({ label: 'New York' });
  await button(page, 'Continue').click();

  await expect(shown(page, 'Select Estate')).toBeVisible();
  await expectAccessible(page, 'the estate step');
  await button(page, estateName).click();

  await expect(shown(page, "Let's know you!")).toBeVisible();
  await expectAccessible(page, 'the birth date and gender step');
  await page.getByRole('combobox', { name: 'Date of Birth' }).filter({ visible: true }).click();
  await expect(page.getByLabel('Pick date of birth')).toBeVisible();
  await expectAccessible(page, 'the date picker');
  // A day set in the browser's date input (as its calendar does) closes the picker at once.
  await page.getByLabel('Pick date of birth').fill('1990-05-07');
  await expect(page.getByLabel('Pick date of birth')).toHaveCount(0);
  await expect(shown(page, 'Mon May 07 1990')).toBeVisible();
  await page.getByTestId('Gender').filter({ visible: true }).click();
  await expectAccessible(page, 'the gender list');
  await shown(page, 'Female').click();
  await button(page, 'Continue').click();

  await expect(shown(page, 'Select Image')).toBeVisible();
  await expectAccessible(page, 'the photo step');
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Select Image').click();
  await (await chooser).setFiles(fixturePhoto);
  await expect(shown(page, 'Select Image')).toHaveCount(0);
  await expectAccessible(page, 'the photo step with a photo');
  await button(page, 'Continue').click();
  await expect(shown(page, 'Profile updated successfully')).toBeVisible();
}

/**
 * Opens a screen of a stack of the signed-in area that no screen links to (the web build sends
 * an address typed into a signed-in session home), the way a link inside the app would:
 * through the navigation of the screen shown, found from the visible text `onScreen`.
 */
export async function openUnlinkedScreen(
  page: Page,
  onScreen: string,
  stack: 'payment' | 'user' | 'issue' | 'report',
  screen: string,
  params: Record<string, string> = {},
): Promise<void> {
  const outcome = await page.evaluate(
    ({ onScreen, stack, screen, params }) => {
      type Fiber = { memoizedProps?: { navigation?: unknown }; return: Fiber | null };
      type Navigation = { navigate: (name: string, params: object) => void };
      // Any element: a title is a heading element, other texts are blocks.
      const node = [...document.querySelectorAll<HTMLElement>('body *')].find(
        (element) => element.textContent === onScreen && element.offsetParent !== null,
      );
      const key = node && Object.keys(node).find((name) => name.startsWith('__reactFiber$'));
      let fiber = key ? ((node as unknown as Record<string, Fiber>)[key] ?? null) : null;
      for (; fiber; fiber = fiber.return) {
        const navigation = fiber.memoizedProps?.navigation as Navigation | undefined;
        if (navigation && typeof navigation.navigate === 'function') {
          navigation.navigate(stack, { screen, params });
          return 'opened';
        }
      }
      return `no screen shows "${onScreen}"`;
    },
    { onScreen, stack, screen, params },
  );
  expect(outcome).toBe('opened');
}

export async function listEstates(request: APIRequestContext): Promise<EstateEntry[]> {
  const response = await request.get(`${api}/estates`);
  expect(response.ok()).toBe(true);
  return response.json();
}

/** Signs in through the API and reads the profile with that person's own token. */
export async function profileOf(request: APIRequestContext, email: string, password: string) {
  const login = await request.post(`${api}/auth/login`, { data: { email, password } });
  expect(login.status(), await login.text()).toBe(200);
  const { accessToken } = await login.json();
  const profile = await request.get(`${api}/auth/profile`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  expect(profile.ok()).toBe(true);
  return { token: accessToken as string, profile: await profile.json() };
}

type Mail = { to: string; subject: string; text: string; createdAt: string };

/** Waits for the newest mail to `to` in the server's outbox (DATA_DIR/outbox/*.json). */
export async function latestMailTo(to: string, after = 0, timeoutMs = 15_000): Promise<Mail> {
  const outbox = join(process.env.E2E_DATA_DIR ?? '', 'outbox');
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const names = await readdir(outbox).catch(() => [] as string[]);
    const mails: Mail[] = [];
    for (const name of names.filter((file) => file.endsWith('.json'))) {
      const mail = JSON.parse(await readFile(join(outbox, name), 'utf8')) as Mail;
      if (mail.to === to && Date.parse(mail.createdAt) >= after) mails.push(mail);
    }
    mails.sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
    if (mails[0]) return mails[0];
    if (Date.now() > deadline) throw new Error(`No mail to ${to} in ${outbox}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The 6-digit code of a reset mail. */
export function codeIn(mail: Mail): string {
  const match = /\b(\d{6})\b/.exec(mail.text);
  if (!match) throw new Error(`No code in the mail: ${mail.text}`);
  return match[1];
}
