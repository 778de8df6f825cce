/**
 * The receipt document: the HTML that is printed to a PDF. Only a paid bill is a receipt that
 * reads "Successful" and carries the gate pass; anything else is an invoice awaiting payment,
 * so a printed invoice can never pass for proof of payment at the gate.
 */
import { config } from '@/config';
import { formatNaira } from '@/ui/format';

import { escapeHtml } from './html';

export type ReceiptFields = {
  id?: string;
  amount?: string;
  status?: string;
  name?: string;
  date?: string;
};

export type ReceiptSettings = { logoUrl: string; qrUrl: string };

const appSettings: ReceiptSettings = { logoUrl: config.receiptLogoUrl, qrUrl: config.qrUrl };

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * "Thu Sep 04 1986 17:49:00 GMT+0100" in the phone's local time, written out by hand so every
 * engine prints the same; empty for a missing or unreadable date.
 */
export function receiptDate(value: string | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  const offset = -date.getTimezoneOffset();
  const zone = `${offset < 0 ? '-' : '+'}${two(Math.floor(Math.abs(offset) / 60))}${two(Math.abs(offset) % 60)}`;
  return (
    `${weekdays[date.getDay()]} ${months[date.getMonth()]} ${two(date.getDate())} ` +
    `${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}:` +
    `${two(date.getSeconds())} GMT${zone}`
  );
}

/**
 * What a paid receipt's QR code holds: the address of the bill's own gate pass, which the
 * estate server signed; the estate's fixed gate code, which only the server's answer for the
 * bill carries, where the estate has passes off; or nothing at all where no pass could be had.
 */
export type ReceiptGatePass = { url: string } | { code: string } | null;

export function receiptHtml(
  fields: ReceiptFields,
  settings: ReceiptSettings = appSettings,
  pass: ReceiptGatePass = null,
): string {
  const paid = fields.status === 'paid';
  const qrData = pass === null ? '' : 'url' in pass ? pass.url : pass.code;
  const qrSource = `${settings.qrUrl}/v1/create-qr-code/?size=150x150&data=${encodeURIComponent(qrData)}`;
  const gatePass =
    paid && pass !== null
      ? `
      <hr>
      <div class="qr">
        <img src="${escapeHtml(qrSource)}" alt="QR Code" width="150" height="150">
        <p>Scan code for gate way pass</p>
      </div>`
      : '';
  return `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="UTF-8">
    <meta name="viewport" content="width=device-width, initial-scale=1.0">
    <title>Kelvra Transaction Receipt</title>
    <style>
      body { font-family: 'Segoe UI', sans-serif; background: #f9f9f9; margin: 0; padding: 40px; }
      .receipt { max-width: 500px; margin: 0 auto; background: #ffffff; border-radius: 8px;
        box-shadow: 0 2px 10px rgba(0, 0, 0, 0.1); padding: 30px; }
      .header, .amount, .status, .date, .qr { text-align: center; }
      .header img { width: 100px; }
      .amount { color: green; }
      .status { color: ${paid ? '#4CAF50' : '#B25E00'}; font-weight: 600; }
      .date { color: #888; }
      .details p { font-size: 15px; }
      .qr img { width: 150px; height: 150px; }
    </style>
  </head>
  <body>
    <div class="receipt">
      <div class="header">
        <img src="${escapeHtml(settings.logoUrl)}" alt="Nortavo Logo">
        <h2>Transaction ${paid ? 'Receipt' : 'Invoice'}</h2>
      </div>
      <h3 class="amount">${escapeHtml(formatNaira(fields.amount))}</h3>
      <p class="status">${paid ? 'Successful' : 'Awaiting payment'}</p>
      <p class="date">${escapeHtml(receiptDate(fields.date))}</p>
      <hr>
      <div class="details">
        <p><strong>Recipient Details: </strong>${escapeHtml(fields.name)}</p>
        <p><strong>Transaction status: </strong>${escapeHtml(fields.status)}</p>
        <p><strong>Transaction No: </strong>${escapeHtml(fields.id)}</p>
      </div>${gatePass}
    </div>
  </body>
</html>
`;
}
