/**
 * The month's report of the estate's finances, printed to a PDF as a receipt is: the balance
 * brought forward, money in and out, the balance carried, the collection rate, money out by
 * category, the year so far, twelve months of in and out, and every expense of the month
 * (voided ones with their reason). Built on the phone from the summary and the month's list.
 */
import type { Expense, FinanceSummary } from '@/api/records';
import { formatNaira } from '@/ui/format';
import { escapeHtml } from '@/ui/html';

import { dayName, monthName, percent, shortMonth, statusLabels } from './format';

/**
 * Callers pass plain text: each value is escaped here, once, so a payee or description holding <
 * or & can't break the table. Text escaped beforehand would be escaped twice.
 */
const cells = (values: string[]) => values.map((value) => `<td>${escapeHtml(value)}</td>`).join('');

/**
 * The six cells follow the header row of the expenses table: date, category, payee, description,
 * amount, status. Change one and the other must change with it.
 */
function expenseRow(expense: Expense): string {
  // A status that has no label prints as it came.
  const status = statusLabels[expense.status ?? ''] ?? expense.status ?? '';
  const note = expense.status === 'void' ? `${status}: ${expense.voided?.reason ?? ''}` : status;
  // The void class strikes through each cell but the last, so the reason for voiding stays
  // readable.
  return `<tr${expense.status === 'void' ? ' class="void"' : ''}>${cells([
    dayName(expense.date),
    expense.category ?? '',
    expense.payee ?? '',
    expense.description ?? '',
    formatNaira(expense.amount),
    note,
  ])}</tr>`;
}

/**
 * Both arguments must describe the same month; nothing here compares them, and the expenses print
 * in the order given. Passing printedAt fixes the printed day, which otherwise follows the clock.
 */
export function financeReportHtml(
  summary: FinanceSummary,
  expenses: readonly Expense[],
  { estate = '', printedAt = new Date() }: { estate?: string; printedAt?: Date } = {},
): string {
  const month = monthName(summary.month);
  // Without year figures, the reads below hand undefined to the formatters instead of throwing
  // here.
  const year = summary.yearToDate ?? {};
  const categories = (summary.byCategory ?? [])
    .map((c) => `<tr>${cells([c.category ?? '', formatNaira(c.amount)])}</tr>`)
    .join('');
  // Rows keep the order of the summary, and a missing list leaves the table with its header alone.
  const months = (summary.months ?? [])
    .map(
      (m) =>
        `<tr>${cells([monthName(m.month), formatNaira(m.moneyIn), formatNaira(m.moneyOut)])}</tr>`,
    )
    .join('');
  // The colspan matches the six header columns. Voided expenses count here too, so a month holding
  // only those still lists them.
  const spent = expenses.length
    ? expenses.map(expenseRow).join('')
    : '<tr><td colspan="6">No expenses this month</td></tr>';
  // The row strings built above were escaped by cells and go in as markup; text placed directly in
  // the template needs its own escapeHtml.
  return `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="UTF-8">
    <meta name="viewport" content="width=device-width, initial-scale=1.0">
    <title>Estate finances, ${escapeHtml(month)}</title>
    <style>
      body { font-family: 'Segoe UI', sans-serif; margin: 0; padding: 32px; color: #0D0D12; }
      h1 { font-size: 22px; margin: 0; }
      h2 { font-size: 16px; margin: 24px 0 8px; }
      p { margin: 4px 0; }
      table { width: 100%; border-collapse: collapse; font-size: 13px; }
      th, td { text-align: left; padding: 6px; border-bottom: 1px solid #ddd; }
      .figures td:last-child { text-align: right; font-weight: 600; }
      .void td { color: #666; text-decoration: line-through; }
      .void td:last-child { text-decoration: none; }
    </style>
  </head>
  <body>
    <h1>Estate finances: ${escapeHtml(month)}</h1>
    <p>${escapeHtml(estate)}</p>
    <p>Printed ${escapeHtml(dayName(isoDay(printedAt)))}</p>

    <h2>The month</h2>
    <table class="figures">
      <tr>${cells(['Balance brought forward', formatNaira(summary.openingBalance)])}</tr>
      <tr>${cells(['Money in (dues collected)', formatNaira(summary.moneyIn)])}</tr>
      <tr>${cells(['Money out (expenses)', formatNaira(summary.moneyOut)])}</tr>
      <tr>${cells(['Balance carried forward', formatNaira(summary.balance)])}</tr>
      <tr>${cells([
        `Collection rate (${formatNaira(summary.collected)} paid of ${formatNaira(summary.charged)} charged)`,
        percent(summary.collectionRate),
      ])}</tr>
    </table>

    <h2>Money out by category</h2>
    <table class="figures">${categories}</table>

    <h2>The year so far (${escapeHtml(shortMonth(year.from))} to ${escapeHtml(month)})</h2>
    <table class="figures">
      <tr>${cells(['Money in', formatNaira(year.moneyIn)])}</tr>
      <tr>${cells(['Money out', formatNaira(year.moneyOut)])}</tr>
      <tr>${cells(['Collection rate', percent(year.collectionRate)])}</tr>
    </table>

    <h2>Twelve months</h2>
    <table>
      <thead><tr><th>Month</th><th>Money in</th><th>Money out</th></tr></thead>
      <tbody>${months}</tbody>
    </table>

    <h2>Expenses of ${escapeHtml(month)}</h2>
    <table>
      <thead><tr><th>Date</th><th>Category</th><th>Payee</th><th>Description</th><th>Amount</th><th>Status</th></tr></thead>
      <tbody>${spent}</tbody>
    </table>
  </body>
</html>
`;
}

/**
 * Takes the local calendar day, since toISOString would give the UTC one: at 00:30 on 1 May in
 * UTC+1 that is still 30 April. Months count from 0, hence the + 1.
 */
function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
