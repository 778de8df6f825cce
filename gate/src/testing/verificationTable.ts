/**
 * The verification table: the same passes, codes and list checked in the server's tests and in
 * the guard app's, so both sides are held to one answer for each. Built from fixed keys, so the
 * tokens are the same bytes on both sides.
 */
import {
  codeHash,
  fromBase64url,
  publicKeyOf,
  signPassToken,
  toBase64url,
  type GateAnswer,
  type GateList,
  type PassClaims,
} from '@estate/gate';

const key = (fill: number) => toBase64url(new Uint8Array(32).fill(fill));
const estateKey = key(7);
const otherEstateKey = key(8);
const strangerKey = key(9);

export const tableEstate = {
  id: '0123456789abcdef01234567',
  name: 'Alpha Court Estate',
  tag: '5a5a5a5a5a5a5a5a',
};
const otherEstate = {
  id: '89abcdef0123456789abcdef',
  name: 'Beta Gardens Estate',
  tag: 'b0b0b0b0b0b0b0b0',
};
/** The moment every case is checked at: noon of 1 March 2026 (UTC). */
export const tableNow = new Date(Date.UTC(2026, 2, 1, 12));

const hour = 3_600_000;
const ref = (n: number) => n.toString(16).padStart(32, '0');

const base: PassClaims = {
  kind: 'visitor',
  ref: ref(1),
  estate: tableEstate.tag,
  validFrom: new Date(tableNow.getTime() - hour),
  validUntil: new Date(tableNow.getTime() + 5 * hour),
  entries: 'single',
  name: 'Chidi Okeke',
  house: '14 Palm Avenue',
};
const claims = (changes: Partial<PassClaims>): PassClaims => ({ ...base, ...changes });
const sign = (changes: Partial<PassClaims>, secret = estateKey) =>
  signPassToken(secret, claims(changes));

export const tableTokens = {
  valid: sign({}),
  several: sign({ ref: ref(2), entries: 'multiple', name: 'Ngozi Eze' }),
  bill: sign({ ref: ref(3), kind: 'bill', entries: 'multiple', name: 'Rita Resident' }),
  expired: sign({
    ref: ref(4),
    validFrom: new Date(tableNow.getTime() - 8 * hour),
    validUntil: new Date(tableNow.getTime() - 2 * hour),
  }),
  endsNow: sign({ ref: ref(5), validUntil: tableNow }),
  early: sign({ ref: ref(6), validFrom: new Date(tableNow.getTime() + hour) }),
  revoked: sign({ ref: ref(7) }),
  used: sign({ ref: ref(8) }),
  usedHere: sign({ ref: ref(9) }),
  usedSeveral: sign({ ref: ref(10), entries: 'multiple' }),
  elsewhere: sign({ ref: ref(11), estate: otherEstate.tag }, otherEstateKey),
  forged: sign({ ref: ref(12) }, strangerKey),
  long: sign({ ref: ref(13), name: 'Ọ̀'.repeat(40), house: 'Block '.repeat(30) }),
  // Bills due before 1970 or after 2106 are the estate's to make; their passes say so.
  longAgo: sign({
    ref: ref(14),
    validFrom: new Date('1969-06-01T00:00:00Z'),
    validUntil: new Date('1969-07-01T00:00:00Z'),
  }),
  farAhead: sign({ ref: ref(15), validUntil: new Date('2107-04-01T00:00:00Z') }),
};

/** One byte of a good token changed: the name's first letter. */
function tampered(token: string): string {
  const bytes = fromBase64url(token)!;
  const at = bytes.indexOf('C'.charCodeAt(0));
  bytes[at] = 'K'.charCodeAt(0);
  return toBase64url(bytes);
}

/** A token of the older bills' passes: version 2, a reference and an HMAC only the server holds. */
const olderToken = toBase64url(Uint8Array.from([2, ...new Uint8Array(32).fill(5)]));

export const tableCodes = {
  valid: '482913',
  several: '100200',
  expired: '555000',
  revoked: '777123',
};

export const tableList: GateList = {
  estate: tableEstate,
  publicKey: publicKeyOf(estateKey),
  revoked: [ref(7)],
  used: [ref(8), ref(10)],
  codes: [
    { hash: codeHash(tableEstate.id, tableCodes.valid), token: tableTokens.valid },
    { hash: codeHash(tableEstate.id, tableCodes.several), token: tableTokens.several },
    { hash: codeHash(tableEstate.id, tableCodes.expired), token: tableTokens.expired },
    { hash: codeHash(tableEstate.id, tableCodes.revoked), token: tableTokens.revoked },
  ],
  billPassesOff: false,
  at: tableNow.toISOString(),
};

export interface VerificationCase {
  name: string;
  /** A scanned token, or a typed code. */
  token?: string;
  code?: string;
  /** Changes to the list for this case. */
  list?: Partial<GateList>;
  /** Passes this device let in and has not told the server of yet. */
  usedHere?: string[];
  expect: Partial<GateAnswer>;
}

const chidi = {
  kind: 'visitor',
  visitor: 'Chidi Okeke',
  house: '14 Palm Avenue',
  entries: 'single',
} as const;
const nobody = { kind: null, visitor: null, house: null, pass: null } as const;

export const verificationCases: VerificationCase[] = [
  {
    name: 'a visitor’s pass in its window',
    token: tableTokens.valid,
    expect: {
      valid: true,
      reason: null,
      ...chidi,
      pass: ref(1),
      validFrom: '2026-03-01T11:00:00.000Z',
      validUntil: '2026-03-01T17:00:00.000Z',
    },
  },
  {
    name: 'a pass of several entries used before',
    token: tableTokens.usedSeveral,
    expect: { valid: true, entries: 'multiple' },
  },
  {
    name: 'a bill’s pass',
    token: tableTokens.bill,
    expect: { valid: true, kind: 'bill', visitor: 'Rita Resident' },
  },
  {
    name: 'a bill’s pass while the estate has its passes off',
    token: tableTokens.bill,
    list: { billPassesOff: true },
    expect: { valid: false, reason: 'off', kind: 'bill' },
  },
  {
    name: 'a visitor’s pass while bills’ passes are off',
    token: tableTokens.valid,
    list: { billPassesOff: true },
    expect: { valid: true },
  },
  { name: 'expired', token: tableTokens.expired, expect: { valid: false, reason: 'expired' } },
  {
    name: 'at the very moment its window ends',
    token: tableTokens.endsNow,
    expect: { valid: false, reason: 'expired' },
  },
  { name: 'not yet valid', token: tableTokens.early, expect: { valid: false, reason: 'early' } },
  {
    name: 'revoked',
    token: tableTokens.revoked,
    expect: { valid: false, reason: 'revoked', ...chidi },
  },
  {
    name: 'one entry, already used',
    token: tableTokens.used,
    expect: { valid: false, reason: 'used' },
  },
  {
    name: 'one entry, used at this gate and not yet told to the server',
    token: tableTokens.usedHere,
    usedHere: [ref(9)],
    expect: { valid: false, reason: 'used', visitor: 'Chidi Okeke' },
  },
  {
    name: 'another estate’s pass, signed by its own key',
    token: tableTokens.elsewhere,
    expect: { valid: false, reason: 'elsewhere', ...nobody },
  },
  {
    name: 'forged: the estate’s id, another key',
    token: tableTokens.forged,
    expect: { valid: false, reason: 'unknown', ...nobody },
  },
  {
    name: 'tampered: a letter of the name changed',
    token: tampered(tableTokens.valid),
    expect: { valid: false, reason: 'unknown', ...nobody },
  },
  {
    name: 'cut short',
    token: tableTokens.valid.slice(0, -10),
    expect: { valid: false, reason: 'unknown', ...nobody },
  },
  {
    name: 'a key rotated since the pass was signed',
    token: tableTokens.valid,
    list: { publicKey: publicKeyOf(strangerKey) },
    expect: { valid: false, reason: 'unknown' },
  },
  {
    name: 'a window that ended before 1970',
    token: tableTokens.longAgo,
    expect: { reason: 'expired', validUntil: '1969-07-01T00:00:00.000Z' },
  },
  {
    name: 'a window that ends after 2106',
    token: tableTokens.farAhead,
    expect: { valid: true, validUntil: '2107-04-01T00:00:00.000Z' },
  },
  { name: 'not a token at all', token: 'hello there', expect: { valid: false, reason: 'unknown' } },
  { name: 'empty', token: '', expect: { valid: false, reason: 'unknown' } },
  {
    name: 'an older receipt’s pass',
    token: olderToken,
    expect: { valid: false, reason: 'older', ...nobody },
  },
  {
    name: 'a long name and house, cut to fit',
    token: tableTokens.long,
    expect: { valid: true, visitor: 'Ọ̀'.repeat(12), house: 'Block '.repeat(14).slice(0, 80) },
  },
  // Codes: the hash names the pass on the list, which is then checked as its token is.
  { name: 'a code of the day', code: tableCodes.valid, expect: { valid: true, ...chidi } },
  {
    name: 'a code typed with blanks around it',
    code: ` ${tableCodes.several} `,
    expect: { valid: true, visitor: 'Ngozi Eze' },
  },
  { name: 'an expired pass’s code', code: tableCodes.expired, expect: { reason: 'expired' } },
  { name: 'a revoked pass’s code', code: tableCodes.revoked, expect: { reason: 'revoked' } },
  {
    name: 'a code used at this gate already',
    code: tableCodes.valid,
    usedHere: [ref(1)],
    expect: { valid: false, reason: 'used' },
  },
  { name: 'a code on no list', code: '000001', expect: { valid: false, reason: 'unknown' } },
  { name: 'five digits', code: '48291', expect: { valid: false, reason: 'unknown' } },
  { name: 'letters', code: 'abcdef', expect: { valid: false, reason: 'unknown' } },
  {
    name: 'another estate’s list: the code’s hash names this estate',
    code: tableCodes.valid,
    list: { estate: otherEstate },
    expect: { valid: false, reason: 'unknown' },
  },
];
