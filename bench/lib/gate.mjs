// The guard's gate in the built web app, in headless Chromium, with the network cut: how long a
// check of a typed code takes from the guard's tap to the verdict drawn, against a list of the
// day's passes of a busy gate, on a device holding no entries yet and again once it holds the
// whole day's; then that many visitors checked in on the device, and sent once
// the network returns, one of the server's answers lost on the way (the app must send that
// batch again and the server record it once). What the server holds is read back from its
// database: every entry once, in the order the guard let them in.
import { chromium } from '@playwright/test';

import { exportedApiOrigin } from './signed-in-start.mjs';

/** Checks timed for the figure; the passes beyond them are checked in too. */
const timedChecks = 30;

/** Runs in the page first: the guard's stored session, and a timer of each check. */
function guardPage(token) {
  localStorage.setItem('estate.secure.accessToken', token);
  localStorage.setItem('estate.secure.isFirstTime', 'isFirstTime');
  window.__gateChecks = [];
  let pending = null;
  // From the tap on "Check" (the press begins) to the verdict naming the pass's visitor.
  document.addEventListener(
    'pointerdown',
    (event) => {
      const pressed = event.target.closest?.('[role="button"]');
      if (pressed && pressed.textContent.trim() === 'Check' && window.__gateWanted)
        pending = { at: performance.now(), wanted: window.__gateWanted };
    },
    true,
  );
  const names = (verdict) => [...verdict.querySelectorAll('div')].map((d) => d.textContent);
  new MutationObserver(() => {
    if (!pending) return;
    const verdict = document.querySelector('[data-testid="gate-verdict"]');
    if (!verdict || !names(verdict).includes(pending.wanted)) return;
    const { at } = pending;
    pending = null;
    const shown = performance.now() - at;
    // The frame the verdict is drawn in.
    requestAnimationFrame(() => window.__gateChecks.push({ shown, drawn: performance.now() - at }));
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/**
 * `served` is serveExports' answer for the app's export with gate passes made. Resolves to the
 * check times, the time to record the check-ins and to send them, and what the server holds.
 */
export async function measureGate(browserPath, served, appDir) {
  const { gatePasses: passes } = served;
  const url = served.urls[0];
  const origin = new URL(url).origin;
  const apiOrigin = exportedApiOrigin(appDir);
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const sync = { requests: 0, events: 0, lost: 0 };
  let offline = false;
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      bypassCSP: true,
    });
    const page = await context.newPage();
    // The export talks to the address it was built with: its requests go to the served app,
    // and get no answer at all while the network is cut.
    await page.route(
      (address) => address.origin === apiOrigin,
      async (route) => {
        if (offline) return route.abort('internetdisconnected');
        const asked = new URL(route.request().url());
        const target = `${origin}${asked.pathname}${asked.search}`;
        if (asked.pathname.endsWith('/guard/sync')) {
          sync.requests += 1;
          sync.events += JSON.parse(route.request().postData() ?? '{}').events?.length ?? 0;
          if (sync.lost === 0) {
            // The server records the batch; its answer never reaches the app.
            sync.lost += 1;
            await route.fetch({ url: target });
            return route.abort('connectionreset');
          }
        }
        await route.fulfill({ response: await route.fetch({ url: target }) });
      },
    );
    await page.routeWebSocket(/\/live$/, (socket) => socket.close({ code: 1011 }));
    await page.addInitScript(guardPage, served.guardToken);
    await page.goto(url);

    const shown = (text) => page.getByText(text, { exact: true }).filter({ visible: true });
    const verdict = page.getByTestId('gate-verdict').filter({ visible: true });
    const code = page.getByPlaceholder('6 digits').filter({ visible: true });
    const checkButton = page.getByRole('button', { name: 'Check', exact: true });
    await shown(/^Online · list from \d\d:\d\d$/).waitFor({ timeout: 60_000 });

    offline = true;
    await context.setOffline(true);
    await shown(/^Offline · list from \d\d:\d\d$/).waitFor();

    const check = async (pass) => {
      await page.evaluate((name) => (window.__gateWanted = name), pass.name);
      await code.fill(pass.code);
      await checkButton.filter({ visible: true }).click();
      await verdict.getByText(pass.name, { exact: true }).waitFor();
    };
    for (const pass of passes.slice(0, timedChecks)) await check(pass);
    // The last one is timed in the frame after its verdict showed.
    await page.waitForFunction((n) => window.__gateChecks.length >= n, timedChecks);
    const timed = (await page.evaluate(() => window.__gateChecks)).slice(0, timedChecks);

    const recordStarted = Date.now();
    for (const pass of passes) {
      await check(pass);
      await verdict.getByText('Valid', { exact: true }).waitFor();
      await verdict.getByRole('button', { name: 'Check in', exact: true }).click();
      await verdict.getByText(/^Checked in at /).waitFor();
    }
    const recordMs = Date.now() - recordStarted;
    // The checks of the last visitors, with the device holding the whole day's entries.
    await page.waitForFunction((n) => window.__gateChecks.length >= n, timedChecks + passes.length);
    const late = (await page.evaluate(() => window.__gateChecks)).slice(-timedChecks);
    const waiting = `${passes.length} ${passes.length === 1 ? 'entry' : 'entries'} to send`;
    await shown(waiting).waitFor();

    const syncStarted = Date.now();
    offline = false;
    await context.setOffline(false);
    await page.getByTestId('gate-waiting').waitFor({ state: 'detached', timeout: 300_000 });
    const syncMs = Date.now() - syncStarted;
    // The list's next read may be on its way: it is not part of the figures.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();

    const figures = (checks) => {
      const drawn = checks.map((t) => t.drawn);
      return {
        medianMs: percentile(drawn, 50),
        p95Ms: percentile(drawn, 95),
        maxMs: Math.max(...drawn),
      };
    };
    return {
      checks: timedChecks,
      first: figures(timed),
      last: figures(late),
      recordMs,
      syncMs,
      sync,
      stored: verifyLog(await served.gateLog(), passes),
    };
  } finally {
    await browser.close();
  }
}

/**
 * Whether the server holds each check-in once, recorded offline, in the order the guard let
 * the visitors in (their times of entry, and the batches the server recorded them in).
 */
function verifyLog(rows, passes) {
  const ours = rows.filter((row) => row.visitor.startsWith('Bench Visitor '));
  const byVisitor = new Map();
  for (const row of ours) byVisitor.set(row.visitor, (byVisitor.get(row.visitor) ?? 0) + 1);
  const once = passes.every((pass) => byVisitor.get(pass.name) === 1);
  const rank = new Map(passes.map((pass, i) => [pass.name, i]));
  const inGuardOrder = [...ours].sort((a, b) => rank.get(a.visitor) - rank.get(b.visitor));
  const ordered = inGuardOrder.every(
    (row, i) =>
      i === 0 ||
      (row.in >= inGuardOrder[i - 1].in && row.recordedAt >= inGuardOrder[i - 1].recordedAt),
  );
  return {
    entries: ours.length,
    once,
    offline: ours.every((row) => row.offline),
    ordered,
  };
}
