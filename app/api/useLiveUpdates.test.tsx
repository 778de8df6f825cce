/*
 * Follows the live connection through a whole session, from the first screen to sign-out, by way
 * of the rendered app rather than by calling the hook. `fakeServer` answers the HTTP reads and
 * `liveServer` plays the socket's other end, recording what each socket sent. Most tests first
 * wait for the summary and then for `liveStatus.up`, because the connection opens only after that
 * read is answered.
 */
import { Pressable, Text } from 'react-native';
import { useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { config } from '@/config';
import { useAuth } from '@/session';
import { fakeServer, type FakeReply } from '@/test/fakeServer';
import { liveServer } from '@/test/liveServer';
import { makeUser, renderApp, signedInAs, testTokens } from '@/test/render';

import { liveStatus } from './live';
import { queries } from './queries';

// The real routes and layouts; the home is a stand-in that reads the summary, shows it, and
// can sign out and take a renewed token.
function Home() {
  const { token, logout, setToken } = useAuth();
  // This read is what the opening waits for, and because the screen observes it, a message naming
  // "index" makes it fetch again.
  const { data } = useQuery(queries.index(token));
  return (
    <>
      <Text>
        {(data as { hoa?: { name?: string } } | undefined)?.hoa?.name ?? 'no summary yet'}
      </Text>
      <Pressable onPress={() => setToken('renewed-token')}>
        <Text>renew</Text>
      </Pressable>
      <Pressable onPress={() => void logout()}>
        <Text>sign out</Text>
      </Pressable>
    </>
  );
}

describe("the session's live connection", () => {
  it('opens only once the first screen has what it read, and never before', async () => {
    signedInAs(makeUser());
    let answer: (reply: FakeReply) => void = () => undefined;
    // The handler hands its `resolve` to `answer`, so the summary stays pending until the test
    // replies; before the request arrives, `answer` does nothing.
    fakeServer.on('GET', '/index', () => new Promise((resolve) => (answer = resolve)));
    renderApp({ overrides: { '(app)/index': Home } });
    await screen.findByText('no summary yet');
    // Time for an idle moment or two: the summary is still on its way, so nothing opens.
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(liveServer.sockets).toHaveLength(0);

    act(() => answer({ status: 200, data: { hoa: { name: 'Palm Grove' } } }));
    await screen.findByText('Palm Grove');
    await waitFor(() => expect(liveStatus.up).toBe(true));
    expect(liveServer.sockets.map((socket) => socket.url)).toEqual([config.liveUrl]);
    expect(liveServer.sockets[0].sent).toEqual([{ type: 'auth', token: testTokens.accessToken }]);
  });

  it('signs in again with a renewed token, and closes at sign-out', async () => {
    signedInAs(makeUser());
    fakeServer.on('GET', '/index', () => ({ status: 200, data: { hoa: { name: 'Palm Grove' } } }));
    renderApp({ overrides: { '(app)/index': Home } });
    await screen.findByText('Palm Grove');
    await waitFor(() => expect(liveStatus.up).toBe(true));
    // Holds on to the first socket: a renewed token leaves the hook's `signedIn` true, so the
    // connection is not rebuilt and the second auth message must arrive on this same object.
    const [socket] = liveServer.sockets;

    fireEvent.press(screen.getByText('renew'));
    await waitFor(() =>
      expect(socket.sent).toEqual([
        { type: 'auth', token: testTokens.accessToken },
        { type: 'auth', token: 'renewed-token' },
      ]),
    );

    fireEvent.press(screen.getByText('sign out'));
    await screen.findByText('Login to your account');
    // A closed socket is expected to leave this list, so zero means the connection was shut and
    // none was opened in its place.
    expect(liveServer.sockets).toHaveLength(0);
    expect(liveStatus.up).toBe(false);
  });

  it('renews the session when the server closes the socket for its expired token, and signs in with the new one', async () => {
    signedInAs(makeUser());
    fakeServer.on('GET', '/index', () => ({ status: 200, data: { hoa: { name: 'Palm Grove' } } }));
    renderApp({ overrides: { '(app)/index': Home } });
    await screen.findByText('Palm Grove');
    await waitFor(() => expect(liveStatus.up).toBe(true));
    // The access token has run out: the server takes only a renewed one from now on.
    fakeServer.on('GET', '/auth/profile', (request) =>
      request.headers.Authorization === 'Bearer renewed-token'
        ? { status: 200, data: makeUser() }
        : { status: 401, data: { message: 'Invalid or expired token' } },
    );
    fakeServer.on('POST', '/auth/refresh', () => ({
      status: 200,
      data: { accessToken: 'renewed-token' },
    }));

    // 1008 is WebSocket's close code for a policy violation. The refusal leads to a profile read
    // with the old token, its 401 to one refresh, and the new token to a new connection.
    act(() => liveServer.sockets[0].end(1008));

    await waitFor(() => expect(liveStatus.up).toBe(true));
    expect(fakeServer.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
    // Only the replacement socket is listed, and it signed in once, with the renewed token and not
    // the expired one first.
    expect(liveServer.sockets.map((socket) => socket.sent)).toEqual([
      [{ type: 'auth', token: 'renewed-token' }],
    ]);
  });

  it('shows what the server tells of at once', async () => {
    signedInAs(makeUser());
    let name = 'Palm Grove';
    fakeServer.on('GET', '/index', () => ({ status: 200, data: { hoa: { name } } }));
    renderApp({ overrides: { '(app)/index': Home } });
    await screen.findByText('Palm Grove');
    await waitFor(() => expect(liveStatus.up).toBe(true));

    // The handler reads `name` when a request arrives, so it has to change before the server tells
    // of it; otherwise the new read could return the old name.
    name = 'Palm Grove Estate';
    act(() => liveServer.tell(['index']));

    expect(await screen.findByText('Palm Grove Estate')).toBeOnTheScreen();
    // One read for the first showing and one for the message, so a single notice costs a single
    // request.
    expect(fakeServer.requestsTo('GET', '/index')).toHaveLength(2);
  });
});
