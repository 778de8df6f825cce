import { receiptDate, receiptHtml } from './receiptHtml';

const settings = {
  logoUrl: 'https://estate.test/logo.png',
  qrUrl: 'https://estate.test/svc/qr',
};
const paid = {
  id: 'bill-1',
  amount: '250',
  status: 'paid',
  name: 'Security levy',
  date: '2026-03-04T10:05:09',
};

/** The text of the document's body, as a reader sees it: tags dropped, entities read. */
function textOf(html: string): string {
  return (/<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
}

describe('the receipt document', () => {
  it('is a paid receipt with its amount, details and gate pass', () => {
    const html = receiptHtml(paid, settings, { code: 'PG 26' });
    const text = textOf(html);
    expect(html).toMatch(/^<!DOCTYPE html>\s*<html lang="en">/);
    expect(html).toContain('<meta charset="UTF-8">');
    expect(html).toContain('<title>Kelvra Transaction Receipt</title>');
    expect(html).toContain('<img src="https://estate.test/logo.png" alt="Nortavo Logo">');
    expect(text).toContain('Transaction Receipt');
    expect(text).toContain('₦250.00');
    expect(text).toContain('Successful');
    expect(text).toContain(`Recipient Details: Security levy`);
    expect(text).toContain('Transaction status: paid');
    expect(text).toContain('Transaction No: bill-1');
    expect(html).toContain(
      '<img src="https://estate.test/svc/qr/v1/create-qr-code/?size=150x150&amp;data=PG%2026" alt="QR Code"',
    );
    expect(text).toContain('Scan code for gate way pass');
  });

  it.each(['pending', 'processing', 'Paid', ''])(
    'for status %p is an invoice awaiting payment, without the gate pass',
    (status) => {
      const html = receiptHtml({ ...paid, status }, settings, { code: 'PG 26' });
      const text = textOf(html);
      expect(text).toContain('Transaction Invoice');
      expect(text).toContain('Awaiting payment');
      expect(text).not.toContain('Successful');
      expect(text).not.toContain('Transaction Receipt');
      expect(html).not.toContain('create-qr-code');
      expect(text).not.toContain('gate way pass');
      expect(text).toContain('₦250.00');
    },
  );

  it('shows markup in any value as plain characters', () => {
    const hostile = '<img src=x onerror=alert(1)> & "Levy" \'s';
    const html = receiptHtml(
      { id: `<b>${hostile}`, amount: '<i>9</i>', status: '<paid>', name: hostile, date: '' },
      { ...settings, logoUrl: 'https://estate.test/l.png?a=1&b="><script>' },
    );
    expect(html).not.toMatch(/<img src=x/);
    expect(html).not.toContain('<b>');
    expect(html).not.toContain('<i>');
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<paid>');
    const text = textOf(html);
    expect(text).toContain(`Recipient Details: ${hostile}`);
    expect(text).toContain(`Transaction No: <b>${hostile}`);
    expect(text).toContain('₦<i>9</i>');
  });

  it.each([
    ['0.5', '₦0.50'],
    ['1000000', '₦1,000,000.00'],
  ])('prints an amount of %p as %p, its kobo right and its thousands apart', (amount, printed) => {
    expect(textOf(receiptHtml({ ...paid, amount }, settings))).toContain(` ${printed} `);
  });

  it('leaves the places of missing values empty', () => {
    const html = receiptHtml({ id: 'bill-2', amount: '250', status: 'paid' }, settings);
    expect(html).toContain('<p><strong>Recipient Details: </strong></p>');
    expect(html).toContain('<p class="date"></p>');
  });

  it('writes the date in the long form, in local time with the zone offset', () => {
    const date = new Date(2026, 2, 4, 17, 5, 9);
    const offset = -date.getTimezoneOffset();
    const zone = `${offset < 0 ? '-' : '+'}${String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0')}${String(Math.abs(offset) % 60).padStart(2, '0')}`;
    expect(receiptDate(date.toISOString())).toBe(`Wed Mar 04 2026 17:05:09 GMT${zone}`);
    expect(receiptDate('')).toBe('');
    expect(receiptDate(undefined)).toBe('');
    expect(receiptDate('not a date')).toBe('');
  });
});
