import { Alert } from 'react-native';
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { fakeServer } from '@/test/fakeServer';
import { memorySecureStore } from '@/test/memorySecureStore';
import { makeUser, renderApp } from '@/test/render';
import { signedInArea } from '@/test/signedInProbe';

let app: ReturnType<typeof renderApp>;

type User = ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  fakeServer.reset();
  memorySecureStore.set('isFirstTime', 'isFirstTime');
});

afterEach(() => jest.restoreAllMocks());

async function open(path: string, title: string) {
  const user = userEvent.setup();
  app = renderApp({ initialUrl: path, overrides: signedInArea });
  await screen.findAllByText(title);
  return user;
}

function held<T>() {
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe('reset request', () => {
  it.each([
    ['', 'Email is required'],
    ['ada @palmgrove.estate', 'Please enter a valid email'],
  ])('refuses %j with %j and sends nothing', async (email, message) => {
    const user = await open('/reset-password', 'Reset password');
    if (email) await user.type(screen.getByPlaceholderText('Enter your email'), email);
    await user.press(screen.getByText('Continue'));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('sends the e-mail as typed, shows only the loader meanwhile, then asks for the code', async () => {
    const answer = held<void>();
    fakeServer.on('POST', '/auth/forgot-password', async () => {
      await answer.promise;
      return {
        status: 200,
        data: {
          message: 'If the address has an account, a code is on its way.',
          resetToken: 'rt-0',
        },
      };
    });
    const user = await open('/reset-password', 'Reset password');
    await user.type(screen.getByPlaceholderText('Enter your email'), 'Ada@PalmGrove.estate');
    await user.press(screen.getByText('Continue'));

    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Enter your email')).toBeNull();
    answer.release();

    await waitFor(() => expect(app.getPathname()).toBe('/otp'));
    expect(fakeServer.requestsTo('POST', '/auth/forgot-password')[0].body).toEqual({
      email: 'Ada@PalmGrove.estate',
    });
    expect(screen.getByPlaceholderText('Enter your email')).toHaveDisplayValue(
      'Ada@PalmGrove.estate',
    );
    expect(memorySecureStore.has('accessToken')).toBe(false);
  });

  it('brings the form back with what was typed and an "Error" alert on failure', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    fakeServer.networkDown();
    const user = await open('/reset-password', 'Reset password');
    await user.type(screen.getByPlaceholderText('Enter your email'), 'ada@palmgrove.estate');
    await user.press(screen.getByText('Continue'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Error',
        'NetWork Error. Please check your network connection.',
      ),
    );
    expect(await screen.findByPlaceholderText('Enter your email')).toHaveDisplayValue(
      'ada@palmgrove.estate',
    );
  });
});

describe('code check', () => {
  it('needs the e-mail and a six-digit code before sending', async () => {
    const user = await open('/otp', 'Reset password');
    await user.press(screen.getByText('Continue'));
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(screen.getByText('Code is required')).toBeOnTheScreen();
    await user.type(screen.getByPlaceholderText('Enter your email'), 'ada@palmgrove.estate');
    await user.type(screen.getByPlaceholderText('Enter the 6-digit code'), '12a4');
    await user.press(screen.getByText('Continue'));
    expect(screen.getByText('Please enter the 6-digit code')).toBeOnTheScreen();
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('shows the server\u2019s message in an "Error" alert for a wrong code and signs nobody in', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    fakeServer.on('POST', '/auth/verify-otp', () => ({
      status: 400,
      data: { message: 'The code is wrong or has expired' },
    }));
    const user = await open('/otp?email=ada%40palmgrove.estate', 'Reset password');
    await user.type(screen.getByPlaceholderText('Enter the 6-digit code'), '000000');
    await user.press(screen.getByText('Continue'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error', 'The code is wrong or has expired'),
    );
    expect(await screen.findByPlaceholderText('Enter the 6-digit code')).toHaveDisplayValue(
      '000000',
    );
    expect(app.getPathname()).toBe('/otp');
    expect(memorySecureStore.has('accessToken')).toBe(false);
  });
});

describe('new password', () => {
  it.each([
    ['', '', 'Password is required', null],
    ['Secret#123', '', null, 'Please confirm your password'],
    ['Secret#123', 'Secret#124', null, 'Passwords do not match'],
  ])(
    'password %j, confirmation %j: shows only the message that applies',
    async (password, confirmation, first, second) => {
      const user = await open('/new-password?resetToken=rt-1', 'New password');
      if (password)
        await user.type(screen.getByPlaceholderText('Enter your new password'), password);
      if (confirmation)
        await user.type(screen.getByPlaceholderText('Confirm password'), confirmation);
      await user.press(screen.getByText('Continue'));
      for (const text of [
        'Password is required',
        'Please confirm your password',
        'Passwords do not match',
      ]) {
        if (text === first || text === second) expect(screen.getByText(text)).toBeOnTheScreen();
        else expect(screen.queryByText(text)).toBeNull();
      }
      expect(fakeServer.requests).toHaveLength(0);
    },
  );

  it('sends nothing without a reset token and says the reset has expired', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const user = await open('/new-password', 'New password');
    await user.type(screen.getByPlaceholderText('Enter your new password'), 'Secret#123');
    await user.type(screen.getByPlaceholderText('Confirm password'), 'Secret#123');
    await user.press(screen.getByText('Continue'));
    expect(alert).toHaveBeenCalledWith('Error', expect.stringMatching(/expired/));
    expect(fakeServer.requests).toHaveLength(0);
  });
});

describe('the three steps together', () => {
  async function continueWith(user: User, fields: Record<string, string>) {
    for (const [placeholder, text] of Object.entries(fields)) {
      await user.type(screen.getByPlaceholderText(placeholder), text);
    }
    await user.press(screen.getByText('Continue'));
  }

  it('takes the e-mail, then the code, then the new password, and signs the person in', async () => {
    memorySecureStore.set('deviceToken', 'device-of-an-earlier-sign-in');
    fakeServer.on('POST', '/auth/forgot-password', () => ({
      status: 200,
      data: { message: 'Sent', resetToken: 'rt-request' },
    }));
    fakeServer.on('POST', '/auth/verify-otp', (request) =>
      (request.body as { otp: string }).otp === '482913'
        ? { status: 200, data: { resetToken: 'rt-verified' } }
        : { status: 400, data: { message: 'Wrong code' } },
    );
    fakeServer.on('POST', '/auth/reset-password', () => ({
      status: 200,
      data: {
        accessToken: 'access-r',
        refreshToken: 'refresh-r',
        user: makeUser({ role: 'tenant' }),
        deviceToken: 'device-after-the-reset',
      },
    }));

    const user = await open('/login', 'Login to your account');
    await user.press(screen.getByText('Forgot Password?'));
    await screen.findByText('Reset password');
    await continueWith(user, { 'Enter your email': 'ada@palmgrove.estate' });
    // A device that signed in here before asks on its own budget.
    expect(fakeServer.requestsTo('POST', '/auth/forgot-password')[0].body).toEqual({
      email: 'ada@palmgrove.estate',
      deviceToken: 'device-of-an-earlier-sign-in',
    });

    await waitFor(() => expect(app.getPathname()).toBe('/otp'));
    await continueWith(user, { 'Enter the 6-digit code': '482913' });
    // The request's own token goes with its code.
    expect(fakeServer.requestsTo('POST', '/auth/verify-otp')[0].body).toEqual({
      email: 'ada@palmgrove.estate',
      otp: '482913',
      resetToken: 'rt-request',
    });

    await screen.findByText('New password');
    await continueWith(user, {
      'Enter your new password': 'Fresh#2026',
      'Confirm password': 'Fresh#2026',
    });

    expect(await screen.findByText('Signed-in home')).toBeOnTheScreen();
    const [reset] = fakeServer.requestsTo('POST', '/auth/reset-password');
    expect(reset.body).toEqual({ resetToken: 'rt-verified', password: 'Fresh#2026' });
    expect(reset.headers.Authorization).toBeUndefined();
    expect(memorySecureStore.get('accessToken')).toBe('access-r');
    expect(memorySecureStore.get('refreshToken')).toBe('refresh-r');
    expect(memorySecureStore.get('deviceToken')).toBe('device-after-the-reset');
    expect(JSON.parse(memorySecureStore.get('userInfo') ?? '{}')).toMatchObject({ _id: 'user-1' });
    expect(screen.getByTestId('probe-token')).toHaveTextContent('access-r');
    expect(screen.getByTestId('probe-role')).toHaveTextContent('TENANT');
  });
});
