/**
 * Each estate's Ed25519 key, which signs its gate passes (its bills' and its visitors'). Made
 * the first time the estate needs one, by whichever instance gets there first. The secret half
 * is stored sealed (AES-256-GCM) under a key derived from the server's pass secret and the
 * estate's id: a copy of the database alone cannot sign a pass, and no sealed key opens for
 * another estate. A pass secret changed since a key was sealed cannot open it: the estate gets
 * a new key, and every pass signed with the old one reads unknown, as the setting says.
 */
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

import { and, eq } from 'drizzle-orm';

import { newEstateTag, newSigningKey, publicKeyOf } from '@estate/gate';

import type { Db } from '../../db/client.js';
import { estateKeys } from '../../db/schema/index.js';

export interface EstateKey {
  estateId: string;
  /** What the estate's passes name it by. */
  tag: string;
  publicKey: string;
  secretKey: string;
}

const sealVersion = 'v1';

function sealingKey(passKey: Buffer, estateId: string): Buffer {
  return Buffer.from(hkdfSync('sha256', passKey, 'estate-keys', `seal:${estateId}`, 32));
}

export function seal(passKey: Buffer, estateId: string, secretKey: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(passKey, estateId), iv);
  const sealed = Buffer.concat([cipher.update(secretKey, 'utf8'), cipher.final()]);
  return `${sealVersion}.${Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url')}`;
}

/** The secret key, or null when this pass secret did not seal it (or the text is damaged). */
export function unseal(passKey: Buffer, estateId: string, text: string): string | null {
  const [version, body] = text.split('.');
  if (version !== sealVersion || !body) return null;
  const raw = Buffer.from(body, 'base64url');
  if (raw.length < 29) return null;
  try {
    const decipher = createDecipheriv(
      'aes-256-gcm',
      sealingKey(passKey, estateId),
      raw.subarray(0, 12),
    );
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** Where a key is held under its tag too (no estate id begins with "#"). */
const byTag = (tag: string) => `#${tag}`;

/** Keys once read, per pass secret: they change only with the secret, i.e. with a restart. */
const held = new WeakMap<Buffer, Map<string, EstateKey>>();

function heldFor(passKey: Buffer): Map<string, EstateKey> {
  let keys = held.get(passKey);
  if (!keys) {
    keys = new Map();
    held.set(passKey, keys);
  }
  return keys;
}

/** The estate's signing key, made now when it has none (or none this pass secret opens). */
export async function estateKey(db: Db, passKey: Buffer, estateId: string): Promise<EstateKey> {
  const keys = heldFor(passKey);
  const known = keys.get(estateId);
  if (known) return known;
  for (let attempt = 0; attempt < 3; attempt++) {
    const [row] = await db.select().from(estateKeys).where(eq(estateKeys.estateId, estateId));
    if (!row) {
      const made = newSigningKey();
      // Two instances at once: one insert wins, and both go on with the stored key.
      await db
        .insert(estateKeys)
        .values({
          estateId,
          tag: newEstateTag(),
          publicKey: made.publicKey,
          sealedKey: seal(passKey, estateId, made.secretKey),
        })
        .onConflictDoNothing({ target: estateKeys.estateId });
      continue;
    }
    const secretKey = unseal(passKey, estateId, row.sealedKey);
    if (secretKey && publicKeyOf(secretKey) === row.publicKey) {
      const key = { estateId, tag: row.tag, publicKey: row.publicKey, secretKey };
      keys.set(estateId, key);
      keys.set(byTag(row.tag), key);
      return key;
    }
    // Sealed under another pass secret: replaced, unless another instance replaced it first.
    const made = newSigningKey();
    await db
      .update(estateKeys)
      .set({
        publicKey: made.publicKey,
        sealedKey: seal(passKey, estateId, made.secretKey),
        createdAt: new Date(),
      })
      .where(and(eq(estateKeys.estateId, estateId), eq(estateKeys.sealedKey, row.sealedKey)));
  }
  throw new Error(`The signing key of estate ${estateId} could not be made`);
}

/**
 * The estate a pass's tag names, with its public key to check the pass; null for a tag no
 * estate holds (a token's claim is not trusted before its signature is checked).
 */
export async function estateOfTag(db: Db, passKey: Buffer, tag: string): Promise<EstateKey | null> {
  const known = heldFor(passKey).get(byTag(tag));
  if (known) return known;
  const [row] = await db
    .select({ estateId: estateKeys.estateId })
    .from(estateKeys)
    .where(eq(estateKeys.tag, tag));
  // Through estateKey, so a key this pass secret cannot open is replaced, not trusted.
  return row ? estateKey(db, passKey, row.estateId) : null;
}
