import * as Print from 'expo-print';
import { Alert } from 'react-native';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { Payment } from '@/api/records';
import { fakeServer, type FakeReply } from '@/test/fakeServer';

import { passSummary, receiptPass } from './gatePass';
import { receiptHtml } from './receiptHtml';
import { admin, openScreen } from './testing/paymentsApp';

jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/receipt.pdf' })),
  printAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => false),
  shareAsync: jest.fn(async () => undefined),
}));
jest.setTimeout(30_000);

const passUrl = 'https://estate.test/pass/AQ2Bz-x_9';
const pass = (fields: Record<string, unknown> = {}) => ({
  enabled: true,
  token: 'AQ2Bz-x_9',
  url: passUrl,
  validFrom: '2026-03-20T09:30:15.000Z',
  validUntil: '2026-04-01T12:00:00.000Z',
  state: 'valid',
  ...fields,
});
const settings = {
  logoUrl: 'https://estate.test/logo.png',
  qrUrl: 'https://estate.test/svc/qr',
};
const qrOf = (html: string) => /create-qr-code\/\?size=150x150&amp;data=([^"]*)"/.exec(html)?.[1];

describe('what a receipt’s QR code holds', () => {
  it.each([
    ['the server’s pass', pass(), passUrl],
    [
      'passes off in the estate: the fixed code the server gave',
      { enabled: false, code: 'PG 26' },
      'PG 26',
    ],
  ])('for %s', (_case, answer, data) => {
    const html = receiptHtml({ id: 'b1', status: 'paid' }, settings, receiptPass(answer));
    expect(decodeURIComponent(qrOf(html) ?? '')).toBe(data);
    expect(html).toContain('Scan code for gate way pass');
  });

  it.each([
    ['a failed read', new Error('Request failed with status code 404')],
    ['an older server’s answer', { message: 'Not found' }],
    ['passes off with no code set on the server', { enabled: false }],
    ['nothing yet', undefined],
  ])('nothing at all after %s', (_case, answer) => {
    const html = receiptHtml({ id: 'b1', status: 'paid' }, settings, receiptPass(answer));
    expect(qrOf(html)).toBeUndefined();
    expect(html).not.toContain('gate way pass');
  });

  it('never on an invoice, whatever the server said', () => {
    const html = receiptHtml({ id: 'b1', status: 'pending' }, settings, receiptPass(pass()));
    expect(qrOf(html)).toBeUndefined();
  });

  it.each([
    [pass(), 'Valid until 1 Apr 26'],
    [pass({ state: 'revoked' }), 'Revoked'],
    [pass({ state: 'expired' }), 'Expired'],
    [{ enabled: false }, 'Estate gate code'],
    [new Error('x'), 'None'],
  ])('is told on screen as %j → %s', (answer, text) => expect(passSummary(answer)).toBe(text));
});

const paidBill = {
  id: 'bill-1',
  amount: '250',
  name: 'Security levy',
  status: 'paid',
  date: '2026-03-20T09:30:15.000Z',
};

function servePass(reply: () => FakeReply) {
  fakeServer.on('GET', '/payments/:id/pass', reply);
}

describe('the receipt of a paid bill', () => {
  beforeEach(() => jest.mocked(Print.printToFileAsync).mockClear());

  it('shows the pass and prints its address into the QR code', async () => {
    servePass(() => ({ status: 200, data: pass() }));
    await openScreen('/payment/receipt', paidBill);
    expect(await screen.findByText('Valid until 1 Apr 26')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Download Receipt' }));
    await waitFor(() => expect(Print.printToFileAsync).toHaveBeenCalled());
    const [[{ html }]] = jest.mocked(Print.printToFileAsync).mock.calls as unknown as [
      [{ html: string }],
    ];
    expect(decodeURIComponent(qrOf(html) ?? '')).toBe(passUrl);
    expect(fakeServer.requestsTo('GET', '/payments/:id/pass').map((r) => r.path)).toEqual([
      '/payments/bill-1/pass',
    ]);
  });

  it('asks nothing of the server for an invoice', async () => {
    servePass(() => ({ status: 200, data: pass() }));
    await openScreen('/payment/receipt', { ...paidBill, status: 'pending' });
    fireEvent.press(screen.getByRole('button', { name: 'Download Receipt' }));
    await waitFor(() => expect(Print.printToFileAsync).toHaveBeenCalled());
    expect(fakeServer.requestsTo('GET', '/payments/:id/pass')).toHaveLength(0);
  });
});

const paidRecord: Payment = {
  _id: 'pay-1',
  amount: 15000,
  status: 'paid',
  createdAt: '2026-03-20T09:30:15.000Z',
};

/**
 * The system dialogs the screen opens: a confirmation is answered with `choice`, and every
 * dialog is recorded as its title and message.
 */
function answerDialogs(choice: 'Revoke' | 'Cancel') {
  type Button = { text?: string; onPress?: () => void };
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    (buttons as Button[] | undefined)?.find((button) => button.text === choice)?.onPress?.();
  });
}

describe('the gate pass on an administrator’s payment details', () => {
  afterEach(() => jest.restoreAllMocks());

  it('revokes the pass once the administrator confirms, and then shows it revoked', async () => {
    const dialogs = answerDialogs('Revoke');
    let revoked = false;
    fakeServer.on('GET', '/payments/:id', () => ({ status: 200, data: paidRecord }));
    servePass(() => ({ status: 200, data: pass(revoked ? { state: 'revoked' } : {}) }));
    fakeServer.on('GET', '/admins/passes/settings', () => ({
      status: 200,
      data: { enabled: true, validityDays: null },
    }));
    fakeServer.on('POST', '/admins/payments/:id/pass/revoke', () => {
      revoked = true;
      return { status: 200, data: pass({ state: 'revoked' }) };
    });
    await openScreen('/payment/payment-details', { id: 'pay-1' }, admin);
    expect(await screen.findByText('Valid until 1 Apr 26')).toBeTruthy();
    expect(screen.getByRole('tab', { name: "Bill's period" })).toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'Revoke Gate Pass' }));
    expect(await screen.findByText('Revoked')).toBeTruthy();
    expect(dialogs.mock.calls[0][0]).toBe('Revoke this gate pass?');
    expect(screen.queryByRole('button', { name: 'Revoke Gate Pass' })).toBeNull();
    expect(fakeServer.requestsTo('POST', '/admins/payments/:id/pass/revoke')[0].path).toBe(
      '/admins/payments/pay-1/pass/revoke',
    );
  });

  it('sends nothing when the administrator cancels', async () => {
    answerDialogs('Cancel');
    fakeServer.on('GET', '/payments/:id', () => ({ status: 200, data: paidRecord }));
    servePass(() => ({ status: 200, data: pass() }));
    fakeServer.on('POST', '/admins/payments/:id/pass/revoke', () => ({
      status: 200,
      data: pass({ state: 'revoked' }),
    }));
    await openScreen('/payment/payment-details', { id: 'pay-1' }, admin);
    fireEvent.press(await screen.findByRole('button', { name: 'Revoke Gate Pass' }));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    expect(fakeServer.requestsTo('POST', '/admins/payments/:id/pass/revoke')).toHaveLength(0);
    expect(screen.getByText('Valid until 1 Apr 26')).toBeTruthy();
  });

  it('tells a refused revocation in an alert and keeps the pass as it was', async () => {
    const alert = answerDialogs('Revoke');
    fakeServer.on('GET', '/payments/:id', () => ({ status: 200, data: paidRecord }));
    servePass(() => ({ status: 200, data: pass() }));
    fakeServer.on('POST', '/admins/payments/:id/pass/revoke', () => ({
      status: 404,
      data: { message: 'Payment not found' },
    }));
    await openScreen('/payment/payment-details', { id: 'pay-1' }, admin);
    fireEvent.press(await screen.findByRole('button', { name: 'Revoke Gate Pass' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Something went wrong', 'Payment not found'),
    );
    expect(screen.getByText('Valid until 1 Apr 26')).toBeTruthy();
  });

  it('saves the estate’s choice for new passes', async () => {
    let saved = { enabled: true, validityDays: null as number | null };
    fakeServer.on('GET', '/payments/:id', () => ({ status: 200, data: paidRecord }));
    servePass(() => ({ status: 200, data: pass() }));
    fakeServer.on('GET', '/admins/passes/settings', () => ({ status: 200, data: saved }));
    fakeServer.on('PATCH', '/admins/passes/settings', (req) => {
      saved = req.body as typeof saved;
      return { status: 200, data: saved };
    });
    await openScreen('/payment/payment-details', { id: 'pay-1' }, admin);
    fireEvent.press(await screen.findByRole('tab', { name: '30 days' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: '30 days' })).toBeSelected());
    expect(fakeServer.requestsTo('PATCH', '/admins/passes/settings').map((r) => r.body)).toEqual([
      { enabled: true, validityDays: 30 },
    ]);
  });

  it('is not offered to the resident', async () => {
    fakeServer.on('GET', '/payments/:id', () => ({ status: 200, data: paidRecord }));
    await openScreen('/payment/payment-details', { id: 'pay-1' });
    expect(await screen.findByText('pay-1')).toBeTruthy();
    expect(screen.queryByTestId('gate-pass-panel')).toBeNull();
  });
});
