// The first screen of a signed-in person (a resident's home, which reads the summary) in
// headless Chromium, with the live socket allowed and, in turns, refused: when the home's text
// that needs the summary showed, and when the app asked for its live socket. The socket must
// open after that text, and the text come as soon with the socket as without it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { forwardSocket } from '../../e2e/support/chat.ts';
import { median, watchForText } from '../first-screen.mjs';

/** Where the export was built to find its server: the app's local settings, or the environment. */
export function exportedApiOrigin(appDir) {
  const fromEnv = process.env.EXPO_PUBLIC_API_URL;
  if (fromEnv) return new URL(fromEnv).origin;
  const line = readFileSync(join(appDir, '.env'), 'utf8')
    .split(/\r?\n/)
    .find((l) => l.startsWith('EXPO_PUBLIC_API_URL='));
  return new URL(line.slice('EXPO_PUBLIC_API_URL='.length).trim()).origin;
}

/** Runs in the page first: a stored session, and the moment the live socket is asked for. */
function signedInPage(token) {
  localStorage.setItem('estate.secure.accessToken', token);
  localStorage.setItem('estate.secure.isFirstTime', 'isFirstTime');
  const Real = window.WebSocket;
  window.WebSocket = class extends Real {
    constructor(url, protocols) {
      super(url, protocols);
      if (String(url).endsWith('/live') && window.__liveAt === undefined) {
        window.__liveAt = performance.now();
      }
    }
  };
}

async function visit(browser, { url, token, text, apiOrigin }, live) {
  const served = new URL(url).origin;
  // The page's policy allows the address the export was built with (its own server's), not
  // the one that serves it here: the policy is the server's to test, not this figure's.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    // The export talks to the address it was built with: its requests go to the served app.
    await page.route(
      (address) => address.origin === apiOrigin,
      async (route) => {
        const asked = new URL(route.request().url());
        const response = await route.fetch({ url: `${served}${asked.pathname}${asked.search}` });
        await route.fulfill({ response });
      },
    );
    if (live) await forwardSocket(page, /\/live$/, `${served.replace(/^http/, 'ws')}/api/v1/live`);
    else await page.routeWebSocket(/\/live$/, (socket) => socket.close({ code: 1011 }));
    await page.addInitScript(signedInPage, token);
    await page.addInitScript(watchForText, text);
    await page.goto(url, { waitUntil: 'commit' });
    const seen = await (
      await page.waitForFunction(() => window.__firstText, null, { polling: 100, timeout: 60_000 })
    ).jsonValue();
    const liveAt = await (
      await page.waitForFunction(() => window.__liveAt, null, { polling: 100, timeout: 30_000 })
    ).jsonValue();
    return { textMs: seen.at, liveMs: liveAt };
  } finally {
    await context.close();
  }
}

/** `runs` visits with the socket and `runs` without, in turns; medians and every visit. */
export async function measureSignedInStarts(browserPath, target, appDir, runs = 5) {
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const apiOrigin = exportedApiOrigin(appDir);
  const withLive = [];
  const without = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      withLive.push(await visit(browser, { ...target, apiOrigin }, true));
      without.push(await visit(browser, { ...target, apiOrigin }, false));
    }
  } finally {
    await browser.close();
  }
  return {
    textMs: median(withLive.map((v) => v.textMs)),
    liveMs: median(withLive.map((v) => v.liveMs)),
    textWithoutMs: median(without.map((v) => v.textMs)),
    afterEveryText: withLive.every((v) => v.liveMs > v.textMs),
    visits: withLive,
  };
}
