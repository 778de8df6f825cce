import { PNG } from 'pngjs';

import type { Rgb } from './colors.js';

/** A point test in pixel coordinates: true when (x, y) lies inside the shape. */
export type Shape = (x: number, y: number) => boolean;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Samples per pixel side: 4×4 gives 17 levels of edge coverage, smooth enough at 16 px. */
const SAMPLES = 4;

/**
 * A small RGBA drawing surface. Shapes are painted by supersampling each pixel, so
 * edges come out anti-aliased whatever the scale.
 */
export class Raster {
  readonly width: number;
  readonly height: number;
  private readonly data: Float32Array;

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.data = new Float32Array(width * height * 4);
  }

  fill(colour: Rgb, alpha = 1): void {
    for (let i = 0; i < this.width * this.height; i++) this.blend(i, colour, alpha);
  }

  /** Paints `shape` in `colour`; `bounds` limits the work to the pixels the shape can touch. */
  paint(shape: Shape, colour: Rgb, bounds?: Box): void {
    const left = Math.max(0, Math.floor(bounds?.left ?? 0));
    const top = Math.max(0, Math.floor(bounds?.top ?? 0));
    const right = Math.min(this.width, Math.ceil(bounds?.right ?? this.width));
    const bottom = Math.min(this.height, Math.ceil(bounds?.bottom ?? this.height));
    const step = 1 / SAMPLES;
    for (let py = top; py < bottom; py++) {
      for (let px = left; px < right; px++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape(px + (sx + 0.5) * step, py + (sy + 0.5) * step)) hits++;
          }
        }
        if (hits > 0) this.blend(py * this.width + px, colour, hits / (SAMPLES * SAMPLES));
      }
    }
  }

  /** Source-over compositing of one pixel. */
  private blend(index: number, colour: Rgb, alpha: number): void {
    const o = index * 4;
    const d = this.data;
    const outA = alpha + d[o + 3] * (1 - alpha);
    if (outA === 0) return;
    const keep = (d[o + 3] * (1 - alpha)) / outA;
    const add = alpha / outA;
    d[o] = colour.r * add + d[o] * keep;
    d[o + 1] = colour.g * add + d[o + 1] * keep;
    d[o + 2] = colour.b * add + d[o + 2] * keep;
    d[o + 3] = outA;
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    const d = this.data;
    for (let i = 0; i < d.length; i += 4) {
      png.data[i] = Math.round(d[i]);
      png.data[i + 1] = Math.round(d[i + 1]);
      png.data[i + 2] = Math.round(d[i + 2]);
      png.data[i + 3] = Math.round(d[i + 3] * 255);
    }
    return PNG.sync.write(png);
  }
}

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

export const rect =
  (left: number, top: number, right: number, bottom: number): Shape =>
  (x, y) =>
    x >= left && x < right && y >= top && y < bottom;

export function roundedRect(
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
): Shape {
  return (x, y) => {
    if (x < left || x >= right || y < top || y >= bottom) return false;
    const dx =
      x < left + radius ? left + radius - x : x > right - radius ? x - (right - radius) : 0;
    const dy =
      y < top + radius ? top + radius - y : y > bottom - radius ? y - (bottom - radius) : 0;
    return dx * dx + dy * dy <= radius * radius;
  };
}

/** A triangle given by three corners, in any winding order. */
export function triangle(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
): Shape {
  const side = (px: number, py: number, qx: number, qy: number, x: number, y: number) =>
    (qx - px) * (y - py) - (qy - py) * (x - px);
  return (x, y) => {
    const s1 = side(ax, ay, bx, by, x, y);
    const s2 = side(bx, by, cx, cy, x, y);
    const s3 = side(cx, cy, ax, ay, x, y);
    return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
  };
}

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

export const difference =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !hole(x, y);
