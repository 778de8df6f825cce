// The integration suite talks to the real server; only the phone's secure storage is
// stood in for, in memory, and emptied before each test.
import { request as httpRequest } from 'node:http';

import { api, type Transport, type WireResponse } from '@/api/client';

import { memorySecureStore, secureStoreModule } from '../test/memorySecureStore';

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

jest.mock(
  'expo-secure-store',
  () =>
    jest.requireActual<typeof import('../test/memorySecureStore')>('../test/memorySecureStore')
      .secureStoreModule,
);

beforeEach(() => {
  memorySecureStore.clear();
  for (const call of Object.values(secureStoreModule)) call.mockClear();
});
