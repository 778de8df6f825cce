/**
 * A paid bill's gate pass as the receipt and the payment details read it from the server.
 */
import type { GatePass } from '@/api/records';
import { config } from '@/config';
import { formatShortDate } from '@/ui/format';

import type { ReceiptGatePass } from './receiptHtml';

/** The server's answer, if it is one: a pass, or passes off. */
export function asGatePass(data: unknown): GatePass | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const pass = data as Partial<Record<string, unknown>>;
  if (pass.enabled === false) return { enabled: false };
  if (pass.enabled === true && typeof pass.url === 'string' && typeof pass.token === 'string')
    return data as GatePass;
  return undefined;
}

/**
 * What the receipt's QR code holds: the pass's address; the estate's fixed code only when the
 * server says passes are off; nothing when the server gave no pass (a failed read, an older
 * server without passes), rather than a code that would open the gate for anyone.
 */
export function receiptPass(data: unknown, gatePassCode = config.gatePassCode): ReceiptGatePass {
  const pass = asGatePass(data);
  if (!pass) return null;
  return pass.enabled ? { url: pass.url } : { code: gatePassCode };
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
