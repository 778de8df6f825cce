import { Pressable, Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { storageKeyFor } from '@/api/persist';
import { useAuth } from '@/session';
import { fakeServer } from '@/test/fakeServer';
import { memorySecureStore } from '@/test/memorySecureStore';
import { makeUser, renderApp, signedInAs } from '@/test/render';

// The browser's half, on Node's broadcast channel: each test is one tab, and `otherTab` is
// another tab of the same browser.
jest.mock('@/platform/sessionSignal', () => jest.requireActual('@/platform/sessionSignal.web'));
let otherTab: BroadcastChannel;
beforeEach(() => {
  otherTab = new BroadcastChannel('estate.session');
});
afterEach(() => otherTab.close());

// The real routes and layouts; only the home screen is a stand-in with a bare sign-out button
// (the profile menu's own log-out moves on to the slides by itself).
function HomeWithSignOut() {
  const { logout } = useAuth();
  return (
    <Pressable onPress={() => void logout()}>
      <Text>sign out</Text>
    </Pressable>
  );
}

describe('signing out inside the signed-in area', () => {
  it('ends on the login, with the session keys gone and the first-run flag kept', async () => {
    signedInAs(makeUser());
    const app = renderApp({ initialUrl: '/', overrides: { '(app)/index': HomeWithSignOut } });
    fireEvent.press(await screen.findByText('sign out'));

    expect(await screen.findByText('Login to your account')).toBeOnTheScreen();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(memorySecureStore.has('accessToken')).toBe(false);
    expect(memorySecureStore.has('refreshToken')).toBe(false);
    expect(memorySecureStore.has('userInfo')).toBe(false);
    expect(memorySecureStore.get('isFirstTime')).toBe('isFirstTime');
  });
});

describe('signing out in another tab of the same browser', () => {
  it('signs this tab out at once and removes the copy it kept, leaving storage to that tab', async () => {
    const ada = signedInAs(makeUser({ _id: 'ada-1' }));
    const bills = [{ _id: 'b1', amount: 2750, status: 'pending', dueId: { name: 'Water levy' } }];
    fakeServer.on('GET', '/payments/invoices', () => ({ status: 200, data: bills }));
    const app = renderApp();
    fireEvent.press(await screen.findByTestId('tab-bills', {}, { timeout: 10_000 }));
    expect(await screen.findByText('Water levy')).toBeOnTheScreen();
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(storageKeyFor(ada._id))).toContain('Water levy'),
    );

    // The other tab cleared the keys when it signed out, and someone signed in there since.
    memorySecureStore.set('accessToken', 'next-person-access');
    memorySecureStore.set('refreshToken', 'next-person-refresh');
    otherTab.postMessage('signed-out');

    expect(await screen.findByText('Login to your account')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/login');
    expect(screen.queryByText('Water levy')).toBeNull();
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(storageKeyFor(ada._id))).toBeNull(),
    );
    expect(memorySecureStore.get('refreshToken')).toBe('next-person-refresh');
    expect(fakeServer.requestsTo('POST', '/auth/logout')).toHaveLength(0);
  });

  it('tells the other tabs when this one signs out', async () => {
    signedInAs(makeUser());
    renderApp({ initialUrl: '/', overrides: { '(app)/index': HomeWithSignOut } });
    const told = new Promise((resolve) =>
      otherTab.addEventListener('message', (event) => resolve(event.data), { once: true }),
    );
    fireEvent.press(await screen.findByText('sign out'));
    await expect(told).resolves.toBe('signed-out');
  });
});
