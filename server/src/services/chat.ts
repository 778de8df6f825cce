import type { PGlite } from '@electric-sql/pglite';
import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { decodeJwt } from 'jose';
import pg from 'pg';
import type { RawData, WebSocket } from 'ws';
import { z } from 'zod';
import { MAX_TEXT } from '@estate/contract';

import type { AuthUser } from '../types.js';

/**
 * The estate chat at /chat.
 *
 * Signing in: the access token never goes in the URL (URLs end up in logs). The first frame a
 * client sends must be `{ "type": "auth", "token": "<access token>" }`, within AUTH_TIMEOUT_MS
 * of opening; anything else, a bad token, or a person in no estate closes the socket with 1008.
 * The server sends nothing back on success, because the app appends every frame it receives
 * to the conversation. The socket is closed (1008, "Session expired") when that token expires,
 * unless the client sends another auth frame with a newer token of the same person before then.
 *
 * Then every frame `{ id, sender, text, timestamp }` (a text of at most the contract's MAX_TEXT)
 * is relayed to everyone of the sender's estate who is connected, to any server instance on the
 * same database, the sender included
 * (the app shows its own message echoed). `sender` is always the signed-in person's id,
 * whatever the frame said. Nothing is stored. Frames that are not JSON, not a message, or
 * larger than MAX_FRAME_BYTES are dropped.
 *
 * A socket may send FRAMES_PER_SECOND frames a second, with bursts up to FRAME_BURST; frames
 * beyond that are dropped, and a socket that keeps sending past MAX_DROPPED_FRAMES dropped
 * frames is closed (1008, "Too many messages"), so one member cannot drown the others.
 */
export const AUTH_TIMEOUT_MS = 5000;
export const MAX_FRAME_BYTES = 8 * 1024;
export const FRAMES_PER_SECOND = 5;
export const FRAME_BURST = 20;
export const MAX_DROPPED_FRAMES = 40;
/** Closes a reader that has fallen this far behind rather than buffering without bound. */
const MAX_BUFFERED_BYTES = 1024 * 1024;
const HEARTBEAT_MS = 30_000;

const POLICY_VIOLATION = 1008;

/** One channel for every estate; the estate travels in the payload. */
export const CHAT_CHANNEL = 'estate_chat';
/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more. */
const MAX_NOTIFY_BYTES = 7999;

export const authFrame = z.object({ type: z.literal('auth'), token: z.string().min(1).max(4096) });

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
 * Frames a socket may send: a bucket of FRAME_BURST that refills at FRAMES_PER_SECOND. A frame
 * that finds it empty is dropped; too many drops in a row (the bucket never getting full again)
 * closes the socket.
 */
export class FrameLimiter {
  #tokens: number;
  #dropped = 0;
  #at: number;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly rate = FRAMES_PER_SECOND,
    private readonly burst = FRAME_BURST,
    private readonly maxDropped = MAX_DROPPED_FRAMES,
  ) {
    this.#tokens = burst;
    this.#at = now();
  }

  take(): 'accept' | 'drop' | 'close' {
    const now = this.now();
    this.#tokens = Math.min(this.burst, this.#tokens + ((now - this.#at) / 1000) * this.rate);
    this.#at = now;
    if (this.#tokens >= this.burst) this.#dropped = 0;
    if (this.#tokens >= 1) {
      this.#tokens -= 1;
      return 'accept';
    }
    this.#dropped += 1;
    return this.#dropped > this.maxDropped ? 'close' : 'drop';
  }
}

/** Who is connected to this instance, by estate. */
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

  deliver(estateId: string, payload: string): void {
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

export interface Listener {
  /** False while notifications may be missed (the listening connection is down). */
  readonly live: boolean;
  stop(): Promise<void>;
}

/**
 * Listens on a channel (the chat's by default) of the app's own database: in process on PGlite,
 * on a dedicated connection (reopened when it drops) on PostgreSQL, where every instance hears
 * every message. `onResumed` is told when a dropped connection listens again: what was sent
 * while it was down is lost.
 */
export async function listen(
  app: FastifyInstance,
  onPayload: (payload: string) => void,
  channel = CHAT_CHANNEL,
  onResumed?: () => void,
): Promise<Listener> {
  const client = (app.db as unknown as { $client: unknown }).$client;
  if (!(client instanceof pg.Pool)) {
    const unlisten = await (client as PGlite).listen(channel, onPayload);
    return { live: true, stop: () => unlisten().catch(() => undefined) };
  }

  const options = client.options;
  let current: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  // Any later connection may have missed notifications: the first attempt's failure counts too.
  let triedBefore = false;
  const scheduleRetry = () => {
    if (stopped) return;
    retry = setTimeout(() => void connect().catch(scheduleRetry), 1000);
    retry.unref();
  };
  const connect = async () => {
    const connection = new pg.Client(options);
    connection.on('notification', (message) => {
      if (message.channel === channel && message.payload) onPayload(message.payload);
    });
    connection.on('error', () => void connection.end().catch(() => undefined));
    connection.on('end', () => {
      if (current !== connection) return;
      current = null;
      scheduleRetry();
    });
    await connection.connect();
    await connection.query(`LISTEN ${channel}`);
    if (stopped) {
      await connection.end();
      return;
    }
    current = connection;
    if (triedBefore) onResumed?.();
    triedBefore = true;
  };
  await connect().catch((error: unknown) => {
    triedBefore = true;
    app.log.warn({ err: error }, 'chat: cannot listen yet; relaying within this instance');
    scheduleRetry();
  });
  return {
    get live() {
      return current !== null;
    },
    async stop() {
      stopped = true;
      clearTimeout(retry);
      const connection = current;
      current = null;
      await connection?.end().catch(() => undefined);
    },
  };
}

/** Checks an access token: the person it belongs to, or null when it is not valid. */
export type TokenCheck = (token: string) => Promise<AuthUser | null>;

/**
 * Starts the estate's relay (rooms, the database listener, the heartbeat) and returns how a
 * socket that was just opened joins it.
 */
export async function startChat(app: FastifyInstance, signIn: TokenCheck) {
  const rooms = new Rooms();
  const alive = new WeakSet<WebSocket>();

  const listener = await listen(app, (payload) => {
    try {
      const { estateId, message } = JSON.parse(payload) as {
        estateId: string;
        message: ChatMessage;
      };
      rooms.deliver(estateId, JSON.stringify(message));
    } catch (error) {
      app.log.warn({ err: error }, 'chat: unreadable notification');
    }
  });

  // One NOTIFY at a time, so that one sender's messages reach everyone in the order sent.
  let sending: Promise<void> = Promise.resolve();
  const publish = (estateId: string, message: ChatMessage) => {
    const payload = JSON.stringify({ estateId, message });
    if (Buffer.byteLength(payload) > MAX_NOTIFY_BYTES) return;
    sending = sending.then(async () => {
      // Without a listener this instance would not hear its own message: hand it over here.
      if (!listener.live) rooms.deliver(estateId, JSON.stringify(message));
      try {
        await app.db.execute(sql`select pg_notify(${CHAT_CHANNEL}, ${payload})`);
      } catch (error) {
        app.log.error({ err: error }, 'chat: publishing failed');
        if (listener.live) rooms.deliver(estateId, JSON.stringify(message));
      }
    });
  };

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
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    await sending;
    await listener.stop();
  });

  const connect = (socket: WebSocket) => {
    // Listeners are attached before anything is awaited, so no early frame is missed.
    let person: { id: string; estateId: string } | null = null;
    let signingIn = false;
    // Messages sent right behind the auth frame wait for the token check instead of being lost.
    const waiting: unknown[] = [];
    const limiter = new FrameLimiter();
    let expiry: NodeJS.Timeout | undefined;

    const refuse = (reason: string) => socket.close(POLICY_VIOLATION, reason);
    const timer = setTimeout(() => {
      if (!person) refuse('Authentication required');
    }, AUTH_TIMEOUT_MS);

    /** Closes the socket when the token it signed in with (or renewed with) expires. */
    const closeAtExpiry = (token: string) => {
      const { exp } = decodeJwt(token);
      clearTimeout(expiry);
      expiry = setTimeout(
        () => refuse('Session expired'),
        Math.max(0, (exp ?? 0) * 1000 - Date.now()),
      );
    };

    const renew = (token: string) => {
      signIn(token)
        .then((user) => {
          // Only the same person's newer token counts; anything else is ignored like junk.
          if (user && person && user.id === person.id && socket.readyState === socket.OPEN)
            closeAtExpiry(token);
        })
        .catch((error: unknown) => app.log.error({ err: error }, 'chat re-authentication failed'));
    };

    socket.on('pong', () => alive.add(socket));
    socket.on('close', () => {
      clearTimeout(timer);
      clearTimeout(expiry);
      if (person) rooms.leave(person.estateId, socket);
    });

    socket.on('message', (data, isBinary) => {
      const allowed = limiter.take();
      if (allowed === 'close') return refuse('Too many messages');
      if (allowed === 'drop') return;
      const frame = parseJson(data, isBinary);
      if (person) {
        const message = toMessage(frame, person.id);
        if (message) return publish(person.estateId, message);
        const auth = authFrame.safeParse(frame);
        if (auth.success) renew(auth.data.token);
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
      signIn(auth.data.token)
        .then((user) => {
          if (socket.readyState !== socket.OPEN) return;
          if (!user) return refuse('Invalid or expired token');
          if (!user.estateId) return refuse('Join an estate to use the chat');
          clearTimeout(timer);
          person = { id: user.id, estateId: user.estateId };
          closeAtExpiry(auth.data.token);
          alive.add(socket);
          rooms.join(person.estateId, socket);
          for (const early of waiting.splice(0)) {
            const message = toMessage(early, person.id);
            if (message) publish(person.estateId, message);
          }
        })
        .catch((error: unknown) => {
          app.log.error({ err: error }, 'chat sign-in failed');
          refuse('Authentication failed');
        });
    });
  };
  return { connect };
}
