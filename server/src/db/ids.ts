import { randomBytes } from 'node:crypto';

/** Record ids: 24 hexadecimal characters, random, so they reveal neither order nor count. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}
