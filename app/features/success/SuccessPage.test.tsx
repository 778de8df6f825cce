import { Pressable, Text } from 'react-native';
import { router, type Href } from 'expo-router';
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
  it("shows the caller's message as passed and leads to its link; back then leads to where the form was opened", async () => {
    signedInAs(makeUser());
    fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
    const app = renderApp({ overrides: { '(app)/payment/saved-form': SavedForm } });
    await screen.findByText('Location', {}, { timeout: 10_000 });
    act(() => router.push('/payment/saved-form' as Href));
    fireEvent.press(await screen.findByText('saved form'));

    expect(await screen.findByText('Bank Account updated successfully!')).toBeTruthy();
    fireEvent.press(screen.getByText('Okay'));
    await waitFor(() => expect(app.getPathname()).toBe('/profile'));

    // Neither the confirmation nor the form already sent: the home the form was opened from.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(screen.queryByText('saved form')).toBeNull();
    expect(screen.queryByText('Bank Account updated successfully!')).toBeNull();
  });

  it('takes the place of the form it confirms', async () => {
    signedInAs(makeUser());
    fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
    const app = renderApp({ overrides: { '(app)/payment/saved-form': SavedForm } });
    await screen.findByText('Location', {}, { timeout: 10_000 });
    act(() => router.push('/payment/saved-form' as Href));
    fireEvent.press(await screen.findByText('saved form'));
    await screen.findByText('Bank Account updated successfully!');

    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(screen.queryByText('saved form')).toBeNull();
  });
});
