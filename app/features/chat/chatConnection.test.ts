import {
  createChatConnection,
  maxRetryMs,
  parseFrame,
  retryDelay,
  stableMs,
  type ChatStatus,
} from './chatConnection';
import { FakeSocket } from '@/test/fakeSocket';

let restore: () => void;
let clock = 0;
beforeEach(() => {
  jest.useFakeTimers();
  restore = FakeSocket.install();
  clock = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function connection() {
  const statuses: ChatStatus[] = [];
  const frames: Record<string, unknown>[] = [];
  const onRefused = jest.fn();
  const chat = createChatConnection({
    url: 'ws://estate.test/chat',
    onStatus: (status) => statuses.push(status),
    onFrame: (frame) => frames.push(frame),
    onRefused,
    now: () => clock,
    // No spread: the pauses are the bare doubling.
    random: () => 0.5,
  });
  return { chat, statuses, frames, onRefused };
}

/** Lets `ms` pass, on the connection's clock and its timers. */
function pass(ms: number) {
  clock += ms;
  jest.advanceTimersByTime(ms);
}

describe('the chat connection', () => {
  it('signs in with the first frame, never in the address', () => {
    const { chat, statuses } = connection();
    chat.start('token-1');
    const socket = FakeSocket.latest()!;
    expect(socket.url).toBe('ws://estate.test/chat');
    expect(statuses).toEqual(['connecting']);
    socket.accept();
    expect(socket.sent).toEqual([{ type: 'auth', token: 'token-1' }]);
    expect(statuses).toEqual(['connecting', 'open']);
    expect(console.log).toHaveBeenCalledWith('WebSocket connected');
  });

  it('tries again after pauses that double up to their ceiling, and starts over after a working connection', () => {
    const { chat } = connection();
    chat.start('token-1');
    const pauses: number[] = [];
    for (let attempt = 0; attempt < 7; attempt += 1) {
      const count = FakeSocket.opened.length;
      FakeSocket.latest()!.end(1006);
      let waited = 0;
      while (FakeSocket.opened.length === count) {
        pass(100);
        waited += 100;
      }
      pauses.push(waited);
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    // Open long enough to count as working: the next failure waits the first pause again.
    FakeSocket.latest()!.accept();
    pass(stableMs);
    const count = FakeSocket.opened.length;
    FakeSocket.latest()!.end(1006);
    pass(999);
    expect(FakeSocket.opened.length).toBe(count);
    pass(1);
    expect(FakeSocket.opened.length).toBe(count + 1);
  });

  it('counts a message received as a working connection', () => {
    const { chat } = connection();
    chat.start('token-1');
    for (let i = 0; i < 3; i += 1) {
      FakeSocket.latest()!.end(1006);
      pass(maxRetryMs);
    }
    FakeSocket.latest()!.accept();
    FakeSocket.latest()!.deliver({ id: '1', text: 'hi' });
    const count = FakeSocket.opened.length;
    FakeSocket.latest()!.end(1006);
    pass(1000);
    expect(FakeSocket.opened.length).toBe(count + 1);
  });

  it('signs the open socket in again with a renewed token, and does not reconnect for it', () => {
    const { chat } = connection();
    chat.start('token-1');
    const socket = FakeSocket.latest()!;
    socket.accept();
    chat.setToken('token-2');
    chat.setToken('token-2');
    expect(socket.sent).toEqual([
      { type: 'auth', token: 'token-1' },
      { type: 'auth', token: 'token-2' },
    ]);
    expect(FakeSocket.opened).toHaveLength(1);
  });

  it('asks for a renewal when the server refuses the socket, and tries the new token at once', () => {
    const { chat, onRefused } = connection();
    chat.start('token-1');
    FakeSocket.latest()!.accept();
    FakeSocket.latest()!.end(1008, 'Session expired');
    expect(onRefused).toHaveBeenCalledTimes(1);

    chat.setToken('token-2');
    const again = FakeSocket.latest()!;
    expect(FakeSocket.opened).toHaveLength(2);
    again.accept();
    expect(again.sent).toEqual([{ type: 'auth', token: 'token-2' }]);
    // The pause that was waiting is gone: no third socket follows.
    pass(maxRetryMs);
    expect(FakeSocket.opened).toHaveLength(2);
  });

  it('signs a socket still opening in with the newest token', () => {
    const { chat } = connection();
    chat.start('token-1');
    chat.setToken('token-2');
    FakeSocket.latest()!.accept();
    expect(FakeSocket.latest()!.sent).toEqual([{ type: 'auth', token: 'token-2' }]);
    expect(FakeSocket.opened).toHaveLength(1);
  });

  it('does not ask for a renewal when the connection was only lost', () => {
    const { chat, onRefused } = connection();
    chat.start('token-1');
    FakeSocket.latest()!.end(1006);
    expect(onRefused).not.toHaveBeenCalled();
  });

  it('refuses to send unless open, and sends frames as JSON text when open', () => {
    const { chat } = connection();
    chat.start('token-1');
    expect(chat.send({ text: 'early' })).toBe(false);
    FakeSocket.latest()!.accept();
    expect(chat.send({ text: 'now' })).toBe(true);
    FakeSocket.latest()!.end(1006);
    expect(chat.send({ text: 'late' })).toBe(false);
    expect(FakeSocket.opened[0].sent).toEqual([
      { type: 'auth', token: 'token-1' },
      { text: 'now' },
    ]);
  });

  it('stops for good: the socket closed and no attempt after it', () => {
    const { chat, statuses } = connection();
    chat.start('token-1');
    FakeSocket.latest()!.accept();
    chat.stop();
    expect(FakeSocket.opened[0].closedByApp).toBe(true);
    expect(console.log).toHaveBeenCalledWith('WebSocket disconnected');
    pass(maxRetryMs * 2);
    expect(FakeSocket.opened).toHaveLength(1);
    expect(statuses.at(-1)).toBe('open');
    chat.setToken('token-2');
    expect(FakeSocket.opened).toHaveLength(1);
  });

  it('hands over the JSON objects received and ignores every other frame', () => {
    const { chat, frames } = connection();
    chat.start('token-1');
    const socket = FakeSocket.latest()!;
    socket.accept();
    for (const junk of ['not json', '[1,2]', '42', 'null', '"text"', '{"cut":'])
      socket.deliver(junk);
    socket.deliver({ id: '7', sender: 'u2', text: 'hello', timestamp: '2026-01-01T10:00:00.000Z' });
    expect(frames).toEqual([
      { id: '7', sender: 'u2', text: 'hello', timestamp: '2026-01-01T10:00:00.000Z' },
    ]);
  });
});

describe('retryDelay', () => {
  it.each([
    [0, 0, 800],
    [0, 1, 1200],
    [3, 0.5, 8000],
    [40, 0.999, 35_988],
  ])('after %i failures with spread %f waits %i ms', (failures, random, ms) => {
    expect(retryDelay(failures, () => random)).toBe(ms);
  });
});

describe('parseFrame', () => {
  it('reads only text frames holding a JSON object', () => {
    expect(parseFrame('{"a":1}')).toEqual({ a: 1 });
    expect(parseFrame(new ArrayBuffer(2))).toBeNull();
    expect(parseFrame('[{"a":1}]')).toBeNull();
  });
});
