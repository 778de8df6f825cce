/*
 * Drives the profile menu through the rendered app, with a fake server, a fake socket and an
 * in-memory secure store. Tests start from openProfile, which signs a user in, starts the app and
 * taps through to the menu, so assertions begin on a settled screen. They check what the menu
 * shows, where its rows lead, and which stored keys remain after the log-out dialog is closed or
 * confirmed.
 */
import { Modal } from 'react-native';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { User } from '@/api/records';
import { config } from '@/config';
import { fakeServer } from '@/test/fakeServer';
import { FakeSocket } from '@/test/fakeSocket';
import { memorySecureStore } from '@/test/memorySecureStore';
import { makeUser, renderApp, signedInAs } from '@/test/render';

// Jest allows 5 seconds per test by default, less than the 10 that the wait for the profile tab
// alone may take.
jest.setTimeout(30_000);

// The menu leads to the chat, which opens its socket as it shows.
let restoreSocket = () => undefined as void;
// install returns its own undo function, kept so that afterEach can call it and the fake does not
// outlast its test.
beforeEach(() => {
  restoreSocket = FakeSocket.install();
});
afterEach(() => restoreSocket());

/**
 * Filtering this list by what the store has keeps its order, so a result equal to the list means
 * all four keys are present, and [] means none is.
 */
const sessionKeys = ['accessToken', 'refreshToken', 'userInfo', 'isFirstTime'];

/**
 * The session and the /index reply are set up before renderApp, so both are in place when the app
 * starts. Waiting for the path and then for the menu's text keeps later presses from landing on a
 * screen still in transition.
 */
async function openProfile(user: User = makeUser({ name: 'ada obi', role: 'tenant' })) {
  signedInAs(user);
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  const app = renderApp();
  fireEvent.press(await screen.findByTestId('tab-profile', {}, { timeout: 10_000 }));
  await waitFor(() => expect(app.getPathname()).toBe('/profile'));
  await screen.findByText('Edit Profile');
  return app;
}

/**
 * The Modal element stays in the tree while closed, so its visible prop is read instead of its
 * presence. UNSAFE_getByType throws unless exactly one Modal is mounted.
 */
function dialogShown(): boolean {
  return screen.UNSAFE_getByType(Modal).props.visible === true;
}

describe('profile menu', () => {
  it('shows who is signed in, with the avatar drawn from the name when there is no photo', async () => {
    await openProfile();
    expect(screen.getByText('Ada Obi')).toBeTruthy();
    expect(screen.getByText('Quillon Estate')).toBeTruthy();
    expect(screen.getByText('Tenant')).toBeTruthy();
    // The address carries the name as stored, 'ada obi' with its space as %20, while the text on
    // screen is capitalised.
    expect(screen.getByTestId('profile-picture').props.source).toEqual({
      uri: `${config.avatarUrl}/api/?name=ada%20obi&length=1&background=random`,
    });
    for (const row of [
      'Settings',
      'FAQs',
      'Support',
      'Rate us',
      'Privacy policy',
      'Terms and condition',
      'Log out',
    ]) {
      expect(screen.getByText(row)).toBeTruthy();
    }
  });

  it("shows the person's photo when there is one", async () => {
    await openProfile(makeUser({ profileImage: { url: 'http://localhost:4000/uploads/ada.jpg' } }));
    expect(screen.getByTestId('profile-picture').props.source).toEqual({
      uri: 'http://localhost:4000/uploads/ada.jpg',
    });
  });

  it.each([
    ['Settings', '/profile/profile-settings'],
    ['FAQs', '/profile/faqs'],
    ['Support', '/profile/support'],
    ['Rate us', '/profile/rate'],
    ['Edit Profile', '/profile/edit-profile'],
    ['Chat', '/chat'],
  ])('leads "%s" to %s', async (row, path) => {
    const app = await openProfile();
    fireEvent.press(screen.getByText(row));
    await waitFor(() => expect(app.getPathname()).toBe(path));
  });

  it.each(['Privacy policy', 'Terms and condition'])(
    'leaves the person on the menu for "%s"',
    async (row) => {
      const app = await openProfile();
      fireEvent.press(screen.getByText(row));
      await waitFor(() => expect(screen.getByText('Edit Profile')).toBeTruthy());
      expect(app.getPathname()).toBe('/profile');
    },
  );

  // The ways of closing are wrapped in functions because this table is built while tests are
  // collected, before anything is rendered.
  it.each([
    ['the cross', () => fireEvent.press(screen.getByLabelText('Close'))],
    ["the phone's back action", () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes the log-out dialog with %s and logs nobody out', async (_case, close) => {
    const app = await openProfile();
    expect(dialogShown()).toBe(false);
    fireEvent.press(screen.getByText('Log out'));
    expect(dialogShown()).toBe(true);
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();

    close();
    expect(dialogShown()).toBe(false);
    expect(app.getPathname()).toBe('/profile');
    expect(sessionKeys.filter((key) => memorySecureStore.has(key))).toEqual(sessionKeys);
  });

  it('logs out: all four keys gone and the onboarding slides shown', async () => {
    const app = await openProfile();
    fireEvent.press(screen.getByText('Log out'));
    // Found by role because 'Logout' is also the dialog's title, so a query by text would match
    // twice.
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));

    // The store is read only after the route has changed, since the press does not wait for the
    // log-out to finish.
    await waitFor(() => expect(app.getPathname()).toBe('/onboarding'));
    expect(await screen.findByText('Simplify Your Homeowner Experience')).toBeTruthy();
    expect(sessionKeys.filter((key) => memorySecureStore.has(key))).toEqual([]);
    // Nothing of the signed-in area is left to come back to.
    await waitFor(() => expect(screen.queryByText('Edit Profile')).toBeNull());
    // Asked again once the menu is gone, to catch a late redirect away from the slides.
    expect(app.getPathname()).toBe('/onboarding');
  });
});
