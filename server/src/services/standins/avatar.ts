import { backgroundFor, inkFor } from './colors.js';
import { drawCentredText } from './font.js';
import { Raster } from './raster.js';

export const AVATAR_SIZE = { default: 64, min: 16, max: 512 } as const;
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

export function renderAvatar({ name, length, background, size }: AvatarOptions): Buffer {
  const raster = new Raster(size, size);
  const fill = backgroundFor(background, name);
  raster.fill(fill);
  drawCentredText(raster, initialsOf(name, length), inkFor(fill));
  return raster.toPng();
}
