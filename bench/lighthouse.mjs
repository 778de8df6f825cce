// Lighthouse's mobile audit (its default: a mid-range phone on a slow 4G line, simulated) of each
// export's first screen. The exports take turns on one headless Chromium, Lighthouse clearing the
// cache and storage before every run, and the median score of each is kept: the score moves
// from run to run by several points.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';

import { median } from './first-screen.mjs';

/** A headless Chromium listening for DevTools on a free port; resolves once it says where. */
function startChromium(browserPath) {
  const profile = mkdtempSync(join(tmpdir(), 'estate-bench-lh-'));
  const child = spawn(
    browserPath,
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses to run as root with its sandbox (CI machines run as root).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = new Promise((resolve, reject) => {
    let said = '';
    child.stderr.on('data', (chunk) => {
      said += chunk;
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited (code ${code}): ${said}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The profile folder can go only once Chromium has stopped writing to it; its helper
  // processes may still be finishing a file after the main one exits, so removing is retried.
  const stop = async () => {
    child.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  };
  return { port, stop };
}

/**
 * Per target ({ name, url }): the median performance and accessibility scores (0–1) of `runs`
 * audits, and the median of each of the performance figures behind the score.
 */
export async function auditFirstScreens(browserPath, targets, runs = 3) {
  const chromium = startChromium(browserPath);
  const scores = new Map(targets.map((target) => [target.name, []]));
  try {
    const port = await chromium.port;
    for (let i = 0; i < runs; i += 1) {
      for (const target of targets) {
        // Lighthouse now and then fails to record a trace (NO_NAVSTART): such a run is made again.
        let result;
        for (let attempt = 1; ; attempt += 1) {
          result = await lighthouse(target.url, {
            port,
            logLevel: 'error',
            output: 'json',
            onlyCategories: ['performance', 'accessibility'],
          });
          const failure = result.lhr.runtimeError;
          if (!failure) break;
          if (attempt === 3) throw new Error(`Lighthouse on ${target.url}: ${failure.message}`);
        }
        const { categories, audits } = result.lhr;
        scores.get(target.name).push({
          performance: categories.performance.score,
          accessibility: categories.accessibility.score,
          fcp: audits['first-contentful-paint'].numericValue,
          lcp: audits['largest-contentful-paint'].numericValue,
          tbt: audits['total-blocking-time'].numericValue,
          si: audits['speed-index'].numericValue,
          failedAccessibility: Object.values(audits)
            .filter(
              (audit) =>
                categories.accessibility.auditRefs.some((ref) => ref.id === audit.id) &&
                audit.score === 0,
            )
            .map((audit) => audit.id),
        });
      }
    }
  } finally {
    await chromium.stop();
  }
  const results = {};
  for (const [name, list] of scores) {
    const pick = (key) => median(list.map((run) => run[key]));
    results[name] = {
      performance: pick('performance'),
      accessibility: pick('accessibility'),
      fcp: pick('fcp'),
      lcp: pick('lcp'),
      tbt: pick('tbt'),
      si: pick('si'),
      performanceRuns: list.map((run) => run.performance),
      failedAccessibility: [...new Set(list.flatMap((run) => run.failedAccessibility))],
    };
  }
  return results;
}
