import type { Rgb } from './colors.js';
import type { Raster, Shape } from './raster.js';

/** Glyph cell grid: 5 columns by 7 rows, one blank column between letters. */
export const GLYPH_COLUMNS = 5;
export const GLYPH_ROWS = 7;

// Each glyph is 7 rows of 5 cells; '#' is ink. Drawn for this server, capitals and digits only,
// since avatars show initials.
const rows: Record<string, string> = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '####. #...# #...# #...# #...# #...# ####.',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '.###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  '0': '.###. #...# #..## #.#.# ##..# #...# .###.',
  '1': '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '##### ...#. ..#.. ...#. ....# #...# .###.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '..##. .#... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ...#. .##..',
};

/** Drawn for any character the font lacks: an empty box, the usual "no glyph" mark. */
const FALLBACK = '##### #...# #...# #...# #...# #...# #####';

type Glyph = boolean[][];

function parse(text: string): Glyph {
  return text.split(' ').map((row) => [...row].map((cell) => cell === '#'));
}

const glyphs = new Map<string, Glyph>(Object.entries(rows).map(([char, text]) => [char, parse(text)]));
const fallbackGlyph = parse(FALLBACK);

export function hasGlyph(char: string): boolean {
  return glyphs.has(char);
}

export function glyphFor(char: string): Glyph {
  return glyphs.get(char) ?? fallbackGlyph;
}

/** The cells of `text` as one shape, its top-left corner at (x, y), each cell `cell` pixels wide. */
export function textShape(text: string, x: number, y: number, cell: number): Shape {
  const chars = [...text].map(glyphFor);
  const advance = GLYPH_COLUMNS + 1;
  return (px, py) => {
    const col = Math.floor((px - x) / cell);
    const row = Math.floor((py - y) / cell);
    if (row < 0 || row >= GLYPH_ROWS || col < 0) return false;
    const index = Math.floor(col / advance);
    const inner = col % advance;
    if (index >= chars.length || inner >= GLYPH_COLUMNS) return false;
    return chars[index][row][inner];
  };
}

/** Width of `text` in cells. */
export function textColumns(length: number): number {
  return length === 0 ? 0 : length * (GLYPH_COLUMNS + 1) - 1;
}

/**
 * Draws `text` centred in the raster, as large as fits in `heightShare` of its height and
 * `widthShare` of its width.
 */
export function drawCentredText(raster: Raster, text: string, colour: Rgb, heightShare = 0.46, widthShare = 0.72): void {
  const length = [...text].length;
  if (length === 0) return;
  const cell = Math.min((raster.height * heightShare) / GLYPH_ROWS, (raster.width * widthShare) / textColumns(length));
  const width = textColumns(length) * cell;
  const height = GLYPH_ROWS * cell;
  const x = (raster.width - width) / 2;
  const y = (raster.height - height) / 2;
  raster.paint(textShape(text, x, y, cell), colour, { left: x, top: y, right: x + width, bottom: y + height });
}
