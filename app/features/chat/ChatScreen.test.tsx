import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { api, bearer } from '@/api/client';
import { config } from '@/config';
import { fakeServer } from '@/test/fakeServer';
import { memorySecureStore } from '@/test/memorySecureStore';
import { makeUser, renderApp, signedInAs, testTokens } from '@/test/render';

import { FakeSocket } from '@/test/fakeSocket';

jest.setTimeout(30_000);

const me = makeUser({ _id: 'user-1', name: 'ada obi' });
let restore: () => void;

beforeEach(() => {
  restore = FakeSocket.install((url) => url === config.chatUrl);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  restore();
  jest.restoreAllMocks();
});

/** Signs in, opens the chat by its path from the home, and lets the server take the socket. */
async function openChat({ accept = true } = {}) {
  signedInAs(me);
  fakeServer.on('GET', '/index', () => ({ status: 200, data: {} }));
  const app = renderApp();
  await screen.findByLabelText('Notifications', {}, { timeout: 10_000 });
  act(() => router.push('/chat'));
  await waitFor(() => expect(app.getPathname()).toBe('/chat'));
  await waitFor(() => expect(FakeSocket.opened).toHaveLength(1));
  if (accept) act(() => FakeSocket.latest()!.accept());
  return app;
}

const socket = () => FakeSocket.latest()!;
const typeAndSend = (text: string) => {
  fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
};
const bubbles = () =>
  screen
    .queryAllByTestId(/^(own|other)-message$/)
    .map((line) => [line.props.testID === 'own-message' ? 'own' : 'other', textsOf(line)[0]]);
function textsOf(line: ReturnType<typeof screen.getByTestId>): string[] {
  return within(line)
    .queryAllByText(/.*/)
    .map((node) => String(node.props.children));
}
const message = (fields: Record<string, string>) => ({
  id: '1767000000000',
  sender: 'user-2',
  text: 'hello',
  timestamp: '2026-12-23T10:00:00.000Z',
  ...fields,
});

describe('chat: signing in', () => {
  it('opens the socket of the settings and signs in by the first frame, the token never in the address', async () => {
    await openChat();
    expect(socket().url).toBe(config.chatUrl);
    expect(socket().url).not.toContain(testTokens.accessToken);
    expect(socket().sent).toEqual([{ type: 'auth', token: testTokens.accessToken }]);
    expect(console.log).toHaveBeenCalledWith('WebSocket connected');
    expect(screen.queryByTestId('chat-status')).toBeNull();
  });

  it('closes the socket when the screen goes away', async () => {
    const app = await openChat();
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).not.toBe('/chat'));
    await waitFor(() => expect(FakeSocket.opened[0].closedByApp).toBe(true));
    expect(console.log).toHaveBeenCalledWith('WebSocket disconnected');
  });
});

describe('chat: sending', () => {
  it('sends nothing for blanks, and sends text with blanks around it untrimmed', async () => {
    await openChat();
    typeAndSend('   ');
    expect(socket().sent).toHaveLength(1);
    expect(bubbles()).toEqual([]);

    typeAndSend('  see you at the gate  ');
    const sent = socket().sent[1] as Record<string, string>;
    expect(sent).toEqual({
      id: expect.stringMatching(/^\d{13}$/),
      sender: 'user-1',
      text: '  see you at the gate  ',
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(Math.abs(Number(sent.id) - Date.parse(sent.timestamp))).toBeLessThan(1000);
    expect(bubbles()).toEqual([['own', '  see you at the gate  ']]);
    expect(screen.getByPlaceholderText('Type a message...').props.value).toBe('');
  });

  it('refuses a send while the chat is not connected, keeping the text, and says so', async () => {
    await openChat({ accept: false });
    expect(screen.getByTestId('chat-status')).toHaveTextContent('Connecting…');
    typeAndSend('anyone there?');
    expect(await screen.findByText('Message not sent')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type a message...').props.value).toBe('anyone there?');
    expect(bubbles()).toEqual([]);
    expect(socket().sent).toEqual([]);
  });

  it('counts the message against the limit, and refuses a longer one with a notice, keeping it', async () => {
    await openChat();
    const counter = () => within(screen.getByTestId('message-length'));
    expect(counter().getByText('0 / 2,000')).toBeTruthy();
    typeAndSend('x'.repeat(2000));
    expect(socket().sent).toHaveLength(2);
    expect(bubbles()).toHaveLength(1);

    const long = 'x'.repeat(2001);
    typeAndSend(long);
    expect(await screen.findByText('Message not sent')).toBeTruthy();
    expect(
      screen.getByText(
        'A message can be at most 2,000 characters; this one has 2,001. Shorten it, then send it again.',
      ),
    ).toBeTruthy();
    expect(counter().getByText('2,001 / 2,000')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type a message...').props.value).toBe(long);
    // Never shown as sent, and never sent.
    expect(bubbles()).toHaveLength(1);
    expect(socket().sent).toHaveLength(2);
  });
});

describe('chat: receiving', () => {
  it('puts the person’s own messages at the right in blue and the others at the left in grey', async () => {
    await openChat();
    typeAndSend('mine');
    const echo = socket().sent[1] as Record<string, string>;
    act(() => {
      socket().deliver(message({ text: 'from tunde' }));
      socket().deliver(echo); // the server's echo of the message just sent
      socket().deliver(message({ sender: 'user-1', text: 'mine from another phone' }));
    });
    expect(bubbles()).toEqual([
      ['own', 'mine'],
      ['other', 'from tunde'],
      ['own', 'mine'],
      ['own', 'mine from another phone'],
    ]);
    const [own, other] = screen.getAllByTestId(/^(own|other)-message$/);
    const flat = (node: ReturnType<typeof screen.getByTestId>) =>
      StyleSheet.flatten(node.props.style);
    expect(flat(own).justifyContent).toBe('flex-end');
    expect(flat(other).justifyContent).toBe('flex-start');
    expect(flat(within(own).getByTestId('own-bubble')).backgroundColor).toBe('#007AFF');
    expect(flat(within(other).getByTestId('other-bubble')).backgroundColor).toBe('#e5e5ea');
    // Own: the bubble, then the picture; the others: the picture, then the bubble.
    const order = (line: typeof own) =>
      (line.children as (typeof own)[]).map((child) => (child.props.testID ? 'bubble' : 'picture'));
    expect(order(own)).toEqual(['bubble', 'picture']);
    expect(order(other)).toEqual(['picture', 'bubble']);
    expect(within(other).getByText('from tunde')).toBeTruthy();
  });

  it('ignores frames that are not JSON messages and shows the rest in arrival order', async () => {
    await openChat();
    act(() => {
      socket().deliver('not json');
      socket().deliver('[1,2,3]');
      socket().deliver(message({ text: 'first' }));
      socket().deliver('{"broken":');
      socket().deliver(message({ text: 'second', timestamp: 'not a time' }));
    });
    expect(bubbles()).toEqual([
      ['other', 'first'],
      ['other', 'second'],
    ]);
  });
});

describe('chat: a connection that drops', () => {
  it('shows the closed connection and reconnects, signed in again, while the screen is shown', async () => {
    await openChat();
    act(() => socket().end(1006));
    expect(screen.getByTestId('chat-status')).toHaveTextContent('Chat disconnected. Reconnecting…');
    typeAndSend('lost?');
    expect(await screen.findByText('Message not sent')).toBeTruthy();

    await waitFor(() => expect(FakeSocket.opened).toHaveLength(2));
    act(() => socket().accept());
    expect(socket().sent).toEqual([{ type: 'auth', token: testTokens.accessToken }]);
    expect(screen.queryByTestId('chat-status')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect((socket().sent[1] as { text: string }).text).toBe('lost?');
    expect(bubbles()).toEqual([['own', 'lost?']]);
  });

  it('renews an expired token when the server closes the socket for it, and signs in with the new one', async () => {
    await openChat();
    fakeServer.on('GET', '/auth/profile', (req) =>
      req.headers.Authorization === 'Bearer renewed-token'
        ? { status: 200, data: me }
        : { status: 401, data: { message: 'Token expired' } },
    );
    fakeServer.on('POST', '/auth/refresh', () => ({
      status: 200,
      data: { accessToken: 'renewed-token' },
    }));

    act(() => socket().end(1008, 'Session expired'));

    await waitFor(() => expect(FakeSocket.opened).toHaveLength(2));
    act(() => socket().accept());
    expect(socket().sent).toEqual([{ type: 'auth', token: 'renewed-token' }]);
    expect(memorySecureStore.get('accessToken')).toBe('renewed-token');
    expect(fakeServer.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
  });

  it('signs the open socket in again when the token is renewed elsewhere in the app', async () => {
    await openChat();
    fakeServer.on('GET', '/index', (req) =>
      req.headers.Authorization === 'Bearer renewed-token'
        ? { status: 200, data: {} }
        : { status: 401, data: { message: 'Token expired' } },
    );
    fakeServer.on('POST', '/auth/refresh', () => ({
      status: 200,
      data: { accessToken: 'renewed-token' },
    }));
    // A read of another screen meets the expired token; the client renews it.
    await act(async () => {
      await api.get('/index', { headers: bearer(testTokens.accessToken) });
    });
    await waitFor(() =>
      expect(socket().sent).toEqual([
        { type: 'auth', token: testTokens.accessToken },
        { type: 'auth', token: 'renewed-token' },
      ]),
    );
    expect(FakeSocket.opened).toHaveLength(1);
  });

  it('ends with the session when the renewal is refused, and the person is sent to the login', async () => {
    const app = await openChat();
    fakeServer.on('GET', '/auth/profile', () => ({ status: 401, data: { message: 'Expired' } }));
    fakeServer.on('POST', '/auth/refresh', () => ({ status: 401, data: { message: 'Revoked' } }));
    act(() => socket().end(1008, 'Invalid or expired token'));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(memorySecureStore.has('accessToken')).toBe(false);
    expect(screen.queryByPlaceholderText('Type a message...')).toBeNull();
  });
});
