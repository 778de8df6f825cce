import type { Rgb } from './colors.js';
import { circle, ellipse, Raster, union } from './raster.js';

export const PLACEHOLDER_SIZE = { min: 8, max: 256 } as const;

const backdrop: Rgb = { r: 0xe4, g: 0xe7, b: 0xeb };
const figure: Rgb = { r: 0xa6, g: 0xad, b: 0xb7 };

/** A neutral head-and-shoulders figure on a light grey square, for people without a photo. */
export function renderPlaceholder(width: number, height: number): Buffer {
  const raster = new Raster(width, height);
  raster.fill(backdrop);
  const s = Math.min(width, height);
  const cx = width / 2;
  const top = (height - s) / 2;
  const head = circle(cx, top + s * 0.38, s * 0.19);
  const shoulders = ellipse(cx, top + s * 1.0, s * 0.36, s * 0.34);
  raster.paint(union(head, shoulders), figure);
  return raster.toPng();
}
