import { Alert, Text } from 'react-native';
import { router, type Href } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import * as ImagePicker from 'expo-image-picker';

import type { User } from '@/api/records';
import { config } from '@/config';
import { fakeServer, type FakeReply, type FakeRequest } from '@/test/fakeServer';
import { memorySecureStore } from '@/test/memorySecureStore';
import { useAuth } from '@/session';
import { makeUser, renderApp, signedInAs } from '@/test/render';

jest.setTimeout(30_000);

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

const ada = makeUser({
  _id: 'user-1',
  name: 'ada obi',
  email: 'ada@example.com',
  role: 'TENANT',
  phone: '08021234567',
  address: '4 Palm Lane',
});

/** The server's answer to an edit: the record with the parts applied, role upper-cased. */
function applyEdit(user: User, req: FakeRequest): FakeReply {
  const parts = Object.fromEntries(req.parts ?? []) as Record<string, string>;
  const updated: User = {
    ...user,
    name: parts.name?.trim() ?? user.name,
    email: parts.email?.trim().toLowerCase() ?? user.email,
    role: parts.role ?? user.role,
    address: parts.address ?? user.address,
    phone: parts.phone === undefined ? user.phone : parts.phone || undefined,
    profileImage: parts.profileImage
      ? { url: 'http://localhost:4000/uploads/new.jpg' }
      : user.profileImage,
  };
  return { status: 200, data: { user: updated } };
}

/** Shows the session's role, which only the tab bar reads otherwise. */
function RoleProbe() {
  const { role } = useAuth();
  return <Text>session role: {role ?? 'none'}</Text>;
}

async function openEditProfile(
  user: User = ada,
  reply: (req: FakeRequest) => FakeReply | Promise<FakeReply> = (req) => applyEdit(user, req),
) {
  signedInAs(user);
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  fakeServer.on('PATCH', '/users/profile', reply);
  const app = renderApp({ overrides: { 'role-probe': RoleProbe } });
  fireEvent.press(await screen.findByTestId('tab-profile', {}, { timeout: 10_000 }));
  fireEvent.press(await screen.findByText('Edit Profile'));
  await waitFor(() => expect(app.getPathname()).toBe('/profile/edit-profile'));
  await screen.findByText('Edit Account');
  return app;
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const type = (placeholder: string, text: string) => fireEvent.changeText(field(placeholder), text);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
const edits = () => fakeServer.requestsTo('PATCH', '/users/profile');
const partNames = (req: FakeRequest) => (req.parts ?? []).map(([name]) => name);
const part = (req: FakeRequest, name: string) => req.parts?.find(([n]) => n === name)?.[1];

beforeEach(() => {
  picker.requestMediaLibraryPermissionsAsync.mockReset();
  picker.launchImageLibraryAsync.mockReset();
});
afterEach(() => jest.restoreAllMocks());

describe('edit profile: checking the fields', () => {
  const messages = [
    'Name must be at least 2 characters',
    'Name is required',
    'Please enter a valid email',
    'Email is required',
    'Please enter a valid phone',
  ];
  const shownMessages = () => messages.filter((text) => screen.queryByText(text) !== null);

  it.each<[string, Record<string, string>, string[]]>([
    ['an empty name', { name: '' }, ['Name must be at least 2 characters']],
    ['a name of two spaces', { name: '  ' }, ['Name is required']],
    ['a one-letter name', { name: 'a' }, ['Name must be at least 2 characters']],
    ['one letter between spaces', { name: ' a ' }, ['Name must be at least 2 characters']],
    ['a phone of 9 digits', { phone: '080212345' }, ['Please enter a valid phone']],
    ['a phone with a "+"', { phone: '+2348021234567' }, ['Please enter a valid phone']],
    ['a phone with spaces', { phone: '0802 123 4567' }, ['Please enter a valid phone']],
    ['a phone of 16 digits', { phone: '0802123456789012' }, ['Please enter a valid phone']],
    ['an empty e-mail', { email: '' }, ['Email is required']],
    ['an e-mail without a dot', { email: 'ada@example' }, ['Please enter a valid email']],
    [
      'every field wrong at once',
      { name: 'a', email: 'nope', phone: '123' },
      [
        'Name must be at least 2 characters',
        'Please enter a valid email',
        'Please enter a valid phone',
      ],
    ],
  ])(
    '%s: shows its messages under the fields and sends nothing',
    async (_case, typed, expected) => {
      await openEditProfile();
      for (const [name, text] of Object.entries(typed)) type(name, text);
      submit();
      await waitFor(() => expect(shownMessages()).toEqual(expected));
      expect(edits()).toHaveLength(0);
    },
  );

  it.each([
    ['10 digits', '0802123456'],
    ['15 digits', '080212345678901'],
  ])('takes a phone of %s', async (_case, phone) => {
    await openEditProfile();
    type('phone', phone);
    submit();
    await waitFor(() => expect(edits()).toHaveLength(1));
    expect(part(edits()[0], 'phone')).toBe(phone);
    expect(shownMessages()).toEqual([]);
  });

  it('clears the messages of fields put right on the next press', async () => {
    await openEditProfile();
    type('name', 'a');
    submit();
    expect(await screen.findByText('Name must be at least 2 characters')).toBeTruthy();
    type('name', 'ada obi');
    submit();
    await waitFor(() => expect(edits()).toHaveLength(1));
    expect(screen.queryByText('Name must be at least 2 characters')).toBeNull();
  });
});

describe('edit profile: what is sent', () => {
  it('sends the stored values, the address included, when nothing was changed', async () => {
    await openEditProfile();
    submit();
    await waitFor(() => expect(edits()).toHaveLength(1));
    const [sent] = edits();
    expect(sent.parts).toEqual([
      ['name', 'ada obi'],
      ['email', 'ada@example.com'],
      ['role', 'TENANT'],
      ['phone', '08021234567'],
      ['address', '4 Palm Lane'],
    ]);
    expect(sent.headers['Content-Type']).toMatch(/^multipart\/form-data/);
    expect(sent.headers.Authorization).toBe('Bearer test-access-token');
  });

  it('puts a picked picture first, as profile.jpg of type image/jpeg', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///photos/new.png', width: 1, height: 1 }],
    } as never);
    await openEditProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    await waitFor(() =>
      expect(screen.getByTestId('edit-profile-picture').props.source).toEqual({
        uri: 'file:///photos/new.png',
      }),
    );
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 1,
      }),
    );
    submit();
    await waitFor(() => expect(edits()).toHaveLength(1));
    expect(partNames(edits()[0])).toEqual([
      'profileImage',
      'name',
      'email',
      'role',
      'phone',
      'address',
    ]);
    expect(part(edits()[0], 'profileImage')).toEqual({
      uri: 'file:///photos/new.png',
      name: 'profile.jpg',
      type: 'image/jpeg',
    });
  });

  it('refused photos: the "Permission required" alert, and the form unchanged', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openEditProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Permission required',
        'Please allow access to your photo library to upload an image.',
      ),
    );
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId('edit-profile-picture').props.source).toEqual({
      uri: `${config.avatarUrl}/api/?name=ada%20obi&length=1&background=1767C7`,
    });
  });

  it.each<[string, User, string, [string, string] | null]>([
    [
      'no phone part for an empty phone where none was stored',
      makeUser({ phone: undefined }),
      '',
      null,
    ],
    ['an empty phone part where a stored phone was cleared', ada, '', ['phone', '']],
    ['the phone as typed', makeUser({ phone: undefined }), '08031234567', ['phone', '08031234567']],
  ])('sends %s', async (_case, user, phone, expected) => {
    await openEditProfile(user);
    type('phone', phone);
    submit();
    await waitFor(() => expect(edits()).toHaveLength(1));
    const phoneParts = (edits()[0].parts ?? []).filter(([name]) => name === 'phone');
    expect(phoneParts).toEqual(expected ? [expected] : []);
  });

  it('a resident who taps "Tenant" sends TENANT; the session takes the role of the answer', async () => {
    const landlord = makeUser({ role: 'landlord', name: 'tunde bello' });
    await openEditProfile(landlord, (req) => {
      const reply = applyEdit(landlord, req);
      const user = (reply.data as { user: User }).user;
      return { status: 200, data: { user: { ...user, role: 'tenant' } } };
    });
    const tenant = screen.getByRole('radio', { name: 'Tenant' });
    // The stored role reads "landlord", which is neither button's text: neither is chosen.
    expect(tenant).toHaveProp('accessibilityState', { checked: false });
    expect(screen.getByRole('radio', { name: 'Landlord' })).toHaveProp('accessibilityState', {
      checked: false,
    });
    fireEvent.press(tenant);
    expect(screen.getByRole('radio', { name: 'Tenant' })).toHaveProp('accessibilityState', {
      checked: true,
    });
    submit();
    await waitFor(() => expect(edits()).toHaveLength(1));
    expect(part(edits()[0], 'role')).toBe('TENANT');
    expect(await screen.findByText('Profile updated successfully!')).toBeTruthy();
    expect(JSON.parse(memorySecureStore.get('userInfo')!).role).toBe('tenant');
    act(() => router.push('/role-probe' as Href));
    expect(await screen.findByText('session role: TENANT')).toBeTruthy();
  });

  it('an administrator sees no status buttons and sends the stored role upper-cased', async () => {
    await openEditProfile(makeUser({ role: 'ADMIN', name: 'grace okafor' }));
    expect(screen.queryByRole('radio', { name: 'Tenant' })).toBeNull();
    expect(screen.queryByText('Status')).toBeNull();
    submit();
    await waitFor(() => expect(edits()).toHaveLength(1));
    expect(part(edits()[0], 'role')).toBe('ADMIN');
  });
});

describe('edit profile: a new e-mail', () => {
  it('asks for the current password and sends it last, only with the new e-mail', async () => {
    await openEditProfile();
    expect(screen.queryByPlaceholderText('current password')).toBeNull();
    // The same address in other letters is no change.
    type('email', ' ADA@example.com');
    expect(screen.queryByPlaceholderText('current password')).toBeNull();

    type('email', 'ada.new@example.com');
    submit();
    expect(
      await screen.findByText('Enter your current password to change your email'),
    ).toBeTruthy();
    expect(edits()).toHaveLength(0);

    type('current password', 'Estate#2026');
    submit();
    await waitFor(() => expect(edits()).toHaveLength(1));
    expect(edits()[0].parts?.at(-1)).toEqual(['currentPassword', 'Estate#2026']);
    expect(part(edits()[0], 'email')).toBe('ada.new@example.com');
  });

  it("shows the server's refusal in the error toast and keeps what was typed", async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = await openEditProfile(ada, () => ({
      status: 403,
      data: { message: 'The current password is incorrect' },
    }));
    type('email', 'ada.new@example.com');
    type('current password', 'not it');
    type('name', 'ada renamed');
    submit();
    expect(await screen.findByText('Error updating profile')).toBeTruthy();
    expect(screen.getByText('The current password is incorrect')).toBeTruthy();
    expect(app.getPathname()).toBe('/profile/edit-profile');
    expect(field('name').props.value).toBe('ada renamed');
    expect(field('email').props.value).toBe('ada.new@example.com');
    expect(memorySecureStore.get('userInfo')).not.toContain('ada renamed');
    // The log gets the text shown, never the request (it holds the password).
    expect(log).toHaveBeenCalledWith(
      'Error updating profile:',
      'The current password is incorrect',
    );
    expect(JSON.stringify(log.mock.calls)).not.toContain('not it');
  });

  it('tells a person without network so and stays on the form', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = await openEditProfile();
    fakeServer.networkDown();
    submit();
    expect(
      await screen.findByText('NetWork Error. Please check your network connection.'),
    ).toBeTruthy();
    expect(screen.getByText('Error updating profile')).toBeTruthy();
    expect(app.getPathname()).toBe('/profile/edit-profile');
  });
});

describe('edit profile: after the server took it', () => {
  it('covers the screen and holds "Submit" while the edit runs', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    await openEditProfile(ada, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    submit();
    expect(await screen.findByText('Loading...')).toBeTruthy();
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    fireEvent.press(screen.getByText('Loading...'));
    expect(edits()).toHaveLength(1);
    await act(async () => answer({ status: 200, data: { user: ada } }));
    expect(await screen.findByText('Profile updated successfully!')).toBeTruthy();
  });

  it('ends on the success page and shows the new values in the menu and the settings', async () => {
    const app = await openEditProfile();
    type('name', 'ada nwosu');
    type('phone', '08099998888');
    type('No. 10 abc road, kano state, nigeria', '9 Lagoon Road');
    submit();
    expect(await screen.findByText('Profile updated successfully!')).toBeTruthy();
    expect(app.getPathname()).toBe('/success-page');
    expect(JSON.parse(memorySecureStore.get('userInfo')!)).toMatchObject({
      name: 'ada nwosu',
      phone: '08099998888',
      address: '9 Lagoon Road',
    });

    fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    await waitFor(() => expect(app.getPathname()).toBe('/profile'));
    expect(await screen.findByText('Ada Nwosu')).toBeTruthy();

    fireEvent.press(screen.getByText('Settings'));
    await waitFor(() => expect(app.getPathname()).toBe('/profile/profile-settings'));
    const row = (caption: string) => within(screen.getByTestId(`setting-${caption}`));
    expect(row('Name').getByText('ada nwosu')).toBeTruthy();
    expect(row('Email').getByText('ada@example.com')).toBeTruthy();
    expect(row('Phone').getByText('08099998888')).toBeTruthy();
    expect(row('Address').getByText('9 Lagoon Road')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Edit Information' }));
    await waitFor(() => expect(app.getPathname()).toBe('/profile/edit-profile'));
  });
});
