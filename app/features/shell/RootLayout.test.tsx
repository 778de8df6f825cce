import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { fakeServer } from '@/test/fakeServer';
import { makeUser, signedInAs } from '@/test/render';

import { shellTestRoutes as routes } from './testing/shellRoutes';

describe('the route guard', () => {
  it('sends a restored session to the signed-in home', async () => {
    signedInAs(makeUser());
    const app = renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('signed-in home')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
    expect(app.getSegments()[0]).toBe('(app)');
  });

  it('leaves a signed-out person where they are outside the signed-in area', async () => {
    const app = renderRouter(routes, { initialUrl: '/login' });
    expect(await screen.findByText('login screen')).toBeTruthy();
    await waitFor(() => expect(fakeServer.requests).toHaveLength(0));
    expect(app.getPathname()).toBe('/login');
  });

  it('lands a fresh sign-in on the home whatever the screen moved to in the same step', async () => {
    const app = renderRouter(routes, { initialUrl: '/login' });
    fireEvent.press(await screen.findByText('sign in'));
    expect(await screen.findByText('signed-in home')).toBeTruthy();
    expect(app.getSegments()[0]).toBe('(app)');
  });
});

describe('the not-found screen', () => {
  it('names the miss and links back through the start screen', async () => {
    const app = renderRouter(routes, { initialUrl: '/no/such/screen' });
    expect(await screen.findByText("This screen doesn't exist.")).toBeTruthy();
    // The stack's header carries the title.
    expect(screen.UNSAFE_getByProps({ title: 'Oops!' })).toBeTruthy();
    fireEvent.press(screen.getByText('Go to home screen!'));
    expect(await screen.findByText('start screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });

  it('treats "/login" and "/(auth)/login" as one screen', async () => {
    const app = renderRouter(routes, { initialUrl: '/(auth)/login' });
    expect(await screen.findByText('login screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
  });
});
