import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Config } from '../../config.js';
import { createMonnifyClient, type MonnifyClient } from './monnify.js';
import { createPaystackClient } from './paystack.js';
import type { GatewayClient, GatewayName, HttpFetch } from './types.js';

export interface GatewaySetup {
  mode: 'sandbox' | 'live';
  clients: Record<GatewayName, GatewayClient> & { monnify: MonnifyClient };
  /** The keys webhooks are signed with: the merchant's secret keys (the sandbox's own in sandbox mode). */
  secrets: Record<GatewayName, string | undefined>;
  monnifyApiKey: string | undefined;
  /** Webhooks the sandbox is still delivering; a test may wait for them. */
  deliveries: Set<Promise<void>>;
}

/** Where the sandboxes answer the same calls as the live gateways (see routes/sandbox.ts). */
export const sandboxPaths: Record<GatewayName, string> = {
  paystack: '/sandbox/paystack',
  monnify: '/sandbox/monnify',
};

/** The API key the sandbox expects when none is configured: the public key the app ships with. */
export const sandboxMonnifyApiKey = 'MK_TEST_SANDBOX_ESTATE';

/** The contract the sandbox reserves accounts under when none is configured. */
export const sandboxMonnifyContractCode = '4934121693';

const timeoutMs = 10_000;

const networkFetch: HttpFetch = (url, request) =>
  fetch(url, { ...request, signal: AbortSignal.timeout(timeoutMs) });

/**
 * In sandbox mode the clients call the sandbox's verify endpoints in-process, so verification
 * takes exactly the path it takes against the live gateways, without a network.
 */
function inProcessFetch(app: FastifyInstance): HttpFetch {
  return async (url, request) => {
    const answer = await app.inject({
      method: request.method,
      url,
      headers: request.headers,
      payload: request.body,
    });
    return { status: answer.statusCode, json: async () => answer.json() };
  };
}

function build(app: FastifyInstance, config: Config): GatewaySetup {
  if (config.gatewayMode === 'live') {
    return {
      mode: 'live',
      clients: {
        paystack: createPaystackClient({
          baseUrl: config.paystackBaseUrl,
          secretKey: config.paystackSecretKey,
          fetch: networkFetch,
        }),
        monnify: createMonnifyClient({
          baseUrl: config.monnifyBaseUrl,
          apiKey: config.monnifyApiKey,
          secretKey: config.monnifySecretKey,
          contractCode: config.monnifyContractCode,
          fetch: networkFetch,
        }),
      },
      secrets: { paystack: config.paystackSecretKey, monnify: config.monnifySecretKey },
      monnifyApiKey: config.monnifyApiKey,
      deliveries: new Set(),
    };
  }
  // The sandbox signs its webhooks and guards its verify endpoints with these; without a setting
  // each server start makes its own, which is all a sandbox needs.
  const paystackSecret = config.paystackSecretKey ?? `sk_test_${randomBytes(20).toString('hex')}`;
  const monnifySecret = config.monnifySecretKey ?? randomBytes(20).toString('hex').toUpperCase();
  const monnifyApiKey = config.monnifyApiKey ?? sandboxMonnifyApiKey;
  const fetchInProcess = inProcessFetch(app);
  return {
    mode: 'sandbox',
    clients: {
      paystack: createPaystackClient({
        baseUrl: sandboxPaths.paystack,
        secretKey: paystackSecret,
        fetch: fetchInProcess,
      }),
      monnify: createMonnifyClient({
        baseUrl: sandboxPaths.monnify,
        apiKey: monnifyApiKey,
        secretKey: monnifySecret,
        contractCode: config.monnifyContractCode ?? sandboxMonnifyContractCode,
        fetch: fetchInProcess,
      }),
    },
    secrets: { paystack: paystackSecret, monnify: monnifySecret },
    monnifyApiKey,
    deliveries: new Set(),
  };
}

// Keyed by the server's `inject`, the one function every encapsulated context shares with its
// root: one setup per server, even when a test builds several servers on one config.
const setups = new WeakMap<object, GatewaySetup>();

/** The one gateway setup of a server (shared by the payment routes, the webhooks and the sandbox). */
export function gatewaysFor(app: FastifyInstance): GatewaySetup {
  let setup = setups.get(app.inject);
  if (!setup) {
    setup = build(app, app.config);
    setups.set(app.inject, setup);
  }
  return setup;
}
