/**
 * The older gate pass tokens, signed with the pass key (HMAC), still read so that every receipt
 * printed with one keeps working; passes are signed with their estate's Ed25519 key now
 * (`@estate/gate`), which the guard's app checks without the server.
 *
 * The version 2 token: what a receipt's QR code carried. It names the pass by its random
 * reference and is signed with the pass key, so the guard's page can tell a pass this server
 * issued from anything else without a look in the database, and someone reading the QR code
 * learns nothing of whose bill, account or estate it is.
 *
 * Layout (then base64url): the version byte 2, the pass's 16-byte reference, then the first 16
 * bytes of the HMAC-SHA256 of both. 44 characters: a small QR code.
 *
 * Tokens of version 1, issued before, named the bill, the resident and the estate in clear,
 * with the validity: a version byte, the three ids (each a length byte; the high bit set when
 * the id is lower-case hex and packed two digits a byte), the start and end of the validity in
 * whole seconds (4 bytes each), then the same 16-byte MAC. They are still read, so a receipt
 * printed before keeps working for the pass it names; none is issued any more.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** What a version 1 token said. */
export interface PassClaims {
  paymentId: string;
  userId: string;
  estateId: string;
  validFrom: Date;
  validUntil: Date;
}

/** What a token this key signed names: a pass by its reference, or (version 1) by its claims. */
export type PassToken = { version: 2; ref: string } | { version: 1; claims: PassClaims };

const macBytes = 16;
const refBytes = 16;
const packedHex = 0x80;
/** A pass reference as stored: 16 bytes in lower-case hex. */
export const passRef = /^[0-9a-f]{32}$/;

const mac = (key: Buffer, data: Buffer) =>
  createHmac('sha256', key).update(data).digest().subarray(0, macBytes);

export function signPass(key: Buffer, ref: string): string {
  if (!passRef.test(ref)) throw new Error('A pass reference is 16 bytes in hex');
  const data = Buffer.concat([Buffer.from([2]), Buffer.from(ref, 'hex')]);
  return Buffer.concat([data, mac(key, data)]).toString('base64url');
}

/** Longer than any token this server issued, the server's own ids in version 1 included. */
export const maxTokenLength = 400;
/** What a token is spelled with; anything else cannot be one. */
export const tokenSpelling = /^[\w-]+$/;

/** Reads one id at `at`; undefined when the bytes do not hold one. */
function readId(data: Buffer, at: number): { id: string; next: number } | undefined {
  if (at >= data.length) return undefined;
  const head = data[at];
  const length = head & ~packedHex;
  const end = at + 1 + length;
  if (length === 0 || end > data.length) return undefined;
  const bytes = data.subarray(at + 1, end);
  return { id: head & packedHex ? bytes.toString('hex') : bytes.toString('utf8'), next: end };
}

function readClaims(data: Buffer): PassClaims | null {
  const payment = readId(data, 1);
  const user = payment && readId(data, payment.next);
  const estate = user && readId(data, user.next);
  if (!payment || !user || !estate || estate.next + 8 !== data.length) return null;
  return {
    paymentId: payment.id,
    userId: user.id,
    estateId: estate.id,
    validFrom: new Date(data.readUInt32BE(estate.next) * 1000),
    validUntil: new Date(data.readUInt32BE(estate.next + 4) * 1000),
  };
}

/**
 * What a token this key signed names, or null for anything else: a token cut short, a byte
 * changed, another key's signature, a version this server does not read.
 */
export function verifyPass(key: Buffer, token: string): PassToken | null {
  if (token.length === 0 || token.length > maxTokenLength || !tokenSpelling.test(token))
    return null;
  const raw = Buffer.from(token, 'base64url');
  // base64url leaves spare bits in its last character: a token must be the one spelling of its bytes.
  if (raw.length <= macBytes + 1 || raw.toString('base64url') !== token) return null;
  const data = raw.subarray(0, raw.length - macBytes);
  const given = raw.subarray(raw.length - macBytes);
  // The signature first: nothing of a token is read before it is known to be ours.
  if (!timingSafeEqual(given, mac(key, data))) return null;
  if (data[0] === 2 && data.length === 1 + refBytes)
    return { version: 2, ref: data.subarray(1).toString('hex') };
  if (data[0] === 1) {
    const claims = readClaims(data);
    return claims && { version: 1, claims };
  }
  return null;
}
