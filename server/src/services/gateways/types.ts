import type { GatewayName } from '../../db/schema/payments.js';

export type { GatewayName };

/** A gateway's own account of one transaction, reduced to what settling a bill needs. */
export interface VerifiedTransaction {
  gateway: GatewayName;
  /** Paystack's reference, or Monnify's transactionReference: what the app records as `paymantRef`. */
  reference: string;
  successful: boolean;
  amountKobo: number;
  currency: string;
  /** The payer's e-mail as the gateway holds it, lower-cased. */
  email: string | null;
  /** The bill the checkout named in the transaction's metadata, when it named one. */
  invoiceId: string | null;
  paidAt: string | null;
}

export type Verification = { found: false } | { found: true; transaction: VerifiedTransaction };

export interface GatewayClient {
  readonly name: GatewayName;
  /** Asks the gateway about a reference. Throws GatewayUnavailableError when it cannot be asked. */
  verify(reference: string): Promise<Verification>;
}

/** The gateway could not be asked (network, outage, missing or refused keys): try again later. */
export class GatewayUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GatewayUnavailableError';
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

export interface HttpAnswer {
  status: number;
  json(): Promise<unknown>;
}

/** The slice of `fetch` the gateway clients use; the sandbox mode supplies an in-process one. */
export type HttpFetch = (url: string, request: HttpRequest) => Promise<HttpAnswer>;

export function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The bill id a checkout put into its metadata: `invoiceId` at the top, or a Paystack custom
 * field with that variable name. Paystack may hand metadata back as a JSON text.
 */
export function invoiceIdFrom(metadata: unknown): string | null {
  let value = metadata;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  const record = asRecord(value);
  if (!record) return null;
  const direct = record.invoiceId ?? record.invoice_id;
  if (typeof direct === 'string' && direct !== '') return direct;
  if (Array.isArray(record.custom_fields)) {
    for (const field of record.custom_fields) {
      const entry = asRecord(field);
      if (entry && (entry.variable_name === 'invoiceId' || entry.variable_name === 'invoice_id')) {
        if (typeof entry.value === 'string' && entry.value !== '') return entry.value;
      }
    }
  }
  return null;
}
