/**
 * The app's one live connection, kept apart from React so its order of events reads as one
 * piece (useLiveUpdates starts it for the signed-in session).
 *
 * The server tells it which of the person's cache names changed (`{ "type": "stale", "names":
 * [...] }`), never the data; each name is marked stale as a write of the app's own would mark it
 * (stale.ts), so what a shown screen reads is fetched again at once. The socket signs in with its
 * first frame, as the chat's does (no token in the address), and again with every renewed token;
 * the server answers a sign-in with `{ "type": "ready" }`: from then on the connection is up.
 *
 * While it is not up, nothing tells the app of other people's changes, so screens read again
 * when the person comes back to them: when the app or the browser window comes to the front
 * (here) and when a screen is shown again (useReadOnFocus). While it is up, neither reads.
 *
 * A socket that closed or never opened is opened again after a pause that doubles with each
 * failure (1 s up to 30 s, with some spread so that a restarted server is not met by every app at
 * once), at once when the app comes to the front or the network comes back; a connection that
 * lasted starts the count over. Whatever changed while it was down is unknown: once up again,
 * every name is marked stale.
 */
import { focusManager, onlineManager, type QueryClient } from '@tanstack/react-query';

import { watchAppFocus } from '@/platform/appFocus';

import { cacheNames, type CacheName } from './queries';

/** Closed by the server for its policy: a token it did not take, or one that expired. */
export const policyClose = 1008;
export const firstRetryMs = 1000;
export const maxRetryMs = 30_000;
/** A connection up this long counts as working: the next failure waits the first pause again. */
export const stableMs = 10_000;

/** The pause before the attempt after `failures` failures in a row, spread by ±20 %. */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const base = Math.min(maxRetryMs, firstRetryMs * 2 ** Math.min(failures, 16));
  return Math.round(base * (0.8 + 0.4 * random()));
}

/** Every name the server may send; the bank list is the same for everyone and never changes. */
export const liveNames: readonly CacheName[] = Object.values(cacheNames).filter(
  (name) => name !== cacheNames.banks,
);
const known = new Set<string>(liveNames);

/** The names of a frame the server sent, or null for anything that is not a stale frame. */
export function staleNamesOf(data: unknown): CacheName[] | null {
  if (typeof data !== 'string') return null;
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return null;
  }
  if (!frame || typeof frame !== 'object') return null;
  const { type, names } = frame as { type?: unknown; names?: unknown };
  if (type !== 'stale' || !Array.isArray(names)) return null;
  return names.filter((name): name is CacheName => typeof name === 'string' && known.has(name));
}

const isReady = (data: unknown) => {
  if (typeof data !== 'string') return false;
  try {
    return (JSON.parse(data) as { type?: unknown } | null)?.type === 'ready';
  } catch {
    return false;
  }
};

/** Whether the live connection of the session is up: read by screens shown again. */
let up = false;
export const liveStatus = {
  get up(): boolean {
    return up;
  },
};

/** Reads again what the shown screens show of `names` (all of them by default). */
export function readShownAgain(
  queryClient: QueryClient,
  names: readonly CacheName[] = liveNames,
): Promise<void> {
  const wanted = new Set<unknown>(names);
  // A read already on its way started after the person came back: it is the one wanted.
  return queryClient.refetchQueries(
    { type: 'active', predicate: (query) => wanted.has(query.queryKey[0]) },
    { cancelRefetch: false },
  );
}

function markStale(queryClient: QueryClient, names: readonly CacheName[]): void {
  for (const name of names) void queryClient.invalidateQueries({ queryKey: [name] });
}

export type LiveHooks = {
  url: string;
  queryClient: QueryClient;
  /** The server refused the socket: a renewed token may be what it needs. */
  onRefused: () => void;
  now?: () => number;
  random?: () => number;
};

export type LiveConnection = {
  /** Opens the socket signed in with `token`. */
  start: (token: string) => void;
  /** The session's token changed: sign the open socket in again, or try again at once. */
  setToken: (token: string) => void;
  /** Closes the socket for good (signing out). */
  stop: () => void;
};

export function createLiveConnection(hooks: LiveHooks): LiveConnection {
  const { queryClient } = hooks;
  const now = hooks.now ?? Date.now;
  let token: string | null = null;
  let socket: WebSocket | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  let upSince: number | null = null;
  let wasUp = false;
  let stopped = false;
  const unsubscribe: (() => void)[] = [];

  const setUp = (value: boolean) => {
    up = value;
  };

  const signIn = (open: WebSocket) => {
    if (token) open.send(JSON.stringify({ type: 'auth', token }));
  };

  const connect = () => {
    if (stopped || !token) return;
    retry = null;
    // Without sockets at all (a page rendered outside a browser) the app stays as when down.
    if (typeof WebSocket === 'undefined') return;
    let current: WebSocket;
    try {
      current = new WebSocket(hooks.url);
    } catch (error) {
      console.warn('The live connection cannot open:', (error as Error)?.message);
      retry = setTimeout(connect, retryDelay(failures++, hooks.random));
      return;
    }
    socket = current;
    current.onopen = () => {
      if (socket === current) signIn(current);
    };
    current.onmessage = (event: { data?: unknown }) => {
      if (socket !== current) return;
      if (isReady(event.data)) {
        if (upSince !== null) return;
        upSince = now();
        setUp(true);
        // Changes made while it was down were never told: every name may be old.
        if (wasUp) markStale(queryClient, liveNames);
        wasUp = true;
        return;
      }
      const names = staleNamesOf(event.data);
      if (names && names.length > 0) markStale(queryClient, names);
    };
    // A failed connection also ends in a close, which decides what happens next.
    current.onerror = () => undefined;
    current.onclose = (event: { code?: number }) => {
      if (socket !== current) return;
      socket = null;
      setUp(false);
      if (upSince !== null && now() - upSince >= stableMs) failures = 0;
      upSince = null;
      if (stopped) return;
      if (event.code === policyClose) hooks.onRefused();
      retry = setTimeout(connect, retryDelay(failures, hooks.random));
      failures += 1;
    };
  };

  /** Waiting for the next attempt: make it now. */
  const tryNow = () => {
    if (stopped || socket || !retry) return;
    clearTimeout(retry);
    connect();
  };

  return {
    start(first) {
      token = first;
      // The platform's word on the app coming to the front (it replaces the library's own).
      focusManager.setEventListener(watchAppFocus);
      unsubscribe.push(
        focusManager.subscribe((focused) => {
          if (!focused || up) return;
          void readShownAgain(queryClient);
          tryNow();
        }),
        onlineManager.subscribe((online) => {
          if (online) tryNow();
        }),
      );
      connect();
    },
    setToken(next) {
      if (next === token) return;
      token = next;
      if (stopped) return;
      if (socket && socket.readyState === WebSocket.OPEN) signIn(socket);
      else tryNow();
    },
    stop() {
      stopped = true;
      setUp(false);
      for (const off of unsubscribe.splice(0)) off();
      if (retry) clearTimeout(retry);
      retry = null;
      const open = socket;
      socket = null;
      open?.close();
    },
  };
}

/**
 * Calls `run` once the first screen is drawn with what it read: at the first idle moment with
 * no read on its way, so that opening the socket competes with nothing the screen waits for.
 * Returns the way to call it off.
 */
export function afterFirstScreen(queryClient: QueryClient, run: () => void): () => void {
  let cancelled = false;
  let unsubscribe: () => void = () => undefined;
  const whenIdle = (next: () => void) => {
    const idle = globalThis.requestIdleCallback;
    if (typeof idle === 'function') idle(next, { timeout: 1000 });
    else setTimeout(next, 50);
  };
  const attempt = () =>
    whenIdle(() => {
      if (cancelled) return;
      if (queryClient.isFetching() === 0) return run();
      unsubscribe = queryClient.getQueryCache().subscribe(() => {
        if (queryClient.isFetching() > 0) return;
        unsubscribe();
        attempt();
      });
    });
  attempt();
  return () => {
    cancelled = true;
    unsubscribe();
  };
}
