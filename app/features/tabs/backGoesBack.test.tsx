import { Alert } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Payment, Report, User } from '@/api/records';
import { config } from '@/config';
import { fakeServer } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

jest.setTimeout(60_000);

type App = ReturnType<typeof renderApp>;

const resident = makeUser({ _id: 'res-1', name: 'ada obi' });
const admin = makeUser({ _id: 'adm-1', name: 'grace okafor', role: 'ADMIN' });
const member = makeUser({ _id: 'u-tunde', name: 'tunde bello', role: 'TENANT' });
const people = { resident, admin };

const bill = (id: string, status: string): Payment => ({
  _id: id,
  amount: 1500,
  status,
  createdAt: '2026-03-04T10:00:00.000Z',
  dueId: { name: `Due ${id}`, dueDate: '2026-04-01T09:00:00.000Z' },
});

const issue: Report = {
  _id: 'r5',
  category: 'billing issue',
  reason: 'Charged twice in March',
  status: 'pending',
  createdAt: '2026-03-09T10:00:00',
  reportedBy: { _id: member._id, name: member.name, role: 'tenant' },
  replies: [],
};

/** The server both people talk to, answering every read and write the journeys below make. */
function serveEstate() {
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  fakeServer.on('GET', '/payments/:id', (req) => ({
    status: 200,
    data: { ...bill(req.params.id, 'paid'), user: { _id: member._id, name: member.name } },
  }));
  fakeServer.on('GET', '/payments/:id/pass', () => ({ status: 404, data: { message: 'none' } }));
  fakeServer.on('GET', '/payments/:id/history', () => ({ status: 200, data: [] }));
  fakeServer.on('GET', '/payments/invoices', () => ({
    status: 200,
    data: [bill('b1', 'pending'), bill('b2', 'paid')],
  }));
  fakeServer.on('POST', '/payments', () => ({ status: 200, data: { _id: 'b1', status: 'paid' } }));
  fakeServer.on('GET', '/reports', () => ({ status: 200, data: [issue] }));
  fakeServer.on('GET', '/reports/:id', () => ({ status: 200, data: issue }));
  fakeServer.on('POST', '/reports', (req) => ({
    status: 201,
    data: { _id: 'r9', ...(req.body as object) },
  }));
  fakeServer.on('GET', '/admins/payments', () => ({
    status: 200,
    data: [
      {
        ...bill('p1', 'pending'),
        user: { _id: member._id, name: member.name },
        due: { name: 'levy' },
      },
    ],
  }));
  fakeServer.on('GET', '/admins/reminders', () => ({ status: 200, data: [] }));
  fakeServer.on('GET', '/admins/revenues', () => ({ status: 200, data: {} }));
  fakeServer.on('GET', '/users', () => ({ status: 200, data: [member] }));
  fakeServer.on('GET', '/users/:id', () => ({ status: 200, data: member }));
  fakeServer.on('POST', '/admins/dues', () => ({ status: 201, data: { _id: 'd1' } }));
  fakeServer.on('GET', `${config.banksUrl}/api/v1/general/banks`, () => ({
    status: 200,
    data: { data: [{ id: '044', name: 'Access Bank' }] },
  }));
  fakeServer.on('PATCH', '/admins/payments/update-bank', () => ({ status: 200, data: {} }));
}

async function signIn(user: User) {
  signedInAs(user);
  serveEstate();
  const app = renderApp();
  await screen.findByTestId('tab-index', {}, { timeout: 10_000 });
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  return app;
}

const tap = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const tapTab = (name: string) => fireEvent.press(screen.getByTestId(`tab-${name}`));
const at = (app: App, path: string) => waitFor(() => expect(app.getPathname()).toBe(path));

function billCard(title: string) {
  const card = screen.getAllByTestId('bill-card').find((c) => within(c).queryByText(title));
  if (!card) throw new Error(`no bill card for ${title}`);
  return within(card);
}

function pick(label: string, option: string) {
  fireEvent.press(screen.getByLabelText(label));
  fireEvent.press(screen.getByTestId(option));
}

// ---- What the people did before the step back ----

/** From the bills tab, the first bill paid by card: its details show. */
async function payFirstBill(app: App) {
  tapTab('bills');
  await screen.findByText('Due b1');
  fireEvent.press(billCard('Due b1').getByRole('button', { name: 'Pay now' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Pay with Paystack' }));
  // What the gateway's page posts once the card is charged.
  fireEvent(await screen.findByTestId('paystack-checkout'), 'message', {
    nativeEvent: {
      data: JSON.stringify({ event: 'success', response: { reference: 'T1', status: 'success' } }),
    },
  });
  await at(app, '/payment/payment-details');
}

async function payThenOpenOtherReceipt(app: App) {
  await payFirstBill(app);
  tapTab('bills');
  await at(app, '/bills');
  fireEvent.press(billCard('Due b2').getByRole('button', { name: 'Download' }));
  await at(app, '/payment/receipt');
}

async function payThenGoHome(app: App) {
  await payFirstBill(app);
  tapTab('index');
  await at(app, '/');
}

async function sendReportFromHome(app: App) {
  tap('Report');
  await at(app, '/report');
  fireEvent.press(screen.getByText('Payment Issue'));
  await at(app, '/report/send-report');
  fireEvent.changeText(screen.getByPlaceholderText('Type your issue here...'), 'Paid twice');
  tap('Submit report');
  await at(app, '/reports');
}

async function openSettingsThenGoHome(app: App) {
  tapTab('profile');
  await at(app, '/profile');
  fireEvent.press(await screen.findByText('Settings'));
  await at(app, '/profile/profile-settings');
  tapTab('index');
  await at(app, '/');
}

/** From the payments tab: "Payment Setup", "Add Payment", the form filled and sent to all. */
async function raiseDue(app: App) {
  tapTab('payments');
  await at(app, '/payments');
  fireEvent.press(screen.getByRole('tab', { name: 'Payment Setup' }));
  fireEvent.press(screen.getAllByRole('button', { name: 'Add Payment' })[0]);
  await at(app, '/payment/create-invoice');
  fireEvent.changeText(screen.getByLabelText('Name'), 'Water levy');
  fireEvent.changeText(screen.getByLabelText('Amount'), '300');
  pick('Frequency', 'Weekly');
  pick('Type', 'Sanitation Fee');
  tap('Add Invoice');
  await screen.findByText('1 users');
  tap('Done');
  await at(app, '/success-page');
  tap('Okay');
  await at(app, '/payments');
}

async function openPaymentRaiseDueOpenReminder(app: App) {
  tapTab('payments');
  await at(app, '/payments');
  fireEvent.press(await screen.findByRole('button', { name: /^Tunde Bello, ₦[\d,.]+, Levy/ }));
  await at(app, '/payment/payment-details');
  tap('Go back');
  await at(app, '/payments');
  await raiseDue(app);
  fireEvent.press(screen.getByRole('tab', { name: 'Reminders' }));
  fireEvent.press(screen.getAllByRole('button', { name: 'Add reminder' })[0]);
  await at(app, '/payment/create-reminder');
}

async function saveBankAccount(app: App) {
  tap('Add a bank account');
  await at(app, '/payment/bank');
  fireEvent.changeText(screen.getByLabelText('Account Number'), '0123456789');
  await screen.findByLabelText('Bank Account');
  pick('Bank Account', 'Access Bank');
  fireEvent.changeText(screen.getByLabelText('Name'), 'Palm Grove HOA');
  tap('Save Bank Account');
  await at(app, '/success-page');
  tap('Okay');
  await at(app, '/profile');
}

async function openReporterFromIssue(app: App) {
  tapTab('issues');
  fireEvent.press(await screen.findByRole('button', { name: 'Reply now' }));
  await at(app, '/issue/issue-details');
  await screen.findByText('Tunde Bello');
  tap('View Account');
  await at(app, '/user/user-details');
}

async function openMemberHistory(app: App) {
  tapTab('users');
  fireEvent.press(await screen.findByRole('button', { name: /Tunde Bello/ }));
  await at(app, '/user/user-details');
  tap('Payment history');
  await at(app, '/user/payment-history');
}

/** The phone's back action; the browser's back button is the journeys' to test. */
const systemBack = () => act(() => router.back());
const backArrow = () => tap('Go back');

describe('every step back leads to the screen the person came from', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  it.each([
    // where the person is, who, what they did, the step back, where it leads, what shows there
    ["a bill's details, just paid", 'resident', payFirstBill, backArrow, '/bills', 'Due b1'],
    [
      "another bill's receipt, after paying one",
      'resident',
      payThenOpenOtherReceipt,
      backArrow,
      '/bills',
      'Due b1',
    ],
    [
      'the home, reached by its tab from a paid bill',
      'resident',
      payThenGoHome,
      systemBack,
      '/bills',
      'Due b1',
    ],
    [
      'the reports, after sending a report from the home',
      'resident',
      sendReportFromHome,
      systemBack,
      '/',
      'Location',
    ],
    [
      'the home, reached by its tab from the settings',
      'resident',
      openSettingsThenGoHome,
      systemBack,
      '/profile',
      'Log out',
    ],
    [
      'a new reminder, after a due and an old payment',
      'admin',
      openPaymentRaiseDueOpenReminder,
      backArrow,
      '/payments',
      'Payment Setup',
    ],
    ['the payments, reached by "Okay" after a due', 'admin', raiseDue, systemBack, '/', 'Accounts'],
    [
      'the profile, reached by "Okay" after the account',
      'admin',
      saveBankAccount,
      systemBack,
      '/',
      'Accounts',
    ],
    [
      "an issue's reporter",
      'admin',
      openReporterFromIssue,
      backArrow,
      '/issue/issue-details',
      'Issue Details',
    ],
    [
      "a member's payment history",
      'admin',
      openMemberHistory,
      backArrow,
      '/user/user-details',
      'Users Account',
    ],
  ] as const)('from %s (%s)', async (_where, user, did, back, landsOn, shows) => {
    const app = await signIn(people[user]);
    await did(app);
    back();
    await at(app, landsOn);
    expect(await screen.findByText(shows)).toBeTruthy();
  });
});
