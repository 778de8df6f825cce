import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SignJWT, jwtVerify } from 'jose';

const issuer = 'estate-server';
const audience = 'estate-app';

export interface Tokens {
  /** A signed access token naming the person. */
  signAccess(userId: string): Promise<string>;
  /** The person's id, or null for a bad, expired or foreign token. */
  verifyAccess(token: string): Promise<string | null>;
  accessTtl: number;
  /** Key for the one-time reset codes, derived from the secret. */
  codeKey: Buffer;
  /** A device token for a device the person just signed in on. */
  signDevice(userId: string): string;
  /**
   * The device a device token names, when it was given to this person and is not too old;
   * null for anything else.
   */
  deviceOf(token: string | undefined, userId: string): string | null;
}

/**
 * How long a device stays known after its last sign-in (each sign-in gives it a new token).
 * Past this it is treated as any unknown device: a wait at worst, never a refusal.
 */
export const deviceTokenLifetimeSeconds = 180 * 24 * 60 * 60;

/** Verified tokens kept until they expire: checking a signature costs more than the rest of a cached read. */
const verifiedLimit = 10_000;

/**
 * Device tokens: "<issued, seconds>.<nonce>.<mac>", the mac keyed with the secret over the
 * person's id, the time and the nonce. They say that this device signed in to this account
 * before, which earns it a guessing budget of its own (see plugins/limits.ts); they open
 * nothing by themselves. Nothing is stored: every instance with the secret checks them, and the
 * nonce names the device's counters. The person's id is not in the token, so a token left on a
 * device after a log-out does not say whose it was.
 */
function deviceTokens(secret: Uint8Array) {
  const key = createHmac('sha256', secret).update('device-tokens').digest();
  const mac = (userId: string, issued: string, nonce: string) =>
    createHmac('sha256', key).update(`${userId}.${issued}.${nonce}`).digest('base64url');
  return {
    signDevice(userId: string): string {
      const issued = String(Math.floor(Date.now() / 1000));
      const nonce = randomBytes(16).toString('base64url');
      return `${issued}.${nonce}.${mac(userId, issued, nonce)}`;
    },
    deviceOf(token: string | undefined, userId: string): string | null {
      const parts = token?.split('.');
      if (!parts || parts.length !== 3) return null;
      const [issued, nonce, given] = parts;
      if (!/^\d{1,12}$/.test(issued) || !/^[\w-]{22}$/.test(nonce)) return null;
      const age = Date.now() / 1000 - Number(issued);
      if (age < -300 || age > deviceTokenLifetimeSeconds) return null;
      return sameText(given, mac(userId, issued, nonce)) ? nonce : null;
    },
  };
}

export function createTokens(secret: Uint8Array, accessTtl: number): Tokens {
  const verified = new Map<string, { sub: string; exp: number }>();
  return {
    accessTtl,
    codeKey: createHmac('sha256', secret).update('password-reset-codes').digest(),
    ...deviceTokens(secret),
    signAccess: (userId) =>
      new SignJWT({ typ: 'access' })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(userId)
        .setIssuer(issuer)
        .setAudience(audience)
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + accessTtl)
        .sign(secret),
    async verifyAccess(token) {
      const known = verified.get(token);
      if (known) {
        if (known.exp * 1000 > Date.now()) return known.sub;
        verified.delete(token);
        return null;
      }
      try {
        const { payload } = await jwtVerify(token, secret, {
          issuer,
          audience,
          algorithms: ['HS256'],
        });
        if (
          payload.typ !== 'access' ||
          typeof payload.sub !== 'string' ||
          typeof payload.exp !== 'number'
        )
          return null;
        if (verified.size >= verifiedLimit) verified.delete(verified.keys().next().value!);
        verified.set(token, { sub: payload.sub, exp: payload.exp });
        return payload.sub;
      } catch {
        return null;
      }
    },
  };
}

/** A random opaque token (refresh tokens, reset grants) and the hash under which it is stored. */
export function opaqueToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The signing secret: TOKEN_SECRET when set, else a random one generated into DATA_DIR on
 * first start (readable by the server's user only) so tokens survive restarts.
 */
export function loadTokenSecret(configured: string | undefined, dataDir: string): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  const file = join(dataDir, 'token-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return new TextEncoder().encode(stored);
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return new TextEncoder().encode(secret);
}
