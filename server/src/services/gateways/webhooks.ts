import { asRecord, type GatewayName } from './types.js';

/** What a webhook tells us: a successful charge with this reference, or something we ignore. */
export type WebhookEvent =
  { kind: 'charge'; gateway: GatewayName; reference: string } | { kind: 'ignored' };

/** Paystack: `{ event: "charge.success", data: { reference, ... } }`. */
export function paystackEvent(body: unknown): WebhookEvent {
  const record = asRecord(body);
  const data = asRecord(record?.data);
  if (
    record?.event !== 'charge.success' ||
    typeof data?.reference !== 'string' ||
    data.reference === ''
  ) {
    return { kind: 'ignored' };
  }
  return { kind: 'charge', gateway: 'paystack', reference: data.reference };
}

/** Monnify: `{ eventType: "SUCCESSFUL_TRANSACTION", eventData: { transactionReference, ... } }`. */
export function monnifyEvent(body: unknown): WebhookEvent {
  const record = asRecord(body);
  const data = asRecord(record?.eventData);
  if (
    record?.eventType !== 'SUCCESSFUL_TRANSACTION' ||
    typeof data?.transactionReference !== 'string' ||
    data.transactionReference === ''
  ) {
    return { kind: 'ignored' };
  }
  return { kind: 'charge', gateway: 'monnify', reference: data.transactionReference };
}

/** The header each gateway puts its signature in. */
export const signatureHeaders: Record<GatewayName, string> = {
  paystack: 'x-paystack-signature',
  monnify: 'monnify-signature',
};
