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

const glyphs = new Map<string, Glyph>(
  Object.entries(rows).map(([char, text]) => [char, parse(text)]),
);
const fallbackGlyph = parse(FALLBACK);

export function hasGlyph(char: string): boolean {
  return glyphs.has(char);
}

export function glyphFor(char: string): Glyph {
  return glyphs.get(char) ?? fallbackGlyph;
}

function inked(glyph: Glyph, row: number, col: number): boolean {
  return row >= 0 && row < GLYPH_ROWS && col >= 0 && col < GLYPH_COLUMNS && glyph[row][col];
}

/**
 * Whether a point at (fx, fy) within cell (row, col) is ink. Cells are softened so the letters
 * read as strokes rather than pixels: an inked cell's free corners are rounded, and a blank
 * cell between two diagonal neighbours is bridged, which smooths slanted strokes (V, W, Z, 7).
 */
function inkAt(glyph: Glyph, row: number, col: number, fx: number, fy: number): boolean {
  const dx = fx < 0.5 ? -1 : 1;
  const dy = fy < 0.5 ? -1 : 1;
  const side = inked(glyph, row, col + dx);
  const vertical = inked(glyph, row + dy, col);
  // Distances from the cell corner nearest to the point, in cell units.
  const ux = dx < 0 ? fx : 1 - fx;
  const uy = dy < 0 ? fy : 1 - fy;
  if (glyph[row][col]) {
    if (side || vertical || inked(glyph, row + dy, col + dx)) return true;
    return (0.5 - ux) ** 2 + (0.5 - uy) ** 2 <= 0.25;
  }
  return side && vertical && ux + uy < 0.5;
}

/** The cells of `text` as one shape, its top-left corner at (x, y), each cell `cell` pixels wide. */
export function textShape(text: string, x: number, y: number, cell: number): Shape {
  const chars = [...text].map(glyphFor);
  const advance = GLYPH_COLUMNS + 1;
  return (px, py) => {
    const u = (px - x) / cell;
    const v = (py - y) / cell;
    const col = Math.floor(u);
    const row = Math.floor(v);
    if (row < 0 || row >= GLYPH_ROWS || col < 0) return false;
    const index = Math.floor(col / advance);
    const inner = col % advance;
    if (index >= chars.length || inner >= GLYPH_COLUMNS) return false;
    return inkAt(chars[index], row, inner, u - col, v - row);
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
export function drawCentredText(
  raster: Raster,
  text: string,
  colour: Rgb,
  heightShare = 0.46,
  widthShare = 0.72,
): void {
  const length = [...text].length;
  if (length === 0) return;
  const cell = Math.min(
    (raster.height * heightShare) / GLYPH_ROWS,
    (raster.width * widthShare) / textColumns(length),
  );
  const width = textColumns(length) * cell;
  const height = GLYPH_ROWS * cell;
  const x = (raster.width - width) / 2;
  const y = (raster.height - height) / 2;
  raster.paint(textShape(text, x, y, cell), colour, {
    left: x,
    top: y,
    right: x + width,
    bottom: y + height,
  });
}
