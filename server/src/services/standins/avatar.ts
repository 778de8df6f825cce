import { backgroundFor, inkFor, type Rgb } from './colors.js';
import { drawCentredText } from './font.js';
import { Raster } from './raster.js';

export const AVATAR_SIZE = { default: 64, min: 16, max: 256 } as const;
export const AVATAR_LENGTH = { default: 1, min: 1, max: 3 } as const;

/**
 * The letters an avatar shows: the first letter of each word, upper-cased, up to `length`;
 * a single word gives its first `length` letters. Accents are dropped ("émeka" → "E") so the
 * letter can be drawn; anything else the font lacks is drawn as its box mark.
 */
export function initialsOf(name: string, length: number): string {
  const plain = name.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase();
  const words = plain.split(/[\s\-_.]+/u).filter(Boolean);
  if (words.length === 0) return '';
  if (words.length === 1) return [...words[0]].slice(0, length).join('');
  return words
    .slice(0, length)
    .map((word) => [...word][0])
    .join('');
}

export interface AvatarOptions {
  name: string;
  length: number;
  background?: string;
  size: number;
}

/** Everything an avatar's pixels depend on: two names with the same initials and colour share one. */
export interface AvatarDrawing {
  initials: string;
  fill: Rgb;
  size: number;
}

export function avatarDrawing({ name, length, background, size }: AvatarOptions): AvatarDrawing {
  return { initials: initialsOf(name, length), fill: backgroundFor(background, name), size };
}

export function drawAvatar({ initials, fill, size }: AvatarDrawing): Buffer {
  const raster = new Raster(size, size);
  raster.fill(fill);
  drawCentredText(raster, initials, inkFor(fill));
  return raster.toPng();
}
