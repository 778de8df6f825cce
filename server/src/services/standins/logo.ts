import type { Rgb } from './colors.js';
import { difference, rect, Raster, roundedRect, triangle, union } from './raster.js';

export const LOGO_SIZE = 256;

const brand: Rgb = { r: 0x00, g: 0x61, b: 0xff };
const white: Rgb = { r: 255, g: 255, b: 255 };

/**
 * The estate mark printed on receipts: a white house with a door and a window on a
 * rounded brand-blue tile; the corners outside the tile stay transparent.
 */
export function renderLogo(size = LOGO_SIZE): Buffer {
  const raster = new Raster(size, size);
  const u = (share: number) => share * size;
  raster.paint(roundedRect(0, 0, size, size, u(0.22)), brand);
  const roof = triangle(u(0.16), u(0.5), u(0.5), u(0.2), u(0.84), u(0.5));
  const chimney = rect(u(0.64), u(0.24), u(0.72), u(0.4));
  const body = rect(u(0.26), u(0.48), u(0.74), u(0.8));
  const door = rect(u(0.44), u(0.6), u(0.56), u(0.8));
  const window = rect(u(0.3), u(0.55), u(0.4), u(0.65));
  raster.paint(difference(union(roof, chimney, body), union(door, window)), white);
  return raster.toPng();
}
