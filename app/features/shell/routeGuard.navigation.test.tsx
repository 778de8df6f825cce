import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { makeUser, signedInAs } from '@/test/render';

import { shellTestRoutes as routes } from './testing/shellRoutes';

// Kept apart from the other guard tests: the router keeps module-level state between renders
// in one file, which made a push after an earlier signed-in render resolve differently.
describe('the route guard', () => {
  it('does not wake on navigation: a signed-in person may open a screen outside the tabs', async () => {
    signedInAs(makeUser());
    const app = renderRouter(routes, { initialUrl: '/' });
    fireEvent.press(await screen.findByText('open estate'));
    expect(await screen.findByText('estate page')).toBeTruthy();
    // Give a wrongly wired guard the chance to move the person back (the router's tests run
    // on fake timers).
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(app.getPathname()).toBe('/estate');
  });
});
