/**
 * The resident's statement of account: the HTML printed to a PDF from the bills screen, as a
 * receipt is. The account's balance and credit, every line with the day the money came and the
 * balance it left; then every bill with its due, its amount, where it stands and when it was
 * paid, and what is paid and what is still owed. Built on the phone from the server's one answer.
 */
import type { AccountLine, Statement, StatementBill } from '@/api/records';
import { balanceText, lineColumns } from '@/ui/accountWords';
import { config } from '@/config';
import { capitalizeFirstLetter, capitalizeWords, formatMediumDate, formatNaira } from '@/ui/format';

import { escapeHtml } from './html';

/**
 * An absent date and an empty string both print as a dash, since both are falsy; anything else
 * goes to formatMediumDate.
 */
const dateOrDash = (value: string | undefined) => (value ? formatMediumDate(value) : '—');

function billRow(bill: StatementBill): string {
  // The order of the cells must match the headings of the bills table: Due, Date, Amount, Status,
  // Paid on. A bill without a due date shows the day it was created. The paid day prints only
  // while the status is exactly 'paid', so a paidAt on a bill in another status stays a dash.
  const cells = [
    bill.name ?? '',
    dateOrDash(bill.dueDate ?? bill.createdAt),
    formatNaira(bill.amount),
    capitalizeFirstLetter(bill.status ?? ''),
    bill.status === 'paid' ? dateOrDash(bill.paidAt) : '—',
  ];
  // Each cell is escaped here, after formatting, because the row goes into the page as markup. A
  // name holding "<b>" then prints as those characters.
  return `<tr>${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`;
}

function lineRow(line: AccountLine): string {
  const { kind, charge, payment } = lineColumns(line);
  // The description wins over the kind, and a reason follows in brackets: "Gate levy" with the
  // reason "waived" gives "Gate levy (waived)". Filtering out the empty parts leaves no stray
  // space when there is no reason. An absent balance prints as zero naira.
  const cells = [
    dateOrDash(line.date),
    [line.description || kind, line.reason && `(${line.reason})`].filter(Boolean).join(' '),
    charge,
    payment,
    formatNaira(line.balance ?? 0),
  ];
  return `<tr>${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`;
}

export function statementHtml(statement: Statement, logoUrl = config.receiptLogoUrl): string {
  const bills = statement.bills ?? [];
  const member = statement.member ?? {};
  // The placeholder spans five columns, the number of cells billRow makes; a column added there
  // needs this number and the heading row changed too.
  const rows = bills.length
    ? bills.map(billRow).join('\n          ')
    : '<tr><td colspan="5">No bills yet</td></tr>';
  const details = [member.house, member.estate].filter(Boolean).join(', ');
  const lines = statement.lines ?? [];
  const lineRows = lines.length
    ? lines.map(lineRow).join('\n          ')
    : '<tr><td colspan="5">Nothing on the account yet</td></tr>';
  // The rows go in as they are, having been escaped cell by cell; escaping them again would print
  // their tags as text. Other values from the statement are escaped where they stand. The totals
  // are the server's figures, not sums of the rows above, and show as zero when absent.
  return `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="UTF-8">
    <meta name="viewport" content="width=device-width, initial-scale=1.0">
    <title>Statement of account</title>
    <style>
      body { font-family: 'Segoe UI', sans-serif; background: #f9f9f9; margin: 0; padding: 40px; }
      .statement { max-width: 700px; margin: 0 auto; background: #ffffff; border-radius: 8px; padding: 30px; }
      .header { text-align: center; }
      .header img { width: 100px; }
      table { width: 100%; border-collapse: collapse; font-size: 14px; }
      th, td { text-align: left; padding: 8px 6px; border-bottom: 1px solid #ddd; }
      .totals p { font-size: 16px; }
    </style>
  </head>
  <body>
    <div class="statement">
      <div class="header">
        <img src="${escapeHtml(logoUrl)}" alt="Estate logo">
        <h2>Statement of account</h2>
        <p><strong>${escapeHtml(capitalizeWords(member.name ?? ''))}</strong></p>
        <p>${escapeHtml(details)}</p>
        <p>As of ${escapeHtml(dateOrDash(statement.generatedAt))}</p>
      </div>
      <div class="totals">
        <p><strong>Balance: </strong>${escapeHtml(balanceText(statement.balance ?? 0))}</p>
        <p><strong>Credit: </strong>${escapeHtml(formatNaira(statement.credit ?? 0))}</p>
      </div>
      <table>
        <thead>
          <tr><th>Date</th><th>Description</th><th>Charge</th><th>Payment</th><th>Balance</th></tr>
        </thead>
        <tbody>
          ${lineRows}
        </tbody>
      </table>
      <h3>Bills</h3>
      <table>
        <thead>
          <tr><th>Due</th><th>Date</th><th>Amount</th><th>Status</th><th>Paid on</th></tr>
        </thead>
        <tbody>
          ${rows}
        </tbody>
      </table>
      <div class="totals">
        <p><strong>Total paid: </strong>${escapeHtml(formatNaira(statement.totals?.paid ?? 0))}</p>
        <p><strong>Outstanding: </strong>${escapeHtml(formatNaira(statement.totals?.outstanding ?? 0))}</p>
      </div>
    </div>
  </body>
</html>
`;
}
