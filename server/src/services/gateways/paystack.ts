import {
  asRecord,
  GatewayUnavailableError,
  invoiceIdFrom,
  type GatewayClient,
  type HttpFetch,
  type Verification,
} from './types.js';

export interface PaystackOptions {
  /** https://api.paystack.co live; the sandbox's own path in sandbox mode. */
  baseUrl: string;
  secretKey: string | undefined;
  fetch: HttpFetch;
}

/** Verification through Paystack's `GET /transaction/verify/:reference`. */
export function createPaystackClient(options: PaystackOptions): GatewayClient {
  return {
    name: 'paystack',
    async verify(reference: string): Promise<Verification> {
      if (!options.secretKey) {
        throw new GatewayUnavailableError(
          'Paystack is not configured (PAYSTACK_SECRET_KEY is not set)',
        );
      }
      let status: number;
      let body: Record<string, unknown> | null;
      try {
        const answer = await options.fetch(
          `${options.baseUrl}/transaction/verify/${encodeURIComponent(reference)}`,
          {
            method: 'GET',
            headers: { authorization: `Bearer ${options.secretKey}`, accept: 'application/json' },
          },
        );
        status = answer.status;
        body = asRecord(await answer.json().catch(() => null));
      } catch (error) {
        throw new GatewayUnavailableError('Paystack could not be reached', { cause: error });
      }
      // An unknown reference is answered 400 or 404 with `status: false`.
      if ((status === 400 || status === 404) && body?.status === false) return { found: false };
      const data = asRecord(body?.data);
      if (status !== 200 || body?.status !== true || !data) {
        throw new GatewayUnavailableError(`Paystack answered ${status} to a verification`);
      }
      const amountKobo =
        typeof data.amount === 'number' && Number.isSafeInteger(data.amount) ? data.amount : null;
      const customer = asRecord(data.customer);
      return {
        found: true,
        transaction: {
          gateway: 'paystack',
          reference: typeof data.reference === 'string' ? data.reference : reference,
          successful: data.status === 'success' && amountKobo !== null,
          amountKobo: amountKobo ?? -1,
          currency: typeof data.currency === 'string' ? data.currency : 'NGN',
          email: typeof customer?.email === 'string' ? customer.email.toLowerCase() : null,
          invoiceId: invoiceIdFrom(data.metadata),
          paidAt: typeof data.paid_at === 'string' ? data.paid_at : null,
        },
      };
    },
  };
}
