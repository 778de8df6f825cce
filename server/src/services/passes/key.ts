import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Config } from '../../config.js';

/**
 * The key that signs gate passes: PASS_SECRET when set, else a random one generated into
 * DATA_DIR on first start (readable by the server's user only), exactly as the token secret is
 * kept. A key of its own, so the sign-in secret can be changed without voiding every pass at the
 * gate, and every pass can be voided at once without signing everybody out.
 */
export function loadPassKey(configured: string | undefined, dataDir: string): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = join(dataDir, 'pass-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return Buffer.from(stored, 'utf8');
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return Buffer.from(secret, 'utf8');
}

const keys = new WeakMap<Config, Buffer>();

/** One key per running server: the API that issues passes and the page that checks them share it. */
export function passKeyOf(config: Config): Buffer {
  let key = keys.get(config);
  if (!key) {
    key = loadPassKey(config.passSecret, config.dataDir);
    keys.set(config, key);
  }
  return key;
}
