/**
 * The card gateways' stand-ins: their stored test charges, the records in the live APIs' shapes,
 * Monnify's sign-in tokens, and the webhooks a charge sends back to our own endpoint.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import { and, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import type { Db } from '../../db/client.js';
import { sandboxTransactions, type GatewayName } from '../../db/schema/index.js';
import { fromKobo } from '@estate/contract/money';
import { isUniqueViolation } from '../payments/settle.js';
import type { GatewaySetup } from './setup.js';
import { signBody } from './signature.js';
import { signatureHeaders } from './webhooks.js';

type SandboxRow = typeof sandboxTransactions.$inferSelect;

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export const digits = (n: number) => String(randomInt(10 ** (n - 1), 10 ** n));

export function monnifyTransactionReference(now: Date): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14);
  return `MNFY|SBX|${stamp}|${digits(6)}`;
}

/** Monnify's sandbox sign-in tokens: signed with the secret and an expiry, so nothing is kept in memory. */
export function monnifyToken(secret: string, expiresAt: number): string {
  const mac = createHmac('sha256', secret).update(`sandbox-token:${expiresAt}`).digest('hex');
  return `${expiresAt}.${mac}`;
}

export function validMonnifyToken(secret: string, token: string): boolean {
  const [expiry] = token.split('.');
  const expiresAt = Number(expiry);
  return (
    Number.isSafeInteger(expiresAt) &&
    expiresAt > Date.now() &&
    sameText(token, monnifyToken(secret, expiresAt))
  );
}

export function paystackRecord(row: SandboxRow) {
  return {
    id: Number.parseInt(row.id.slice(0, 12), 16),
    domain: 'test',
    status: row.status,
    reference: row.reference,
    amount: row.amountKobo,
    currency: row.currency,
    channel: 'card',
    gateway_response: 'Successful',
    paid_at: row.paidAt?.toISOString() ?? null,
    created_at: row.createdAt.toISOString(),
    metadata: row.metadata ?? '',
    customer: { email: row.email },
  };
}

export function monnifyRecord(row: SandboxRow) {
  return {
    transactionReference: row.reference,
    paymentReference: row.paymentReference,
    amount: fromKobo(row.amountKobo),
    amountPaid: fromKobo(row.amountKobo),
    totalPayable: fromKobo(row.amountKobo),
    paidOn: row.paidAt?.toISOString() ?? null,
    paymentStatus: 'PAID',
    paymentDescription: row.description ?? '',
    currencyCode: row.currency,
    paymentMethod: 'CARD',
    customerEmail: row.email,
    customerName: row.customerName ?? '',
    customer: { email: row.email, name: row.customerName ?? '' },
    metaData: row.metadata ?? {},
  };
}

/**
 * Delivers a signed webhook to our own endpoint, as the gateway would after a charge. It runs
 * after the checkout has its answer, in no fixed order with the app's recording call.
 */
export function deliverWebhook(
  app: FastifyInstance,
  setup: GatewaySetup,
  gateway: GatewayName,
  event: unknown,
) {
  const secret = setup.secrets[gateway];
  if (!secret) return;
  const raw = JSON.stringify(event);
  const job = new Promise<void>((resolve) => setImmediate(resolve))
    .then(() =>
      app.inject({
        method: 'POST',
        url: `/api/v1/webhooks/${gateway}`,
        headers: {
          'content-type': 'application/json',
          [signatureHeaders[gateway]]: signBody(secret, raw),
        },
        payload: raw,
      }),
    )
    .then((answer) => {
      if (answer.statusCode !== 200)
        app.log.warn({ gateway, status: answer.statusCode }, 'sandbox webhook refused');
    })
    .catch((error: unknown) =>
      app.log.warn({ err: error, gateway }, 'sandbox webhook not delivered'),
    )
    .finally(() => setup.deliveries.delete(job));
  setup.deliveries.add(job);
}

/** Stores a test charge; null when its reference is already taken. */
export async function recordSandboxCharge(
  db: Db,
  values: typeof sandboxTransactions.$inferInsert,
): Promise<SandboxRow | null> {
  try {
    const [row] = await db.insert(sandboxTransactions).values(values).returning();
    return row;
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

export async function findSandboxTransaction(
  db: Db,
  gateway: GatewayName,
  reference: string,
): Promise<SandboxRow | undefined> {
  const [row] = await db
    .select()
    .from(sandboxTransactions)
    .where(
      and(eq(sandboxTransactions.gateway, gateway), eq(sandboxTransactions.reference, reference)),
    );
  return row;
}
