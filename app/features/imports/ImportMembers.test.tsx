import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { ImportResult } from '@/api/imports';
import { pickSpreadsheet } from '@/platform/pickFile';
import { fakeServer } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

// The platform's file chooser is the boundary: the test hands over the file a person picked.
jest.mock('@/platform/pickFile', () => ({ pickSpreadsheet: jest.fn() }));
jest.setTimeout(30_000);

const admin = makeUser({ _id: 'adm-1', name: 'grace okafor', role: 'ADMIN' });
const file = { name: 'members.csv', type: 'text/csv', uri: 'file:///members.csv' };

const answer = (dryRun: boolean): ImportResult => ({
  rows: [
    { row: 2, status: 'created', errors: [], name: 'Ada Obi', email: 'ada@x.test' },
    { row: 3, status: 'refused', errors: ['"nope" is not an e-mail address'], name: 'Bayo' },
  ],
  created: 1,
  updated: 0,
  unchanged: 0,
  refused: 1,
  dryRun,
});

beforeEach(() => {
  fakeServer.reset();
  jest.mocked(pickSpreadsheet).mockReset();
});

async function openImport() {
  signedInAs(admin);
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  fakeServer.on('GET', '/users', () => ({ status: 200, data: [] }));
  renderApp();
  fireEvent.press(await screen.findByTestId('tab-users', {}, { timeout: 10_000 }));
  fireEvent.press(await screen.findByRole('button', { name: 'Import members' }));
  await screen.findByText('Choose file');
}

describe('importing members from a file', () => {
  it('shows the dry run row by row, then imports on "Import"', async () => {
    fakeServer.on('GET', '/admins/invitations', () => ({ status: 200, data: [] }));
    fakeServer.on('POST', '/admins/imports/members', (request) => {
      const dryRun = (request.body as { dryRun: string }).dryRun === 'true';
      return { status: 200, data: answer(dryRun) };
    });
    jest.mocked(pickSpreadsheet).mockResolvedValue(file);
    await openImport();
    fireEvent.press(screen.getByText('Choose file'));
    expect(
      await screen.findByText(/Dry run: 1 new, 0 updated, 0 unchanged, 1 refused/),
    ).toBeTruthy();
    expect(screen.getByText('"nope" is not an e-mail address')).toBeTruthy();
    expect(screen.getByLabelText('Row 3: Refused')).toBeTruthy();
    expect(fakeServer.requestsTo('POST', '/admins/imports/members')).toHaveLength(1);

    fireEvent.press(screen.getByText('Import'));
    expect(await screen.findByText(/Imported: 1 new/)).toBeTruthy();
    const sent = fakeServer.requestsTo('POST', '/admins/imports/members');
    expect(sent.map((r) => (r.body as { dryRun: string }).dryRun)).toEqual(['true', 'false']);
    await waitFor(() => expect(screen.queryByText('Import')).toBeNull());
  });

  it('lists the invitations and sends one again', async () => {
    fakeServer.on('GET', '/admins/invitations', () => ({
      status: 200,
      data: [
        {
          id: 'inv-1',
          userId: 'u-1',
          name: 'Ada Obi',
          email: 'ada@x.test',
          sentAt: '2026-12-01T10:00:00.000Z',
          expiresAt: '2026-12-08T10:00:00.000Z',
          acceptedAt: null,
          status: 'expired',
        },
      ],
    }));
    fakeServer.on('POST', '/admins/invitations/:id/resend', (request) => ({
      status: 200,
      data: { id: request.params.id, status: 'waiting' },
    }));
    await openImport();
    expect(await screen.findByText('Expired')).toBeTruthy();
    fireEvent.press(screen.getByText('Send again'));
    await waitFor(() =>
      expect(fakeServer.requestsTo('POST', '/admins/invitations/:id/resend')).toHaveLength(1),
    );
  });

  it('says when the invitations cannot be read', async () => {
    fakeServer.on('GET', '/admins/invitations', () => ({
      status: 500,
      data: { message: 'Something went wrong' },
    }));
    await openImport();
    await waitFor(() => expect(screen.queryByText('Loading invitations...')).toBeNull(), {
      timeout: 15_000,
    });
    expect(screen.queryByText('No invitations yet.')).toBeNull();
  });
});
