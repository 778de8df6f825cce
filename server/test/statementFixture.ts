/**
 * Bank statements as three Nigerian banks' exports lay them out, generated: credit lines whose
 * narrations carry residents' references written every way people write them, references with
 * a slip, lines with none, and the debits between them. Shared by the tests and the bench.
 */
import writeXlsxFile from 'write-excel-file/node';

import { alphabet, shownReference } from '../src/services/transfers/reference.js';

export interface Payer {
  userId: string;
  /** Compact, as stored: "ACD4KX7". */
  reference: string;
}

export interface GeneratedLine {
  day: string;
  narration: string;
  creditKobo: number | null;
  debitKobo: number | null;
  balanceKobo: number;
  /** Whose money a correct match makes it: set only where the narration holds a valid reference. */
  userId: string | null;
}

export type Layout = 'gtbank-csv' | 'firstbank-xlsx' | 'zenith-csv';
export const layouts: Layout[] = ['gtbank-csv', 'firstbank-xlsx', 'zenith-csv'];

/** A small seeded generator, so every run makes the same statement. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

const written = [
  (ref: string) => shownReference(ref),
  (ref: string) => ref.toLowerCase(),
  (ref: string) => `${ref.slice(0, 2)} ${ref.slice(2, 5)} ${ref.slice(5)}`,
  (ref: string) => [...ref].join('-'),
  (ref: string) => `${ref.slice(0, 4)}\n${ref.slice(4)}`,
  (ref: string) => shownReference(ref).toLowerCase(),
];

const words = ['DUES', 'SERVICE CHARGE', 'SECURITY', 'ESTATE LEVY', 'POWER', 'WATER BILL'];

/** One character changed: never a valid reference (see the reference's check character). */
function slip(ref: string, pick: () => number): string {
  const at = Math.floor(pick() * ref.length);
  const shift = 1 + Math.floor(pick() * (alphabet.length - 1));
  const next = alphabet[(alphabet.indexOf(ref[at]) + shift) % alphabet.length];
  return ref.slice(0, at) + next + ref.slice(at + 1);
}

/** `credits` credit lines (and a debit every tenth line) over the thirty days before `end`. */
export function generateStatement(
  payers: Payer[],
  credits: number,
  { seed = 7, end = new Date() }: { seed?: number; end?: Date } = {},
): GeneratedLine[] {
  const pick = random(seed);
  const lines: GeneratedLine[] = [];
  let balance = 50_000_000;
  const start = end.getTime() - 30 * 86_400_000;
  for (let i = 0; i < credits; i += 1) {
    const day = new Date(start + Math.floor((i / credits) * 30) * 86_400_000)
      .toISOString()
      .slice(0, 10);
    const payer = payers[Math.floor(pick() * payers.length)];
    const kobo = (1 + Math.floor(pick() * 400)) * 5_000;
    const kind = pick();
    const word = words[Math.floor(pick() * words.length)];
    let narration: string;
    let userId: string | null = null;
    if (kind < 0.6) {
      const style = written[Math.floor(pick() * written.length)];
      narration = `NIP/TRF FROM ${payer.userId.slice(0, 6).toUpperCase()} ${style(payer.reference)} ${word} 0803${String(i).padStart(7, '0')}`;
      userId = payer.userId;
    } else if (kind < 0.75) {
      narration = `TRF ${shownReference(slip(payer.reference, pick))} ${word}`;
    } else {
      narration = `MOBILE TRANSFER ${word} ${String(i).padStart(6, '0')}`;
    }
    balance += kobo;
    lines.push({ day, narration, creditKobo: kobo, debitKobo: null, balanceKobo: balance, userId });
    if (i % 10 === 9) {
      const debit = 1_000_000 + Math.floor(pick() * 100) * 1_000;
      balance -= debit;
      lines.push({
        day,
        narration: 'TRANSFER TO FACILITY MANAGER',
        creditKobo: null,
        debitKobo: debit,
        balanceKobo: balance,
        userId: null,
      });
    }
  }
  return lines;
}

const money = (kobo: number | null) =>
  kobo === null
    ? ''
    : (kobo / 100).toLocaleString('en-NG', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const dashed = (iso: string) =>
  `${iso.slice(8)}-${months[Number(iso.slice(5, 7)) - 1]}-${iso.slice(0, 4)}`;
const slashed = (iso: string) => `${iso.slice(8)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
const quoted = (cell: string) => `"${cell.replace(/"/g, '""')}"`;

/** The statement as the bank's export file. */
export async function statementFile(lines: GeneratedLine[], layout: Layout): Promise<Buffer> {
  if (layout === 'gtbank-csv') {
    // Comma-separated, a preamble of account details, "05-Jan-2027" dates, remarks last.
    const rows = [
      'Customer Statement',
      'Account Name,ALPHA COURT ESTATE HOA',
      'Account Number,0123456789',
      '',
      'Trans. Date,Reference,Value. Date,Debits,Credits,Balance,Originating Branch,Remarks',
      ...lines.map((line, i) =>
        [
          dashed(line.day),
          `FT${String(i).padStart(8, '0')}`,
          dashed(line.day),
          money(line.debitKobo),
          money(line.creditKobo),
          money(line.balanceKobo),
          'LEKKI',
          line.narration,
        ]
          .map(quoted)
          .join(','),
      ),
    ];
    return Buffer.from(rows.join('\r\n'));
  }
  if (layout === 'zenith-csv') {
    // Semicolons, dd/mm/yyyy, "Lodgements" and "Withdrawals".
    const rows = [
      'ZENITH BANK PLC;;;;',
      'STATEMENT OF ACCOUNT;;;;',
      'DATE POSTED;DESCRIPTION;WITHDRAWALS;LODGEMENTS;BALANCE',
      ...lines.map((line) =>
        [
          slashed(line.day),
          line.narration,
          money(line.debitKobo),
          money(line.creditKobo),
          money(line.balanceKobo),
        ]
          .map(quoted)
          .join(';'),
      ),
    ];
    return Buffer.from(rows.join('\n'));
  }
  // A workbook: real date and number cells, a title row above the header.
  const data = [
    [{ value: 'FIRST BANK OF NIGERIA - ACCOUNT STATEMENT' }],
    [{ value: 'Account: 0123456789' }],
    ['Transaction Date', 'Value Date', 'Narration', 'Debit', 'Credit', 'Balance'].map((value) => ({
      value,
    })),
    ...lines.map((line) => [
      { value: new Date(`${line.day}T00:00:00Z`), type: Date, format: 'dd/mm/yyyy' },
      { value: new Date(`${line.day}T00:00:00Z`), type: Date, format: 'dd/mm/yyyy' },
      { value: line.narration },
      line.debitKobo === null ? null : { value: line.debitKobo / 100, type: Number },
      line.creditKobo === null ? null : { value: line.creditKobo / 100, type: Number },
      { value: line.balanceKobo / 100, type: Number },
    ]),
  ];
  return writeXlsxFile([{ sheet: 'Statement', data }]).toBuffer();
}
