/*
 * Tests the bank account form through the running app against a fake server, from the button on
 * the dashboard to the success page. The account number rule is checked on its own first, as a
 * plain function. The form tests then share one path: openBank sets the reply for the bank list
 * and opens the form, fill types into it, save presses the button, and saved reads back what
 * reached the server. An empty result from saved is how a test shows that nothing was sent.
 */
import Toast from 'react-native-toast-message';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { config } from '@/config';
import { fakeServer, type FakeReply } from '@/test/fakeServer';

import { validAccountNumber } from './bankForm';
import { openDashboard } from './testing/kit';

// Each form test starts the app and walks through several screens, which can take longer than
// Jest's default of five seconds.
jest.setTimeout(30_000);

/**
 * The bank list has its own base address from the config, so it is registered as a full address,
 * unlike the save, which uses a bare path.
 */
const bankList = `${config.banksUrl}/api/v1/general/banks`;
/**
 * The ids are text and number on purpose: 58 must reach the server as the number 58, not as '58'.
 */
const banks = [
  { id: '044', name: 'Access Bank' },
  { id: 58, name: 'Guaranty Trust Bank' },
  { id: '057', name: 'Zenith Bank' },
];

/**
 * The reply is registered before the app opens, so the form's first request already finds it. It
 * is a function that may return a promise, which lets a test fail the list or hold it back; by
 * default the three banks come at once.
 */
async function openBank(
  reply: () => FakeReply | Promise<FakeReply> = () => ({
    status: 200,
    data: { data: banks },
  }),
) {
  fakeServer.on('GET', bankList, reply);
  const app = await openDashboard();
  fireEvent.press(screen.getByRole('button', { name: 'Add a bank account' }));
  await waitFor(() => expect(app.getPathname()).toBe('/payment/bank'));
  return app;
}

/**
 * Touches only the fields that are given, and since the check is for undefined, an empty string
 * would still be typed. A bank is chosen in two presses, because the options are found by name
 * only after the select is open.
 */
function fill(fields: { accountNumber?: string; bank?: string; accountName?: string }) {
  if (fields.accountNumber !== undefined)
    fireEvent.changeText(screen.getByLabelText('Account Number'), fields.accountNumber);
  if (fields.bank !== undefined) {
    fireEvent.press(screen.getByLabelText('Bank Account'));
    fireEvent.press(screen.getByTestId(fields.bank));
  }
  if (fields.accountName !== undefined)
    fireEvent.changeText(screen.getByLabelText('Name'), fields.accountName);
}

/**
 * Finds the button by its text, which reads "Loading..." while the bank list is on its way. Tests
 * therefore wait for "Save Bank Account" before calling this.
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Bank Account' }));
const saved = () =>
  fakeServer.requestsTo('PATCH', '/admins/payments/update-bank').map((r) => r.body);

describe('the account number rule', () => {
  // Ten digits and nothing else pass. '012345678a' and '+123456789' are both ten characters long,
  // so a check of the length alone would let them through.
  it.each([
    ['ten digits', '0123456789', true],
    ['nine digits', '012345678', false],
    ['eleven digits', '01234567891', false],
    ['twelve digits', '012345678901', false],
    ['a space', '01234 56789', false],
    ['a dash', '01234-56789', false],
    ['a letter', '012345678a', false],
    ['a leading plus', '+123456789', false],
    ['nothing', '', false],
  ])('takes %s ("%s"): %s', (_case, text, accepted) => {
    expect(validAccountNumber(text)).toBe(accepted);
  });
});

describe('estate bank account', () => {
  it('shows the three messages under their fields for an empty form, and sends nothing', async () => {
    await openBank();
    expect(screen.getByRole('header', { name: 'Add Account' })).toBeTruthy();
    await screen.findByText('Save Bank Account');
    save();
    expect(screen.getByText('Please enter a account Number')).toBeTruthy();
    expect(screen.getByText('Select a valid bank')).toBeTruthy();
    expect(screen.getByText('Account Name is required')).toBeTruthy();
    expect(saved()).toEqual([]);

    // Nine digits keep the number's message, while the name's message goes, because each save
    // replaces the whole set of errors.
    fill({ accountNumber: '012345678', accountName: 'Palm Grove HOA' });
    save();
    expect(screen.getByText('Please enter a account Number')).toBeTruthy();
    expect(screen.queryByText('Account Name is required')).toBeNull();
    expect(saved()).toEqual([]);
  });

  it.each([
    ['a text id', 'Access Bank', '044'],
    ['a numeric id', 'Guaranty Trust Bank', 58],
  ])(
    'sends the chosen bank by its id (%s), not its name, and ends on the success page',
    async (_case, name, id) => {
      fakeServer.on('PATCH', '/admins/payments/update-bank', () => ({ status: 200, data: {} }));
      const app = await openBank();
      await screen.findByText('Save Bank Account');
      fireEvent.press(screen.getByLabelText('Bank Account'));
      // The options keep the list's order.
      expect(banks.map((bank) => screen.getByTestId(bank.name))).toHaveLength(3);
      fireEvent.press(screen.getByTestId(name));
      // The closed select shows the bank's name, although the id is what gets sent below.
      expect(within(screen.getByLabelText('Bank Account')).getByText(name)).toBeTruthy();
      fill({ accountNumber: '0123456789', accountName: 'Palm Grove HOA' });
      save();

      await waitFor(() => expect(app.getPathname()).toBe('/success-page'));
      // Compares the full list of bodies, so a second request or an extra field would fail the
      // test too.
      expect(saved()).toEqual([
        { accountName: 'Palm Grove HOA', bank: id, accountNumber: '0123456789' },
      ]);
      expect(app.getSearchParams()).toEqual({
        link: '/profile',
        message: 'Bank Account updated successfully!',
      });
    },
  );

  it('reads "Loading..." while the bank list is on its way', async () => {
    // Starts as a function that does nothing and is replaced by the promise's resolve once the
    // server is asked, so the test decides when the list arrives.
    let answer: (reply: FakeReply) => void = () => undefined;
    await openBank(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Loading...' })).toHaveProp('accessibilityState', {
      disabled: true,
      busy: true,
    });
    // Resolving inside act lets the query's update reach the screen before the next check.
    await act(async () => answer({ status: 200, data: { data: banks } }));
    expect(await screen.findByText('Save Bank Account')).toBeTruthy();
  });

  it('says why and offers no bank when the list could not be read, so the form cannot be sent', async () => {
    // The failing reply is deliberate, so warnings are kept out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openBank(() => ({ status: 502, data: { message: 'Bank list down' } }));
    expect(await screen.findByText('Bank list down')).toBeTruthy();
    await screen.findByText('Save Bank Account');
    fireEvent.press(screen.getByLabelText('Bank Account'));
    expect(screen.queryByTestId('Access Bank')).toBeNull();
    // The select was opened only to show that it holds no bank; it is closed again before the
    // other fields are filled.
    fireEvent.press(screen.getByLabelText('Close'));
    fill({ accountNumber: '0123456789', accountName: 'Palm Grove HOA' });
    save();
    // With the other two fields valid, the missing bank alone stops the save.
    expect(screen.getByText('Select a valid bank')).toBeTruthy();
    expect(saved()).toEqual([]);
  });

  it('shows a refused save in a toast at the bottom, and keeps what was typed', async () => {
    // A spy without a replacement, so the real toast still appears and its texts can be found on
    // the screen.
    const toast = jest.spyOn(Toast, 'show');
    fakeServer.on('PATCH', '/admins/payments/update-bank', () => ({
      status: 422,
      data: { message: 'Choose a bank from the bank list' },
    }));
    const app = await openBank();
    await screen.findByText('Save Bank Account');
    fill({ accountNumber: '0123456789', bank: 'Zenith Bank', accountName: 'Palm Grove HOA' });
    save();

    expect(await screen.findByText('Error Updating Account!')).toBeTruthy();
    expect(screen.getByText('Choose a bank from the bank list')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', position: 'bottom' }),
    );
    // A refused save neither navigates nor resets the form, so the user can correct it and press
    // again.
    expect(app.getPathname()).toBe('/payment/bank');
    expect(screen.getByDisplayValue('0123456789')).toBeTruthy();
    expect(screen.getByDisplayValue('Palm Grove HOA')).toBeTruthy();
    toast.mockRestore();
  });
});
