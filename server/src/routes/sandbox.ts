import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import { and, eq } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import { sandboxTransactions, type GatewayName } from '../db/schema/index.js';
import { fromKobo, toKobo } from '../money.js';
import { monnifySdkScript, paystackInlineScript } from '../services/gateways/sandboxScripts.js';
import { gatewaysFor, type GatewaySetup } from '../services/gateways/setup.js';
import { signBody } from '../services/gateways/signature.js';
import { signatureHeaders } from '../services/gateways/webhooks.js';
import { isUniqueViolation } from '../services/payments/settle.js';
import { storableJson, text, textProblem } from '../validation.js';

type SandboxRow = typeof sandboxTransactions.$inferSelect;

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const asMetadata = (value: unknown): Record<string, unknown> | null => {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return { value };
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
};

const email = text()
  .trim()
  .toLowerCase()
  .max(200)
  .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/);
// Kept as the checkout sent it, parsed when it came as a JSON text.
const metadata = z.unknown().optional().transform(asMetadata).pipe(storableJson);

/** The fields of `PaystackPop.setup` / `newTransaction` the sandbox checkout posts back. */
const paystackCharge = z.object({
  key: text().regex(/^pk_/),
  email,
  // Kobo, as Paystack takes it: a whole number, sent as a number or a text.
  amount: z
    .union([z.number(), text()])
    .transform((v) => Number(v))
    .pipe(z.number().int().positive().max(1e13)),
  currency: z.literal('NGN').optional(),
  reference: z
    .union([
      z.literal(''),
      text()
        .trim()
        .regex(/^[A-Za-z0-9._=|-]{1,100}$/),
    ])
    .optional(),
  metadata,
});

/** The fields of `MonnifySDK.initialize` the sandbox checkout posts back. */
const monnifyCharge = z.object({
  apiKey: text().min(1).max(100),
  contractCode: text().regex(/^\d{1,20}$/),
  amount: z.union([z.number(), text()]).refine((v) => (toKobo(v) ?? 0) > 0),
  currency: z.literal('NGN').optional(),
  reference: text().trim().min(1).max(100),
  customerFullName: text().max(200).optional(),
  customerEmail: email,
  customerMobileNumber: text().max(30).optional(),
  paymentDescription: text().max(300).optional(),
  metadata,
});

const digits = (n: number) => String(randomInt(10 ** (n - 1), 10 ** n));

function monnifyTransactionReference(now: Date): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14);
  return `MNFY|SBX|${stamp}|${digits(6)}`;
}

/** Monnify's sandbox sign-in tokens: signed with the secret and an expiry, so nothing is kept in memory. */
function monnifyToken(secret: string, expiresAt: number): string {
  const mac = createHmac('sha256', secret).update(`sandbox-token:${expiresAt}`).digest('hex');
  return `${expiresAt}.${mac}`;
}

function validMonnifyToken(secret: string, token: string): boolean {
  const [expiry] = token.split('.');
  const expiresAt = Number(expiry);
  return (
    Number.isSafeInteger(expiresAt) &&
    expiresAt > Date.now() &&
    sameText(token, monnifyToken(secret, expiresAt))
  );
}

function paystackRecord(row: SandboxRow) {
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

function monnifyRecord(row: SandboxRow) {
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
function deliverWebhook(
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

function sendScript(reply: FastifyReply, source: string) {
  return reply
    .type('application/javascript; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(source);
}

/**
 * Stand-ins for the Paystack and Monnify gateways, for running without the internet: their
 * checkout scripts, the endpoints those scripts post a test payment to, and verify endpoints in
 * the shape of the live APIs. Served only in sandbox mode.
 */
export default async function sandboxRoutes(app: FastifyInstance) {
  if (app.config.gatewayMode !== 'sandbox') return;

  // The scripts post from the app's page (any origin, or none in a web view) as text/plain.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(
        Object.assign(new Error('The request body is not valid JSON'), { statusCode: 400 }),
        undefined,
      );
    }
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });

  const base = `${app.config.publicUrl}/sandbox`;
  const paystackScript = paystackInlineScript(`${base}/paystack`);
  const monnifyScript = monnifySdkScript(`${base}/monnify`);

  app.get('/paystack/inline.js', async (_request, reply) => sendScript(reply, paystackScript));
  app.get('/monnify/sdk.js', async (_request, reply) => sendScript(reply, monnifyScript));

  // "Pay" in the Paystack test checkout.
  app.post('/paystack/transactions', async (request, reply) => {
    const setup = gatewaysFor(app);
    const parsed = paystackCharge.safeParse(request.body);
    if (!parsed.success) {
      const field = parsed.error.issues[0]?.path.join('.') || 'request';
      return reply.status(400).send({ status: false, message: `Invalid ${field}` });
    }
    const charge = parsed.data;
    const reference = charge.reference || `T${Date.now()}${digits(4)}`;
    const now = new Date();
    let row: SandboxRow;
    try {
      [row] = await app.db
        .insert(sandboxTransactions)
        .values({
          gateway: 'paystack',
          reference,
          amountKobo: charge.amount,
          currency: charge.currency ?? 'NGN',
          email: charge.email,
          status: 'success',
          metadata: (charge.metadata as Record<string, unknown> | null | undefined) ?? null,
          createdAt: now,
          paidAt: now,
        })
        .returning();
    } catch (error) {
      if (isUniqueViolation(error))
        return reply
          .status(400)
          .send({ status: false, message: 'Duplicate Transaction Reference' });
      throw error;
    }
    const record = paystackRecord(row);
    deliverWebhook(app, setup, 'paystack', { event: 'charge.success', data: record });
    const trans = String(record.id);
    return {
      status: true,
      message: 'Approved',
      data: {
        reference,
        trans,
        transaction: trans,
        status: 'success',
        message: 'Approved',
        trxref: reference,
        redirecturl: '',
      },
    };
  });

  app.get<{ Params: { reference: string } }>(
    '/paystack/transaction/verify/:reference',
    async (request, reply) => {
      const secret = gatewaysFor(app).secrets.paystack ?? '';
      if (!sameText(request.headers.authorization ?? '', `Bearer ${secret}`)) {
        return reply.status(401).send({ status: false, message: 'Invalid key' });
      }
      if (textProblem(request.params.reference)) {
        return reply.status(400).send({ status: false, message: 'Invalid reference' });
      }
      const [row] = await app.db
        .select()
        .from(sandboxTransactions)
        .where(
          and(
            eq(sandboxTransactions.gateway, 'paystack'),
            eq(sandboxTransactions.reference, request.params.reference),
          ),
        );
      if (!row)
        return reply
          .status(400)
          .send({ status: false, message: 'Transaction reference not found' });
      return { status: true, message: 'Verification successful', data: paystackRecord(row) };
    },
  );

  // "Pay" in the Monnify test checkout; answers the SDK's completion object.
  app.post('/monnify/transactions', async (request, reply) => {
    const setup = gatewaysFor(app);
    const parsed = monnifyCharge.safeParse(request.body);
    if (!parsed.success) {
      const field = parsed.error.issues[0]?.path.join('.') || 'request';
      return reply.status(400).send({
        requestSuccessful: false,
        responseMessage: `Invalid ${field}`,
        responseCode: '99',
      });
    }
    const charge = parsed.data;
    const now = new Date();
    let row: SandboxRow;
    try {
      [row] = await app.db
        .insert(sandboxTransactions)
        .values({
          gateway: 'monnify',
          reference: monnifyTransactionReference(now),
          paymentReference: charge.reference,
          amountKobo: toKobo(charge.amount)!,
          currency: charge.currency ?? 'NGN',
          email: charge.customerEmail,
          customerName: charge.customerFullName ?? null,
          description: charge.paymentDescription ?? null,
          status: 'success',
          metadata: (charge.metadata as Record<string, unknown> | null | undefined) ?? null,
          createdAt: now,
          paidAt: now,
        })
        .returning();
    } catch (error) {
      if (isUniqueViolation(error)) {
        return reply.status(400).send({
          requestSuccessful: false,
          responseMessage: 'Duplicate payment reference',
          responseCode: '99',
        });
      }
      throw error;
    }
    const amount = fromKobo(row.amountKobo);
    deliverWebhook(app, setup, 'monnify', {
      eventType: 'SUCCESSFUL_TRANSACTION',
      eventData: {
        ...monnifyRecord(row),
        product: { type: 'WEB_SDK', reference: row.paymentReference },
      },
    });
    return {
      requestSuccessful: true,
      responseMessage: 'success',
      responseCode: '0',
      responseBody: {
        amount,
        amountPaid: amount,
        completed: true,
        completedOn: now.toISOString(),
        createdOn: row.createdAt.toISOString(),
        currencyCode: row.currency,
        customerEmail: row.email,
        customerName: row.customerName ?? '',
        fee: 0,
        metaData: row.metadata ?? {},
        payableAmount: amount,
        paymentMethod: 'CARD',
        paymentReference: row.paymentReference,
        paymentStatus: 'PAID',
        transactionReference: row.reference,
        status: 'SUCCESS',
        message: 'Transaction Successful',
      },
    };
  });

  app.post('/monnify/api/v1/auth/login', async (request, reply) => {
    const setup = gatewaysFor(app);
    const expected = `Basic ${Buffer.from(`${setup.monnifyApiKey}:${setup.secrets.monnify}`).toString('base64')}`;
    if (!setup.secrets.monnify || !sameText(request.headers.authorization ?? '', expected)) {
      return reply.status(401).send({
        requestSuccessful: false,
        responseMessage: 'Invalid credentials',
        responseCode: '99',
      });
    }
    const expiresIn = 3600;
    return {
      requestSuccessful: true,
      responseMessage: 'success',
      responseCode: '0',
      responseBody: {
        accessToken: monnifyToken(setup.secrets.monnify, Date.now() + expiresIn * 1000),
        expiresIn,
      },
    };
  });

  app.get<{ Querystring: { transactionReference?: string } }>(
    '/monnify/api/v2/merchant/transactions/query',
    async (request, reply) => {
      const secret = gatewaysFor(app).secrets.monnify ?? '';
      const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (!secret || !token || !validMonnifyToken(secret, token)) {
        return reply
          .status(401)
          .send({ requestSuccessful: false, responseMessage: 'Unauthorized', responseCode: '99' });
      }
      const reference = request.query.transactionReference;
      if (typeof reference === 'string' && textProblem(reference)) {
        return reply.status(400).send({
          requestSuccessful: false,
          responseMessage: 'Invalid transactionReference',
          responseCode: '99',
        });
      }
      const [row] =
        typeof reference === 'string' && reference !== ''
          ? await app.db
              .select()
              .from(sandboxTransactions)
              .where(
                and(
                  eq(sandboxTransactions.gateway, 'monnify'),
                  eq(sandboxTransactions.reference, reference),
                ),
              )
          : [];
      if (!row) {
        return reply.status(404).send({
          requestSuccessful: false,
          responseMessage: 'Transaction not found',
          responseCode: '99',
        });
      }
      return {
        requestSuccessful: true,
        responseMessage: 'success',
        responseCode: '0',
        responseBody: monnifyRecord(row),
      };
    },
  );
}
