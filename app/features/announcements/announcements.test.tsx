import * as ImagePicker from 'expo-image-picker';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Announcement } from '@/api/records';
import { fakeServer } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

import { readLine } from './AnnouncementsScreen';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
}));
jest.setTimeout(30_000);

const announcement = (overrides: Partial<Announcement> = {}): Announcement => ({
  _id: 'a1',
  title: 'Water off',
  text: 'On Saturday from 9am.',
  postedBy: { _id: 'admin-1', name: 'grace okafor' },
  createdAt: '2026-03-14T12:00:00Z',
  ...overrides,
});

async function openList(role: string, list: Announcement[]) {
  signedInAs(makeUser({ _id: 'u1', role }));
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  fakeServer.on('GET', '/announcements', () => ({ status: 200, data: list }));
  const app = renderApp();
  fireEvent.press(
    await screen.findByRole('button', { name: 'Announcements' }, { timeout: 10_000 }),
  );
  await waitFor(() => expect(app.getPathname()).toBe('/announcements'));
  return app;
}

describe('announcements', () => {
  it('shows a resident each announcement whole, without the counts', async () => {
    await openList('TENANT', [
      announcement({ picture: { url: 'http://estate.test/uploads/p.png' } }),
    ]);
    const card = await screen.findByTestId('announcement');
    expect(within(card).getByText('On Saturday from 9am.')).toBeTruthy();
    expect(within(card).getByLabelText('Picture of Water off')).toBeTruthy();
    expect(within(card).queryByText(/^Read by/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Post announcement' })).toBeNull();
  });

  it('shows the administrator how many have read each', async () => {
    await openList('ADMIN', [announcement({ readBy: 54, recipients: 120 })]);
    expect(await screen.findByText('Read by 54 of 120')).toBeTruthy();
    expect(readLine({ readBy: 0, recipients: 0 })).toBe('Read by 0 of 0');
    expect(readLine({})).toBeNull();
  });

  it('posts the title, the text and the picture as a form, a text that fits only', async () => {
    const app = await openList('ADMIN', []);
    fakeServer.on('POST', '/admins/announcements', () => ({ status: 201, data: announcement() }));
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///photos/gate.jpg', width: 10, height: 10 }],
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Post announcement' }));
    await waitFor(() => expect(app.getPathname()).toBe('/announcements/new'));

    fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    expect(await screen.findByText('Give it a title')).toBeTruthy();
    expect(fakeServer.requestsTo('POST', '/admins/announcements')).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Title'), ' Water off ');
    fireEvent.changeText(screen.getByLabelText('Text'), 'z'.repeat(5001));
    expect(
      within(screen.getByTestId('announcement-length')).getByText('5,001 / 5,000'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    expect(
      await screen.findByText(
        'An announcement can be at most 5,000 characters; this one has 5,001. Shorten it, then send it again.',
      ),
    ).toBeTruthy();
    expect(fakeServer.requestsTo('POST', '/admins/announcements')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Text'), 'On Saturday from 9am.');
    fireEvent.press(screen.getByRole('button', { name: 'Add a picture' }));
    expect(await screen.findByLabelText('The chosen picture')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));

    await waitFor(() => expect(app.getPathname()).toBe('/announcements'));
    expect(fakeServer.requestsTo('POST', '/admins/announcements')[0].parts).toEqual([
      ['title', 'Water off'],
      ['text', 'On Saturday from 9am.'],
      ['picture', { uri: 'file:///photos/gate.jpg', name: 'announcement.jpg', type: 'image/jpeg' }],
    ]);
  });
});
