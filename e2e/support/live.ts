import type { Page } from '@playwright/test';

import { forwardSocket } from './chat';

/**
 * Sends the page's live socket to another server, as `sendApiTo` does (call this one after it:
 * the route set last is the one taken), and tells when the server has taken its sign-in:
 * `ready()` resolves once it said "ready", the moment from which no change the person may read
 * goes untold.
 */
export async function sendLiveTo(
  page: Page,
  origin: string,
): Promise<{ ready: () => Promise<void> }> {
  let signedIn = false;
  const waiting: (() => void)[] = [];
  await forwardSocket(
    page,
    /\/api\/v1\/live$/,
    `${origin.replace(/^http/, 'ws')}/api/v1/live`,
    (text) => {
      if (!text.includes('"ready"')) return;
      signedIn = true;
      for (const done of waiting.splice(0)) done();
    },
  );
  return {
    ready: () => (signedIn ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
  };
}
