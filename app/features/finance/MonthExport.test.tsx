import * as Sharing from 'expo-sharing';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { fakeServer } from '@/test/fakeServer';
import { storedFiles } from '@/test/fileSystemStandIn';

import { monthKey } from './MonthExport';
import { openPayments } from './testing/kit';

jest.mock('expo-file-system', () => jest.requireActual('@/test/fileSystemStandIn').fileSystem);
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.setTimeout(30_000);

const csv = 'Date,Member\r\n2026-03-05T09:00:00.000Z,ada obi\r\n';

beforeEach(() => {
  storedFiles.clear();
  jest.mocked(Sharing.shareAsync).mockClear();
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
  fakeServer.on('GET', '/admins/payments', () => ({ status: 200, data: [] }));
});

const now = new Date();
const thisMonth = monthKey(now.getFullYear(), now.getMonth());
const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
const lastMonth = monthKey(before.getFullYear(), before.getMonth());
const monthLabel = (date: Date) =>
  `${date.toLocaleString('en-US', { month: 'long' })} ${date.getFullYear()}`;

describe("the month's payments as a file", () => {
  it('is chosen in a box of its own, titled as the download: stepping months leaves the list be', async () => {
    await openPayments();
    const box = within(screen.getByTestId('month-export'));
    expect(box.getByText("Download a month's payments")).toBeTruthy();
    expect(box.getByText(monthLabel(now))).toBeTruthy();
    const listed = fakeServer.requestsTo('GET', '/admins/payments').length;

    fireEvent.press(box.getByRole('button', { name: 'Previous month' }));
    fireEvent.press(box.getByRole('button', { name: 'Previous month' }));
    expect(
      box.getByText(monthLabel(new Date(now.getFullYear(), now.getMonth() - 2, 1))),
    ).toBeTruthy();
    expect(fakeServer.requestsTo('GET', '/admins/payments')).toHaveLength(listed);
    expect(fakeServer.requestsTo('GET', '/admins/exports/payments')).toEqual([]);
  });

  it('downloads this month at first and hands the file to the share sheet', async () => {
    fakeServer.on('GET', '/admins/exports/payments', () => ({ status: 200, data: csv }));
    await openPayments();
    expect(screen.getByText(monthLabel(now))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: `Download CSV for ${monthLabel(now)}` }));
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());
    const uri = `file:///cache/payments-${thisMonth}.csv`;
    expect(storedFiles.get(uri)).toBe(csv);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      uri,
      expect.objectContaining({ mimeType: 'text/csv' }),
    );
    expect(fakeServer.requestsTo('GET', '/admins/exports/payments')[0].query).toEqual({
      month: thisMonth,
    });
  });

  it('goes back a month with the arrow, and asks for that month', async () => {
    fakeServer.on('GET', '/admins/exports/payments', () => ({ status: 200, data: csv }));
    await openPayments();
    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByText(monthLabel(before))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next month' })).not.toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: `Download CSV for ${monthLabel(before)}` }));
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());
    expect(fakeServer.requestsTo('GET', '/admins/exports/payments')[0].query).toEqual({
      month: lastMonth,
    });
  });

  it.each([
    [
      'the server refuses',
      () => {
        fakeServer.on('GET', '/admins/exports/payments', () => ({
          status: 400,
          data: { message: 'month must be a month such as 2026-03' },
        }));
      },
      'The month must be a month such as 2026-03.',
    ],
    [
      'the phone cannot share files',
      () => {
        fakeServer.on('GET', '/admins/exports/payments', () => ({ status: 200, data: csv }));
        jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
      },
      'This phone cannot share files',
    ],
  ])('says why nothing was handed over when %s', async (_case, arrange, reason) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    arrange();
    await openPayments();
    fireEvent.press(screen.getByRole('button', { name: `Download CSV for ${monthLabel(now)}` }));
    expect(await screen.findByText(reason)).toBeTruthy();
    expect(screen.getByText('Download failed')).toBeTruthy();
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    expect(
      screen.getByRole('button', { name: `Download CSV for ${monthLabel(now)}` }),
    ).not.toBeDisabled();
    log.mockRestore();
  });
});
