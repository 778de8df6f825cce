/**
 * The chat's one socket, kept apart from React so its order of events reads as one piece.
 *
 * The server takes no token in the address (addresses end up in logs): the first frame signs
 * the socket in, `{ "type": "auth", "token": "…" }`, and a later one with a renewed token keeps
 * it signed in past the old token's expiry, which otherwise closes it. While the screen is
 * shown, a socket that closed or never opened is opened again after a pause that doubles with
 * each failure (1 s up to 30 s, with some spread so that a restarted server is not met by
 * every phone at once); a connection that lasted, or brought a message, starts the count over.
 */

export type ChatStatus = 'connecting' | 'open' | 'closed';

/** Closed by the server for its policy: a token it did not take, among others. */
export const policyClose = 1008;
export const firstRetryMs = 1000;
export const maxRetryMs = 30_000;
/** A connection open this long counts as working: the next failure waits the first pause again. */
export const stableMs = 10_000;

/** The pause before the attempt after `failures` failures in a row, spread by ±20 %. */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const base = Math.min(maxRetryMs, firstRetryMs * 2 ** Math.min(failures, 16));
  return Math.round(base * (0.8 + 0.4 * random()));
}

/** A received frame as a record, or null for a frame that is not a JSON object. */
export function parseFrame(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export type ChatConnectionHooks = {
  url: string;
  onStatus: (status: ChatStatus) => void;
  onFrame: (frame: Record<string, unknown>) => void;
  /** The server closed the socket for its policy; a renewed token may be what it needs. */
  onRefused: () => void;
  now?: () => number;
  random?: () => number;
};

export type ChatConnection = {
  /** Opens the socket signed in with `token`. */
  start: (token: string) => void;
  /** The session's token changed: sign the open socket in again, or try again at once. */
  setToken: (token: string) => void;
  /** Sends one frame; false, and nothing sent, when the socket is not open. */
  send: (frame: object) => boolean;
  /** Closes the socket for good. */
  stop: () => void;
};

export function createChatConnection(hooks: ChatConnectionHooks): ChatConnection {
  const now = hooks.now ?? Date.now;
  let token: string | null = null;
  let socket: WebSocket | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  let openedAt: number | null = null;
  let stopped = false;

  const signIn = (open: WebSocket) => {
    if (token) open.send(JSON.stringify({ type: 'auth', token }));
  };

  const connect = () => {
    if (stopped || !token) return;
    retry = null;
    hooks.onStatus('connecting');
    const current = new WebSocket(hooks.url);
    socket = current;
    current.onopen = () => {
      if (socket !== current) return;
      console.log('WebSocket connected');
      openedAt = now();
      signIn(current);
      hooks.onStatus('open');
    };
    current.onmessage = (event: { data?: unknown }) => {
      if (socket !== current) return;
      const frame = parseFrame(event.data);
      if (!frame) return;
      failures = 0;
      hooks.onFrame(frame);
    };
    // A failed connection also ends in a close, which decides what happens next.
    current.onerror = () => undefined;
    current.onclose = (event: { code?: number }) => {
      console.log('WebSocket disconnected');
      if (socket !== current) return;
      socket = null;
      if (openedAt !== null && now() - openedAt >= stableMs) failures = 0;
      openedAt = null;
      if (stopped) return;
      hooks.onStatus('closed');
      if (event.code === policyClose) hooks.onRefused();
      retry = setTimeout(connect, retryDelay(failures, hooks.random));
      failures += 1;
    };
  };

  return {
    start(first) {
      token = first;
      connect();
    },
    setToken(next) {
      if (next === token) return;
      token = next;
      if (stopped) return;
      if (socket && socket.readyState === WebSocket.OPEN) signIn(socket);
      else if (!socket) {
        // Waiting to try again: the new token may be what the server wanted.
        if (retry) clearTimeout(retry);
        connect();
      }
    },
    send(frame) {
      if (!socket || socket.readyState !== WebSocket.OPEN) return false;
      socket.send(JSON.stringify(frame));
      return true;
    },
    stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      retry = null;
      socket?.close();
    },
  };
}
