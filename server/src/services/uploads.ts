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
export type UploadKind = ImageKind | 'pdf';

const contentTypes: Record<UploadKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
};

/** What an upload may be: a picture (profiles, logos, announcements), or a photo or PDF (receipts). */
export type UploadAccepts = 'image' | 'document';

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

/**
 * A PDF by its content: the header a reader looks for first, and the end-of-file marker a reader
 * looks for last (within the final kilobyte, where writers put it). Anything else named ".pdf"
 * is refused, as a picture that is not one is.
 */
export function isPdf(data: Buffer): boolean {
  if (data.length < 16 || data.toString('latin1', 0, 5) !== '%PDF-') return false;
  return data.subarray(Math.max(0, data.length - 1024)).includes('%%EOF', 0, 'latin1');
}

/** A receipt's real format: a picture's kind, 'pdf', or null for anything else. */
export function detectDocument(data: Buffer): UploadKind | null {
  return detectImage(data) ?? (isPdf(data) ? 'pdf' : null);
}

const kindOf = (name: string) => name.slice(name.lastIndexOf('.') + 1) as UploadKind;

/** The media type a stored upload is served as, from the kind its name ends in. */
export const uploadContentType = (name: string) => contentTypes[kindOf(name)];

/** Whether a stored upload is a PDF (served as a download) rather than a picture. */
export const isPdfName = (name: string) => kindOf(name) === 'pdf';

/** Only names this server made are turned into links, read or deleted. */
const storedName = /^[0-9a-f]{32}\.(jpg|png|webp|gif|pdf)$/;

export function uploadUrl(publicUrl: string, name: string | null | undefined): string | null {
  if (!name) return null;
  if (/^https?:\/\//.test(name)) return name;
  return storedName.test(name) ? `${publicUrl}/uploads/${name}` : null;
}

/** Where uploaded pictures live: a folder of this instance, or the database all instances share. */
export interface UploadStore {
  /**
   * Stores a picture (or, for `document`, a picture or a PDF) under a server-made name and
   * returns that name; 422 for anything else, judged by the content.
   */
  save(data: Buffer, accepts?: UploadAccepts): Promise<string>;
  /** The picture's bytes, or null when there is none by that name. */
  read(name: string): Promise<Buffer | null>;
  /** Deletes the picture, if the name is one of ours; nothing happens otherwise. */
  remove(name: string | null | undefined): Promise<void>;
}

function newName(data: Buffer, accepts: UploadAccepts = 'image'): string {
  const kind = accepts === 'document' ? detectDocument(data) : detectImage(data);
  if (!kind) {
    throw unprocessable(
      accepts === 'document'
        ? 'The receipt must be a photo (JPEG, PNG, WebP or GIF) or a PDF'
        : 'The picture must be a JPEG, PNG, WebP or GIF image',
    );
  }
  return `${randomBytes(16).toString('hex')}.${kind}`;
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** The embedded default: files in DATA_DIR/uploads, owner-only like the rest of the folder. */
export function folderUploads(dataDir: string): UploadStore {
  const folder = ownerOnlyFolder(join(dataDir, 'uploads'));
  return {
    async save(data, accepts) {
      const name = newName(data, accepts);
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
    async save(data, accepts) {
      const name = newName(data, accepts);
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
