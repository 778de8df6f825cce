// The first screen as a visitor meets it, in headless Chromium with a cold cache: the time from
// navigation start to the first screen's text, and the JavaScript and fonts fetched before that
// text showed. The exports are loaded in turns (app, empty app, app, …), each in a fresh browser
// context, so a busy spell of the machine falls on both; the median run of each is kept.
import { chromium } from '@playwright/test';

/**
 * Runs in the page before its own scripts. Notes the moment the text is first in the document
 * and, at that moment, what the page had asked for so far.
 */
export function watchForText(wanted) {
  const done = () => {
    if (window.__firstText) return true;
    if (!document.body || !document.body.textContent.includes(wanted)) return false;
    const at = performance.now();
    window.__firstText = {
      at,
      resources: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= at)
        .map((entry) => ({
          url: entry.name,
          type: entry.initiatorType,
          encodedBytes: entry.encodedBodySize,
          decodedBytes: entry.decodedBodySize,
        })),
    };
    return true;
  };
  new MutationObserver((_, observer) => {
    if (done()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const isScript = (resource) =>
  resource.type === 'script' || new URL(resource.url).pathname.endsWith('.js');
const isFont = (resource) => /\.(woff2?|ttf|otf)$/i.test(new URL(resource.url).pathname);

async function visit(browser, target) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForText, target.text);
    await page.goto(target.url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__firstText, null, {
      polling: 100,
      timeout: 60_000,
    });
    const seen = await handle.jsonValue();
    const scripts = seen.resources.filter(isScript);
    const fonts = seen.resources.filter(isFont);
    return {
      ms: seen.at,
      scripts: scripts.map((resource) => new URL(resource.url).pathname),
      scriptBytesServed: scripts.reduce((sum, resource) => sum + resource.encodedBytes, 0),
      fonts: fonts.map((resource) => new URL(resource.url).pathname),
      fontBytesServed: fonts.reduce((sum, resource) => sum + resource.encodedBytes, 0),
    };
  } finally {
    await context.close();
  }
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Each target ({ name, url, text }) visited `runs` times in turns. Per target: the median time
 * to its text, and the visit that took that long (what it fetched before the text).
 */
export async function measureFirstScreens(browserPath, targets, runs = 5) {
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const visits = new Map(targets.map((target) => [target.name, []]));
  try {
    for (let i = 0; i < runs; i += 1) {
      for (const target of targets) visits.get(target.name).push(await visit(browser, target));
    }
  } finally {
    await browser.close();
  }
  const results = {};
  for (const [name, list] of visits) {
    const ms = median(list.map((v) => v.ms));
    const typical = list.reduce((best, v) =>
      Math.abs(v.ms - ms) < Math.abs(best.ms - ms) ? v : best,
    );
    results[name] = { ...typical, ms, runs: list.map((v) => Math.round(v.ms)) };
  }
  return results;
}
