import { readFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';
import type * as Axe from 'axe-core';

declare global {
  interface Window {
    axe?: typeof Axe;
  }
}

const axeScript = require.resolve('axe-core');
let axeText: string | undefined;
const axeSource = () => (axeText ??= readFileSync(axeScript, 'utf8'));

/** One serious or critical finding, as a line a person can act on. */
export type Finding = string;

/**
 * Waits until the page's finite animations and transitions have run out and what script moves
 * has stopped, so that contrast and names are judged on what people end up seeing, not on a
 * frame of a fade or of a sheet on its way up. Endless ones (a spinner, the loader's pulse) are
 * left running.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  // Motion the app drives from script (a toast fading in, a sheet sliding up) writes the
  // elements' inline styles frame by frame: wait until they have held still for a moment. A
  // loop that never ends (a loader's pulse) must not hold the check up for ever, so after a few
  // seconds it goes on with what stands.
  await page
    .waitForFunction(
      () => {
        const held = window as unknown as { __stillSince?: { styles: string; at: number } };
        const styles = Array.from(
          document.querySelectorAll<HTMLElement>('[style]'),
          (element) => element.style.cssText,
        ).join('|');
        const now = performance.now();
        if (held.__stillSince?.styles !== styles) {
          held.__stillSince = { styles, at: now };
          return false;
        }
        return now - held.__stillSince.at >= 200;
      },
      undefined,
      { polling: 50, timeout: 4000 },
    )
    .catch(() => undefined);
  // The browser's Modal names itself a dialog only once its opening animation has ended and
  // it is the top one; until then it is an aria-modal box without a role, which axe rejects.
  await page.waitForFunction(
    () => document.querySelector('[aria-modal="true"]:not([role="dialog"])') === null,
  );
}

/**
 * Text and background pairs that the design fixes to the exact value, kept as designed though
 * they read at under 4.5:1; a text that must read only as one of these is listed here with
 * what says it. Any other pair short of 4.5:1 is a finding. Colours as axe writes them.
 */
export const designedColours: { text: string; background: string; says?: RegExp; what: string }[] =
  [
    { text: '#ff9000', background: '#ffecd0', what: 'status badge "pending" (1.96:1)' },
    { text: '#08875d', background: '#edfdf8', what: 'status badge "resolved" (4.31:1)' },
    { text: '#00a6ed', background: '#eff4ff', what: 'status badge "paid", "success" (2.48:1)' },
    {
      text: '#7e8494',
      background: '#ffffff',
      says: /^Payment$/,
      what: 'the revenues\' "Payment" row in `text` (3.74:1)',
    },
  ];

type Found = { finding: Finding; designed?: string };

/**
 * Runs axe over the page as it stands and returns its serious and critical findings, each
 * with the designed colour pair it stands for when it is one. Screens that a stack keeps
 * below its top are hidden from assistive technology, and axe leaves what is hidden so out of
 * every rule that is about what people meet, as they do.
 */
async function runAxe(page: Page): Promise<Found[]> {
  await settle(page);
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    // Run as the test's own script, past the page's content policy, which runs no inline
    // script but its own (a script tag of it would be refused).
    await page.evaluate(axeSource());
  }
  const designed = designedColours.map((pair) => ({ ...pair, says: pair.says?.source }));
  return page.evaluate(async (designed) => {
    const results = await window.axe!.run(document, { resultTypes: ['violations'] });
    return results.violations
      .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
      .flatMap((rule) =>
        rule.nodes.map((node) => {
          const [selector] = node.target;
          const element = typeof selector === 'string' ? document.querySelector(selector) : null;
          // What the element says, or its opening tag when it says nothing.
          const said = element?.textContent?.trim() ?? '';
          const text = said || node.html.replace(/ class="[^"]*"/, '');
          const summary = (node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ');
          const finding = `${rule.id} (${rule.impact}) on "${text.slice(0, 80)}" at ${node.target.join(' ')}: ${summary}`;
          const colours = node.any.find((check) => check.id === 'color-contrast')?.data as
            { fgColor?: string; bgColor?: string } | undefined;
          const pair =
            rule.id === 'color-contrast' && colours
              ? designed.find(
                  (entry) =>
                    entry.text === colours.fgColor &&
                    entry.background === colours.bgColor &&
                    (entry.says === undefined || new RegExp(entry.says).test(said)),
                )
              : undefined;
          return { finding, designed: pair?.what };
        }),
      );
  }, designed);
}

/** The serious and critical findings on what the page shows, the designed colours aside. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  return (await runAxe(page)).filter((found) => !found.designed).map((found) => found.finding);
}

/**
 * Checks what the page shows with axe and lists its serious and critical findings. The check
 * is soft: the journey goes on to its next screens, so that one run names the findings of
 * every screen it reaches, and fails at its end. The designed colour pairs met on the way
 * are noted on the test rather than failed.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  await test.step(`axe: ${name}`, async () => {
    const found = await runAxe(page);
    for (const what of new Set(found.flatMap((item) => item.designed ?? []))) {
      test.info().annotations.push({ type: 'designed colour', description: `${name}: ${what}` });
    }
    const findings = found.filter((item) => !item.designed).map((item) => item.finding);
    expect.soft(findings, `serious or critical accessibility findings on ${name}`).toEqual([]);
  });
}
