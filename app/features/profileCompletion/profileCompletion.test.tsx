import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Image } from 'react-native';
import * as ImagePicker from 'expo-image-picker';

import { fakeServer } from '@/test/fakeServer';
import { giveViewsALayout } from '@/test/measureLayout';
import { memorySecureStore } from '@/test/memorySecureStore';
import { makeUser, renderApp, signedInAs, testTokens } from '@/test/render';
import { signedInArea } from '@/test/signedInProbe';

import { formatBirthDate } from './birthDate';
import { completedProfile } from './ProfilePhotoUpload';

let app: ReturnType<typeof renderApp>;

// The photo library belongs to the phone: the test plays the person picking a picture.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

const newcomer = makeUser({
  _id: 'user-9',
  name: 'nkem eze',
  email: 'new@palmgrove.estate',
  role: 'TENANT',
  profileVerified: false,
  uniqueId: '0099',
});

const estates = [
  {
    _id: 'est-1',
    name: 'Palm Grove Estate',
    logo: { url: 'http://localhost:4000/uploads/palm.png' },
    members: [],
  },
  { _id: 'est-2', name: 'Cedar Court Estate', members: [] },
];

function allowPhotos(uri = 'file:///photos/me.png') {
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri, width: 1, height: 1 }],
  } as never);
}

beforeEach(() => {
  fakeServer.reset();
  giveViewsALayout();
  picker.requestMediaLibraryPermissionsAsync.mockReset();
  picker.launchImageLibraryAsync.mockReset();
  fakeServer.on('GET', '/estates', () => ({ status: 200, data: estates }));
});

afterEach(() => jest.restoreAllMocks());

/** Signs the newcomer in from storage, then opens a step by its path as the home would. */
async function openStep(pathname: string, params: Record<string, string> = {}) {
  signedInAs(newcomer);
  const events = userEvent.setup();
  app = renderApp({ initialUrl: '/', overrides: signedInArea });
  // Once the restore has set the token, the route guard has had its say.
  await waitFor(() =>
    expect(screen.getByTestId('probe-token')).toHaveTextContent(testTokens.accessToken),
  );
  // Into the signed-out stack first, as the home screen does: a first push into a stack not
  // yet shown would read a parameter named "state" as the stack's own navigation state.
  act(() => router.navigate('/(auth)/address'));
  await screen.findByText('Enter your home address');
  if (pathname !== '/address') act(() => router.push({ pathname, params } as never));
  return events;
}

function pick(label: string, value: string) {
  fireEvent(screen.getByTestId(label), 'valueChange', value);
}

describe('step 1: home address', () => {
  it('asks for the country first, then the state, and moves on only with both', async () => {
    const user = await openStep('/address');
    await screen.findByText('Enter your home address');

    await user.press(screen.getByText('Continue'));
    expect(await screen.findByText('Select country!')).toBeOnTheScreen();
    expect(screen.getByText('Please select a country')).toBeOnTheScreen();
    expect(screen.queryByText('Select a state!')).toBeNull();

    pick('Country', 'Ghana');
    await user.press(screen.getByText('Continue'));
    expect(await screen.findByText('Select a state!')).toBeOnTheScreen();

    // The states are not tied to the country: Ghana and Lagos go together.
    pick('State', 'Lagos');
    await user.press(screen.getByText('Continue'));
    await waitFor(() =>
      expect(app.getPathnameWithParams()).toBe('/select-estates?country=Ghana&state=Lagos'),
    );
  });

  it('empties a choice again when the placeholder is picked', async () => {
    const user = await openStep('/address');
    await screen.findByText('Enter your home address');
    pick('Country', 'Nigeria');
    pick('State', 'Abuja');
    pick('Country', '');
    await user.press(screen.getByText('Continue'));
    expect(await screen.findByText('Select country!')).toBeOnTheScreen();
  });

  it('sends a person whose profile is complete to the signed-in home at once', async () => {
    signedInAs(makeUser({ profileVerified: true }));
    app = renderApp({ initialUrl: '/', overrides: signedInArea });
    // Once the restore has set the token, the route guard has had its say.
    await waitFor(() =>
      expect(screen.getByTestId('probe-token')).toHaveTextContent(testTokens.accessToken),
    );
    act(() => router.navigate('/(auth)/address'));
    await waitFor(() => expect(app.getSegments()).toEqual(['(app)']));
    expect(screen.getByText('Signed-in home')).toBeOnTheScreen();
  });
});

describe('step 2: estate', () => {
  it('lists the server\u2019s estates with their logos, or the avatar of the name, and hands the tapped one on', async () => {
    const user = await openStep('/select-estates', { country: 'Nigeria', state: 'New york' });
    expect(await screen.findByText('Cedar Court Estate')).toBeOnTheScreen();
    const [request] = fakeServer.requestsTo('GET', '/estates');
    expect(request.headers.Authorization).toBeUndefined();

    const images = screen.UNSAFE_getAllByType(Image);
    const uris = images.map((image) => image.props.source?.uri).filter(Boolean);
    expect(uris).toContain('http://localhost:4000/uploads/palm.png');
    expect(uris).toContain(
      'http://localhost:4000/svc/avatar/api/?name=Cedar%20Court%20Estate&length=1&background=random',
    );

    await user.press(screen.getByLabelText('Cedar Court Estate'));
    await waitFor(() =>
      expect(app.getPathnameWithParams()).toBe(
        '/date-of-birth?address=Nigeria&state=New+york&estateId=est-2',
      ),
    );
  });

  it.each([
    ['there are none', { status: 200, data: [] }, 'No estates to choose from yet', false],
    ['the list cannot be read', { status: 500, data: { message: 'Down' } }, 'Down', true],
  ])('says so when %s', async (_case, reply, text, offersRetry) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeServer.on('GET', '/estates', () => reply);
    await openStep('/select-estates', { country: 'Nigeria', state: 'Lagos' });
    await screen.findByText('Select Estate');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Palm Grove Estate')).toBeNull();
    expect(screen.queryAllByRole('button', { name: 'Try again' })).toHaveLength(
      offersRetry ? 1 : 0,
    );
  });
});

describe('step 3: date of birth and gender', () => {
  async function openBirthdayStep() {
    const user = await openStep('/date-of-birth', {
      address: 'Ghana',
      state: 'Accra',
      estateId: 'est-1',
    });
    await screen.findByText("Let's know you!");
    return user;
  }

  it('hands on today and "male" when nothing is changed', async () => {
    const user = await openBirthdayStep();
    await user.press(screen.getByText('Continue'));
    await waitFor(() => expect(app.getPathname()).toBe('/information'));
    expect(app.getSearchParams()).toEqual({
      estate: 'est-1',
      address: 'Ghana',
      state: 'Accra',
      dateOfBirth: formatBirthDate(new Date()),
      gender: 'male',
    });
  });

  it('offers no day after today, keeps the date on dismissal and takes a picked day', async () => {
    const user = await openBirthdayStep();

    await user.press(screen.getByLabelText('Date of Birth'));
    const dialog = screen.getByTestId('date-picker');
    const latest = new Date(dialog.props.maximumDate);
    expect(formatBirthDate(latest)).toBe(formatBirthDate(new Date()));
    fireEvent(dialog, 'pickerDismiss');
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.getByText(`${formatBirthDate(new Date())} `)).toBeOnTheScreen();

    await user.press(screen.getByLabelText('Date of Birth'));
    const birthday = new Date(1990, 4, 7, 12);
    fireEvent(screen.getByTestId('date-picker'), 'change', {
      nativeEvent: { timestamp: birthday.getTime() },
    });
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.getByText('Mon May 07 1990 ')).toBeOnTheScreen();

    await user.press(screen.getByTestId('Gender'));
    await user.press(screen.getByTestId('Female'));
    await user.press(screen.getByText('Continue'));
    await waitFor(() => expect(app.getPathname()).toBe('/information'));
    expect(app.getSearchParams()).toEqual(
      expect.objectContaining({ dateOfBirth: 'Mon May 07 1990', gender: 'female' }) as never,
    );
  });
});

const photoParams = {
  estate: 'est-2',
  address: 'Ghana',
  state: 'New york',
  dateOfBirth: 'Mon May 07 1990',
  gender: 'female',
};

describe('step 4: photo and completion', () => {
  it('sends nothing without a picture', async () => {
    const user = await openStep('/information', photoParams);
    await screen.findByText('Select Image');
    await user.press(screen.getByText('Continue'));
    expect(await screen.findByText('Please select an image first')).toBeOnTheScreen();
    expect(screen.getByText('Select an image first')).toBeOnTheScreen();
    expect(fakeServer.requestsTo('PATCH', '/users/complete-profile')).toHaveLength(0);
  });

  it('asks for the photo library and says so when access is refused', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never);
    const user = await openStep('/information', photoParams);
    await user.press(await screen.findByText('Select Image'));
    expect(await screen.findByText('Permission required')).toBeOnTheScreen();
    expect(
      screen.getByText('Please allow access to your photo library to upload an image.'),
    ).toBeOnTheScreen();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('sends the parts in order, then marks the profile complete in storage and the session', async () => {
    allowPhotos();
    fakeServer.on('PATCH', '/users/complete-profile', () => ({
      status: 200,
      data: { message: 'Profile completed' },
    }));
    const user = await openStep('/information', photoParams);
    await user.press(await screen.findByLabelText('Change photo'));
    expect(await screen.findByTestId('picked-photo')).toBeOnTheScreen();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 1,
      }),
    );

    await user.press(screen.getByText('Continue'));
    expect(await screen.findByText('Profile updated successfully')).toBeOnTheScreen();
    expect(await screen.findByText('Signed-in home')).toBeOnTheScreen();

    const [request] = fakeServer.requestsTo('PATCH', '/users/complete-profile');
    expect(request.headers.Authorization).toBe(`Bearer ${testTokens.accessToken}`);
    expect(request.headers['Content-Type']).toMatch(/^multipart\/form-data/);
    expect(request.parts).toEqual([
      ['profileImage', { uri: 'file:///photos/me.png', name: 'profile.jpg', type: 'image/jpeg' }],
      ['estate', 'est-2'],
      ['address', 'Ghana'],
      ['state', 'New york'],
      ['dateOfBirth', 'Mon May 07 1990'],
      ['gender', 'female'],
    ]);
    expect(JSON.parse(memorySecureStore.get('userInfo') ?? '{}')).toEqual({
      ...newcomer,
      profileVerified: true,
    });
    expect(screen.getByTestId('probe-verified')).toHaveTextContent('true');
  });

  it('takes the completed profile the server answers with, so the profile menu shows the new picture at once', async () => {
    allowPhotos();
    const completed = {
      ...newcomer,
      profileVerified: true,
      address: 'Ghana',
      profileImage: { url: 'http://localhost:4000/uploads/nkem.jpg' },
    };
    fakeServer.on('PATCH', '/users/complete-profile', () => ({
      status: 200,
      data: { message: 'Profile completed', user: completed },
    }));
    const user = await openStep('/information', photoParams);
    await user.press(await screen.findByText('Select Image'));
    await screen.findByTestId('picked-photo');
    await user.press(screen.getByText('Continue'));
    expect(await screen.findByText('Signed-in home')).toBeOnTheScreen();

    expect(JSON.parse(memorySecureStore.get('userInfo') ?? '{}')).toEqual(completed);
    act(() => router.navigate('/profile'));
    const picture = await screen.findByTestId('profile-picture');
    expect(picture.props.source).toEqual({ uri: 'http://localhost:4000/uploads/nkem.jpg' });
    // Taken from the answer: the profile is not fetched again.
    expect(fakeServer.requestsTo('GET', '/auth/profile')).toHaveLength(1);
  });

  it('keeps the picture after a failed upload and says to try again', async () => {
    allowPhotos();
    let attempts = 0;
    fakeServer.on('PATCH', '/users/complete-profile', () => {
      attempts += 1;
      return attempts === 1
        ? { status: 413, data: { message: 'Too large' } }
        : { status: 200, data: {} };
    });
    const user = await openStep('/information', photoParams);
    await user.press(await screen.findByText('Select Image'));
    await screen.findByTestId('picked-photo');
    await user.press(screen.getByText('Continue'));

    expect(await screen.findByText('Failed to upload profile')).toBeOnTheScreen();
    expect(screen.getByText('Upload failed, please try again.')).toBeOnTheScreen();
    expect(screen.queryByText('Too large')).toBeNull();
    expect(screen.getByTestId('picked-photo')).toBeOnTheScreen();
    expect(screen.getByTestId('probe-verified', { includeHiddenElements: true })).toHaveTextContent(
      'false',
    );

    await user.press(screen.getByText('Continue'));
    expect(await screen.findByText('Profile updated successfully')).toBeOnTheScreen();
    expect(attempts).toBe(2);
  });
});

describe('the profile after completion', () => {
  const session = makeUser({ _id: 'user-9', name: 'nkem eze', profileVerified: false });

  it.each([
    ['no user', { message: 'Profile completed' }],
    ['a user that is not a record', { user: 'user-9' }],
    ['a user without an id', { user: { name: 'nkem' } }],
    ['no body at all', ''],
  ])('is the session\u2019s copy, marked verified, for an answer with %s', (_, reply) => {
    expect(completedProfile(reply, session)).toEqual({ ...session, profileVerified: true });
  });

  it('is the server\u2019s record, marked verified whatever it says', () => {
    const returned = makeUser({ _id: 'user-9', address: 'Ghana', profileVerified: false });
    expect(completedProfile({ user: returned }, session)).toEqual({
      ...returned,
      profileVerified: true,
    });
  });
});

describe('the four steps together', () => {
  it('walks from the address to the completion request with everything collected on the way', async () => {
    allowPhotos('file:///photos/face.jpg');
    fakeServer.on('PATCH', '/users/complete-profile', () => ({ status: 200, data: {} }));
    const user = await openStep('/address');
    await screen.findByText('Enter your home address');
    pick('Country', 'Canada');
    pick('State', 'New york');
    await user.press(screen.getByText('Continue'));

    await user.press(await screen.findByLabelText('Palm Grove Estate'));
    await screen.findByText("Let's know you!");
    await user.press(screen.getByText('Continue'));

    await user.press(await screen.findByText('Select Image'));
    await screen.findByTestId('picked-photo');
    await user.press(screen.getByText('Continue'));
    expect(await screen.findByText('Signed-in home')).toBeOnTheScreen();

    const [request] = fakeServer.requestsTo('PATCH', '/users/complete-profile');
    expect(request.parts?.map(([name]) => name)).toEqual([
      'profileImage',
      'estate',
      'address',
      'state',
      'dateOfBirth',
      'gender',
    ]);
    expect(request.body).toMatchObject({
      estate: 'est-1',
      address: 'Canada',
      state: 'New york',
      dateOfBirth: formatBirthDate(new Date()),
      gender: 'male',
    });
    expect(screen.getByTestId('probe-verified')).toHaveTextContent('true');
  });
});
