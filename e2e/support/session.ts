import { expect, type Page } from '@playwright/test';

/** The demo seed's one password (the server's DEMO_PASSWORD setting). */
export const demoPassword = process.env.DEMO_PASSWORD ?? 'Estate#2026';

/** The demo logins of the seeded estate. */
export const demo = {
  admin: { email: 'admin@palmgrove.estate', password: demoPassword, name: 'grace okafor' },
  ada: { email: 'ada@palmgrove.estate', password: demoPassword, name: 'ada obi' },
  tunde: { email: 'tunde@palmgrove.estate', password: demoPassword, name: 'tunde bello' },
  /** Profile not complete: signing in lands on profile completion, not the home. */
  newcomer: { email: 'new@palmgrove.estate', password: demoPassword, name: 'nkem eze' },
} as const;

/** The greeting of the signed-in home, shown for both roles. */
export function homeGreeting(page: Page) {
  return page.getByText(/^Good (Morning|Afternoon|Evening) /);
}

/** Fills in and sends the login form (the onboarding flag is not needed to open it). */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByPlaceholder('Enter your email').fill(email);
  await page.getByPlaceholder('Enter your password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * Signs a person in through the login screen and waits until the signed-in home shows.
 * For accounts with a complete profile; the others are sent on to profile completion.
 */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await submitLogin(page, email, password);
  await expect(homeGreeting(page)).toBeVisible({ timeout: 20_000 });
}
