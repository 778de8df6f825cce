import * as Sharing from 'expo-sharing';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fakeServer } from '@/test/fakeServer';
import { storedFiles } from '@/test/fileSystemStandIn';
import { makeUser, renderApp, signedInAs } from '@/test/render';

jest.mock('expo-file-system', () => jest.requireActual('@/test/fileSystemStandIn').fileSystem);
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.setTimeout(30_000);

beforeEach(() => {
  storedFiles.clear();
  jest.mocked(Sharing.shareAsync).mockClear();
});

const admin = makeUser({ _id: 'adm-1', name: 'grace okafor', role: 'ADMIN' });

async function openMembers() {
  signedInAs(admin);
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  fakeServer.on('GET', '/users', () => ({ status: 200, data: [] }));
  renderApp();
  fireEvent.press(await screen.findByTestId('tab-users', {}, { timeout: 10_000 }));
  await screen.findByText('Manage Users');
}

describe("the members' balances as a file", () => {
  it('hands the server’s list of who owes what to the share sheet', async () => {
    const csv =
      'Member,Email,House,Unpaid bills,Outstanding\r\nben,ben@x.test,House 3,2,300.30\r\n';
    fakeServer.on('GET', '/admins/exports/balances', () => ({ status: 200, data: csv }));
    await openMembers();
    fireEvent.press(screen.getByRole('button', { name: 'Download balances as CSV' }));
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());
    expect(storedFiles.get('file:///cache/balances.csv')).toBe(csv);
  });

  it('says why when the download fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fakeServer.on('GET', '/admins/exports/balances', () => ({
      status: 403,
      data: { message: 'You do not administer an estate' },
    }));
    await openMembers();
    fireEvent.press(screen.getByRole('button', { name: 'Download balances as CSV' }));
    expect(await screen.findByText('You do not administer an estate')).toBeTruthy();
    expect(storedFiles.size).toBe(0);
    log.mockRestore();
  });
});
