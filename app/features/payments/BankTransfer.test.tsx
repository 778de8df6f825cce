import { Alert } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { config } from '@/config';
import { fakeServer, noAnswer, type FakeHandler } from '@/test/fakeServer';

import { openScreen, shownParams } from './testing/paymentsApp';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.setTimeout(30_000);

const saved = {
  accountName: 'Palm Grove HOA',
  bank: '058',
  bankName: 'Guaranty Trust Bank',
  accountNumber: '9876543210',
};

async function openTransfer(account: FakeHandler, params = { id: 'bill-3', amount: '2500.5' }) {
  fakeServer.on('GET', '/payments/bank-account', account);
  const app = await openScreen('/payment/bank-transfer', params);
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
  return app;
}

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.mocked(Clipboard.setStringAsync).mockClear();
});
afterEach(() => alert.mockRestore());

describe('the account to transfer to', () => {
  it.each([
    ["the estate's saved account", () => ({ status: 200, data: saved }), saved],
    [
      'the setting, when the estate saved none',
      () => ({ status: 200, data: null }),
      config.transfer,
    ],
  ])('is %s', async (_case, reply, account) => {
    await openTransfer(reply);
    expect(screen.getByText(account.accountNumber)).toBeTruthy();
    expect(screen.getByText(account.bankName)).toBeTruthy();
    expect(screen.getByText(account.accountName)).toBeTruthy();
    expect(screen.getByText('₦2,500.50')).toBeTruthy();
  });

  it.each([
    ['a failed read', () => ({ status: 500, data: { message: 'Down' } }), 'Down'],
    ['no network', () => noAnswer, 'NetWork Error. Please check your network connection.'],
  ])(
    "says why after %s and shows no account: the setting may be another estate's",
    async (_case, reply, text) => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await openTransfer(reply);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText('Account Number:')).toBeNull();
      expect(screen.queryByText(config.transfer.accountNumber)).toBeNull();
      expect(screen.queryByText(config.transfer.accountName)).toBeNull();
      expect(screen.getByText('₦2,500.50')).toBeTruthy();
    },
  );

  it('copies the account number, and the amount as the figure a bank’s form takes', async () => {
    await openTransfer(() => ({ status: 200, data: saved }), { id: 'bill-3', amount: '2500.50' });
    expect(screen.getByText('₦2,500.50')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Copy account number' }));
    fireEvent.press(screen.getByRole('button', { name: 'Copy amount' }));
    expect(jest.mocked(Clipboard.setStringAsync).mock.calls).toEqual([['9876543210'], ['2500.50']]);
    expect(screen.queryByRole('button', { name: /Copy bank/ })).toBeNull();
  });
});

describe('declaring the transfer', () => {
  it('tells the server, confirms it and shows the payment', async () => {
    fakeServer.on('POST', '/payments/dues', () => ({
      status: 200,
      data: { _id: 'bill-3', status: 'processing' },
    }));
    fakeServer.on('GET', '/payments/:id', () => ({
      status: 200,
      data: { _id: 'bill-3', status: 'processing' },
    }));
    const app = await openTransfer(() => ({ status: 200, data: null }));
    fireEvent.press(screen.getByRole('button', { name: 'I have make transfer' }));

    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Payment sent', 'Due payment successful'),
    );
    expect(fakeServer.requestsTo('POST', '/payments/dues').map((r) => r.body)).toEqual([
      { amount: '2500.5', dueId: 'bill-3' },
    ]);
    await waitFor(() => expect(app.getPathname()).toBe('/payment/payment-details'));
    expect(shownParams(app)).toEqual({ id: 'bill-3', amount: '2500.5' });
  });

  it('tells a refusal in an alert, stays, and can be sent again', async () => {
    let attempts = 0;
    fakeServer.on('POST', '/payments/dues', () => {
      attempts += 1;
      return { status: 409, data: { message: 'This bill is already paid' } };
    });
    const app = await openTransfer(() => ({ status: 200, data: null }));
    fireEvent.press(screen.getByRole('button', { name: 'I have make transfer' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Something went wrong', 'This bill is already paid'),
    );
    expect(app.getPathname()).toBe('/payment/bank-transfer');
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'I have make transfer' }));
    await waitFor(() => expect(attempts).toBe(2));
  });

  it('leads back to the start screen, which sends a signed-in person home', async () => {
    const app = await openTransfer(() => ({ status: 200, data: null }));
    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByLabelText(/, choose estate$/)).toBeTruthy();
  });
});

describe("the resident's reference", () => {
  const reference =
    (virtualAccount: unknown = null) =>
    () => ({
      status: 200,
      data: { reference: 'ACD-4KX7', virtualAccount },
    });

  it('is shown with what to do with it, and its copy button copies it as shown', async () => {
    fakeServer.on('GET', '/payments/reference', reference());
    await openTransfer(() => ({ status: 200, data: saved }));
    expect(await screen.findByText('ACD-4KX7')).toBeTruthy();
    expect(screen.getByText("Put this reference in your transfer's narration")).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Copy reference'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('ACD-4KX7');
    // The estate's account, as before.
    expect(screen.getByText(saved.accountNumber)).toBeTruthy();
  });

  it("leads with the resident's own reserved account where the estate gives one", async () => {
    const own = { accountNumber: '5012345678', bankName: 'Moniepoint', accountName: 'Ada Obi' };
    fakeServer.on('GET', '/payments/reference', reference(own));
    await openTransfer(() => ({ status: 200, data: saved }));
    expect(await screen.findByText(own.accountNumber)).toBeTruthy();
    expect(screen.queryByText(saved.accountNumber)).toBeNull();
  });

  it('says why when it cannot be read', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeServer.on('GET', '/payments/reference', () => ({
      status: 500,
      data: { message: 'Reference down' },
    }));
    await openTransfer(() => ({ status: 200, data: saved }));
    expect(await screen.findByText('Reference down')).toBeTruthy();
    expect(screen.queryByLabelText('Copy reference')).toBeNull();
  });
});
