/**
 * Spreadsheets people upload (a bank's statement of the estate's account, an estate's list of
 * members) read as rows of text: CSV with whichever separator the program that wrote it chose,
 * or the first sheet of an Excel workbook that holds anything. Nothing here knows what the rows
 * mean. `findHeader` finds the row that names the columns under whatever stands above it (a
 * bank's account details, a title), by the names people give those columns; `amountText` and
 * `dateText` read the money and dates as banks and spreadsheets write them.
 */
import { parse } from 'csv-parse/sync';
import readXlsxFile from 'read-excel-file/node';

import { toKobo } from '@estate/contract/money';

/** A refusal whose message is for the person who uploaded the file. */
export class SheetError extends Error {}

/** One non-empty row and where it stands in the file (1 for the first line or row). */
export interface SheetRow {
  row: number;
  cells: string[];
}

/** Rows beyond this are refused rather than read: a statement of several years stays under it. */
export const maxSheetRows = 100_000;

const isZip = (bytes: Buffer) => bytes.length >= 4 && bytes.readUInt32BE(0) === 0x504b0304;
// The compound document of Excel 97–2003, which neither reader here takes.
const isOldExcel = (bytes: Buffer) => bytes.length >= 4 && bytes.readUInt32BE(0) === 0xd0cf11e0;

/** The rows of an uploaded CSV or XLSX file, empty rows left out. */
export async function readRows(bytes: Buffer, limit = maxSheetRows): Promise<SheetRow[]> {
  if (bytes.length === 0) throw new SheetError('The file is empty.');
  if (isOldExcel(bytes)) {
    throw new SheetError(
      'Excel 97–2003 files (.xls) cannot be read: save the sheet as .xlsx or CSV and upload that.',
    );
  }
  const rows = isZip(bytes) ? await workbookRows(bytes) : csvRows(decodeText(bytes));
  const kept: SheetRow[] = [];
  rows.forEach((cells, index) => {
    // A sheet pads each row to its widest; the empty cells at a row's end say nothing.
    let end = cells.length;
    while (end > 0 && cells[end - 1] === '') end -= 1;
    if (end > 0) kept.push({ row: index + 1, cells: cells.slice(0, end) });
  });
  if (kept.length === 0) throw new SheetError('The file has no rows.');
  if (kept.length > limit) {
    throw new SheetError(`The file has more than ${limit.toLocaleString('en-NG')} rows.`);
  }
  return kept;
}

async function workbookRows(bytes: Buffer): Promise<string[][]> {
  let sheets;
  try {
    // Numbers as the file writes them, so that money is never read through a float.
    sheets = await readXlsxFile(bytes, { trim: true, parseNumber: (text: string) => text });
  } catch {
    throw new SheetError('The file is neither a CSV file nor an Excel workbook (.xlsx).');
  }
  const sheet = sheets.find(({ data }) => data.some((row) => row.some((cell) => cell !== null)));
  if (!sheet) return [];
  return sheet.data.map((row) => row.map(cellText));
}

function cellText(cell: string | number | boolean | Date | null): string {
  if (cell === null) return '';
  if (cell instanceof Date) {
    // A date cell has no zone: its parts are the day the sheet shows.
    return Number.isNaN(cell.getTime()) ? '' : cell.toISOString().slice(0, 10);
  }
  if (typeof cell === 'boolean') return cell ? 'TRUE' : 'FALSE';
  return String(cell).trim();
}

function decodeText(bytes: Buffer): string {
  // "Unicode text" as Excel saves it is UTF-16 with its byte-order mark.
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return bytes.subarray(2).toString('utf16le');
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    const swapped = Buffer.from(bytes.subarray(2));
    swapped.swap16();
    return swapped.toString('utf16le');
  }
  const text = bytes.toString('utf8');
  if (text.includes('\u0000')) {
    throw new SheetError('The file is neither a CSV file nor an Excel workbook (.xlsx).');
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

const separators = [',', ';', '\t', '|'] as const;

/**
 * The separator a person would guess: the one that splits the most lines into the same number
 * of columns (a preamble's lines and a stray comma in a tab-separated amount count for little).
 */
function separatorOf(text: string): string {
  const lines = text.split(/\r?\n/, 60).filter((line) => line.trim() !== '');
  let best: string = ',';
  let bestScore = [0, 0];
  for (const separator of separators) {
    const seen = new Map<number, number>();
    for (const line of lines) {
      const count = outsideQuotes(line, separator);
      if (count > 0) seen.set(count, (seen.get(count) ?? 0) + 1);
    }
    for (const [columns, lines] of seen) {
      if (lines > bestScore[0] || (lines === bestScore[0] && columns > bestScore[1])) {
        best = separator;
        bestScore = [lines, columns];
      }
    }
  }
  return best;
}

function outsideQuotes(line: string, separator: string): number {
  let count = 0;
  let quoted = false;
  for (const char of line) {
    if (char === '"') quoted = !quoted;
    else if (char === separator && !quoted) count += 1;
  }
  return count;
}

function csvRows(text: string): string[][] {
  try {
    return parse(text, {
      delimiter: separatorOf(text),
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: false,
      trim: true,
    }) as string[][];
  } catch (error) {
    throw new SheetError(`The CSV file cannot be read: ${(error as Error).message}`);
  }
}

/** A column's name as compared: its letters and digits, lower case ("Trans. Date" → "transdate"). */
export const columnKey = (name: string) => name.toLowerCase().replace(/[^a-z0-9]/g, '');

export interface Header<K extends string> {
  /** Where the header row stands in the rows given. */
  at: number;
  /** The column of each name found. */
  columns: Partial<Record<K, number>>;
}

/**
 * The first row, among the first `scan`, that names a column for every required field, each
 * field matched by any of its names (compared by `columnKey`, so case, spaces and dots do not
 * matter), one column per field, the first that matches.
 */
export function findHeader<K extends string>(
  rows: readonly SheetRow[],
  names: Record<K, readonly string[]>,
  required: readonly K[],
  scan = 40,
): Header<K> | null {
  const wanted = Object.entries(names).map(
    ([field, aliases]) => [field as K, new Set((aliases as string[]).map(columnKey))] as const,
  );
  for (let at = 0; at < Math.min(rows.length, scan); at += 1) {
    const keys = rows[at].cells.map(columnKey);
    const columns: Partial<Record<K, number>> = {};
    const taken = new Set<number>();
    for (const [field, aliases] of wanted) {
      const column = keys.findIndex((key, index) => !taken.has(index) && aliases.has(key));
      if (column >= 0) {
        columns[field] = column;
        taken.add(column);
      }
    }
    if (required.every((field) => columns[field] !== undefined)) return { at, columns };
  }
  return null;
}

/**
 * Whole kobo of an amount as a bank or a spreadsheet writes it: "1,250,000.00", "₦5,000",
 * "NGN 2 500.50", "(300.00)" or "-300" for a negative one. Null for an empty cell or a dash,
 * and for anything that is not money.
 */
export function amountText(text: string): number | null {
  let value = text.trim();
  if (value === '' || /^[-–—]+$/.test(value)) return null;
  let negative = false;
  if (/^\(.*\)$/.test(value)) {
    negative = true;
    value = value.slice(1, -1).trim();
  }
  value = value.replace(/^(?:₦|NGN|N)\s*/i, '');
  if (value.startsWith('-')) {
    negative = !negative;
    value = value.slice(1).trim();
  }
  value = value.replace(/^(?:₦|NGN|N)\s*/i, '');
  // Thousands apart by commas, or by spaces as some exports write them.
  if (!/^\d{1,3}(?:[, \u00a0]\d{3})*(?:\.\d+)?$|^\d+(?:\.\d+)?$/.test(value)) return null;
  const plain = value.replace(/[, \u00a0]/g, '');
  const kobo = toKobo(plain);
  if (kobo === null) return null;
  return negative ? -kobo : kobo;
}

const monthNames = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/** 1–12 for a month's name or its first letters ("Dec", "Sept"), 0 for anything else. */
function monthOf(word: string): number {
  const lower = word.toLowerCase();
  if (lower.length < 3) return 0;
  return monthNames.findIndex((name) => name.startsWith(lower)) + 1;
}

function isoDay(year: number, month: number, day: number): string | null {
  if (year < 100) year += 2000;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return null;
  if (date.getUTCDate() !== day) return null;
  return date.toISOString().slice(0, 10);
}

/**
 * The day (YYYY-MM-DD) of a date as banks and spreadsheets write it, a time after it ignored:
 * "2026-12-01", "01/12/2026", "01-12-26", "01-Dec-2026", "1 December 2026", "Dec 1, 2026", or a
 * spreadsheet's day number. Numbers alone are read day first, as Nigerian banks write them.
 */
export function dateText(text: string): string | null {
  const value = text.trim().replace(/\s+/g, ' ');
  let match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[T ].*)?$/.exec(value);
  if (match) return isoDay(Number(match[1]), Number(match[2]), Number(match[3]));
  match = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})(?: .*)?$/.exec(value);
  if (match) return isoDay(Number(match[3]), Number(match[2]), Number(match[1]));
  match = /^(\d{1,2})[- ]([A-Za-z]{3,9})\.?,?[- ](\d{2}|\d{4})(?: .*)?$/.exec(value);
  if (match) {
    const month = monthOf(match[2]);
    return month > 0 ? isoDay(Number(match[3]), month, Number(match[1])) : null;
  }
  match = /^([A-Za-z]{3,9})\.? (\d{1,2}),? (\d{4})(?: .*)?$/.exec(value);
  if (match) {
    const month = monthOf(match[1]);
    return month > 0 ? isoDay(Number(match[3]), month, Number(match[2])) : null;
  }
  // A date cell that reached us as its number: days since 1899-12-30, from 1954 to 2119.
  match = /^(\d{5})(?:\.\d+)?$/.exec(value);
  if (match && Number(match[1]) >= 20000 && Number(match[1]) < 80000) {
    return new Date(Date.UTC(1899, 11, 30) + Number(match[1]) * 86_400_000)
      .toISOString()
      .slice(0, 10);
  }
  return null;
}
