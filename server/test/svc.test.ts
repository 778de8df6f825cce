import { performance } from 'node:perf_hooks';

import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { colourForName, defaultBackground, toHex } from '../src/services/standins/colors.js';
import { initialsOf } from '../src/services/standins/avatar.js';
import { findBank } from '../src/services/standins/banks.js';
import { StandinImages } from '../src/services/standins/images.js';
import { call, createTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

async function png(url: string) {
  const res = await call(t.app, null, 'GET', url);
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  expect(res.rawPayload.subarray(0, 8).equals(pngSignature)).toBe(true);
  return { res, image: PNG.sync.read(res.rawPayload) };
}

function pixel(image: PNG, x: number, y: number) {
  const o = (y * image.width + x) * 4;
  return { r: image.data[o], g: image.data[o + 1], b: image.data[o + 2], a: image.data[o + 3] };
}

const hexOf = (p: { r: number; g: number; b: number }) => toHex(p);

/** Distinct colours among the pixels of the image (the letters' ink shows up here). */
function colours(image: PNG) {
  const seen = new Set<string>();
  for (let i = 0; i < image.data.length; i += 4)
    seen.add(image.data.subarray(i, i + 4).toString('hex'));
  return seen;
}

describe('avatar stand-in', () => {
  it('draws the request the app makes as a PNG of the default size with cache headers', async () => {
    const { res, image } = await png('/svc/avatar/api/?name=ada%20obi&length=1&background=random');
    expect([image.width, image.height]).toEqual([64, 64]);
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(res.headers.etag).toBeTruthy();
    // Background plus ink plus the anti-aliased edge shades.
    expect(colours(image).size).toBeGreaterThan(2);
  });

  it('answers a repeated request with 304 when the browser already holds it', async () => {
    const first = await call(t.app, null, 'GET', '/svc/avatar/api/?name=ada&length=1');
    const again = await t.app.inject({
      method: 'GET',
      url: '/svc/avatar/api/?name=ada&length=1',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('follows the colour rule: random from the name (stable, case-blind), hex as is, absent grey', async () => {
    const random1 = (await png('/svc/avatar/api/?name=Tunde%20Bello&background=random')).image;
    const random2 = (await png('/svc/avatar/api/?name=tunde%20bello&background=random')).image;
    expect(hexOf(pixel(random1, 1, 1))).toBe(toHex(colourForName('tunde bello')));
    expect(pixel(random2, 1, 1)).toEqual(pixel(random1, 1, 1));

    const other = (await png('/svc/avatar/api/?name=grace%20okafor&background=random')).image;
    expect(hexOf(pixel(other, 1, 1))).not.toBe(hexOf(pixel(random1, 1, 1)));

    const hex = (await png('/svc/avatar/api/?name=ada&background=1767C7')).image;
    expect(hexOf(pixel(hex, 1, 1))).toBe('1767C7');

    const none = (await png('/svc/avatar/api/?name=ada')).image;
    expect(hexOf(pixel(none, 1, 1))).toBe(toHex(defaultBackground));

    const unreadable = (await png('/svc/avatar/api/?name=ada&background=notacolour')).image;
    expect(hexOf(pixel(unreadable, 1, 1))).toBe(toHex(defaultBackground));
  });

  it.each([
    ['size=8', 16],
    ['size=100', 100],
    ['size=99999', 256],
    ['size=abc', 64],
  ])('clamps %s to %i pixels', async (query, side) => {
    const { image } = await png(`/svc/avatar/api/?name=ada&${query}`);
    expect([image.width, image.height]).toEqual([side, side]);
  });

  it('draws different letters differently and an unknown letter as the box mark', async () => {
    const a = (await png('/svc/avatar/api/?name=ada&size=48')).res.rawPayload;
    const b = (await png('/svc/avatar/api/?name=bola&size=48')).res.rawPayload;
    const han = (await png('/svc/avatar/api/?name=%E7%8E%8B&size=48')).image;
    expect(a.equals(b)).toBe(false);
    expect(colours(han).size).toBeGreaterThan(1);
  });

  it.each([
    ['ada obi', 1, 'A'],
    ['ada obi', 2, 'AO'],
    ['grace', 2, 'GR'],
    ['  émeka   nwosu ', 2, 'EN'],
    ['', 1, ''],
  ])('takes the initials of %j at length %i → %j', (name, length, expected) => {
    expect(initialsOf(name, length)).toBe(expected);
  });
});

describe('QR stand-in', () => {
  it('encodes the data as a PNG of the asked size', async () => {
    const { image } = await png('/svc/qr/v1/create-qr-code/?size=150x150&data=4821');
    expect([image.width, image.height]).toEqual([150, 150]);
    expect(hexOf(pixel(image, 0, 0))).toBe('FFFFFF');
    expect(colours(image)).toContain('000000ff');
  });

  it.each([
    ['size=5x5', 50],
    ['size=9000x9000', 500],
    ['size=200x120', 120],
    ['size=huge', 150],
  ])('clamps %s to %i pixels', async (query, side) => {
    const { image } = await png(`/svc/qr/v1/create-qr-code/?${query}&data=1234`);
    expect([image.width, image.height]).toEqual([side, side]);
  });

  it.each([
    ['no data', '/svc/qr/v1/create-qr-code/?size=150x150'],
    ['empty data', '/svc/qr/v1/create-qr-code/?size=150x150&data='],
    ['data over the limit', `/svc/qr/v1/create-qr-code/?data=${'x'.repeat(901)}`],
    // 500 characters, but 1,000 bytes: the limit is on what the code has to hold.
    ['multi-byte data over the limit', `/svc/qr/v1/create-qr-code/?data=${'%C3%A9'.repeat(500)}`],
    ['more data than a code holds', `/svc/qr/v1/create-qr-code/?data=${'%E7%8E%8B'.repeat(900)}`],
  ])('refuses %s with a JSON 400', async (_case, url) => {
    const res = await call(t.app, null, 'GET', url);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('placeholder and logo', () => {
  it.each([
    ['40', 40, 40],
    ['128', 128, 128],
    ['4000', 256, 256],
    ['60x30', 60, 30],
  ])('draws /svc/placeholder/%s as %ix%i', async (size, width, height) => {
    const { image } = await png(`/svc/placeholder/${size}`);
    expect([image.width, image.height]).toEqual([width, height]);
    // The figure is darker than the backdrop at the head's centre.
    const corner = pixel(image, 0, 0);
    const head = pixel(
      image,
      Math.floor(width / 2),
      Math.floor(height / 2 - Math.min(width, height) * 0.12),
    );
    expect(head.r).toBeLessThan(corner.r);
  });

  it('refuses a size that is not a number', async () => {
    const res = await call(t.app, null, 'GET', '/svc/placeholder/big');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/size/);
  });

  it('serves the receipt logo: opaque brand tile, transparent outside its rounded corners', async () => {
    const { image } = await png('/svc/logo.png');
    expect(image.width).toBe(256);
    expect(pixel(image, 0, 0).a).toBe(0);
    expect(pixel(image, 20, 128)).toEqual({ r: 0x00, g: 0x61, b: 0xff, a: 255 });
  });
});

describe('bank list stand-in', () => {
  it('lists the banks as { data: [{ id, name }] } with their CBN codes', async () => {
    const res = await call(t.app, null, 'GET', '/svc/banks/api/v1/general/banks');
    expect(res.statusCode).toBe(200);
    const { data } = res.json() as { data: { id: string; name: string }[] };
    expect(data.length).toBeGreaterThan(25);
    for (const bank of data) expect(Object.keys(bank).sort()).toEqual(['id', 'name']);
    expect(new Set(data.map((b) => b.id)).size).toBe(data.length);
    const byName = (part: string) => data.find((b) => b.name.includes(part))?.id;
    expect(byName('Access Bank')).toBe('044');
    expect(byName('Guaranty Trust')).toBe('058');
    expect(byName('Zenith')).toBe('057');
    expect(byName('Globus')).toBe('00103');
    expect(byName('Kuda')).toBe('50211');
    expect(byName('OPay')).toBe('999992');
    expect(byName('PalmPay')).toBe('999991');
    expect(byName('Moniepoint')).toBe('50515');
  });

  it('finds a bank by its exact code only', () => {
    expect(findBank('058')?.name).toBe('Guaranty Trust Bank');
    expect(findBank('58')).toBeUndefined();
    expect(findBank('')).toBeUndefined();
    expect(findBank(undefined)).toBeUndefined();
  });
});

describe('stand-in pictures under load', () => {
  it('draws them off the event loop: it stays mostly idle through a burst of large pictures', async () => {
    const busy = await createTestApp({ renderThreads: 1, renderQueueLimit: 100 });
    try {
      const before = performance.eventLoopUtilization();
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          call(busy.app, null, 'GET', `/svc/placeholder/${240 + i}`),
        ),
      );
      const utilisation = performance.eventLoopUtilization(before).utilization;
      expect(answers.map((res) => res.statusCode)).toEqual(answers.map(() => 200));
      // Drawing on the event loop keeps it busy for the whole burst (close to 1).
      expect(utilisation).toBeLessThan(0.5);
    } finally {
      await busy.close();
    }
  });

  it('refuses work beyond the waiting line at once with 503 and Retry-After, then recovers', async () => {
    const busy = await createTestApp({ renderThreads: 1, renderQueueLimit: 2 });
    try {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          call(busy.app, null, 'GET', `/svc/placeholder/${200 + i}`),
        ),
      );
      const refused = answers.filter((res) => res.statusCode === 503);
      const drawn = answers.filter((res) => res.statusCode === 200);
      expect(refused.length + drawn.length).toBe(answers.length);
      expect(drawn.length).toBeGreaterThanOrEqual(3);
      expect(refused.length).toBeGreaterThan(0);
      for (const res of refused) {
        expect(res.headers['retry-after']).toBe('1');
        expect(res.json()).toEqual({ message: expect.stringMatching(/busy/) });
      }
      for (const res of drawn) expect(PNG.sync.read(res.rawPayload).width).toBeGreaterThan(0);
      expect((await call(busy.app, null, 'GET', '/svc/placeholder/199')).statusCode).toBe(200);
    } finally {
      await busy.close();
    }
  });

  it('limits each address across all the stand-ins, and only that address', async () => {
    const limited = await createTestApp({ rateLimitSvcMax: 3 });
    const from = (remoteAddress: string, url: string) =>
      limited.app.inject({ method: 'GET', url, remoteAddress });
    try {
      expect((await from('10.0.0.1', '/svc/avatar/api/?name=ada')).statusCode).toBe(200);
      expect((await from('10.0.0.1', '/svc/placeholder/40')).statusCode).toBe(200);
      expect((await from('10.0.0.1', '/svc/banks/api/v1/general/banks')).statusCode).toBe(200);
      const over = await from('10.0.0.1', '/svc/qr/v1/create-qr-code/?data=1');
      expect(over.statusCode).toBe(429);
      expect(over.json().message).toMatch(/Too many requests/);
      expect((await from('10.0.0.2', '/svc/qr/v1/create-qr-code/?data=1')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('stand-in picture cache', () => {
  let images: StandinImages;
  beforeAll(() => {
    images = new StandinImages({ threads: 1, queueLimit: 50 });
  });
  afterAll(() => images.close());

  it('draws once for requests that differ only in what the picture does not show', async () => {
    const drawnBefore = images.renders;
    const first = await images.avatar({ name: 'ada obi', length: 1, size: 64 });
    // Same initial, same (default) colour: the same picture.
    for (const name of ['Alice', ' amaka ', 'ADA OKAFOR'])
      expect((await images.avatar({ name, length: 1, size: 64 })).etag).toBe(first.etag);
    expect(images.renders - drawnBefore).toBe(1);
    // A random background is the name's colour, so another name is another picture.
    await images.avatar({ name: 'ada obi', length: 1, size: 64, background: 'random' });
    await images.avatar({ name: 'alice', length: 1, size: 64, background: 'random' });
    expect(images.renders - drawnBefore).toBe(3);
  });

  it('draws a picture asked for many times at once only once', async () => {
    const drawnBefore = images.renders;
    const all = await Promise.all(Array.from({ length: 20 }, () => images.qr('receipt-77', 300)));
    expect(new Set(all.map((image) => image.etag)).size).toBe(1);
    expect(images.renders - drawnBefore).toBe(1);
  });
});
