/**
 * The chat's connection against the real server: signed in by its first frame, messages
 * relayed within one estate, the sender's own echoed back, and nothing reaching another estate.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { WebSocket as NodeWebSocket } from 'ws';

import type { Estate } from '@/api/records';
import * as endpoints from '@/api/endpoints';
import * as writes from '@/api/writes';
import { config } from '@/config';
import {
  createChatConnection,
  type ChatConnection,
  type ChatStatus,
} from '@/features/chat/chatConnection';
import { buildMessage, toChatMessage, type ChatMessage } from '@/features/chat/chatMessage';

import { demo, signIn } from './demo';

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGMQTz8OAAHeAUYAdEGlAAAAAElFTkSuQmCC',
  'base64',
);

type Client = {
  connection: ChatConnection;
  received: ChatMessage[];
  statuses: ChatStatus[];
  refused: number;
  /** Resolves with the first message received that `match` accepts. */
  next: (match: (m: ChatMessage) => boolean) => Promise<ChatMessage>;
};

const clients: Client[] = [];
const realWebSocket = globalThis.WebSocket;

beforeAll(() => {
  // The phone's socket is the platform's; here Node's own speaks to the server.
  globalThis.WebSocket = NodeWebSocket as unknown as typeof WebSocket;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const client of clients.splice(0)) client.connection.stop();
});
afterAll(() => {
  globalThis.WebSocket = realWebSocket;
  jest.restoreAllMocks();
});

function open(token: string): Client {
  const waiters: { match: (m: ChatMessage) => boolean; resolve: (m: ChatMessage) => void }[] = [];
  const client: Client = {
    received: [],
    statuses: [],
    refused: 0,
    connection: createChatConnection({
      url: config.chatUrl,
      onStatus: (status) => client.statuses.push(status),
      onFrame: (frame) => {
        const message = toChatMessage(frame);
        client.received.push(message);
        for (const waiter of waiters.splice(0)) {
          if (waiter.match(message)) waiter.resolve(message);
          else waiters.push(waiter);
        }
      },
      onRefused: () => {
        client.refused += 1;
      },
    }),
    next: (match) =>
      new Promise((resolve) => {
        const found = client.received.find(match);
        if (found) resolve(found);
        else waiters.push({ match, resolve });
      }),
  };
  client.connection.start(token);
  clients.push(client);
  return client;
}

async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  expect(check()).toBe(true);
}

/** A signed-in client, once the server has taken it into its estate's room. */
async function joined(token: string, sender: string): Promise<Client> {
  const client = open(token);
  await until(() => client.statuses.includes('open'));
  const probe = buildMessage(`probe ${Math.random()}`, sender)!;
  // The server keeps a message sent right behind the sign-in frame until the frame is
  // checked, so its echo says the room was joined.
  expect(client.connection.send(probe)).toBe(true);
  await client.next((m) => m.text === probe.text);
  return client;
}

describe('the chat against the server', () => {
  it('relays a message to the estate, the sender included, and never to another estate', async () => {
    const [ada, tunde] = await Promise.all([signIn(demo.ada), signIn(demo.tunde)]);
    const stamp = Date.now().toString(36);
    const outsider = await writes.register({
      name: `oma ${stamp}`,
      email: `oma.${stamp}@example.com`,
      password: 'Start#2026x',
      role: 'TENANT',
    });
    const cedar = ((await endpoints.fetchEstates()) as Estate[]).find(
      (estate) => estate.name === 'Cedar Court Estate',
    )!;
    const form = new FormData();
    form.append('profileImage', new Blob([png], { type: 'image/jpeg' }), 'profile.jpg');
    form.append('estate', cedar._id);
    form.append('address', 'Nigeria');
    form.append('state', 'Lagos');
    form.append('dateOfBirth', 'Sat Mar 14 1992');
    form.append('gender', 'female');
    await writes.completeProfile(outsider.accessToken, form);

    const [adaChat, tundeChat, outsiderChat] = await Promise.all([
      joined(ada.accessToken, ada.user._id),
      joined(tunde.accessToken, tunde.user._id),
      joined(outsider.accessToken, outsider.user._id),
    ]);

    // A sender the frame claims is not taken: the server stamps the signed-in person.
    const sent = { ...buildMessage('  the gate is open  ', ada.user._id)!, sender: 'someone' };
    expect(adaChat.connection.send(sent)).toBe(true);
    const heard = await tundeChat.next((m) => m.text === '  the gate is open  ');
    expect(heard).toEqual({ ...sent, sender: ada.user._id });
    await adaChat.next((m) => m.id === sent.id);

    // The outsider's own message comes back to them, after anything sent before it.
    const mark = buildMessage('cedar only', outsider.user._id)!;
    outsiderChat.connection.send(mark);
    await outsiderChat.next((m) => m.text === 'cedar only');
    expect(outsiderChat.received.map((m) => m.text)).not.toContain('  the gate is open  ');
    expect(tundeChat.received.map((m) => m.text)).not.toContain('cedar only');
  });

  it('is closed by the server for a token it does not take, which asks for a renewal', async () => {
    const client = open('not-a-token');
    await until(() => client.refused > 0);
    expect(client.statuses).toContain('closed');
  });
});
