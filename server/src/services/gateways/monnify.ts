import { toKobo } from '@estate/contract/money';
import {
  asRecord,
  GatewayUnavailableError,
  invoiceIdFrom,
  type GatewayClient,
  type HttpFetch,
  type Verification,
} from './types.js';

/** An account Monnify reserved for one customer: transfers into it are theirs. */
export interface ReservedAccount {
  accountNumber: string;
  bankName: string;
  accountName: string;
}

export interface ReserveRequest {
  /** Ours, unique: Monnify names the account by it in every notification. */
  accountReference: string;
  accountName: string;
  customerEmail: string;
  customerName: string;
}

export interface MonnifyClient extends GatewayClient {
  /**
   * Reserves an account through `POST /api/v2/bank-transfer/reserved-accounts`; asking again
   * with the same reference answers the account reserved before.
   */
  reserveAccount(request: ReserveRequest): Promise<ReservedAccount>;
}

export interface MonnifyOptions {
  /** https://api.monnify.com live; the sandbox's own path in sandbox mode. */
  baseUrl: string;
  apiKey: string | undefined;
  secretKey: string | undefined;
  contractCode?: string;
  fetch: HttpFetch;
}

/**
 * Verification through Monnify's transaction query, `GET /api/v2/merchant/transactions/query`,
 * behind the bearer token that `POST /api/v1/auth/login` gives for the API key and secret.
 */
export function createMonnifyClient(options: MonnifyOptions): MonnifyClient {
  let token: { value: string; expiresAt: number } | null = null;

  async function call(
    url: string,
    headers: Record<string, string>,
    method: 'GET' | 'POST',
    body?: unknown,
  ) {
    try {
      const answer = await options.fetch(url, {
        method,
        headers: {
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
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

  function configured() {
    if (!options.apiKey || !options.secretKey) {
      throw new GatewayUnavailableError(
        'Monnify is not configured (MONNIFY_API_KEY and MONNIFY_SECRET_KEY)',
      );
    }
  }

  return {
    name: 'monnify',
    async reserveAccount(request: ReserveRequest): Promise<ReservedAccount> {
      configured();
      if (!options.contractCode)
        throw new GatewayUnavailableError('Monnify is not configured (MONNIFY_CONTRACT_CODE)');
      const reserve = async () =>
        call(
          `${options.baseUrl}/api/v2/bank-transfer/reserved-accounts`,
          { authorization: `Bearer ${await accessToken()}` },
          'POST',
          {
            ...request,
            currencyCode: 'NGN',
            contractCode: options.contractCode,
            getAllAvailableBanks: true,
          },
        );
      let result = await reserve();
      if (result.status === 401) {
        token = null;
        result = await reserve();
      }
      const data = asRecord(result.body?.responseBody);
      const first = Array.isArray(data?.accounts) ? asRecord(data.accounts[0]) : null;
      if (
        result.status !== 200 ||
        result.body?.requestSuccessful !== true ||
        typeof first?.accountNumber !== 'string' ||
        typeof first.bankName !== 'string'
      ) {
        throw new GatewayUnavailableError(
          `Monnify answered ${result.status} to an account reservation`,
        );
      }
      return {
        accountNumber: first.accountNumber,
        bankName: first.bankName,
        accountName:
          typeof first.accountName === 'string'
            ? first.accountName
            : typeof data?.accountName === 'string'
              ? data.accountName
              : request.accountName,
      };
    },
    async verify(reference: string): Promise<Verification> {
      configured();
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
