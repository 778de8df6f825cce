// `npm run bench`: the app against an empty expo-router app exported in the same run, then the
// API load figures. Every figure is printed beside its yardstick and its budget, with whether
// it is met.
//
//   npm run bench                         everything
//   npm run bench -- bundles start lighthouse api   only some parts
//   BENCH_RUNS=7 npm run bench -- start   more visits per export (default 5; Lighthouse 3)
//   npm run bench -- statements           the bank statement's import on the 5,000-member estate
//   npm run bench -- imports              5,000 members imported from one file, then again
//   npm run bench -- guessing             a stranger guessing a password at the limits' pace
//                                         while its owner signs in (database time, in seconds)
//   npm run bench -- breakdown            what the app's bundles hold beyond the empty app's, by
//                                         package (web, and Android's JavaScript before Hermes)
//   npm run bench -- gate                 the guard's gate in the web build, network cut: a check
//                                         of a code against the day's list, and 1,000 check-ins
//                                         sent once it returns (BENCH_GATE_PASSES: how many)
//
// The web exports are compressed as a build compresses them and handed out by the real server,
// both the same way, so the browser fetches what a visitor's browser fetches.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressDir } from '../scripts/compress-web.mjs';
import { findChromium } from '../e2e/chromium.ts';
import { androidBytes, exportProject, webGzipBytes } from './bundles.mjs';
import { printBreakdown } from './lib/breakdown-report.mjs';
import { measureFirstScreens } from './first-screen.mjs';
import { measureGate } from './lib/gate.mjs';
import { measureSignedInStarts } from './lib/signed-in-start.mjs';
import { benchImports } from './imports.mjs';
import { auditFirstScreens } from './lighthouse.mjs';
import { serveExports } from './lib/serve-exports.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '..');
const out = join(here, '.out');
const only = process.argv.slice(2);
const wants = (part) => only.length === 0 || only.includes(part);
const visits = Number(process.env.BENCH_RUNS ?? 5);

/** What each first screen says once it is drawn. */
const firstText = { app: 'Simplify Your Homeowner Experience', empty: 'Fixture ready' };

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const score = (value) => value.toFixed(2);

const rows = [];
/** A figure that must stay at most `budget` times its yardstick. */
function atMost(name, ours, yardstick, format, budget) {
  const ratio = ours / yardstick;
  rows.push({
    figure: name,
    app: format(ours),
    'empty app': format(yardstick),
    ratio: ratio.toFixed(2),
    budget: `≤ ${budget.toFixed(1)}×`,
    met: ratio <= budget ? 'yes' : 'NO',
  });
}
/** A figure that must reach at least `budget` times its yardstick. */
function atLeast(name, ours, yardstick, format, budget) {
  const ratio = ours / yardstick;
  rows.push({
    figure: name,
    app: format(ours),
    'empty app': format(yardstick),
    ratio: ratio.toFixed(2),
    budget: `≥ ${budget.toFixed(1)}×`,
    met: ratio >= budget ? 'yes' : 'NO',
  });
}
/** A figure with a fixed floor; the empty app's is shown for comparison. */
function floor(name, ours, yardstick, format, minimum) {
  rows.push({
    figure: name,
    app: format(ours),
    'empty app': format(yardstick),
    ratio: '',
    budget: `≥ ${format(minimum)}`,
    met: ours >= minimum ? 'yes' : 'NO',
  });
}

const web = wants('bundles') || wants('start') || wants('lighthouse');
const gate = wants('gate');
if (web || gate || wants('android')) {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const projects = { app: join(root, 'app'), empty: join(here, 'fixture') };
  const dirs = (platform) => ({
    app: join(out, `app-${platform}`),
    empty: join(out, `empty-${platform}`),
  });
  const webDirs = dirs('web');

  if (web || gate) {
    console.log(
      web
        ? '› Exporting the app and the empty app for web, compressed as a build does…'
        : '› Exporting the app for web, compressed as a build does…',
    );
    for (const name of web ? ['app', 'empty'] : ['app']) {
      exportProject(projects[name], webDirs[name], 'web');
      compressDir(webDirs[name]);
    }
  }
  if (wants('bundles')) {
    atMost(
      'all web JavaScript (gzip)',
      webGzipBytes(webDirs.app),
      webGzipBytes(webDirs.empty),
      kb,
      2.0,
    );
  }

  if (wants('bundles') || wants('android')) {
    console.log('› Exporting the app and the empty app for Android…');
    const androidDirs = dirs('android');
    for (const name of ['app', 'empty'])
      exportProject(projects[name], androidDirs[name], 'android');
    atMost(
      'Android bundle',
      androidBytes(androidDirs.app),
      androidBytes(androidDirs.empty),
      kb,
      1.5,
    );
  }

  if (wants('start') || wants('lighthouse')) {
    const browser = findChromium();
    if (!browser) {
      console.warn(
        '› Chromium not found (install it or set CHROME_PATH): no first-screen figures.',
      );
    } else {
      const served = await serveExports([webDirs.app, webDirs.empty]);
      const targets = [
        { name: 'app', url: served.urls[0], text: firstText.app },
        { name: 'empty', url: served.urls[1], text: firstText.empty },
      ];
      try {
        if (wants('start')) {
          console.log(`› First screens, ${visits} cold visits each in turns…`);
          const seen = await measureFirstScreens(browser, targets, visits);
          atMost(
            'JavaScript before the first text (gzip)',
            webGzipBytes(webDirs.app, seen.app.scripts),
            webGzipBytes(webDirs.empty, seen.empty.scripts),
            kb,
            1.2,
          );
          atMost('navigation start → first text', seen.app.ms, seen.empty.ms, ms, 1.3);
          for (const name of ['app', 'empty']) {
            const s = seen[name];
            console.log(
              `  ${name}: ${s.runs.join(' / ')} ms; before the text ${s.scripts.length} scripts ` +
                `(${kb(s.scriptBytesServed)} as served) and ${s.fonts.length} fonts ` +
                `(${kb(s.fontBytesServed)} as served)`,
            );
            for (const path of [...s.scripts, ...s.fonts]) console.log(`    ${path}`);
          }
          console.log(
            `› A signed-in resident's home, ${visits} visits with the live socket and without, in turns…`,
          );
          const home = await measureSignedInStarts(
            browser,
            { url: served.urls[0], token: served.residentToken, text: 'Palm Grove Estate' },
            projects.app,
            visits,
          );
          rows.push({
            figure: 'live socket asked for after the home showed its summary',
            app: `socket ${ms(home.liveMs)}`,
            'empty app': `text ${ms(home.textMs)}`,
            ratio: '',
            budget: 'after, every visit',
            met: home.afterEveryText ? 'yes' : 'NO',
          });
          rows.push({
            figure: 'signed-in home, first text with the socket / without',
            app: ms(home.textMs),
            'empty app': ms(home.textWithoutMs),
            ratio: (home.textMs / home.textWithoutMs).toFixed(2),
            budget: '(not budgeted)',
            met: '-',
          });
          console.log(
            `  signed in: text / socket ${home.visits.map((v) => `${Math.round(v.textMs)}/${Math.round(v.liveMs)}`).join(', ')} ms`,
          );
        }
        if (wants('lighthouse')) {
          const audits = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
          console.log(`› Lighthouse (mobile), ${audits} runs each in turns…`);
          const lh = await auditFirstScreens(browser, targets, audits);
          atLeast('Lighthouse performance', lh.app.performance, lh.empty.performance, score, 1.0);
          floor(
            'Lighthouse accessibility',
            lh.app.accessibility,
            lh.empty.accessibility,
            score,
            0.95,
          );
          for (const name of ['app', 'empty']) {
            const r = lh[name];
            console.log(
              `  ${name}: performance ${r.performanceRuns.map(score).join(' / ')}; ` +
                `FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)}, speed index ${ms(r.si)}` +
                (r.failedAccessibility.length
                  ? `; accessibility audits failed: ${r.failedAccessibility.join(', ')}`
                  : ''),
            );
          }
        }
      } finally {
        await served.stop();
      }
    }
  }
  if (gate) {
    const browser = findChromium();
    if (!browser) {
      console.warn('› Chromium not found (install it or set CHROME_PATH): no gate figures.');
    } else {
      const passes = Number(process.env.BENCH_GATE_PASSES ?? 1000);
      console.log(`› The guard's gate, offline, with ${passes} visitors' passes of the day…`);
      const served = await serveExports([webDirs.app], { gatePasses: passes });
      try {
        const g = await measureGate(browser, served, projects.app);
        for (const [when, f] of [
          ['first', g.first],
          [`after ${passes} entries`, g.last],
        ])
          rows.push({
            figure: `guard's offline check, tap → verdict drawn (p95 of ${g.checks}, ${when})`,
            app: ms(f.p95Ms),
            'empty app': '',
            ratio: '',
            budget: '< 50 ms',
            met: f.p95Ms < 50 ? 'yes' : 'NO',
          });
        const { stored } = g;
        const exact = stored.entries === passes && stored.once && stored.offline && stored.ordered;
        rows.push({
          figure: `${passes} check-ins recorded offline, synced`,
          app: `${stored.entries} stored${stored.once ? ', each once' : ''}${stored.ordered ? ', in order' : ''}`,
          'empty app': '',
          ratio: '',
          budget: 'each once, in order',
          met: exact ? 'yes' : 'NO',
        });
        console.log(
          `  checks: median ${ms(g.first.medianMs)}, p95 ${ms(g.first.p95Ms)}, slowest ${ms(g.first.maxMs)}; ` +
            `after the day's entries: median ${ms(g.last.medianMs)}, p95 ${ms(g.last.p95Ms)}, slowest ${ms(g.last.maxMs)}; ` +
            `${passes} check-ins recorded in ${(g.recordMs / 1000).toFixed(1)} s through the screen; ` +
            `sent in ${(g.syncMs / 1000).toFixed(1)} s from the network's return, in ` +
            `${g.sync.requests} requests of ${g.sync.events} events (${g.sync.lost} answer lost, ` +
            `its batch sent again)`,
        );
      } finally {
        await served.stop();
      }
    }
  }

  if (rows.length) console.table(rows);
}

if (wants('imports')) await benchImports();

if (only.includes('breakdown')) {
  const dir = join(out, 'breakdown');
  rmSync(dir, { recursive: true, force: true });
  const projects = { app: join(root, 'app'), empty: join(here, 'fixture') };
  console.log('› Exporting both with source maps (Android without Hermes) for the breakdown…');
  for (const [name, project] of Object.entries(projects)) {
    exportProject(project, join(dir, `${name}-web`), 'web', { sourceMaps: true });
    exportProject(project, join(dir, `${name}-android`), 'android', {
      sourceMaps: true,
      bytecode: false,
    });
  }
  for (const platform of ['web', 'android'])
    printBreakdown(join(dir, `app-${platform}`), join(dir, `empty-${platform}`), platform);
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

if (wants('statements')) {
  const { runStatementBench } = await import(join(here, 'statements.mjs'));
  await runStatementBench();
}

if (wants('guessing')) {
  const { runGuessingBench } = await import(join(here, 'guessing.mjs'));
  await runGuessingBench();
}
