import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { z } from 'zod';

import { userFromToken } from '../plugins/auth.js';

/**
 * The estate chat at /chat.
 *
 * Signing in: the access token never goes in the URL (URLs end up in logs). The first frame a
 * client sends must be `{ "type": "auth", "token": "<access token>" }`, within AUTH_TIMEOUT_MS
 * of opening; anything else, a bad token, or a person in no estate closes the socket with 1008.
 * The server sends nothing back on success, because the app appends every frame it receives
 * to the conversation.
 *
 * Then every frame `{ id, sender, text, timestamp }` is relayed to everyone of the sender's
 * estate who is connected, the sender included (the app shows its own message echoed). `sender`
 * is always the signed-in person's id, whatever the frame said. Nothing is stored. Frames that
 * are not JSON, not a message, or larger than MAX_FRAME_BYTES are dropped.
 */
export const AUTH_TIMEOUT_MS = 5000;
export const MAX_FRAME_BYTES = 8 * 1024;
export const MAX_TEXT = 2000;
/** Closes a reader that has fallen this far behind rather than buffering without bound. */
const MAX_BUFFERED_BYTES = 1024 * 1024;
const HEARTBEAT_MS = 30_000;

const POLICY_VIOLATION = 1008;

const authFrame = z.object({ type: z.literal('auth'), token: z.string().min(1).max(4096) });

const messageFrame = z.object({
  id: z.union([z.string().min(1).max(64), z.number().int().nonnegative()]).optional(),
  text: z.string().min(1).max(MAX_TEXT),
  timestamp: z.string().max(64).optional(),
});

export interface ChatMessage {
  id: string;
  sender: string;
  text: string;
  timestamp: string;
}

function parseJson(data: RawData, isBinary: boolean): unknown {
  if (isBinary) return undefined;
  const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
  if (buffer.length > MAX_FRAME_BYTES) return undefined;
  try {
    return JSON.parse(buffer.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** The relayed form of a client's frame, or null when the frame is not a chat message. */
export function toMessage(frame: unknown, sender: string, now = new Date()): ChatMessage | null {
  const parsed = messageFrame.safeParse(frame);
  if (!parsed.success) return null;
  const { id, text, timestamp } = parsed.data;
  const time = timestamp && !Number.isNaN(Date.parse(timestamp)) ? timestamp : now.toISOString();
  return {
    id: id === undefined ? String(now.getTime()) : String(id),
    sender,
    text,
    timestamp: time,
  };
}

/**
 * Who is connected, by estate. This lives in one process's memory: past one server instance,
 * `publish` is where a PostgreSQL NOTIFY on a per-estate channel goes, with every instance
 * LISTENing and calling `deliver` for its own sockets.
 */
class Rooms {
  private readonly byEstate = new Map<string, Set<WebSocket>>();

  join(estateId: string, socket: WebSocket): void {
    let room = this.byEstate.get(estateId);
    if (!room) {
      room = new Set();
      this.byEstate.set(estateId, room);
    }
    room.add(socket);
  }

  leave(estateId: string, socket: WebSocket): void {
    const room = this.byEstate.get(estateId);
    if (!room) return;
    room.delete(socket);
    if (room.size === 0) this.byEstate.delete(estateId);
  }

  publish(estateId: string, message: ChatMessage): void {
    this.deliver(estateId, JSON.stringify(message));
  }

  private deliver(estateId: string, payload: string): void {
    for (const socket of this.byEstate.get(estateId) ?? []) {
      if (socket.readyState !== socket.OPEN) continue;
      if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
        socket.terminate();
        continue;
      }
      socket.send(payload);
    }
  }

  sockets(): WebSocket[] {
    return [...this.byEstate.values()].flatMap((room) => [...room]);
  }
}

export default async function chat(app: FastifyInstance) {
  const rooms = new Rooms();
  const alive = new WeakSet<WebSocket>();

  // Drops connections whose other end vanished without a close (phones leaving coverage).
  const heartbeat = setInterval(() => {
    for (const socket of rooms.sockets()) {
      if (!alive.has(socket)) {
        socket.terminate();
        continue;
      }
      alive.delete(socket);
      socket.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
  app.addHook('onClose', async () => clearInterval(heartbeat));

  app.get('/chat', { websocket: true }, (socket) => {
    // Listeners are attached before anything is awaited, so no early frame is missed.
    let person: { id: string; estateId: string } | null = null;
    let signingIn = false;
    // Messages sent right behind the auth frame wait for the token check instead of being lost.
    const waiting: unknown[] = [];

    const refuse = (reason: string) => socket.close(POLICY_VIOLATION, reason);
    const timer = setTimeout(() => {
      if (!person) refuse('Authentication required');
    }, AUTH_TIMEOUT_MS);

    socket.on('pong', () => alive.add(socket));
    socket.on('close', () => {
      clearTimeout(timer);
      if (person) rooms.leave(person.estateId, socket);
    });

    socket.on('message', (data, isBinary) => {
      const frame = parseJson(data, isBinary);
      if (person) {
        const message = toMessage(frame, person.id);
        if (message) rooms.publish(person.estateId, message);
        return;
      }
      if (signingIn) {
        if (waiting.length < 16) waiting.push(frame);
        return;
      }
      // Until signed in, only the one auth frame is accepted.
      const auth = authFrame.safeParse(frame);
      if (!auth.success) return refuse('Authentication required');
      signingIn = true;
      userFromToken(app, auth.data.token)
        .then((user) => {
          if (socket.readyState !== socket.OPEN) return;
          if (!user) return refuse('Invalid or expired token');
          if (!user.estateId) return refuse('Join an estate to use the chat');
          clearTimeout(timer);
          person = { id: user.id, estateId: user.estateId };
          alive.add(socket);
          rooms.join(person.estateId, socket);
          for (const early of waiting.splice(0)) {
            const message = toMessage(early, person.id);
            if (message) rooms.publish(person.estateId, message);
          }
        })
        .catch((error: unknown) => {
          app.log.error({ err: error }, 'chat sign-in failed');
          refuse('Authentication failed');
        });
    });
  });
}
