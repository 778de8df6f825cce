import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { formatShortDate } from '@/ui/format';

import { openScreen } from './testing/paymentsApp';

jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/receipt.pdf' })),
  printAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.setTimeout(30_000);

// Local time, so the expectations hold in any zone.
const date = new Date(1986, 8, 4, 17, 49).toISOString();
const paidBill = {
  id: 'bill-1',
  amount: '250',
  name: 'Security <levy>',
  status: 'paid',
  date,
};

beforeEach(() => {
  jest.mocked(Print.printToFileAsync).mockClear();
  jest.mocked(Print.printAsync).mockClear();
  jest.mocked(Sharing.shareAsync).mockClear();
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
});

describe('the receipt screen', () => {
  it('shows a paid bill as a receipt', async () => {
    await openScreen('/payment/receipt', { ...paidBill, method: 'card', gateway: 'paystack' });
    expect(screen.getByText('Payment Successful')).toBeTruthy();
    expect(screen.getByText('bill-1')).toBeTruthy();
    expect(screen.getByText('4 Sep 86')).toBeTruthy();
    expect(screen.getByText('05:49pm')).toBeTruthy();
    expect(screen.getByText('Card (Paystack)')).toBeTruthy();
    expect(screen.getByText('₦250.00')).toBeTruthy();
  });

  it.each([
    [{ method: 'transfer' }, 'Bank transfer'],
    [{ method: 'manual' }, 'Recorded by the estate'],
    // Opened without saying how: it does not claim a card.
    [{}, 'Not recorded'],
  ])('tells how a paid bill was paid, %p: %p', async (how, text) => {
    await openScreen('/payment/receipt', { ...paidBill, ...how });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Credit Card')).toBeNull();
  });

  it('shows a bill paid in part as an invoice with what came, and no gate pass until the rest', async () => {
    await openScreen('/payment/receipt', {
      ...paidBill,
      amount: '5000',
      amountPaid: '2000',
      outstanding: '3000',
      status: 'partly paid',
    });
    expect(screen.getByText('Payment Invoice')).toBeTruthy();
    expect(screen.getByText('Paid ₦2,000.00 of ₦5,000.00')).toBeTruthy();
    expect(screen.getByText('₦3,000.00')).toBeTruthy();
    expect(screen.getByText('Your gate pass comes once this bill is paid in full.')).toBeTruthy();
    expect(screen.queryByText('Gate pass:')).toBeNull();
  });

  it.each(['pending', 'processing', 'Paid'])('shows a %s bill as an invoice', async (status) => {
    await openScreen('/payment/receipt', { ...paidBill, status });
    expect(screen.getByText('Payment Invoice')).toBeTruthy();
    expect(screen.queryByText('Payment Successful')).toBeNull();
    expect(screen.queryByText('Payment Method:')).toBeNull();
    expect(screen.getByText('₦250.00')).toBeTruthy();
  });

  it('prints the document to a PDF, opens the print dialog for it, then offers to share it', async () => {
    await openScreen('/payment/receipt', paidBill);
    fireEvent.press(screen.getByRole('button', { name: 'Download Receipt' }));
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());

    const [[{ html }]] = jest.mocked(Print.printToFileAsync).mock.calls as unknown as [
      [{ html: string }],
    ];
    expect(html).toContain('Transaction Receipt');
    expect(html).toContain('Security &lt;levy&gt;');
    expect(html).toContain('₦250.00');
    expect(Print.printAsync).toHaveBeenCalledWith({ uri: 'file:///cache/receipt.pdf' });
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///cache/receipt.pdf',
      expect.objectContaining({ mimeType: 'application/pdf' }),
    );
  });

  it('prints an invoice as an invoice', async () => {
    await openScreen('/payment/receipt', { ...paidBill, status: 'pending' });
    fireEvent.press(screen.getByRole('button', { name: 'Download Receipt' }));
    await waitFor(() => expect(Print.printAsync).toHaveBeenCalled());
    const [[{ html }]] = jest.mocked(Print.printToFileAsync).mock.calls as unknown as [
      [{ html: string }],
    ];
    expect(html).toContain('Transaction Invoice');
    expect(html).toContain('Awaiting payment');
    expect(html).not.toContain('Successful');
  });

  it('offers no share sheet where the phone has none', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    await openScreen('/payment/receipt', paidBill);
    fireEvent.press(screen.getByRole('button', { name: 'Download Receipt' }));
    await waitFor(() => expect(Print.printAsync).toHaveBeenCalled());
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Download Receipt' })).not.toBeDisabled(),
    );
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it('stays as it was when printing fails, and can print again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest
      .mocked(Print.printToFileAsync)
      .mockRejectedValueOnce(new Error('Printing did not complete'));
    await openScreen('/payment/receipt', paidBill);
    fireEvent.press(screen.getByRole('button', { name: 'Download Receipt' }));
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        'Printing the receipt failed:',
        'Printing did not complete',
      ),
    );
    expect(Print.printAsync).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Download Receipt' })).not.toBeDisabled(),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Download Receipt' }));
    await waitFor(() => expect(Print.printAsync).toHaveBeenCalledTimes(1));
    warn.mockRestore();
  });

  it('shows the current date and time when it has no date', async () => {
    const before = new Date();
    await openScreen('/payment/receipt', { ...paidBill, date: '' });
    const after = new Date();
    expect(
      [before, after].some((moment) => screen.queryByText(formatShortDate(moment)) !== null),
    ).toBe(true);
  });
});
