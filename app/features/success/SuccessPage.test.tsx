import { Pressable, Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fakeServer } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

jest.setTimeout(30_000);

/** A form that has just saved, as the callers of the page are. */
function SavedForm() {
  return (
    <Pressable
      onPress={() =>
        router.push({
          pathname: '/success-page',
          params: { message: 'Bank Account updated successfully!', link: '/profile' },
        })
      }
    >
      <Text>saved form</Text>
    </Pressable>
  );
}

describe('the success page', () => {
  it("shows the caller's message as passed and leads to its link, staying beneath it", async () => {
    signedInAs(makeUser());
    fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
    const app = renderApp({ overrides: { '(app)/saved-form': SavedForm } });
    await screen.findByText('Location', {}, { timeout: 10_000 });
    act(() => router.push('/saved-form'));
    fireEvent.press(await screen.findByText('saved form'));

    expect(await screen.findByText('Bank Account updated successfully!')).toBeTruthy();
    fireEvent.press(screen.getByText('Okay'));
    await waitFor(() => expect(app.getPathname()).toBe('/profile'));

    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/success-page'));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/saved-form'));
  });
});
