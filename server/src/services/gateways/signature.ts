import { createHmac, timingSafeEqual } from 'node:crypto';

/** Both gateways sign a webhook's raw body with HMAC-SHA512 under the merchant's secret key, hex-encoded. */
export function signBody(secret: string, rawBody: Buffer | string): string {
  return createHmac('sha512', secret).update(rawBody).digest('hex');
}

/** Constant-time check of a signature header against the raw body. */
export function hasValidSignature(secret: string, rawBody: Buffer, header: unknown): boolean {
  if (typeof header !== 'string' || !/^[0-9a-f]+$/i.test(header)) return false;
  const expected = Buffer.from(signBody(secret, rawBody), 'hex');
  const given = Buffer.from(header, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
