// The integration suite talks to the real server; only the phone's secure storage is
// stood in for, in memory, and emptied before each test.
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

import { memorySecureStore, secureStoreModule } from '../test/memorySecureStore';

// The remaining settings from app/.env; the server's address was set by startServer.js.
for (const line of readFileSync(join(__dirname, '..', '.env'), 'utf8').split(/\r?\n/)) {
  const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
  if (match && process.env[match[1]] === undefined) process.env[match[1]] = match[2];
}
// Required only now, so that it reads the settings above.
const { api } = require('@/api/client') as typeof import('@/api/client');
type Transport = import('@/api/client').Transport;
type WireResponse = import('@/api/client').WireResponse;

/**
 * The phone's networking is stood in for in the React Native test environment; here requests
 * must really leave the process. Node's own HTTP carries them, one connection per request,
 * so nothing stays open to keep the run or the server's shutdown waiting. A form is encoded
 * by the runtime's Request, as fetch would encode it.
 */
const nodeTransport: Transport = async ({ method, url, headers, body }) => {
  let payload: Buffer | undefined;
  const sent: Record<string, string> = { ...headers };
  if (typeof body === 'string') payload = Buffer.from(body);
  else if (body !== undefined) {
    const encoded = new Request(url, { method, body });
    for (const name of Object.keys(sent))
      if (name.toLowerCase() === 'content-type') delete sent[name];
    sent['Content-Type'] = encoded.headers.get('content-type') ?? 'multipart/form-data';
    payload = Buffer.from(await encoded.arrayBuffer());
  }
  return new Promise<WireResponse>((resolve, reject) => {
    const outgoing = httpRequest(
      url,
      { method, headers: { ...sent, Connection: 'close' }, agent: false },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const received: Record<string, string> = {};
          for (const [name, value] of Object.entries(incoming.headers)) {
            if (value !== undefined)
              received[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({
            status: incoming.statusCode ?? 0,
            headers: received,
            body: Buffer.concat(chunks).toString('utf8'),
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
};
api.transport = nodeTransport;

jest.mock('expo-secure-store', () => require('../test/memorySecureStore').secureStoreModule);

beforeEach(() => {
  memorySecureStore.clear();
  for (const call of Object.values(secureStoreModule)) call.mockClear();
});
