// `npm run bench`: the app against an empty expo-router app exported in the same run
// (web bundle gzip, Android bundle, time to the first screen's text), then the API load
// figures. Every figure is printed beside its yardstick and as a ratio with its budget.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { androidBytes, exportProject, webGzipBytes } from './bundles.mjs';
import { findChromium } from '../e2e/chromium.ts';
import { timeToText } from './first-screen.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '..');
const out = join(here, '.out');
const only = process.argv.slice(2);
const wants = (part) => only.length === 0 || only.includes(part);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const rows = [];
function report(name, ours, yardstick, format, budget) {
  const ratio = ours / yardstick;
  rows.push({
    name,
    ours: format(ours),
    yardstick: format(yardstick),
    ratio: ratio.toFixed(2),
    budget: `≤ ${budget}`,
    within: ratio <= budget ? 'yes' : 'NO',
  });
}

if (wants('bundles') || wants('start')) {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const projects = { app: join(root, 'app'), empty: join(here, 'fixture') };
  console.log('› Exporting the app and the empty app for web and Android…');
  for (const [name, dir] of Object.entries(projects)) {
    exportProject(dir, join(out, `${name}-web`), 'web');
    if (wants('bundles')) exportProject(dir, join(out, `${name}-android`), 'android');
  }
  if (wants('bundles')) {
    report(
      'web bundle (gzip)',
      webGzipBytes(join(out, 'app-web')),
      webGzipBytes(join(out, 'empty-web')),
      kb,
      2.0,
    );
    report(
      'Android bundle',
      androidBytes(join(out, 'app-android')),
      androidBytes(join(out, 'empty-android')),
      kb,
      2.0,
    );
  }
  if (wants('start')) {
    const browser = findChromium();
    if (!browser) {
      console.warn(
        '› Chromium not found (install it or set CHROME_PATH): skipping the start-time figure.',
      );
    } else {
      const ours = await timeToText(
        browser,
        join(out, 'app-web'),
        'Simplify Your Homeowner Experience',
      );
      const empty = await timeToText(browser, join(out, 'empty-web'), 'Fixture ready');
      report('first screen text', ours, empty, (ms) => `${ms.toFixed(0)} ms`, 1.5);
    }
  }
  console.table(rows);
}

if (wants('api')) {
  const apiBench = join(here, 'api.mjs');
  if (existsSync(apiBench)) {
    const { runApiBench } = await import(apiBench);
    await runApiBench();
  } else {
    console.warn('› bench/api.mjs is missing: no API figures.');
  }
}
