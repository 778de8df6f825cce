import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, expect, type Browser, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { findChromium } from '../chromium';
import { baseURL } from '../env';
import { button, field, submitLogin } from './session';

const frameWidth = 640;
const frameHeight = 480;

/**
 * A video file Chromium plays as its camera (YUV4MPEG2, grey): the picture centred on white,
 * as a phone held up to a screen would see it.
 */
export function cameraFileOf(png: Buffer): string {
  const picture = PNG.sync.read(png);
  const luma = Buffer.alloc(frameWidth * frameHeight, 255);
  const left = Math.floor((frameWidth - picture.width) / 2);
  const top = Math.floor((frameHeight - picture.height) / 2);
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const at = (y * picture.width + x) * 4;
      const [r, g, b, a] = picture.data.subarray(at, at + 4);
      const grey = Math.round(
        (0.299 * r + 0.587 * g + 0.114 * b) * (a / 255) + 255 * (1 - a / 255),
      );
      luma[(top + y) * frameWidth + left + x] = grey;
    }
  }
  const chroma = Buffer.alloc((frameWidth / 2) * (frameHeight / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${frameWidth} H${frameHeight} F10:1 Ip A1:1 C420jpeg\n`);
  const file = join(mkdtempSync(join(tmpdir(), 'estate-camera-')), 'camera.y4m');
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return file;
}

/**
 * A browser of its own for the guard's phone, whose camera sees `cameraFile` (a page of the
 * app asking for the camera is let have it, as a guard allows it once).
 */
export function guardBrowser(cameraFile?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-ui-for-media-stream',
      ...(cameraFile
        ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile}`]
        : []),
    ],
  });
}

export async function guardPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    permissions: ['camera'],
  });
  return context.newPage();
}

/** Signs the guard in: their home is the gate. */
export async function signInAtGate(page: Page, email: string, password: string) {
  await submitLogin(page, email, password);
  await expect(button(page, 'Scan QR code')).toBeVisible({ timeout: 20_000 });
}

/** Types a visitor's code and asks. */
export async function checkCode(page: Page, code: string) {
  await field(page, '6 digits').fill(code);
  await button(page, 'Check').click();
}

/** The verdict on the guard's screen. */
export const verdictOf = (page: Page) => page.getByTestId('gate-verdict').filter({ visible: true });
