/**
 * The live socket's server for app tests: every socket the app opens to the live address is
 * accepted, and its sign-in answered as the server answers it ("ready"), so screens run as they
 * do with a working connection. test/setup.ts installs it as the global WebSocket before each
 * test; a test plays the server's other parts with `liveServer`:
 *
 *   liveServer.tell(['payments'])  // a stale frame to every open live socket
 *   liveServer.drop()              // every live socket is lost (1006); new ones are still taken
 *   liveServer.refuseNew()         // sockets opened from now on never connect (the server is down)
 *
 * Any other address (the chat's) gets a socket that never connects; the chat's tests install
 * FakeSocket for theirs.
 */
import { config } from '@/config';

type Listener = ((event: { data?: unknown; code?: number; reason?: string }) => void) | null;

export class LiveSocketStandIn {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;

  readyState = LiveSocketStandIn.CONNECTING;
  readonly sent: unknown[] = [];
  onopen: Listener = null;
  onmessage: Listener = null;
  onclose: Listener = null;
  onerror: Listener = null;

  constructor(readonly url: string) {
    if (url !== config.liveUrl || state.refusing) return;
    state.sockets.push(this);
    queueMicrotask(() => {
      if (this.readyState !== LiveSocketStandIn.CONNECTING) return;
      this.readyState = LiveSocketStandIn.OPEN;
      this.onopen?.({});
    });
  }

  send(data: string): void {
    if (this.readyState !== LiveSocketStandIn.OPEN) throw new Error('send on a socket not open');
    const frame = JSON.parse(data) as { type?: string };
    this.sent.push(frame);
    if (frame.type === 'auth') queueMicrotask(() => this.deliver({ type: 'ready' }));
  }

  close(): void {
    this.end(1000);
  }

  deliver(frame: unknown): void {
    if (this.readyState === LiveSocketStandIn.OPEN)
      this.onmessage?.({ data: JSON.stringify(frame) });
  }

  end(code: number): void {
    if (this.readyState === LiveSocketStandIn.CLOSED) return;
    this.readyState = LiveSocketStandIn.CLOSED;
    state.sockets = state.sockets.filter((socket) => socket !== this);
    this.onclose?.({ code, reason: '' });
  }
}

const state = { sockets: [] as LiveSocketStandIn[], refusing: false };

export const liveServer = {
  /** The live sockets open now. */
  get sockets(): readonly LiveSocketStandIn[] {
    return state.sockets.filter((socket) => socket.readyState === LiveSocketStandIn.OPEN);
  },
  tell(names: string[]): void {
    for (const socket of liveServer.sockets) socket.deliver({ type: 'stale', names });
  },
  drop(): void {
    for (const socket of [...state.sockets]) socket.end(1006);
  },
  refuseNew(): void {
    state.refusing = true;
  },
  reset(): void {
    state.sockets = [];
    state.refusing = false;
  },
};
