// The integration suite talks to the real server; only the phone's secure storage is
// stood in for, in memory, and emptied before each test.
import { readFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { join } from 'node:path';

import { memorySecureStore, secureStoreModule } from '../test/memorySecureStore';

// The remaining settings from app/.env; the server's address was set by startServer.js.
for (const line of readFileSync(join(__dirname, '..', '.env'), 'utf8').split(/\r?\n/)) {
  const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
  if (match && process.env[match[1]] === undefined) process.env[match[1]] = match[2];
}
// Required only now, so that it reads the settings above.
const { api } = require('@/api/client') as typeof import('@/api/client');

// One connection per request: nothing stays open to keep the run or the server's shutdown waiting.
api.defaults.httpAgent = new Agent({ keepAlive: false });

jest.mock('expo-secure-store', () => require('../test/memorySecureStore').secureStoreModule);

beforeEach(() => {
  memorySecureStore.clear();
  for (const call of Object.values(secureStoreModule)) call.mockClear();
});
