/*
 * Checks the steps that turn an uploaded bank sheet into usable values. `readRows` takes the bytes
 * of a text file or workbook and gives numbered rows of text cells, or throws a `SheetError`
 * worded for the person. `findHeader` then locates the header row and its columns, and
 * `amountText` and `dateText` read single cells into kobo and ISO days, with null for what they
 * cannot read. The files are built in memory, so nothing is read from disk.
 */
import writeXlsxFile from 'write-excel-file/node';
import { describe, expect, it } from 'vitest';

import {
  amountText,
  dateText,
  findHeader,
  readRows,
  SheetError,
  type SheetRow,
} from '../src/services/sheets.js';

/**
 * Puts the row number in front of the cells, so one comparison covers both numbering and content.
 */
const text = (rows: SheetRow[]) => rows.map(({ row, cells }) => [row, ...cells]);

describe('reading an uploaded sheet', () => {
  it.each([
    ['commas', 'Date,Narration,Credit\n01/12/2026,ADA REF,"5,000.00"\n'],
    ['semicolons', 'Date;Narration;Credit\n01/12/2026;ADA REF;5,000.00\n'],
    ['tabs', 'Date\tNarration\tCredit\n01/12/2026\tADA REF\t5,000.00\n'],
    [
      'a byte-order mark and CRLF',
      '\ufeffDate,Narration,Credit\r\n01/12/2026,ADA REF,"5,000.00"\r\n',
    ],
  ])('CSV separated by %s', async (_, csv) => {
    expect(text(await readRows(Buffer.from(csv)))).toEqual([
      [1, 'Date', 'Narration', 'Credit'],
      [2, '01/12/2026', 'ADA REF', '5,000.00'],
    ]);
  });

  it('keeps a quoted cell whole across its line break, and numbers rows as the file does', async () => {
    // The blank second line gives no row but is still counted, so the header is row 3 and the
    // payment row 4.
    const csv =
      'Statement of account\n\nDate,Narration,Credit\n02/12/2026,"TRF FROM ADA\nEST-7K2",100\n';
    expect(text(await readRows(Buffer.from(csv)))).toEqual([
      [1, 'Statement of account'],
      [3, 'Date', 'Narration', 'Credit'],
      [4, '02/12/2026', 'TRF FROM ADA\nEST-7K2', '100'],
    ]);
  });

  it('reads UTF-16 text as Excel saves "Unicode text"', async () => {
    // Node writes no byte-order mark for utf16le, so the two bytes are put in front by hand.
    const body = Buffer.from('Name\tAmount\nỌlá\t₦1,000\n', 'utf16le');
    const rows = await readRows(Buffer.concat([Buffer.from([0xff, 0xfe]), body]));
    expect(text(rows)).toEqual([
      [1, 'Name', 'Amount'],
      [2, 'Ọlá', '₦1,000'],
    ]);
  });

  it('reads the first sheet of a workbook with data: dates as days, numbers as written', async () => {
    // The sheet without data comes first and has to be passed over. Month 11 is December, and
    // `Date.UTC` keeps the local time zone from shifting the day.
    const workbook = await writeXlsxFile([
      { sheet: 'Empty', data: [[null]] },
      {
        sheet: 'Statement',
        data: [
          [{ value: 'First Bank statement' }],
          [{ value: 'Value Date' }, { value: 'Remarks' }, { value: 'Lodgement' }],
          [
            { value: new Date(Date.UTC(2026, 11, 3)), type: Date, format: 'dd/mm/yyyy' },
            { value: 'NIP/ADA/EST7K2' },
            { value: 1234.56, type: Number },
          ],
        ],
      },
    ]).toBuffer();
    expect(text(await readRows(workbook))).toEqual([
      [1, 'First Bank statement'],
      [2, 'Value Date', 'Remarks', 'Lodgement'],
      [3, '2026-12-03', 'NIP/ADA/EST7K2', '1234.56'],
    ]);
  });

  // A file of zero bytes and one whose cells hold nothing but spaces get different messages.
  it.each([
    ['an empty file', Buffer.alloc(0), 'The file is empty.'],
    ['only blank lines', Buffer.from('\n , ,\n\n'), 'The file has no rows.'],
    ['an Excel 97–2003 file', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 1, 2]), /\.xls\)/],
    ['a zip that is no workbook', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 0, 0]), /neither/],
    ['a binary file', Buffer.from([0x89, 0x50, 0x00, 0x47]), /neither/],
  ])('refuses %s with a message for the person', async (_, bytes, message) => {
    // Read once and asserted twice, since a settled promise can be awaited again.
    const read = readRows(bytes);
    await expect(read).rejects.toBeInstanceOf(SheetError);
    await expect(read).rejects.toThrow(message);
  });

  it('refuses more rows than it reads', async () => {
    // Three rows against a limit of 2: the file is refused, not cut short.
    await expect(readRows(Buffer.from('a\nb\nc\n'), 2)).rejects.toThrow('more than 2 rows');
  });
});

describe('the header row', () => {
  const names = {
    date: ['Transaction Date', 'Trans. Date', 'Value Date', 'Date'],
    narration: ['Narration', 'Remarks', 'Description', 'Details'],
    credit: ['Credit', 'Lodgement', 'Deposit'],
    debit: ['Debit', 'Withdrawal'],
  } as const;
  // Row numbers start at 1 while `at` in the result is an index from 0, so `at: 2` means row 3.
  const rows = (...lines: string[][]): SheetRow[] =>
    lines.map((cells, index) => ({ row: index + 1, cells }));

  it('is found under a preamble, by any of its names, in any case and order', () => {
    const found = findHeader(
      rows(
        ['ACCOUNT NAME', 'PINE ESTATE'],
        ['Period', '01-Dec-2026 to 31-Dec-2026'],
        ['REMARKS', 'debit', 'LODGEMENT', 'balance', 'TRANS. DATE'],
      ),
      names,
      ['date', 'narration', 'credit'],
    );
    // Debit was not required but is reported because it was found; "balance" matches no field and
    // is left out.
    expect(found).toEqual({ at: 2, columns: { date: 4, narration: 0, credit: 2, debit: 1 } });
  });

  it('takes one column per field, the first that matches', () => {
    // Both "Date" and "Value Date" name the date. The leftmost column wins, although "Value Date"
    // stands earlier in the list of names.
    const found = findHeader(rows(['Date', 'Value Date', 'Details', 'Credit']), names, ['date']);
    expect(found?.columns).toEqual({ date: 0, narration: 2, credit: 3 });
  });

  it('is not found when a required column is missing or stands below the rows scanned', () => {
    expect(findHeader(rows(['Date', 'Details', 'Debit']), names, ['credit'])).toBeNull();
    // Five filler rows put the header at index 5: scanning 5 rows covers indexes 0 to 4 and misses
    // it, scanning 6 reaches it.
    const deep = rows(...Array.from({ length: 5 }, () => ['x']), ['Date', 'Details', 'Credit']);
    expect(findHeader(deep, names, ['credit'], 5)).toBeNull();
    expect(findHeader(deep, names, ['credit'], 6)?.at).toBe(5);
  });
});

describe('amounts as banks write them', () => {
  // Kobo are hundredths of a naira, so "1,250,000.5" is 125000050. Brackets mean a negative
  // amount. An empty cell or a lone dash gives null, not 0, and odd grouping or a third decimal is
  // refused rather than rounded.
  it.each([
    ['5000', 500000],
    ['5,000.00', 500000],
    ['1,250,000.5', 125000050],
    ['₦2,500', 250000],
    ['NGN 2 500.50', 250050],
    ['N100', 10000],
    ['0.01', 1],
    ['-300', -30000],
    ['(300.00)', -30000],
    ['', null],
    ['-', null],
    ['  ', null],
    ['12.345', null],
    ['1,23,000', null],
    ['1.000,50', null],
    ['5k', null],
    ['abc', null],
  ])('%j → %j kobo', (written, kobo) => {
    expect(amountText(written)).toBe(kobo);
  });
});

describe('dates as banks and spreadsheets write them', () => {
  // The day comes before the month: "1/2/2026" is 1 February. 46357 is a spreadsheet's day count,
  // while a number as small as 123 is not taken for a date. 31 February gives null instead of
  // rolling over into March.
  it.each([
    ['2026-12-01', '2026-12-01'],
    ['2026-12-01 10:22:33', '2026-12-01'],
    ['2026-12-01T10:22:33Z', '2026-12-01'],
    ['01/12/2026', '2026-12-01'],
    ['1/2/2026', '2026-02-01'],
    ['01-12-26', '2026-12-01'],
    ['01.12.2026 09:15', '2026-12-01'],
    ['01-Dec-2026', '2026-12-01'],
    ['01-DEC-26', '2026-12-01'],
    ['1 December 2026', '2026-12-01'],
    ['3 Sept 2026', '2026-09-03'],
    ['Dec 1, 2026', '2026-12-01'],
    ['46357', '2026-12-01'],
    ['31/02/2026', null],
    ['13/13/2026', null],
    ['01-Dex-2026', null],
    ['yesterday', null],
    ['', null],
    ['123', null],
  ])('%j → %j', (written, day) => {
    expect(dateText(written)).toBe(day);
  });
});
