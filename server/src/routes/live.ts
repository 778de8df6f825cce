import type { FastifyInstance } from 'fastify';
import { decodeJwt } from 'jose';
import type { RawData, WebSocket } from 'ws';

import { userFromToken } from '../plugins/auth.js';
import { AUTH_TIMEOUT_MS, FrameLimiter, MAX_FRAME_BYTES, authFrame } from '../services/chat.js';
import { readerOf, type LivePerson, type LiveSocket } from '../services/live/hub.js';
import { startLiveFeed } from '../services/live/feed.js';

/**
 * The live socket at /api/v1/live: tells a signed-in app which of its cache names changed for
 * the person (`{ "type": "stale", "names": [...] }`), never the data itself.
 *
 * Signing in is the chat's: the token never goes in the URL; the first frame must be
 * `{ "type": "auth", "token": "<access token>" }` within AUTH_TIMEOUT_MS, or the socket is closed
 * with 1008; a later auth frame with a newer token of the same person keeps it open past the
 * first token's expiry, which otherwise closes it (1008, "Session expired"). Unlike the chat, a
 * person in no estate may connect (they hear of their own rows, such as joining one), and the
 * server answers a sign-in with `{ "type": "ready" }`, after which nothing the person may read
 * changes without a frame. The app sends nothing else; other frames are ignored.
 */
const POLICY_VIOLATION = 1008;
/** A reader this far behind is dropped: it reconnects and reads again rather than lag forever. */
const MAX_BUFFERED_BYTES = 256 * 1024;
const HEARTBEAT_MS = 30_000;

function parseFrame(data: RawData, isBinary: boolean): unknown {
  if (isBinary) return undefined;
  const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
  if (buffer.length > MAX_FRAME_BYTES) return undefined;
  try {
    return JSON.parse(buffer.toString('utf8'));
  } catch {
    return undefined;
  }
}

export default async function liveRoutes(app: FastifyInstance) {
  const feed = await startLiveFeed(app);
  app.addHook('onClose', () => feed.stop());

  app.get('/live', { websocket: true }, (socket: WebSocket) => {
    // Listeners are attached before anything is awaited, so no early frame is missed.
    let person: LivePerson | null = null;
    let signingIn = false;
    let answered = true;
    let expiry: NodeJS.Timeout | undefined;
    let heartbeat: NodeJS.Timeout | undefined;
    const limiter = new FrameLimiter();

    const refuse = (reason: string) => socket.close(POLICY_VIOLATION, reason);
    const timer = setTimeout(() => {
      if (!person) refuse('Authentication required');
    }, AUTH_TIMEOUT_MS);

    const handle: LiveSocket = {
      send(text) {
        if (socket.readyState !== socket.OPEN) return;
        if (socket.bufferedAmount > MAX_BUFFERED_BYTES) return socket.terminate();
        socket.send(text);
      },
      drop: () => refuse('Signed out'),
    };

    const closeAtExpiry = (token: string) => {
      const { exp } = decodeJwt(token);
      clearTimeout(expiry);
      expiry = setTimeout(
        () => refuse('Session expired'),
        Math.max(0, (exp ?? 0) * 1000 - Date.now()),
      );
    };

    // Drops a connection whose other end vanished without a close. Each socket keeps its own
    // beat, started at a random point, so that thousands of them do not all ping at once.
    const beat = () => {
      if (!answered) return socket.terminate();
      answered = false;
      socket.ping();
    };
    const startBeating = () => {
      heartbeat = setTimeout(() => {
        beat();
        heartbeat = setInterval(beat, HEARTBEAT_MS);
        heartbeat.unref();
      }, Math.random() * HEARTBEAT_MS);
      heartbeat.unref();
    };

    const signIn = (token: string) => {
      signingIn = true;
      userFromToken(app, token)
        .then((user) => {
          if (socket.readyState !== socket.OPEN) return;
          if (!user) return refuse('Invalid or expired token');
          clearTimeout(timer);
          person = { id: user.id, reader: readerOf(user.role), estateId: user.estateId };
          closeAtExpiry(token);
          feed.hub.join(handle, person);
          startBeating();
          socket.send(JSON.stringify({ type: 'ready' }));
        })
        .catch((error: unknown) => {
          app.log.error({ err: error }, 'live sign-in failed');
          refuse('Authentication failed');
        });
    };

    const renew = (token: string) => {
      userFromToken(app, token)
        .then((user) => {
          // Only the same person's newer token counts; anything else is ignored like junk.
          if (user && person && user.id === person.id && socket.readyState === socket.OPEN)
            closeAtExpiry(token);
        })
        .catch((error: unknown) => app.log.error({ err: error }, 'live re-authentication failed'));
    };

    socket.on('pong', () => {
      answered = true;
    });
    socket.on('close', () => {
      clearTimeout(timer);
      clearTimeout(expiry);
      clearTimeout(heartbeat);
      clearInterval(heartbeat);
      feed.hub.leave(handle);
    });

    socket.on('message', (data, isBinary) => {
      const allowed = limiter.take();
      if (allowed === 'close') return refuse('Too many messages');
      if (allowed === 'drop') return;
      const auth = authFrame.safeParse(parseFrame(data, isBinary));
      if (person) {
        if (auth.success) renew(auth.data.token);
        return;
      }
      if (signingIn) return;
      if (!auth.success) return refuse('Authentication required');
      signIn(auth.data.token);
    });
  });
}
