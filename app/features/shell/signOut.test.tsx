import { Pressable, Text } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAuth } from '@/session';
import { memorySecureStore } from '@/test/memorySecureStore';
import { makeUser, renderApp, signedInAs } from '@/test/render';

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
