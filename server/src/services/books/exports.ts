/**
 * The month's expenses as CSV for the estate's books: every expense spent in the month, voided
 * ones too (marked, with their reason), the latest day first, as the list shows them. Cells are
 * quoted and kept from running as formulas exactly as the payments' files are.
 */
import { nairaText } from '@estate/contract/money';

import type { Db } from '../../db/client.js';
import { csvLine } from '../payments/exports.js';
import { allMonthExpenses } from './expenses.js';
import { documentOf, expenseStatus } from './records.js';

export const expenseColumns = [
  'Date',
  'Category',
  'Payee',
  'Description',
  'Amount',
  'Status',
  'Counted amount',
  'Version',
  'Recorded by',
  'Receipt',
  'Void reason',
  'Expense ID',
];

const statusText = { counted: 'Counted', pending: 'Awaiting approval', void: 'Void' } as const;

export async function expensesCsv(
  db: Db,
  publicUrl: string,
  estateId: string,
  month: string,
): Promise<string> {
  const rows = await allMonthExpenses(db, estateId, month);
  let text = csvLine(expenseColumns);
  for (const row of rows) {
    const status = expenseStatus(row);
    text += csvLine([
      row.spentOn,
      row.category,
      row.payee,
      row.description,
      nairaText(row.amountKobo / 100),
      statusText[status],
      status === 'void' || row.countedKobo === null ? '' : nairaText(row.countedKobo / 100),
      row.version,
      row.recordedByName,
      documentOf(publicUrl, row.receipt)?.url,
      row.voidReason,
      row.id,
    ]);
  }
  return text;
}
