// Side by side, in one run: web exports made from different states of the app (a lever tried
// and not), each measured as `npm run bench` measures the app. Exports are compressed as a
// build compresses them and served by the real server.
//
//   node --import tsx bench/compare.mjs before=/tmp/before after=/tmp/after [empty=bench/.out/empty-web]
//   BENCH_RUNS=7 BENCH_LIGHTHOUSE_RUNS=3 … (visits and audits per export; Lighthouse off with 0)
import { resolve } from 'node:path';

import { compressDir } from '../scripts/compress-web.mjs';
import { findChromium } from '../e2e/chromium.ts';
import { webGzipBytes } from './bundles.mjs';
import { measureFirstScreens } from './first-screen.mjs';
import { auditFirstScreens } from './lighthouse.mjs';
import { serveExports } from './lib/serve-exports.mjs';

const exports = process.argv.slice(2).map((arg) => {
  const [name, dir] = arg.split('=');
  if (!name || !dir) throw new Error(`expected NAME=FOLDER, got ${arg}`);
  return { name, dir: resolve(dir) };
});
if (exports.length < 2) {
  console.error('usage: node --import tsx bench/compare.mjs NAME=FOLDER NAME=FOLDER …');
  process.exit(2);
}
const textOf = (name) =>
  name === 'empty'
    ? 'Fixture ready'
    : (process.env.BENCH_TEXT ?? 'Simplify Your Homeowner Experience');
const visits = Number(process.env.BENCH_RUNS ?? 5);
const audits = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

for (const { dir } of exports) compressDir(dir);
const browser = findChromium();
const served = await serveExports(exports.map((e) => e.dir));
const targets = exports.map((e, i) => ({
  name: e.name,
  url: served.urls[i],
  text: textOf(e.name),
}));
try {
  const seen = await measureFirstScreens(browser, targets, visits);
  const lh = audits > 0 ? await auditFirstScreens(browser, targets, audits) : null;
  console.table(
    exports.map(({ name, dir }) => ({
      export: name,
      'all JS gzip': kb(webGzipBytes(dir)),
      'JS before text gzip': kb(webGzipBytes(dir, seen[name].scripts)),
      'fonts before text': `${seen[name].fonts.length} (${kb(seen[name].fontBytesServed)})`,
      'to text ms': seen[name].ms.toFixed(0),
      'runs ms': seen[name].runs.join(' '),
      ...(lh
        ? {
            'LH perf': lh[name].performance.toFixed(2),
            'LH runs': lh[name].performanceRuns.map((s) => s.toFixed(2)).join(' '),
            'FCP ms': lh[name].fcp.toFixed(0),
            'LCP ms': lh[name].lcp.toFixed(0),
            'TBT ms': lh[name].tbt.toFixed(0),
          }
        : {}),
    })),
  );
} finally {
  await served.stop();
}
