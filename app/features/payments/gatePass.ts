/**
 * A paid bill's gate pass as the receipt and the payment details read it from the server.
 */
import type { GatePass } from '@/api/records';
import { formatShortDate } from '@/ui/format';

import type { ReceiptGatePass } from './receiptHtml';

/** Passes off: the answer carries the estate's fixed gate code, which the app never holds. */
type PassesOff = Extract<GatePass, { enabled: false }> & { code?: string };

/** The server's answer, if it is one: a pass, or passes off (with the code when it has one). */
export function asGatePass(data: unknown): GatePass | PassesOff | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const pass = data as Partial<Record<string, unknown>>;
  if (pass.enabled === false)
    return typeof pass.code === 'string' && pass.code !== ''
      ? { enabled: false, code: pass.code }
      : { enabled: false };
  if (pass.enabled === true && typeof pass.url === 'string' && typeof pass.token === 'string')
    return data as GatePass;
  return undefined;
}

/**
 * What the receipt's QR code holds: the pass's address; the estate's fixed code only when the
 * server says passes are off and gives it; nothing when the server gave no pass (a failed read,
 * an older server without passes, a member not approved yet).
 */
export function receiptPass(data: unknown): ReceiptGatePass {
  const pass = asGatePass(data);
  if (!pass) return null;
  if (pass.enabled) return { url: pass.url };
  return 'code' in pass && pass.code ? { code: pass.code } : null;
}

/** One line for the pass on screen. */
export function passSummary(data: unknown): string {
  const pass = asGatePass(data);
  if (!pass) return 'None';
  if (!pass.enabled) return 'Estate gate code';
  switch (pass.state) {
    case 'revoked':
      return 'Revoked';
    case 'expired':
      return 'Expired';
    case 'unpaid':
      return 'Unpaid';
    default:
      return pass.validUntil ? `Valid until ${formatShortDate(pass.validUntil)}` : 'Valid';
  }
}
