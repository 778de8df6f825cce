import * as Sharing from 'expo-sharing';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fakeServer, type FakeReply } from '@/test/fakeServer';
import { storedFiles } from '@/test/fileSystemStandIn';

import { openDashboard } from './testing/kit';

jest.mock('expo-file-system', () => jest.requireActual('@/test/fileSystemStandIn').fileSystem);
// Sharing reports itself as available and succeeds at once; the recorded call tells the download
// test that the file was handed over.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.setTimeout(30_000);

/**
 * The ages add up to the total: 5000 + 2000 + 0 + 1000.5 = 8000.5. The half checks that two
 * decimals are shown.
 */
const totals = { current: 5000, days31to60: 2000, days61to90: 0, over90: 1000.5, total: 8000.5 };
/**
 * Puts the whole debt in the youngest age, so current equals total, and derives email and house
 * from the id to keep members distinct.
 */
const aged = (id: string, name: string, total: number) => ({
  _id: id,
  name,
  email: `${id}@x.test`,
  house: `House ${id}`,
  current: total,
  days31to60: 0,
  days61to90: 0,
  over90: 0,
  total,
});

/**
 * The reply is chosen by cursor, which is undefined for the first page. The pending figure given
 * to the dashboard must match totals.total.
 */
async function openAging(reply: (cursor: string | undefined) => FakeReply) {
  fakeServer.on('GET', '/admins/reports/aging', (req) =>
    reply((req.query as Record<string, string | undefined>).cursor),
  );
  const app = await openDashboard({ pendingPayments: 8000.5 });
  // The dashboard's figure is the report's total, as the server counts both.
  await waitFor(() =>
    expect(screen.getByTestId('figure-Money owed')).toHaveTextContent('₦8,000.50'),
  );
  fireEvent.press(screen.getByRole('button', { name: /^Money owed/ }));
  await waitFor(() => expect(app.getPathname()).toBe('/payment/aging'));
  return app;
}

describe('the aging report', () => {
  it("shows the estate's totals by age, then who owes, page after page, each leading to their account", async () => {
    // The first reply names the next page in its header; the second has no such header, so no
    // further page is announced.
    const app = await openAging((cursor) =>
      cursor === 'p2'
        ? { status: 200, data: { asOf: '2026-05-01', totals, members: [aged('m3', 'cy', 1000.5)] } }
        : {
            status: 200,
            headers: { 'x-next-cursor': 'p2' },
            data: {
              asOf: '2026-05-01',
              totals,
              members: [aged('m1', 'ada obi', 5000), aged('m2', 'ben', 2000)],
            },
          },
    );
    expect(await screen.findByTestId('aging-total')).toHaveTextContent('₦8,000.50');
    // Each age with its figure, in the order of age.
    expect(screen.getByTestId('aging-totals')).toHaveTextContent(
      'Current₦5,000.0031–60 days₦2,000.0061–90 days₦0.00Over 90 days₦1,000.50',
    );
    expect(screen.getAllByTestId('aged-member')).toHaveLength(2);
    // Fired by hand, since nothing scrolls in a test. The count then grows from 2 to 3, showing
    // that a page is added and doesn't replace the last.
    fireEvent(screen.getByTestId('aging-list'), 'onEndReached');
    await waitFor(() => expect(screen.getAllByTestId('aged-member')).toHaveLength(3));
    // The totals stay the estate's, whatever page came last.
    expect(screen.getByTestId('aging-total')).toHaveTextContent('₦8,000.50');

    // The server sent the name as "ada obi"; the label shows it capitalised.
    fireEvent.press(screen.getByRole('button', { name: 'Ada Obi, owes ₦5,000.00' }));
    await waitFor(() => expect(app.getPathname()).toBe('/user/payment-history'));
    expect(app.getSearchParams()).toEqual({ id: 'm1' });
  });

  // The first item of each row fills the %s in the title; the last is the text expected on screen.
  it.each([
    [
      'nobody owes',
      () => ({
        status: 200,
        data: { asOf: '2026-05-01', totals: { ...totals, total: 0 }, members: [] },
      }),
      'Nobody owes the estate anything',
    ],
    [
      'the read is refused',
      () => ({ status: 403, data: { message: 'Not an administrator' } }),
      'Not an administrator',
    ],
  ])('says so when %s', async (_case, reply, text) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openAging(reply);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryAllByTestId('aged-member')).toHaveLength(0);
  });

  it('downloads the same report as CSV', async () => {
    // The stored files outlive a single test, so an earlier one could otherwise satisfy the check
    // below.
    storedFiles.clear();
    const csv = 'Member,Current,Total\r\nada,5000.00,5000.00\r\n';
    fakeServer.on('GET', '/admins/exports/aging', () => ({ status: 200, data: csv }));
    await openAging(() => ({ status: 200, data: { asOf: '2026-05-01', totals, members: [] } }));
    fireEvent.press(
      await screen.findByRole('button', { name: 'Download the aging report as CSV' }),
    );
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());
    // The file must equal the server's text exactly, line endings included.
    expect(storedFiles.get('file:///cache/aging.csv')).toBe(csv);
  });
});
