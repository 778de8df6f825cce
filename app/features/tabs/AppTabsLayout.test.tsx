import * as Haptics from 'expo-haptics';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { Pressable, Text } from 'react-native';

import type { User } from '@/api/records';
import { useAuth } from '@/session';
import { fakeServer } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs, storedSessionRefused } from '@/test/render';

jest.setTimeout(30_000);

/**
 * The password-reset screens set the token and the profile but no role. A stand-in screen
 * does the same through the real session, so the tab bar sees a signed-in person with no role.
 */
async function signInWithoutRole(user: User) {
  function SignInWithoutRole() {
    const { loading, setToken, setProfile } = useAuth();
    // Only once the restore at start is over, or its sign-out would undo this sign-in.
    if (loading) return null;
    return (
      <Pressable
        onPress={() => {
          setProfile(user);
          setToken('reset-access-token');
        }}
      >
        <Text>Sign in without role</Text>
      </Pressable>
    );
  }
  const app = renderApp({
    initialUrl: '/reset-sign-in',
    overrides: { 'reset-sign-in': SignInWithoutRole },
  });
  fireEvent.press(await screen.findByText('Sign in without role'));
  return app;
}

function signInStored(user: User) {
  signedInAs(user);
  return Promise.resolve(renderApp());
}

function visibleTabs() {
  return screen.getAllByTestId(/^tab-/).map((button) => ({
    id: button.props.testID as string,
    title: within(button).queryByText(/^[A-Z][a-z]+$/)?.props.children as string | undefined,
  }));
}

beforeEach(() => {
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
});

describe('tab bar of the signed-in area', () => {
  it('gives an "admin" role, in lower case, the six administrator tabs; its "Reports" opens the issues list', async () => {
    signedInAs(makeUser({ role: 'admin' }));
    const app = renderApp();

    await screen.findByTestId('tab-users', {}, { timeout: 10_000 });
    expect(visibleTabs()).toEqual([
      { id: 'tab-index', title: 'Home' },
      { id: 'tab-users', title: 'Users' },
      { id: 'tab-payments', title: 'Payments' },
      { id: 'tab-issues', title: 'Reports' },
      { id: 'tab-gate-admin', title: 'Gate' },
      { id: 'tab-profile', title: 'Profile' },
    ]);

    fireEvent(screen.getByTestId('tab-issues'), 'pressIn');
    fireEvent.press(screen.getByTestId('tab-issues'));
    await waitFor(() => expect(app.getPathname()).toBe('/issues'));
    expect(await screen.findByText('Maintain Issues')).toBeTruthy();
    expect(Haptics.impactAsync).toHaveBeenCalled();
  });

  it.each([
    ['a resident role', signInStored],
    ['no role yet (signed in by a password reset)', signInWithoutRole],
  ])('gives %s the five resident tabs', async (_case, signIn) => {
    const app = await signIn(makeUser({ role: 'TENANT' }));

    await screen.findByTestId('tab-bills', {}, { timeout: 10_000 });
    expect(visibleTabs()).toEqual([
      { id: 'tab-index', title: 'Home' },
      { id: 'tab-bills', title: 'Payment' },
      { id: 'tab-visitors', title: 'Visitors' },
      { id: 'tab-reports', title: 'Reports' },
      { id: 'tab-profile', title: 'Profile' },
    ]);
    expect(screen.queryByTestId('tab-users')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-bills'));
    await waitFor(() => expect(app.getPathname()).toBe('/bills'));
  });

  it('takes a guard, restored at start, to the gate and nowhere else: no home summary, no other tab', async () => {
    fakeServer.on('GET', '/guard/keys', () => ({ status: 503, data: { message: 'Down' } }));
    fakeServer.on('GET', '/guard/visitors', () => ({ status: 200, data: [] }));
    signedInAs(makeUser({ role: 'GUARD' }));
    const app = renderApp();

    await waitFor(() => expect(app.getPathname()).toBe('/gate'), { timeout: 10_000 });
    expect(await screen.findByText('Scan QR code')).toBeTruthy();
    expect(screen.queryAllByTestId(/^tab-/)).toEqual([]);
    expect(fakeServer.requestsTo('GET', '/index')).toHaveLength(0);
  });

  it('opens the login on top when the signed-in area is reached without a token', async () => {
    // A stored token that the server no longer accepts: the start screen still goes to the
    // signed-in area, and the restore ends signed out.
    storedSessionRefused();
    const app = renderApp({ initialUrl: '/(app)' });

    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(fakeServer.requestsTo('GET', '/index')).toHaveLength(0);
  });
});

describe('the profile gate of the signed-in area', () => {
  it('keeps a person whose profile is not complete on the first completion step, also after going back', async () => {
    signedInAs(makeUser({ profileVerified: false }));
    const app = renderApp();
    await waitFor(() => expect(app.getPathname()).toBe('/address'), { timeout: 10_000 });

    fireEvent.press(await screen.findByLabelText('Go back'));

    await waitFor(() => expect(app.getPathname()).toBe('/address'));
    expect(await screen.findByText('Enter your home address')).toBeTruthy();
  });

  it('lets a person whose profile is complete stay in the signed-in area', async () => {
    signedInAs(makeUser({ profileVerified: true }));
    const app = renderApp();
    expect(await screen.findByTestId('tab-index', {}, { timeout: 10_000 })).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-profile'));
    await waitFor(() => expect(app.getPathname()).toBe('/profile'));
  });
});
