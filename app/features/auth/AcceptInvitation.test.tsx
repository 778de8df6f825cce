import { Alert } from 'react-native';
import { screen, userEvent } from '@testing-library/react-native';

import { fakeServer } from '@/test/fakeServer';
import { memorySecureStore } from '@/test/memorySecureStore';
import { makeUser, renderApp } from '@/test/render';
import { signedInArea } from '@/test/signedInProbe';

beforeEach(() => {
  fakeServer.reset();
  memorySecureStore.set('isFirstTime', 'isFirstTime');
});
afterEach(() => jest.restoreAllMocks());

async function open(path: string) {
  const user = userEvent.setup();
  renderApp({ initialUrl: path, overrides: signedInArea });
  await screen.findAllByText('Set your password');
  return user;
}

async function fill(user: ReturnType<typeof userEvent.setup>, password: string, again: string) {
  if (password) await user.type(screen.getByPlaceholderText('At least 8 characters'), password);
  if (again) await user.type(screen.getByPlaceholderText('Confirm password'), again);
  await user.press(screen.getByText('Set password'));
}

describe("an invitation's link", () => {
  it('sets the password with the token and lands the member signed in, profile filled', async () => {
    fakeServer.on('POST', '/auth/invitations/accept', () => ({
      status: 200,
      data: {
        accessToken: 'access-i',
        refreshToken: 'refresh-i',
        user: makeUser({ role: 'tenant', profileVerified: true }),
        deviceToken: 'device-i',
      },
    }));
    const user = await open('/invitation?token=tok-123');
    await fill(user, 'Secret#123', 'Secret#123');
    expect(await screen.findByText('Signed-in home')).toBeOnTheScreen();
    expect(screen.getByTestId('probe-token')).toHaveTextContent('access-i');
    expect(screen.getByTestId('probe-verified')).toHaveTextContent('true');
    expect(fakeServer.requestsTo('POST', '/auth/invitations/accept')[0].body).toEqual({
      token: 'tok-123',
      password: 'Secret#123',
    });
  });

  it.each([
    ['', '', 'Password is required'],
    ['short', '', 'The password must be at least 8 characters'],
    ['Secret#123', 'Secret#124', 'Passwords do not match'],
  ])('password %j, confirmation %j: %s, nothing sent', async (password, again, message) => {
    const user = await open('/invitation?token=tok-123');
    await fill(user, password, again);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('says what the server said of a dead link, and stays', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fakeServer.on('POST', '/auth/invitations/accept', () => ({
      status: 400,
      data: { message: 'This invitation link has expired or was already used.' },
    }));
    const user = await open('/invitation?token=old');
    await fill(user, 'Secret#123', 'Secret#123');
    await screen.findAllByText('Set your password');
    expect(alert).toHaveBeenCalledWith(
      'Error',
      expect.stringMatching(/expired or was already used/),
    );
    expect(screen.queryByText('Signed-in home')).toBeNull();
  });

  it('sends nothing without a token', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const user = await open('/invitation');
    await fill(user, 'Secret#123', 'Secret#123');
    expect(alert).toHaveBeenCalledWith('Error', expect.stringMatching(/incomplete/));
    expect(fakeServer.requests).toHaveLength(0);
  });
});
