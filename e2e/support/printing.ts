import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Browser, type Page } from '@playwright/test';

/** The HTML the app last printed (the browser prints it from a frame of its own). */
export async function printedHtml(page: Page): Promise<string> {
  const printed = page.locator('iframe[data-printed-document]');
  await expect(printed).toHaveCount(1);
  const html = await printed.getAttribute('srcdoc');
  expect(html).toBeTruthy();
  return html!;
}

/**
 * The document the app printed, rendered to a PDF by Chromium and read back as text; with
 * `layout`, the text keeps the page's columns on their lines (a table row reads as one line).
 */
export async function printedPdfText(
  page: Page,
  browser: Browser,
  { layout = false }: { layout?: boolean } = {},
): Promise<string> {
  const html = await printedHtml(page);
  const sheet = await browser.newPage();
  try {
    await sheet.setContent(html, { waitUntil: 'load' });
    const file = join(mkdtempSync(join(tmpdir(), 'estate-printed-')), 'printed.pdf');
    writeFileSync(file, await sheet.pdf({ format: 'A4', printBackground: true }));
    return pdfText(file, layout);
  } finally {
    await sheet.close();
  }
}

function pdfText(file: string, layout: boolean): string {
  try {
    const args = ['-enc', 'UTF-8', ...(layout ? ['-layout'] : []), file, '-'];
    return execFileSync('pdftotext', args, { encoding: 'utf8' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error('pdftotext is missing: install poppler-utils (.ci/run does)');
    }
    throw error;
  }
}
