/**
 * The gate pass token: what a receipt's QR code carries. It names the bill, the resident, the
 * estate and the validity, and is signed with the pass key, so the guard's page can tell a pass
 * this server issued from anything else without trusting what the token says.
 *
 * Layout (then base64url): a version byte, the three ids (each a length byte; the high bit set
 * when the id is lower-case hex and packed two digits a byte, as the server's own ids are), the
 * start and end of the validity in whole seconds (4 bytes each), then the first 16 bytes of the
 * HMAC-SHA256 of all that. About 80 characters for the server's ids: a small QR code.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface PassClaims {
  paymentId: string;
  userId: string;
  estateId: string;
  validFrom: Date;
  validUntil: Date;
}

const version = 1;
const macBytes = 16;
const packedHex = 0x80;
const hexId = /^(?:[0-9a-f]{2})+$/;

function idBytes(id: string): Buffer {
  if (hexId.test(id) && id.length / 2 < packedHex) {
    const packed = Buffer.from(id, 'hex');
    return Buffer.concat([Buffer.from([packedHex | packed.length]), packed]);
  }
  const raw = Buffer.from(id, 'utf8');
  if (raw.length === 0 || raw.length >= packedHex) throw new Error('A pass id must be 1-127 bytes');
  return Buffer.concat([Buffer.from([raw.length]), raw]);
}

const seconds = (date: Date) => {
  const value = Math.floor(date.getTime() / 1000);
  if (value < 0 || value > 0xffffffff) throw new Error('A pass date is out of range');
  return value;
};

function body(claims: PassClaims): Buffer {
  const times = Buffer.alloc(8);
  times.writeUInt32BE(seconds(claims.validFrom), 0);
  times.writeUInt32BE(seconds(claims.validUntil), 4);
  return Buffer.concat([
    Buffer.from([version]),
    idBytes(claims.paymentId),
    idBytes(claims.userId),
    idBytes(claims.estateId),
    times,
  ]);
}

const mac = (key: Buffer, data: Buffer) =>
  createHmac('sha256', key).update(data).digest().subarray(0, macBytes);

export function signPass(key: Buffer, claims: PassClaims): string {
  const data = body(claims);
  return Buffer.concat([data, mac(key, data)]).toString('base64url');
}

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

/**
 * The claims of a token this key signed, or null for anything else: a token cut short, a byte
 * changed, another key's signature, a version this server does not read.
 */
export function verifyPass(key: Buffer, token: string): PassClaims | null {
  if (token.length === 0 || token.length > 400 || !/^[\w-]+$/.test(token)) return null;
  const raw = Buffer.from(token, 'base64url');
  // base64url leaves spare bits in its last character: a token must be the one spelling of its bytes.
  if (raw.length <= macBytes + 1 || raw.toString('base64url') !== token) return null;
  const data = raw.subarray(0, raw.length - macBytes);
  const given = raw.subarray(raw.length - macBytes);
  // The signature first: nothing of a token is read before it is known to be ours.
  if (!timingSafeEqual(given, mac(key, data))) return null;
  if (data[0] !== version) return null;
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
