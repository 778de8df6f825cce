import { Text } from 'react-native';
import { Slot } from 'expo-router';
import { screen, waitFor } from '@testing-library/react-native';

import { fakeServer } from '@/test/fakeServer';
import { memorySecureStore } from '@/test/memorySecureStore';
import { makeUser, renderApp, signedInAs, storedSessionRefused } from '@/test/render';

import { startTarget } from './startTarget';

let app: ReturnType<typeof renderApp>;

// The signed-in area stands in as one plain screen, so these tests see only where the start
// screen sends a person, not what the home screen and tab bar do next.
const signedInArea = {
  '(app)/_layout': () => <Slot />,
  '(app)/index': () => <Text>Signed-in home</Text>,
};

beforeEach(() => fakeServer.reset());

describe('start screen', () => {
  it.each([
    [false, false, false, '/onboarding'],
    [false, true, false, '/onboarding'],
    [true, true, false, '/(app)'],
    [true, false, false, '/login'],
    [false, true, true, '/(app)'],
  ] as const)(
    'flag stored: %s, token stored: %s, restored: %s → %s',
    (seen, token, signedIn, target) => {
      expect(startTarget(seen, token, signedIn)).toBe(target);
    },
  );

  it('sends a fresh installation to the onboarding slides, not the login', async () => {
    app = renderApp({ initialUrl: '/', overrides: signedInArea });
    await waitFor(() => expect(app.getPathname()).toBe('/onboarding'));
    expect(screen.getByText('Simplify Your Homeowner Experience')).toBeOnTheScreen();
  });

  it('sends a person who has seen onboarding and has no token to the login', async () => {
    memorySecureStore.set('isFirstTime', 'isFirstTime');
    app = renderApp({ initialUrl: '/', overrides: signedInArea });
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(screen.getByText('Login to your account')).toBeOnTheScreen();
  });

  it('shows only the logo until the restore has finished, then the signed-in home', async () => {
    signedInAs(makeUser());
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    fakeServer.on('GET', '/auth/profile', async () => {
      await held;
      return { status: 200, data: makeUser() };
    });
    app = renderApp({ initialUrl: '/', overrides: signedInArea });

    expect(await screen.findByLabelText('Estate logo')).toBeOnTheScreen();
    await waitFor(() => expect(fakeServer.requestsTo('GET', '/auth/profile')).toHaveLength(1));
    expect(screen.getByLabelText('Estate logo')).toBeOnTheScreen();
    expect(screen.queryByText('Signed-in home')).toBeNull();

    release();
    expect(await screen.findByText('Signed-in home')).toBeOnTheScreen();
    expect(app.getSegments()).toEqual(['(app)']);
  });

  it('counts a stored token that the server refuses: the person is still sent to the signed-in area', async () => {
    storedSessionRefused();
    app = renderApp({ initialUrl: '/', overrides: signedInArea });

    expect(await screen.findByText('Signed-in home')).toBeOnTheScreen();
    // The restore threw the token away; the start screen had read it first.
    await waitFor(() => expect(memorySecureStore.has('accessToken')).toBe(false));
  });

  it('sends a person with a valid stored session home even when the flag is missing', async () => {
    signedInAs(makeUser());
    memorySecureStore.delete('isFirstTime');
    app = renderApp({ initialUrl: '/', overrides: signedInArea });
    expect(await screen.findByText('Signed-in home')).toBeOnTheScreen();
  });
});
