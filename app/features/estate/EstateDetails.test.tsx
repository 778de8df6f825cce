import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';
import { router } from 'expo-router';

import { fakeServer } from '@/test/fakeServer';
import { makeUser, renderApp, signedInAs, testTokens } from '@/test/render';

const palmGrove = {
  _id: 'est-1',
  logo: 'http://localhost:4000/uploads/palm.png',
  name: 'palm grove estate',
  members: '12',
  description: 'Quiet homes by the lagoon',
  status: 'active',
  address: '12 Admiralty Way, Lekki',
};

beforeEach(() => {
  fakeServer.reset();
  fakeServer.on('GET', '/index', () => ({
    status: 200,
    data: { hoa: { name: 'Palm Grove Estate' } },
  }));
});

/** Signs a resident in and opens the estate page over the signed-in home, as its sheet does. */
async function openEstate(params: Record<string, string>) {
  signedInAs(makeUser({ profileVerified: true }));
  const user = userEvent.setup();
  renderApp({ initialUrl: '/' });
  await waitFor(() => expect(fakeServer.requestsTo('GET', '/index')).toHaveLength(1));
  act(() => router.push({ pathname: '/estate', params }));
  await screen.findByText('Estate Details');
  return user;
}

function logoUri() {
  return screen.UNSAFE_getAllByType(Image).find((image) => image.props.testID === 'estate-logo')
    ?.props.source?.uri;
}

describe('estate details', () => {
  it('shows the estate from its parameters, the name with each word capitalised', async () => {
    await openEstate(palmGrove);
    expect(screen.getByText('Palm Grove Estate')).toBeOnTheScreen();
    expect(screen.getByText('Status: active')).toBeOnTheScreen();
    expect(screen.getByText('Members: 12 ')).toBeOnTheScreen();
    expect(screen.getByText('Address: 12 Admiralty Way, Lekki')).toBeOnTheScreen();
    expect(screen.getByText('Description: Quiet homes by the lagoon')).toBeOnTheScreen();
    expect(logoUri()).toBe(palmGrove.logo);
  });

  it('draws the initial of the name without a logo, and nothing after a caption left out', async () => {
    await openEstate({ _id: 'est-2', name: 'Cedar Court Estate', logo: '' });
    expect(logoUri()).toBe(
      'http://localhost:4000/svc/avatar/api/?name=Cedar%20Court%20Estate&length=1&background=random',
    );
    expect(screen.getByText('Members: ')).toBeOnTheScreen();
    expect(screen.getByText('Status: ')).toBeOnTheScreen();
  });

  it('sends the join request with the estate id and fetches the home data again', async () => {
    fakeServer.on('POST', '/hoas/requests', () => ({ status: 201, data: { status: 'pending' } }));
    const user = await openEstate(palmGrove);
    await user.press(screen.getByText('Send request'));

    expect(await screen.findByText('Request Sent!')).toBeOnTheScreen();
    expect(screen.getByText('Hoa will verify your request soon')).toBeOnTheScreen();
    const [request] = fakeServer.requestsTo('POST', '/hoas/requests');
    expect(request.body).toEqual({ estateId: 'est-1' });
    expect(request.headers.Authorization).toBe(`Bearer ${testTokens.accessToken}`);
    // The home screen below still reads the summary, so marking it stale fetches it again.
    await waitFor(() => expect(fakeServer.requestsTo('GET', '/index')).toHaveLength(2));
  });

  it('shows the server\u2019s refusal and stays usable for another try', async () => {
    let attempts = 0;
    fakeServer.on('POST', '/hoas/requests', () => {
      attempts += 1;
      return attempts === 1
        ? { status: 409, data: { message: 'You already asked to join this estate' } }
        : { status: 201, data: {} };
    });
    const user = await openEstate(palmGrove);
    await user.press(screen.getByText('Send request'));
    expect(await screen.findByText('Error sending request')).toBeOnTheScreen();
    expect(screen.getByText('You already asked to join this estate')).toBeOnTheScreen();
    expect(fakeServer.requestsTo('GET', '/index')).toHaveLength(1);

    await user.press(screen.getByText('Send request'));
    expect(await screen.findByText('Request Sent!')).toBeOnTheScreen();
    expect(attempts).toBe(2);
  });

  it('goes back to the screen it was opened from', async () => {
    const user = await openEstate(palmGrove);
    await user.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(screen.queryByText('Estate Details')).toBeNull());
  });
});
