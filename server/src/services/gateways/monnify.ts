import { toKobo } from '@estate/contract/money';
import {
  asRecord,
  GatewayUnavailableError,
  invoiceIdFrom,
  type GatewayClient,
  type HttpFetch,
  type Verification,
} from './types.js';

export interface MonnifyOptions {
  /** https://api.monnify.com live; the sandbox's own path in sandbox mode. */
  baseUrl: string;
  apiKey: string | undefined;
  secretKey: string | undefined;
  fetch: HttpFetch;
}

/**
 * Verification through Monnify's transaction query, `GET /api/v2/merchant/transactions/query`,
 * behind the bearer token that `POST /api/v1/auth/login` gives for the API key and secret.
 */
export function createMonnifyClient(options: MonnifyOptions): GatewayClient {
  let token: { value: string; expiresAt: number } | null = null;

  async function call(url: string, headers: Record<string, string>, method: 'GET' | 'POST') {
    try {
      const answer = await options.fetch(url, {
        method,
        headers: { accept: 'application/json', ...headers },
      });
      return { status: answer.status, body: asRecord(await answer.json().catch(() => null)) };
    } catch (error) {
      throw new GatewayUnavailableError('Monnify could not be reached', { cause: error });
    }
  }

  async function accessToken(): Promise<string> {
    if (token && token.expiresAt > Date.now()) return token.value;
    const basic = Buffer.from(`${options.apiKey}:${options.secretKey}`).toString('base64');
    const { status, body } = await call(
      `${options.baseUrl}/api/v1/auth/login`,
      { authorization: `Basic ${basic}` },
      'POST',
    );
    const answer = asRecord(body?.responseBody);
    if (
      status !== 200 ||
      body?.requestSuccessful !== true ||
      typeof answer?.accessToken !== 'string'
    ) {
      throw new GatewayUnavailableError(`Monnify refused to sign in (${status})`);
    }
    const lifetime = typeof answer.expiresIn === 'number' ? answer.expiresIn : 300;
    // Renew a minute early so a token never expires between the check and the query.
    token = {
      value: answer.accessToken,
      expiresAt: Date.now() + Math.max(lifetime - 60, 0) * 1000,
    };
    return token.value;
  }

  async function query(reference: string) {
    const url = `${options.baseUrl}/api/v2/merchant/transactions/query?transactionReference=${encodeURIComponent(reference)}`;
    return call(url, { authorization: `Bearer ${await accessToken()}` }, 'GET');
  }

  return {
    name: 'monnify',
    async verify(reference: string): Promise<Verification> {
      if (!options.apiKey || !options.secretKey) {
        throw new GatewayUnavailableError(
          'Monnify is not configured (MONNIFY_API_KEY and MONNIFY_SECRET_KEY)',
        );
      }
      let result = await query(reference);
      if (result.status === 401) {
        // The token was revoked or expired early: sign in once more.
        token = null;
        result = await query(reference);
      }
      const { status, body } = result;
      if (
        (status === 400 || status === 404 || status === 422) &&
        body?.requestSuccessful === false
      ) {
        return { found: false };
      }
      const data = asRecord(body?.responseBody);
      if (status !== 200 || body?.requestSuccessful !== true || !data) {
        throw new GatewayUnavailableError(`Monnify answered ${status} to a transaction query`);
      }
      const paid = data.amountPaid ?? data.amount;
      const amountKobo = typeof paid === 'number' || typeof paid === 'string' ? toKobo(paid) : null;
      const customer = asRecord(data.customer);
      const email = data.customerEmail ?? customer?.email;
      return {
        found: true,
        transaction: {
          gateway: 'monnify',
          reference:
            typeof data.transactionReference === 'string' ? data.transactionReference : reference,
          successful: data.paymentStatus === 'PAID' && amountKobo !== null,
          amountKobo: amountKobo ?? -1,
          currency:
            typeof data.currencyCode === 'string'
              ? data.currencyCode
              : typeof data.currency === 'string'
                ? data.currency
                : 'NGN',
          email: typeof email === 'string' ? email.toLowerCase() : null,
          invoiceId: invoiceIdFrom(data.metaData ?? data.metadata),
          paidAt:
            typeof data.paidOn === 'string'
              ? data.paidOn
              : typeof data.completedOn === 'string'
                ? data.completedOn
                : null,
        },
      };
    },
  };
}
