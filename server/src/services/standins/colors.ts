import { createHash } from 'node:crypto';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** The background when a request names no colour, with dark letters on it. */
export const defaultBackground: Rgb = { r: 0xdd, g: 0xdd, b: 0xdd };

const white: Rgb = { r: 255, g: 255, b: 255 };
const ink: Rgb = { r: 0x22, g: 0x22, b: 0x22 };

export function toHex({ r, g, b }: Rgb): string {
  return [r, g, b]
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

/** "1767C7", "#1767c7" or the short "17C" → the colour; anything else → undefined. */
export function parseHex(value: string): Rgb | undefined {
  const text = value.trim().replace(/^#/, '');
  if (/^[0-9a-f]{3}$/i.test(text)) {
    const [r, g, b] = [...text].map((c) => parseInt(c + c, 16));
    return { r, g, b };
  }
  if (/^[0-9a-f]{6}$/i.test(text)) {
    return {
      r: parseInt(text.slice(0, 2), 16),
      g: parseInt(text.slice(2, 4), 16),
      b: parseInt(text.slice(4, 6), 16),
    };
  }
  return undefined;
}

function hslToRgb(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return { r: channel(0), g: channel(8), b: channel(4) };
}

/**
 * A colour that belongs to a name: the same name (whatever its case or surrounding
 * blanks) always gets the same colour, so a person keeps their colour on every screen.
 * Saturation and lightness are fixed to keep white letters readable on every hue.
 */
export function colourForName(name: string): Rgb {
  const digest = createHash('sha256').update(name.trim().toLowerCase()).digest();
  const hue = digest.readUInt16BE(0) % 360;
  const lightness = 0.38 + (digest[2] % 10) / 100;
  return hslToRgb(hue, 0.62, lightness);
}

/** White or near-black letters, whichever reads better on `background` (WCAG relative luminance). */
export function inkFor(background: Rgb): Rgb {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance =
    0.2126 * linear(background.r) + 0.7152 * linear(background.g) + 0.0722 * linear(background.b);
  const contrastWhite = 1.05 / (luminance + 0.05);
  const contrastInk =
    (luminance + 0.05) /
    (0.2126 * linear(ink.r) + 0.7152 * linear(ink.g) + 0.0722 * linear(ink.b) + 0.05);
  return contrastWhite >= contrastInk ? white : ink;
}

/** The avatar background rule: "random" → the name's colour, a hex value as is, otherwise the default grey. */
export function backgroundFor(background: string | undefined, name: string): Rgb {
  if (background === undefined || background.trim() === '') return defaultBackground;
  if (background.trim().toLowerCase() === 'random') return colourForName(name);
  return parseHex(background) ?? defaultBackground;
}
