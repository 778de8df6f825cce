import { router } from 'expo-router';
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { fakeServer } from '@/test/fakeServer';
import { memorySecureStore } from '@/test/memorySecureStore';
import { makeUser, renderApp } from '@/test/render';
import { signedInArea } from '@/test/signedInProbe';

let app: ReturnType<typeof renderApp>;

const tokens = { accessToken: 'access-1', refreshToken: 'refresh-1' };

beforeEach(() => {
  fakeServer.reset();
  memorySecureStore.set('isFirstTime', 'isFirstTime');
});

afterEach(() => jest.restoreAllMocks());

async function openLogin() {
  const user = userEvent.setup();
  app = renderApp({ initialUrl: '/login', overrides: signedInArea });
  await screen.findByText('Login to your account');
  return user;
}

async function fillIn(user: ReturnType<typeof userEvent.setup>, email: string, password: string) {
  if (email) await user.type(screen.getByPlaceholderText('Enter your email'), email);
  if (password) await user.type(screen.getByPlaceholderText('Enter your password'), password);
}

describe('login', () => {
  it('shows both messages at once for an empty form and sends nothing', async () => {
    const user = await openLogin();
    await user.press(screen.getByText('Login'));
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(fakeServer.requestsTo('POST', '/auth/login')).toHaveLength(0);
  });

  it.each([
    ' ada@palmgrove.estate',
    'ada@palmgrove.estate ',
    'ada@palmgrove',
    'ada@@palmgrove.estate',
  ])('refuses %j as an e-mail without trimming it', async (email) => {
    const user = await openLogin();
    await fillIn(user, email, 'secret');
    await user.press(screen.getByText('Login'));
    expect(screen.getByText('Please enter a valid email')).toBeOnTheScreen();
    expect(fakeServer.requests.filter((r) => r.path === '/auth/login')).toHaveLength(0);
  });

  it('clears the messages of an earlier attempt and shows only those that still apply', async () => {
    const user = await openLogin();
    await user.press(screen.getByText('Login'));
    await fillIn(user, 'ada@palmgrove.estate', '');
    await user.press(screen.getByText('Login'));
    expect(screen.queryByText('Email is required')).toBeNull();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
  });

  it('sends the e-mail lower-cased and the password as typed, then stores the session and fills it', async () => {
    const navigate = jest.spyOn(router, 'navigate');
    const user = await openLogin();
    fakeServer.on('POST', '/auth/login', () => ({
      status: 200,
      data: { ...tokens, user: makeUser({ role: 'admin', profileVerified: true }) },
    }));
    await fillIn(user, 'Ada@PalmGrove.Estate', 'Pa ss#Word1');
    await user.press(screen.getByText('Login'));

    expect(await screen.findByText('Signed-in home')).toBeOnTheScreen();
    const [request] = fakeServer.requestsTo('POST', '/auth/login');
    expect(request.body).toEqual({ email: 'ada@palmgrove.estate', password: 'Pa ss#Word1' });
    expect(request.headers.Authorization).toBeUndefined();
    expect(memorySecureStore.get('accessToken')).toBe('access-1');
    expect(memorySecureStore.get('refreshToken')).toBe('refresh-1');
    expect(JSON.parse(memorySecureStore.get('userInfo') ?? '{}')).toMatchObject({ role: 'admin' });
    expect(screen.getByTestId('probe-token')).toHaveTextContent('access-1');
    expect(screen.getByTestId('probe-role')).toHaveTextContent('ADMIN');
    expect(navigate).toHaveBeenCalledWith('/(app)');
  });

  it('sends the device token of the last sign-in here, and keeps the one the answer brings', async () => {
    memorySecureStore.set('deviceToken', 'device-of-an-earlier-sign-in');
    const user = await openLogin();
    fakeServer.on('POST', '/auth/login', () => ({
      status: 200,
      data: { ...tokens, user: makeUser(), deviceToken: 'device-of-this-sign-in' },
    }));
    await fillIn(user, 'ada@palmgrove.estate', 'secret');
    await user.press(screen.getByText('Login'));

    expect(await screen.findByText('Signed-in home')).toBeOnTheScreen();
    expect(fakeServer.requestsTo('POST', '/auth/login')[0].body).toEqual({
      email: 'ada@palmgrove.estate',
      password: 'secret',
      deviceToken: 'device-of-an-earlier-sign-in',
    });
    expect(memorySecureStore.get('deviceToken')).toBe('device-of-this-sign-in');
  });

  it.each([
    ['false', { profileVerified: false }],
    ['missing', { profileVerified: undefined }],
  ])('heads for profile completion when profileVerified is %s', async (_, fields) => {
    const navigate = jest.spyOn(router, 'navigate');
    const user = await openLogin();
    fakeServer.on('POST', '/auth/login', () => ({
      status: 200,
      data: { ...tokens, user: makeUser(fields) },
    }));
    await fillIn(user, 'new@palmgrove.estate', 'secret');
    await user.press(screen.getByText('Login'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('/(auth)/address'));
    expect(navigate).not.toHaveBeenCalledWith('/(app)');
  });

  it.each([
    [
      'the server\u2019s message',
      () => ({ status: 401, data: { message: 'Invalid email or password' } }),
      'Invalid email or password',
    ],
    ['the network text', null, 'NetWork Error. Please check your network connection.'],
  ])('shows %s in the error toast and keeps what was typed', async (_, answer, text) => {
    const user = await openLogin();
    if (answer) fakeServer.on('POST', '/auth/login', answer);
    else fakeServer.networkDown();
    await fillIn(user, 'ada@palmgrove.estate', 'wrong');
    await user.press(screen.getByText('Login'));

    expect(await screen.findByText('Error logging in!')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('Login')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter your email')).toHaveDisplayValue(
      'ada@palmgrove.estate',
    );
    expect(memorySecureStore.has('accessToken')).toBe(false);
  });

  it('shows "Loading ..." and takes no second press while the request runs', async () => {
    let answer: () => void = () => undefined;
    fakeServer.on(
      'POST',
      '/auth/login',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 401, data: { message: 'Nope' } });
        }),
    );
    const user = await openLogin();
    await fillIn(user, 'ada@palmgrove.estate', 'secret');
    await user.press(screen.getByText('Login'));
    expect(await screen.findByText('Loading ...')).toBeOnTheScreen();
    await user.press(screen.getByText('Loading ...'));
    expect(fakeServer.requestsTo('POST', '/auth/login')).toHaveLength(1);
    answer();
    expect(await screen.findByText('Login')).toBeOnTheScreen();
  });

  it('toggles the password between hidden and shown with the eye', async () => {
    const user = await openLogin();
    const field = screen.getByPlaceholderText('Enter your password');
    expect(field).toHaveProp('secureTextEntry', true);
    await user.press(screen.getByLabelText('Show password'));
    expect(screen.getByPlaceholderText('Enter your password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Hide password')).toBeOnTheScreen();
  });

  it('links to registration and to password reset', async () => {
    const user = await openLogin();
    await user.press(screen.getByText('Forgot Password?'));
    await waitFor(() => expect(app.getPathname()).toBe('/reset-password'));
    router.back();
    await screen.findByText('Login to your account');
    await user.press(screen.getByText('Sign Up'));
    await waitFor(() => expect(app.getPathname()).toBe('/register'));
  });
});
