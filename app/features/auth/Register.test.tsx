import { router } from 'expo-router';
import { fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { fakeServer } from '@/test/fakeServer';
import { giveViewsALayout } from '@/test/measureLayout';
import { memorySecureStore } from '@/test/memorySecureStore';
import { makeUser, renderApp } from '@/test/render';
import { signedInArea } from '@/test/signedInProbe';

type User = ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  fakeServer.reset();
  memorySecureStore.set('isFirstTime', 'isFirstTime');
  giveViewsALayout();
});

afterEach(() => jest.restoreAllMocks());

async function openRegister() {
  const user = userEvent.setup();
  renderApp({ initialUrl: '/register', overrides: signedInArea });
  await screen.findByText('Signup to your account');
  return user;
}

async function typePassword(user: User, text: string) {
  // The field keeps its focus, as while a person is still typing.
  await user.type(screen.getByPlaceholderText('Enter your password'), text, { skipBlur: true });
}

function rule(text: string) {
  return screen.queryByLabelText(`${text} (met)`)
    ? 'met'
    : screen.queryByLabelText(`${text} (not met)`)
      ? 'not met'
      : 'absent';
}

const rows = [
  'Must contain at least 8 characters.',
  'Must contain at least one number.',
  'Must contain at least one symbol.',
  'Strong password.',
  'Can’t contain spaces',
];

function answerRegistration(role = 'TENANT') {
  fakeServer.on('POST', '/auth/register', (request) => ({
    status: 201,
    data: {
      accessToken: 'access-new',
      refreshToken: 'refresh-new',
      user: makeUser({
        name: (request.body as { name: string }).name,
        role,
        profileVerified: false,
      }),
    },
  }));
}

async function fillForm(user: User, name: string, email: string, password: string) {
  if (name) await user.type(screen.getByPlaceholderText('Enter your name'), name);
  if (email) await user.type(screen.getByPlaceholderText('Enter your email'), email);
  if (password) await user.type(screen.getByPlaceholderText('Enter your password'), password);
}

describe('registration form', () => {
  it('shows all three messages at once on an empty form and sends nothing', async () => {
    const user = await openRegister();
    await user.press(screen.getByText('Sign Up'));
    expect(screen.getByText('Name is required')).toBeOnTheScreen();
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(fakeServer.requestsTo('POST', '/auth/register')).toHaveLength(0);
  });

  it('refuses a name of spaces only and an invalid e-mail', async () => {
    const user = await openRegister();
    await fillForm(user, '   ', 'ada at home', 'x');
    await user.press(screen.getByText('Sign Up'));
    expect(screen.getByText('Name is required')).toBeOnTheScreen();
    expect(screen.getByText('Please enter a valid email')).toBeOnTheScreen();
    expect(screen.queryByText('Password is required')).toBeNull();
    expect(fakeServer.requestsTo('POST', '/auth/register')).toHaveLength(0);
  });
});

describe('password meter', () => {
  it('shows an empty rating in green and only the space rule met when the empty field is focused', async () => {
    await openRegister();
    fireEvent(screen.getByPlaceholderText('Enter your password'), 'focus');
    expect(screen.getByText(/Password strength:/)).toBeOnTheScreen();
    expect(screen.getByTestId('password-strength')).toHaveTextContent('');
    expect(screen.getByTestId('password-strength')).toHaveStyle({ color: 'green' });
    expect(rows.map(rule)).toEqual(['not met', 'not met', 'not met', 'not met', 'met']);
    // An empty password is not valid, so the role row is hidden from the start.
    expect(screen.queryByText('Role')).toBeNull();
  });

  // Red and orange deep enough to read at 12 points on the page; the CSS green already is.
  it.each([
    ['abc1!', 'Weak', 'red', '#C62828', ['not met', 'met', 'met', 'not met', 'met']],
    ['abcdefg1', 'Medium', 'orange', '#A65300', ['met', 'met', 'not met', 'not met', 'met']],
    ['abc def1!', 'Strong', 'green', 'green', ['met', 'met', 'met', 'met', 'not met']],
  ])(
    'rates %j %s (%s) and keeps the role row hidden',
    async (text, strength, _hue, colour, expected) => {
      const user = await openRegister();
      await typePassword(user, text);
      expect(screen.getByTestId('password-strength')).toHaveTextContent(strength);
      expect(screen.getByTestId('password-strength')).toHaveStyle({ color: colour });
      expect(rows.map(rule)).toEqual(expected);
      expect(screen.queryByText('Role')).toBeNull();
    },
  );

  it('hides the meter and shows the role row once the password meets the rules, and back again', async () => {
    const user = await openRegister();
    await typePassword(user, 'abcdef1!');
    expect(screen.queryByTestId('password-meter')).toBeNull();
    expect(screen.getByText('Role')).toBeOnTheScreen();
    expect(screen.getByText('Select Role')).toBeOnTheScreen();

    await typePassword(user, ' ');
    expect(screen.getByTestId('password-meter')).toBeOnTheScreen();
    expect(screen.queryByText('Role')).toBeNull();
  });
});

describe('registering', () => {
  it('sends name and e-mail lower-cased as typed, TENANT by default, and signs the person in', async () => {
    const push = jest.spyOn(router, 'push');
    const user = await openRegister();
    answerRegistration();
    await fillForm(user, ' Ada OBI ', 'Ada@Example.COM', 'Secret#123');
    await user.press(screen.getByText('Sign Up'));

    expect(await screen.findByText('Registration successful')).toBeOnTheScreen();
    expect(screen.getByText('Success')).toBeOnTheScreen();
    const [request] = fakeServer.requestsTo('POST', '/auth/register');
    expect(request.body).toEqual({
      name: ' ada obi ',
      email: 'ada@example.com',
      password: 'Secret#123',
      role: 'TENANT',
    });
    expect(memorySecureStore.get('accessToken')).toBe('access-new');
    expect(memorySecureStore.get('refreshToken')).toBe('refresh-new');
    expect(JSON.parse(memorySecureStore.get('userInfo') ?? '{}')).toMatchObject({
      name: ' ada obi ',
    });
    expect(push).toHaveBeenCalledWith('/(auth)/address');
  });

  it('sends LANDLORD when Landlord is picked, and the dropdown then shows it', async () => {
    const user = await openRegister();
    answerRegistration('LANDLORD');
    await fillForm(user, 'Tunde', 'tunde@example.com', 'Secret#123');
    await user.press(screen.getByTestId('Role'));
    expect(screen.getByText('...')).toBeOnTheScreen();
    await user.press(screen.getByTestId('Landlord'));
    expect(within(screen.getByTestId('Role')).getByText('Landlord')).toBeOnTheScreen();

    await user.press(screen.getByText('Sign Up'));
    await waitFor(() => expect(fakeServer.requestsTo('POST', '/auth/register')).toHaveLength(1));
    expect(fakeServer.requestsTo('POST', '/auth/register')[0].body).toMatchObject({
      role: 'LANDLORD',
    });
  });

  it('keeps a password that breaks the rules and sends it unchanged', async () => {
    const user = await openRegister();
    answerRegistration();
    await fillForm(user, 'Ada', 'ada@example.com', 'short');
    await user.press(screen.getByText('Sign Up'));
    await waitFor(() => expect(fakeServer.requestsTo('POST', '/auth/register')).toHaveLength(1));
    expect(fakeServer.requestsTo('POST', '/auth/register')[0].body).toMatchObject({
      password: 'short',
    });
  });

  it.each([
    [
      { status: 409, data: { message: 'An account with this e-mail already exists' } },
      'An account with this e-mail already exists',
    ],
    [{ status: 400, data: { error: 'Bad role' } }, 'Bad role'],
  ])('shows the failure in the error toast and keeps the form (%#)', async (answer, text) => {
    const user = await openRegister();
    fakeServer.on('POST', '/auth/register', () => answer);
    await fillForm(user, 'Ada', 'ada@example.com', 'Secret#123');
    await user.press(screen.getByText('Sign Up'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText('Registration error')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter your name')).toHaveDisplayValue('Ada');
    expect(memorySecureStore.has('accessToken')).toBe(false);
  });
});
