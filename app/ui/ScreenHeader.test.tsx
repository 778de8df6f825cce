import { Pressable, Text } from 'react-native';
import { Stack, router, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';

/** A list screen that opens a detail screen wearing the header under test. */
function routesWith(header: ScreenHeaderProps) {
  return {
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    index: () => (
      <Pressable onPress={() => router.push('/detail' as Href)}>
        <Text>the list</Text>
      </Pressable>
    ),
    detail: () => (
      <>
        <ScreenHeader {...header} />
        <Text>the detail</Text>
      </>
    ),
  };
}

describe('ScreenHeader', () => {
  it('goes back to the screen it was opened from', async () => {
    const app = renderRouter(routesWith({ title: 'Details', fallback: '/elsewhere' as Href }), {
      initialUrl: '/',
    });
    fireEvent.press(await screen.findByText('the list'));
    await screen.findByText('the detail');
    fireEvent.press(screen.getByLabelText('Go back'));
    expect(await screen.findByText('the list')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/');
  });

  it.each([
    ['goes to its fallback', { fallback: '/' as const }, '/'],
    ['stays without a fallback', {}, '/detail'],
  ])('opened first by its path, %s', async (_, props, expected) => {
    const app = renderRouter(routesWith({ title: 'Details', ...props }), {
      initialUrl: '/detail',
    });
    await screen.findByText('the detail');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Go back'));
    });
    expect(app.getPathname()).toBe(expected);
  });

  it('runs the screen\u2019s own back action instead of going back', async () => {
    const onBack = jest.fn();
    const app = renderRouter(routesWith({ title: 'Details', onBack }), { initialUrl: '/' });
    fireEvent.press(await screen.findByText('the list'));
    fireEvent.press(await screen.findByLabelText('Go back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(app.getPathname()).toBe('/detail');
  });

  it('shows the title as the screen\u2019s heading and the right-hand control, with no back control when asked', async () => {
    const onPress = jest.fn();
    renderRouter(
      routesWith({
        title: 'Notifications',
        back: 'none',
        right: (
          <Pressable onPress={onPress} accessibilityLabel="Settings">
            <Text>gear</Text>
          </Pressable>
        ),
      }),
      { initialUrl: '/detail' },
    );
    expect(await screen.findByRole('header', { name: 'Notifications' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Go back')).toBeNull();
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
