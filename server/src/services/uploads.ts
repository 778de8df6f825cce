import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { unprocessable } from '../errors.js';

export const maxUploadBytes = 5 * 1024 * 1024;

export type ImageKind = 'jpg' | 'png' | 'webp' | 'gif';

/**
 * The picture's real format from its first bytes. The declared type and file name are ignored:
 * the app always declares "image/jpeg" whatever it sends.
 */
export function detectImage(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.toString('latin1', 0, 6))) return 'gif';
  return null;
}

/** Stores a picture under a server-made name and returns that name. */
export async function saveImage(dataDir: string, data: Buffer): Promise<string> {
  const kind = detectImage(data);
  if (!kind) throw unprocessable('The picture must be a JPEG, PNG, WebP or GIF image');
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await writeFile(join(dataDir, 'uploads', name), data, { flag: 'wx', mode: 0o600 });
  return name;
}

/** Only names this server made are turned into links. */
const storedName = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

export function uploadUrl(publicUrl: string, name: string | null | undefined): string | null {
  if (!name) return null;
  if (/^https?:\/\//.test(name)) return name;
  return storedName.test(name) ? `${publicUrl}/uploads/${name}` : null;
}
