import { randomBytes } from 'node:crypto';
import { readdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { eq } from 'drizzle-orm';

import type { Db } from '../db/client.js';
import { ownerOnlyFolder } from '../db/dataDir.js';
import { uploads } from '../db/schema/index.js';
import { unprocessable } from '../errors.js';

export const maxUploadBytes = 5 * 1024 * 1024;

export type ImageKind = 'jpg' | 'png' | 'webp' | 'gif';

const contentTypes: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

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

/** The media type a stored picture is served as, from the kind its name ends in. */
export const imageContentType = (name: string) =>
  contentTypes[name.slice(name.lastIndexOf('.') + 1) as ImageKind];

/** Only names this server made are turned into links, read or deleted. */
const storedName = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

export function uploadUrl(publicUrl: string, name: string | null | undefined): string | null {
  if (!name) return null;
  if (/^https?:\/\//.test(name)) return name;
  return storedName.test(name) ? `${publicUrl}/uploads/${name}` : null;
}

/** Where uploaded pictures live: a folder of this instance, or the database all instances share. */
export interface UploadStore {
  /** Stores a picture under a server-made name and returns that name. */
  save(data: Buffer): Promise<string>;
  /** The picture's bytes, or null when there is none by that name. */
  read(name: string): Promise<Buffer | null>;
  /** Deletes the picture, if the name is one of ours; nothing happens otherwise. */
  remove(name: string | null | undefined): Promise<void>;
}

function newName(data: Buffer): string {
  const kind = detectImage(data);
  if (!kind) throw unprocessable('The picture must be a JPEG, PNG, WebP or GIF image');
  return `${randomBytes(16).toString('hex')}.${kind}`;
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** The embedded default: files in DATA_DIR/uploads, owner-only like the rest of the folder. */
export function folderUploads(dataDir: string): UploadStore {
  const folder = ownerOnlyFolder(join(dataDir, 'uploads'));
  return {
    async save(data) {
      const name = newName(data);
      await writeFile(join(folder, name), data, { flag: 'wx', mode: 0o600 });
      return name;
    },
    async read(name) {
      if (!storedName.test(name)) return null;
      return readFile(join(folder, name)).catch((error) => {
        if (missing(error)) return null;
        throw error;
      });
    },
    async remove(name) {
      if (!name || !storedName.test(name)) return;
      await unlink(join(folder, name)).catch((error) => {
        if (!missing(error)) throw error;
      });
    },
  };
}

/** On PostgreSQL: the pictures are rows, so every instance serves what any of them stored. */
export function databaseUploads(db: Db): UploadStore {
  return {
    async save(data) {
      const name = newName(data);
      await db.insert(uploads).values({ name, data });
      return name;
    },
    async read(name) {
      if (!storedName.test(name)) return null;
      const [row] = await db
        .select({ data: uploads.data })
        .from(uploads)
        .where(eq(uploads.name, name))
        .limit(1);
      return row?.data ?? null;
    },
    async remove(name) {
      if (!name || !storedName.test(name)) return;
      await db.delete(uploads).where(eq(uploads.name, name));
    },
  };
}

/**
 * Pictures an earlier version kept in this instance's DATA_DIR/uploads while already on
 * PostgreSQL: copied into the database once, so that no instance loses them. The files stay.
 */
export async function importUploadFolder(db: Db, dataDir: string): Promise<number> {
  const folder = join(dataDir, 'uploads');
  const names = (await readdir(folder).catch(() => [] as string[])).filter((name) =>
    storedName.test(name),
  );
  if (names.length === 0) return 0;
  const known = new Set(
    (await db.select({ name: uploads.name }).from(uploads)).map((row) => row.name),
  );
  let imported = 0;
  for (const name of names) {
    if (known.has(name)) continue;
    const data = await readFile(join(folder, name));
    await db.insert(uploads).values({ name, data }).onConflictDoNothing();
    imported++;
  }
  return imported;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploaded pictures are stored and served from. */
    uploads: UploadStore;
  }
}
