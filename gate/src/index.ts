/**
 * Gate passes as the gate sees them: the signed token a pass's QR code and link carry, and the
 * one check of a token or a six-digit code that both the estate server and the guard's app run.
 * The server answers a guard from it online; the guard's app answers from it with no network,
 * holding the estate's public key and its list (revoked passes, one-entry passes already used,
 * the day's codes hashed). Given the same list at the same moment, both give the same answer.
 *
 * A token says, signed with the estate's Ed25519 key: which pass (a random reference), whose gate
 * (the estate's tag: random, so the token names no record of ours), the window, one entry or
 * several, and the name and house the guard is shown (as the pass's public page does), so a pass
 * made after the guard's list was fetched still checks offline. Nothing of the host but the
 * house. Layout, then base64url:
 *
 *   3 (version) · kind (1 a bill's pass, 2 a visitor's) · reference (16 bytes) · the estate's
 *   tag (8 bytes) · valid from, valid until (whole seconds since 1970, signed, 6 bytes each) ·
 *   flags (1: one entry) · name, house (each a length byte and UTF-8) · the Ed25519 signature
 *   (64 bytes) of all that, behind a domain text of its own so no other signature of the key
 *   can pass for a pass.
 *
 * Written without the platform's Buffer, TextEncoder or crypto: the same file runs in Node, in
 * a browser and on the phone.
 */
import * as ed from '@noble/ed25519';
import { sha256, sha512 } from '@noble/hashes/sha2.js';

// The synchronous API wants its hash given; WebCrypto is not on every phone.
ed.hashes.sha512 = sha512;

export type PassKind = 'bill' | 'visitor';
export type Entries = 'single' | 'multiple';

/** Why a pass does not let its holder in. */
export const gateReasons = [
  'expired',
  'early',
  'used',
  'revoked',
  'unknown',
  'elsewhere',
  'off',
  'older',
] as const;
export type GateReason = (typeof gateReasons)[number];

/** What a token says, once its signature is known good. */
export interface PassClaims {
  kind: PassKind;
  /** The pass's random reference, 32 lower-case hex digits. */
  ref: string;
  /** The estate's tag, 16 lower-case hex digits: which estate's pass, without its id. */
  estate: string;
  validFrom: Date;
  validUntil: Date;
  entries: Entries;
  /** The visitor's name, or a bill pass's holder, as the guard is shown it. */
  name: string;
  house: string;
}

/**
 * What the guard's app holds to check passes without the server, as `GET /guard/keys` gives it;
 * the server checks against the same, narrowed to the one pass asked about.
 */
export interface GateList {
  /** The guard's estate, and the tag its passes carry. */
  estate: { id: string; name: string; tag: string };
  /** The estate's Ed25519 public key, 32 bytes in base64url. */
  publicKey: string;
  /** References of revoked passes. */
  revoked: string[];
  /** References of one-entry passes already used. */
  used: string[];
  /** The day's visitor codes: each code's hash (`codeHash`) and the token of its pass. */
  codes: { hash: string; token: string }[];
  /** The estate has its bills' passes off: none of them lets anyone in. */
  billPassesOff: boolean;
  /** When the server made the list (ISO). */
  at: string;
}

export interface GateAnswer {
  valid: boolean;
  /** Null when valid. */
  reason: GateReason | null;
  kind: PassKind | null;
  visitor: string | null;
  house: string | null;
  /** The pass's reference, once the token is known to be the estate's. */
  pass: string | null;
  entries: Entries | null;
  validFrom: string | null;
  validUntil: string | null;
}

const version = 3;
const refBytes = 16;
const tagBytes = 8;
const timeBytes = 6;
const signatureBytes = 64;
const singleEntry = 1;
/** What a guard reads at a glance; longer names and houses are cut to fit a small QR code. */
export const maxNameBytes = 60;
export const maxHouseBytes = 80;
/** Longer than any token this module writes. */
export const maxTokenLength = 600;
const kinds: Record<number, PassKind> = { 1: 'bill', 2: 'visitor' };
const kindByte: Record<PassKind, number> = { bill: 1, visitor: 2 };

// ---- Bytes, base64url and UTF-8 without the platform ----

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const alphabetIndex = new Map([...alphabet].map((c, i) => [c, i]));

export function toBase64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63];
    if (left > 1) out += alphabet[(n >> 6) & 63];
    if (left > 2) out += alphabet[n & 63];
  }
  return out;
}

/** The bytes of a base64url text, or null when it is not the one spelling of some bytes. */
export function fromBase64url(text: string): Uint8Array | null {
  if (text.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const c of text) {
    const digit = alphabetIndex.get(c);
    if (digit === undefined) return null;
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  // Spare bits in the last character must be zero, or two texts would name the same bytes.
  if ((value & ((1 << bits) - 1)) !== 0) return null;
  return out;
}

export function utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    const c = char.codePointAt(0)!;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

/** UTF-8 read strictly: null for anything that is not its one spelling of some text. */
function fromUtf8(bytes: Uint8Array): string | null {
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const need = b < 0x80 ? 0 : b < 0xc2 ? -1 : b < 0xe0 ? 1 : b < 0xf0 ? 2 : b < 0xf5 ? 3 : -1;
    if (need < 0 || i + need >= bytes.length) return null;
    let c = need === 0 ? b : b & (0x3f >> need);
    for (let k = 1; k <= need; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return null;
      c = (c << 6) | (next & 63);
    }
    const least = [0, 0x80, 0x800, 0x10000][need];
    if (c < least || c > 0x10ffff || (c >= 0xd800 && c < 0xe000)) return null;
    out += String.fromCodePoint(c);
    i += need + 1;
  }
  return out;
}

/** The longest start of `text` whose UTF-8 fits in `max` bytes, cut between characters. */
export function fitted(text: string, max: number): string {
  if (utf8(text).length <= max) return text;
  let out = '';
  let size = 0;
  for (const char of text) {
    const bytes = utf8(char).length;
    if (size + bytes > max) break;
    out += char;
    size += bytes;
  }
  return out;
}

const hex = (bytes: Uint8Array) => ed.etc.bytesToHex(bytes);
const isRef = (ref: string) => /^[0-9a-f]{32}$/.test(ref);
const isTag = (tag: string) => /^[0-9a-f]{16}$/.test(tag);

/** A new estate tag: random, so it says nothing of the estate. */
export function newEstateTag(): string {
  return hex(ed.etc.randomBytes(tagBytes));
}

function concat(parts: Uint8Array[]): Uint8Array {
  return ed.etc.concatBytes(...parts);
}

const domain = utf8('estate-gate-pass:v3');
const signed = (body: Uint8Array) => concat([domain, body]);

const timeSpan = 2 ** (8 * timeBytes);

/** Whole seconds, signed, in six bytes: before 1970 and long after 2106 (a bill due then). */
function timeOf(date: Date): Uint8Array {
  let value = Math.floor(date.getTime() / 1000);
  if (value < 0) value += timeSpan;
  const out = new Uint8Array(timeBytes);
  for (let i = timeBytes - 1; i >= 0; i--) {
    out[i] = value % 256;
    value = Math.floor(value / 256);
  }
  return out;
}

function readTime(bytes: Uint8Array, at: number): Date {
  let value = 0;
  for (let i = 0; i < timeBytes; i++) value = value * 256 + bytes[at + i];
  if (value >= timeSpan / 2) value -= timeSpan;
  return new Date(value * 1000);
}

function textBytes(text: string, max: number): Uint8Array {
  const bytes = utf8(fitted(text, max));
  return concat([Uint8Array.from([bytes.length]), bytes]);
}

// ---- Keys and tokens ----

/** A new signing key: its 32-byte secret and its public key, both base64url. */
export function newSigningKey(): { secretKey: string; publicKey: string } {
  const { secretKey, publicKey } = ed.keygen();
  return { secretKey: toBase64url(secretKey), publicKey: toBase64url(publicKey) };
}

/** The public key of a secret key (both base64url). */
export function publicKeyOf(secretKey: string): string {
  const secret = fromBase64url(secretKey);
  if (!secret || secret.length !== 32) throw new Error('A signing key is 32 bytes');
  return toBase64url(ed.getPublicKey(secret));
}

/** The token of a pass, signed with the estate's secret key (base64url). */
export function signPassToken(secretKey: string, claims: PassClaims): string {
  if (!isRef(claims.ref)) throw new Error('A pass reference is 16 bytes in hex');
  if (!isTag(claims.estate)) throw new Error('An estate tag is 8 bytes in hex');
  const secret = fromBase64url(secretKey);
  if (!secret || secret.length !== 32) throw new Error('A signing key is 32 bytes');
  const body = concat([
    Uint8Array.from([version, kindByte[claims.kind]]),
    ed.etc.hexToBytes(claims.ref),
    ed.etc.hexToBytes(claims.estate),
    timeOf(claims.validFrom),
    timeOf(claims.validUntil),
    Uint8Array.from([claims.entries === 'single' ? singleEntry : 0]),
    textBytes(claims.name, maxNameBytes),
    textBytes(claims.house, maxHouseBytes),
  ]);
  return toBase64url(concat([body, ed.sign(signed(body), secret)]));
}

type Read =
  | { format: 'none' }
  | { format: 'older' }
  | { format: 'current'; claims: PassClaims; body: Uint8Array; signature: Uint8Array };

/** What a token says, unchecked: whose gate and what pass it claims to be, and the signature. */
function readToken(token: string): Read {
  if (token.length === 0 || token.length > maxTokenLength) return { format: 'none' };
  const raw = fromBase64url(token);
  if (!raw || raw.length < 2) return { format: 'none' };
  // The tokens of bills' passes before these: checked by the server that signed them alone.
  if (raw[0] === 1 || raw[0] === 2) return { format: 'older' };
  if (raw[0] !== version || raw.length <= signatureBytes) return { format: 'none' };
  const body = raw.subarray(0, raw.length - signatureBytes);
  const signature = raw.subarray(raw.length - signatureBytes);
  const kind = kinds[body[1]];
  let at = 2 + refBytes + tagBytes;
  if (!kind || body.length < at + 2 * timeBytes + 1) return { format: 'none' };
  const ref = hex(body.subarray(2, 2 + refBytes));
  const estate = hex(body.subarray(2 + refBytes, at));
  const validFrom = readTime(body, at);
  const validUntil = readTime(body, at + timeBytes);
  const flags = body[at + 2 * timeBytes];
  at += 2 * timeBytes + 1;
  const texts: string[] = [];
  for (const max of [maxNameBytes, maxHouseBytes]) {
    const length = body[at];
    if (length === undefined || length > max || at + 1 + length > body.length)
      return { format: 'none' };
    const text = fromUtf8(body.subarray(at + 1, at + 1 + length));
    if (text === null) return { format: 'none' };
    texts.push(text);
    at += 1 + length;
  }
  if (at !== body.length || flags > singleEntry) return { format: 'none' };
  const claims: PassClaims = {
    kind,
    ref,
    estate,
    validFrom,
    validUntil,
    entries: flags & singleEntry ? 'single' : 'multiple',
    name: texts[0],
    house: texts[1],
  };
  return { format: 'current', claims, body, signature };
}

/** The claims of a token signed by `publicKey`, or null for anything else. */
export function verifiedClaims(publicKey: string, token: string): PassClaims | null {
  const read = readToken(token);
  if (read.format !== 'current') return null;
  const key = fromBase64url(publicKey);
  if (!key || key.length !== 32) return null;
  try {
    return ed.verify(read.signature, signed(read.body), key) ? read.claims : null;
  } catch {
    // A public key that is no point of the curve, or a signature out of range.
    return null;
  }
}

/** The tag of the estate a token claims to be for, unchecked; null for no token of this format. */
export function claimedEstate(token: string): string | null {
  const read = readToken(token);
  return read.format === 'current' ? read.claims.estate : null;
}

/** True for the older tokens of bills' passes, which only the server can check. */
export function isOlderToken(token: string): boolean {
  return readToken(token).format === 'older';
}

// ---- Codes ----

/** A visitor's code: six digits. */
export const codePattern = /^\d{6}$/;

/** How the list names a code: no list holds the codes themselves. */
export function codeHash(estateId: string, code: string): string {
  return hex(sha256(utf8(`estate-gate-code:${estateId}:${code}`)));
}

/** What a guard typed or a camera read: the token of a pass link, or the text as it is. */
export function tokenFromScan(scanned: string): string {
  const text = scanned.trim();
  const link = /\/(?:pass|v)\/([A-Za-z0-9_-]+)\/?(?:[?#].*)?$/.exec(text);
  return link ? link[1] : text;
}

// ---- The check ----

const refused = (reason: GateReason, claims?: PassClaims): GateAnswer => ({
  valid: false,
  reason,
  ...described(claims),
});

function described(claims?: PassClaims) {
  return {
    kind: claims?.kind ?? null,
    visitor: claims?.name ?? null,
    house: claims?.house ?? null,
    pass: claims?.ref ?? null,
    entries: claims?.entries ?? null,
    validFrom: claims ? claims.validFrom.toISOString() : null,
    validUntil: claims ? claims.validUntil.toISOString() : null,
  };
}

/**
 * Checks a scanned token at the gate of `list`'s estate at `now`. In order: a text that is no
 * pass of ours is unknown; a pass of another estate is that estate's (whether or not its
 * signature is good: it is not for this gate either way); a bad signature is unknown (forged or
 * tampered); then revoked, bill passes off, not yet valid, expired, and a one-entry pass already
 * used (by the list, or by `usedHere`: what this device let in and has not told the server yet).
 * Who a pass names is shown only once its signature is known good.
 */
export function checkToken(
  list: GateList,
  token: string,
  now: Date,
  usedHere: ReadonlySet<string> = new Set(),
): GateAnswer {
  const read = readToken(token);
  if (read.format === 'older') return refused('older');
  if (read.format === 'none') return refused('unknown');
  if (read.claims.estate !== list.estate.tag) return refused('elsewhere');
  const claims = verifiedClaims(list.publicKey, token);
  if (!claims) return refused('unknown');
  if (list.revoked.includes(claims.ref)) return refused('revoked', claims);
  if (claims.kind === 'bill' && list.billPassesOff) return refused('off', claims);
  if (now.getTime() < claims.validFrom.getTime()) return refused('early', claims);
  if (now.getTime() >= claims.validUntil.getTime()) return refused('expired', claims);
  if (claims.entries === 'single' && (list.used.includes(claims.ref) || usedHere.has(claims.ref)))
    return refused('used', claims);
  return { valid: true, reason: null, ...described(claims) };
}

/** Checks a typed code: the pass it names on the list, checked as its token is. */
export function checkCode(
  list: GateList,
  code: string,
  now: Date,
  usedHere: ReadonlySet<string> = new Set(),
): GateAnswer {
  const typed = code.trim();
  if (!codePattern.test(typed)) return refused('unknown');
  const hash = codeHash(list.estate.id, typed);
  const entry = list.codes.find((c) => c.hash === hash);
  return entry ? checkToken(list, entry.token, now, usedHere) : refused('unknown');
}

/** What each reason says to the guard, under "Not valid". */
export const reasonWords: Record<GateReason, string> = {
  expired: 'Expired',
  early: 'Not yet valid',
  used: 'Already used',
  revoked: 'Revoked',
  unknown: 'Unknown pass',
  elsewhere: 'Another estate’s pass',
  off: 'Gate passes are off',
  older: 'An older receipt: check it online',
};
