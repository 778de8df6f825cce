/**
 * The phone's WebSocket, stood in for in tests that open the chat: every socket the app opens is kept in
 * `FakeSocket.opened`, and the test plays the server's part (accept, deliver, close).
 */
export class FakeSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  static opened: FakeSocket[] = [];

  readyState = FakeSocket.CONNECTING;
  /** What the app sent, each frame parsed. */
  readonly sent: unknown[] = [];
  closedByApp = false;
  onopen: ((event: object) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: ((event: object) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.opened.push(this);
  }

  static latest(): FakeSocket | undefined {
    return FakeSocket.opened.at(-1);
  }

  /**
   * Installs the stand-in as the global WebSocket; returns the function that puts it back. With
   * `only`, sockets to other addresses (the app's live connection) go to the socket installed
   * before, so `opened` holds only the ones the test plays the server of.
   */
  static install(only?: (url: string) => boolean): () => void {
    const real = globalThis.WebSocket;
    FakeSocket.opened = [];
    const chosen = function (url: string) {
      return only && !only(url) ? new real(url) : new FakeSocket(url);
    };
    Object.assign(chosen, {
      CONNECTING: FakeSocket.CONNECTING,
      OPEN: FakeSocket.OPEN,
      CLOSING: FakeSocket.CLOSING,
      CLOSED: FakeSocket.CLOSED,
    });
    globalThis.WebSocket = (only ? chosen : FakeSocket) as unknown as typeof WebSocket;
    return () => {
      globalThis.WebSocket = real;
    };
  }

  send(data: string): void {
    if (this.readyState !== FakeSocket.OPEN) throw new Error('send on a socket that is not open');
    this.sent.push(JSON.parse(data));
  }

  close(): void {
    if (this.readyState === FakeSocket.CLOSED) return;
    this.closedByApp = true;
    this.end(1000, '');
  }

  // ---- the server's part ----

  accept(): void {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.({});
  }

  deliver(data: unknown): void {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }

  /** The other end closes (1006: the connection was lost; 1008: refused by the server). */
  end(code = 1006, reason = ''): void {
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.({ code, reason });
  }
}
