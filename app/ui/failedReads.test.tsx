/**
 * Every screen that reads, with its read failing: the screen says why (the text of
 * getErrorMessage) with "Try again", distinct from its empty state; once the server answers,
 * "Try again" shows the data. Each screen is reached as a person reaches it, through the
 * screens' own test kits.
 */
import { router, type Href } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Payment, User } from '@/api/records';
import { config } from '@/config';
import {
  admin,
  openCreateInvoice,
  openDashboard,
  openPayments,
  payment,
} from '@/features/finance/testing/kit';
import {
  openBills,
  openScreen,
  openSignedIn,
  resident,
} from '@/features/payments/testing/paymentsApp';
import { fakeServer, type FakeReply } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

jest.setTimeout(30_000);

const failure: FakeReply = { status: 503, data: { message: 'The estate server is resting' } };
const message = 'The estate server is resting';

const ok = (data: unknown): FakeReply => ({ status: 200, data });
const when = '2026-03-20T09:30:15.000Z';
const member: User = makeUser({
  _id: 'm1',
  name: 'ada obi',
  role: 'tenant',
  address: '4 Palm Lane',
});
const paidRecord: Payment = { _id: 'pay-1', amount: 15000, status: 'paid', createdAt: when };
const pass = {
  enabled: true,
  token: 'AQ2Bz-x_9',
  url: 'https://estate.test/pass/AQ2Bz-x_9',
  validUntil: '2026-04-01T12:00:00.000Z',
  state: 'valid',
};
const estateAccount = {
  accountName: 'Palm Grove HOA',
  bankName: 'GTBank',
  accountNumber: '9876543210',
};
const transferReference = { reference: 'ACD-4KX7', virtualAccount: null };
const report = {
  _id: 'r1',
  category: 'billing issue',
  reason: 'Charged twice in March',
  status: 'pending',
  createdAt: when,
  reportedBy: { _id: 'm1', name: 'ada obi', role: 'tenant' },
};

const push = (href: Href) => act(() => router.push(href));
const press = (name: string | RegExp) =>
  fireEvent.press(screen.getAllByRole('button', { name })[0]);
const text = async (shown: string) => expect(await screen.findByText(shown)).toBeTruthy();

/** The administrator on the dashboard, then on to a screen of the signed-in area. */
async function adminOn(href: Href) {
  const app = await openDashboard();
  push(href);
  return app;
}

type Row = {
  screen: string;
  /** The read that fails, then answers (a GET, matched like fakeServer.on). */
  read: string;
  answer: FakeReply;
  /** What else the screen reads, answered. */
  serve?: () => void;
  open: () => Promise<unknown>;
  /** Where the screen says it, when the failure is one part of the screen. */
  failedId?: string;
  /** The data, once it is read. */
  shows: () => Promise<void>;
};

const rows: Row[] = [
  // ---- A resident ----
  {
    screen: 'the resident’s home',
    read: '/index',
    answer: ok({ payments: [{ _id: 'b1', dueId: { name: 'Water levy' }, createdAt: when }] }),
    open: async () => {
      signedInAs(resident);
      renderApp();
    },
    shows: () => text('Water levy'),
  },
  {
    screen: 'the bills',
    read: '/payments/invoices',
    answer: ok([{ _id: 'b1', amount: 2500, status: 'pending', dueId: { name: 'Gate levy' } }]),
    open: () => openBills(),
    shows: () => text('Gate levy'),
  },
  {
    screen: 'a payment’s details',
    read: '/payments/:id',
    answer: ok(paidRecord),
    open: () => openScreen('/payment/payment-details', { id: 'pay-1' }),
    shows: () => text('pay-1'),
  },
  {
    screen: 'the receipt’s gate pass',
    read: '/payments/:id/pass',
    answer: ok(pass),
    open: () =>
      openScreen('/payment/receipt', {
        id: 'bill-1',
        amount: '250',
        name: 'Security levy',
        status: 'paid',
        date: when,
      }),
    failedId: 'pass-failed',
    shows: () => text('Valid until 1 Apr 26'),
  },
  {
    screen: 'the bank transfer',
    read: '/payments/bank-account',
    answer: ok(estateAccount),
    serve: () => fakeServer.on('GET', '/payments/reference', () => ok(transferReference)),
    open: () => openScreen('/payment/bank-transfer', { id: 'bill-3', amount: '2500' }),
    shows: () => text('9876543210'),
  },
  {
    screen: 'the bank transfer’s payment reference',
    read: '/payments/reference',
    answer: ok(transferReference),
    serve: () => fakeServer.on('GET', '/payments/bank-account', () => ok(estateAccount)),
    open: () => openScreen('/payment/bank-transfer', { id: 'bill-3', amount: '2500' }),
    shows: () => text(transferReference.reference),
  },
  {
    screen: 'the statement',
    read: '/payments/account',
    answer: ok({ balance: '0', credit: '0', lines: [] }),
    open: () => openScreen('/payment/statement', {}),
    shows: () => text('Nothing on your account yet'),
  },
  {
    screen: 'the notifications',
    read: '/notifications',
    answer: ok([{ _id: 'n1', title: 'Water levy raised', message: 'Due in May', createdAt: when }]),
    open: () => openScreen('/notifications', {}),
    shows: () => text('Water levy raised'),
  },
  {
    screen: 'the resident’s reports',
    read: '/reports',
    answer: ok([report]),
    open: async () => {
      await openSignedIn();
      fireEvent.press(screen.getByTestId('tab-reports'));
    },
    shows: () => text('BILLING ISSUE'),
  },
  {
    screen: 'the estates to choose from',
    read: '/estates',
    answer: ok([{ _id: 'est-1', name: 'Palm Grove Estate', members: [] }]),
    open: async () => {
      signedInAs(makeUser({ _id: 'u-9', profileVerified: false }));
      fakeServer.on('GET', '/index', () => ok({}));
      renderApp();
      await screen.findByText('Enter your home address', {}, { timeout: 10_000 });
      push({ pathname: '/select-estates', params: { country: 'Nigeria', state: 'Lagos' } });
    },
    shows: () => text('Palm Grove Estate'),
  },
  ...(
    [
      [
        'the estate’s finances',
        'Estate finances',
        '/finances/summary',
        ok({ moneyIn: 1250 }),
        async () => {
          expect(await screen.findByTestId('figure-money-in')).toHaveTextContent('₦1,250.00');
        },
      ],
      [
        'the estate’s expenses',
        'Estate finances',
        '/expenses',
        ok([{ _id: 'e1', payee: 'Guard Co' }]),
        () => text('Guard Co'),
      ],
      [
        'the announcements',
        'Announcements',
        '/announcements',
        ok([{ _id: 'a1', title: 'Water off' }]),
        () => text('Water off'),
      ],
      [
        'the polls',
        'Polls',
        '/polls',
        ok([{ _id: 'p1', question: 'Repaint?' }]),
        () => text('Repaint?'),
      ],
    ] as const
  ).map(([name, link, read, answer, shows]): Row => ({
    screen: name,
    read,
    answer,
    serve: () => {
      fakeServer.on('GET', '/finances/summary', () => ok({}));
      fakeServer.on('GET', '/expenses', () => ok([]));
    },
    open: async () => {
      signedInAs(resident);
      fakeServer.on('GET', '/index', () => ok({}));
      renderApp();
      fireEvent.press(await screen.findByRole('button', { name: link }, { timeout: 10_000 }));
    },
    failedId: read === '/expenses' ? 'expenses-failed' : undefined,
    shows,
  })),
  {
    screen: 'an expense’s details',
    read: '/expenses/:id',
    answer: ok({ _id: 'e1', payee: 'Guard Co', amount: 30000, status: 'counted', history: [] }),
    open: () => openScreen('/finances/expense-details', { id: 'e1' }),
    shows: () => text('Guard Co'),
  },
  {
    screen: 'a poll',
    read: '/polls/:id',
    answer: ok({ _id: 'p1', question: 'Repaint?', options: ['Yes', 'No'], voted: false }),
    open: () => openScreen('/polls/poll', { id: 'p1' }),
    shows: () => text('Repaint?'),
  },
  // ---- An administrator ----
  {
    screen: 'the dashboard',
    read: '/index',
    answer: ok({ totalUsers: 42 }),
    open: async () => {
      signedInAs(admin);
      renderApp();
    },
    shows: async () => {
      expect(await screen.findByLabelText('Members, 42')).toBeTruthy();
    },
  },
  {
    screen: 'the payments overview',
    read: '/admins/payments',
    answer: ok([payment('p1')]),
    open: () => openPayments(),
    shows: () => text('Member P1'),
  },
  {
    screen: 'the reminders',
    read: '/admins/reminders',
    answer: ok([{ _id: 'rm1', name: 'water levy', status: 'Active', frequency: 'Monthly' }]),
    serve: () => fakeServer.on('GET', '/admins/payments', () => ok([])),
    open: async () => {
      await openPayments();
      fireEvent.press(screen.getByRole('tab', { name: 'Reminders' }));
    },
    shows: () => text('Water Levy'),
  },
  {
    screen: 'the pending payments',
    read: '/admins/payments/pending',
    answer: ok([payment('p2')]),
    open: async () => {
      await openDashboard({ pendingPayments: 250 });
      fireEvent.press(screen.getByLabelText(/^Pending Payment\b/));
    },
    shows: () => text('Member P2'),
  },
  {
    screen: 'the revenues',
    read: '/admins/revenues',
    answer: ok({ month: '2026-05', totalRevenue: 4200 }),
    open: async () => {
      await openDashboard({ totalRevenue: 4200 });
      fireEvent.press(screen.getByLabelText(/^Monthly Revenue\b/));
    },
    shows: () => text('Collected in May'),
  },
  {
    screen: 'the aging report',
    read: '/admins/reports/aging',
    answer: ok({
      asOf: '2026-05-01',
      totals: { current: 0, days31to60: 0, days61to90: 0, over90: 0, total: 0 },
      members: [],
    }),
    open: async () => {
      await openDashboard();
      fireEvent.press(screen.getByLabelText(/^Money owed\b/));
    },
    shows: () => text('Nobody owes the estate anything'),
  },
  {
    screen: 'the bank account form’s bank list',
    read: `${config.banksUrl}/api/v1/general/banks`,
    answer: ok({ data: [{ id: '044', name: 'Access Bank' }] }),
    open: async () => {
      await openDashboard();
      press('Add a bank account');
    },
    failedId: 'banks-failed',
    shows: async () => {
      fireEvent.press(screen.getByLabelText('Bank Account'));
      expect(await screen.findByTestId('Access Bank')).toBeTruthy();
    },
  },
  {
    screen: 'the members to charge a new due',
    read: '/users',
    answer: ok([member]),
    open: async () => {
      await openCreateInvoice();
      fireEvent.changeText(screen.getByLabelText('Name'), 'Water');
      fireEvent.changeText(screen.getByLabelText('Amount'), '300');
      fireEvent.press(screen.getByLabelText('Frequency'));
      fireEvent.press(screen.getByTestId('Weekly'));
      fireEvent.press(screen.getByLabelText('Type'));
      fireEvent.press(screen.getByTestId('Sanitation Fee'));
      press('Add Invoice');
    },
    failedId: 'members-failed',
    shows: () => text('1 users'),
  },
  {
    screen: 'the members',
    read: '/users',
    answer: ok([member]),
    open: async () => {
      await openDashboard();
      fireEvent.press(screen.getByTestId('tab-users'));
    },
    shows: async () => {
      expect(await screen.findByLabelText('Ada Obi, Tenant, View Account')).toBeTruthy();
    },
  },
  {
    screen: 'a member’s details',
    read: '/users/:id',
    answer: ok(member),
    open: () => adminOn({ pathname: '/user/user-details', params: { id: 'm1' } }),
    shows: async () => {
      expect(await within(await screen.findByTestId('member-card')).findByText('4 Palm Lane'));
    },
  },
  ...(
    [
      [
        'a member’s payment history',
        '/user/payment-history',
        '/admins/members/:id/account',
        ok({ balance: '5000', credit: '0', lines: [] }),
        'Nothing on this account yet',
      ],
      ['a member’s dues', '/user/due-payments', '/payments/:id/dues', ok([]), 'Nothing owed'],
      ['a member’s receipts', '/user/receipt', '/payments/:id/history', ok([]), 'No receipts yet'],
    ] as const
  ).map(([name, pathname, read, answer, empty]): Row => ({
    screen: name,
    read,
    answer,
    open: () => adminOn({ pathname, params: { id: 'm1' } } as Href),
    shows: async () => {
      expect(await screen.findByText(empty)).toBeTruthy();
    },
  })),
  {
    screen: 'a member’s issues',
    read: '/users/:id',
    answer: ok(member),
    open: () => adminOn({ pathname: '/user/user-issues', params: { id: 'm1' } } as Href),
    // This page shows nothing of what it reads but the way on; the failure goes.
    shows: () => waitFor(() => expect(screen.queryByTestId('read-failed')).toBeNull()),
  },
  {
    screen: 'the issues',
    read: '/reports',
    answer: ok([report]),
    open: async () => {
      await openDashboard();
      fireEvent.press(screen.getByTestId('tab-issues'));
    },
    shows: () => text('Charged twice in March'),
  },
  {
    screen: 'an issue’s details',
    read: '/reports/:id',
    answer: ok(report),
    open: () => adminOn({ pathname: '/issue/issue-details', params: { id: 'r1' } }),
    shows: () => text('Charged twice in March'),
  },
  {
    screen: 'a paid payment’s gate pass',
    read: '/payments/:id/pass',
    answer: ok(pass),
    serve: () => {
      fakeServer.on('GET', '/payments/:id', () => ok(paidRecord));
      fakeServer.on('GET', '/admins/passes/settings', () =>
        ok({ enabled: true, validityDays: null }),
      );
    },
    open: () => adminOn({ pathname: '/payment/payment-details', params: { id: 'pay-1' } }),
    failedId: 'pass-failed',
    shows: () => text('Valid until 1 Apr 26'),
  },
  {
    screen: 'the estate’s gate pass settings',
    read: '/admins/passes/settings',
    answer: ok({ enabled: true, validityDays: 30 }),
    serve: () => {
      fakeServer.on('GET', '/payments/:id', () => ok(paidRecord));
      fakeServer.on('GET', '/payments/:id/pass', () => ok(pass));
    },
    open: () => adminOn({ pathname: '/payment/payment-details', params: { id: 'pay-1' } }),
    failedId: 'pass-settings-failed',
    shows: async () => {
      await waitFor(() => expect(screen.getByRole('tab', { name: '30 days' })).toBeSelected());
    },
  },
];

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a screen whose read fails', () => {
  it.each(rows.map((row) => [row.screen, row] as const))(
    '%s says why with "Try again", then shows the data once the server answers',
    async (_name, row) => {
      let failing = true;
      row.serve?.();
      fakeServer.on('GET', row.read, () => (failing ? failure : row.answer));

      await row.open();

      const failed = await screen.findByTestId(
        row.failedId ?? 'read-failed',
        {},
        { timeout: 10_000 },
      );
      expect(within(failed).getByRole('alert', { name: message })).toBeTruthy();
      const tryAgain = within(failed).getByRole('button', { name: 'Try again' });
      // Tried three times before it said so.
      const tries = fakeServer.requestsTo('GET', row.read).length;
      expect(tries).toBeGreaterThanOrEqual(3);

      failing = false;
      fireEvent.press(tryAgain);

      await row.shows();
      expect(screen.queryByText(message)).toBeNull();
      expect(fakeServer.requestsTo('GET', row.read).length).toBeGreaterThan(tries);
    },
  );
});
