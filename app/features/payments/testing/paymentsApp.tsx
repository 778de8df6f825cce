import { router, type Href } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { User } from '@/api/records';
import { fakeServer } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs } from '@/test/render';

export const resident = makeUser({ _id: 'res-1', name: 'ada obi', email: 'ada@example.com' });
export const admin = makeUser({ _id: 'adm-1', name: 'grace okafor', role: 'ADMIN' });

/** Signs in as `user` and waits for the home screen, as every payment screen is reached from it. */
export async function openSignedIn(user: User = resident) {
  signedInAs(user);
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  const app = renderApp();
  await screen.findByLabelText(/, choose estate$/, {}, { timeout: 10_000 });
  return app;
}

/**
 * Opens a screen of the signed-in area with route parameters, on top of the home screen, and
 * waits until `landsOn` shows (the screen itself, unless it moves on by itself).
 */
export async function openScreen(
  pathname: string,
  params: Record<string, string>,
  user: User = resident,
  landsOn = pathname,
) {
  const app = await openSignedIn(user);
  act(() => router.push({ pathname, params } as unknown as Href));
  await waitFor(() => expect(app.getPathname()).toBe(landsOn));
  return app;
}

type RouteState = { index?: number; routes: { params?: object; state?: RouteState }[] };

/**
 * The parameters the shown screen was opened with. (The router's search parameters also hold
 * those its stack was first entered with.)
 */
export function shownParams(app: { getRouterState(): unknown }): object {
  let state = app.getRouterState() as RouteState | undefined;
  let params: object = {};
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    params = route.params ?? {};
    state = route.state;
  }
  return params;
}

/** The resident's bills tab, as they open it. */
export async function openBills(user: User = resident) {
  const app = await openSignedIn(user);
  fireEvent.press(screen.getByTestId('tab-bills'));
  await waitFor(() => expect(app.getPathname()).toBe('/bills'));
  return app;
}

/** What the page in the phone's web view posts to the app. */
export function postFromPage(testID: string, message: unknown) {
  fireEvent(screen.getByTestId(testID), 'message', {
    nativeEvent: { data: typeof message === 'string' ? message : JSON.stringify(message) },
  });
}
