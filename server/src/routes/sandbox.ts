/*
 * Imitates the two payment gateways inside this server, so checkouts, verification and webhooks
 * can run offline. A test checkout posts a charge, which is validated, stored as already
 * successful and announced through deliverWebhook; the verify routes later read the same stored
 * row. Paystack calls carry the secret as a bearer key, whereas Monnify's first trade it for a
 * token at the login route. Reserved accounts are computed and not stored here, and a separate
 * route plays the part of a bank paying into one. Outside sandbox mode nothing is registered.
 */
import { createHmac } from 'node:crypto';

import { eq } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import { fromKobo, toKobo } from '@estate/contract/money';
import { monnifySdkScript, paystackInlineScript } from '../services/gateways/sandboxScripts.js';
import {
  deliverWebhook,
  digits,
  findSandboxTransaction,
  monnifyRecord,
  monnifyToken,
  monnifyTransactionReference,
  paystackRecord,
  recordSandboxCharge,
  sameText,
  validMonnifyToken,
} from '../services/gateways/sandbox.js';
import { gatewaysFor } from '../services/gateways/setup.js';
import { users, virtualAccounts } from '../db/schema/index.js';
import { storableJson, text, textProblem } from '../validation.js';

/**
 * Brings metadata to a plain object or null. The text '{"a":1}' becomes that object, and a text
 * that is not JSON, such as 'order 12', is kept as { value: 'order 12' }. Arrays, numbers and a
 * missing value become null, and so does a text like '[1]' that parses to one of them.
 */
const asMetadata = (value: unknown): Record<string, unknown> | null => {
  if (typeof value === 'string') {
    try {
      // The parsed result replaces the input, so it has to pass the same object test below.
      value = JSON.parse(value);
    } catch {
      return { value };
    }
  }
  // typeof gives 'object' for null and for arrays too, hence the two extra conditions.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
};

/**
 * Trimmed and lowercased before the length and shape are checked, so stray spaces from a form do
 * not cause a refusal and the stored address has one spelling.
 */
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

/**
 * The scripts have this server's address built in, and no-store keeps a browser from running one
 * made for an earlier address.
 */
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
  // Leaving before anything is registered also keeps the parser and the open CORS header below out
  // of live mode.
  if (app.config.gatewayMode !== 'sandbox') return;

  // The scripts post from the app's page (any origin, or none in a web view) as text/plain.
  app.removeContentTypeParser('text/plain');
  // Fastify throws when a content type gets a second parser, which is why the built-in one is
  // removed just before. Browsers send a cross-origin text/plain post without a preflight request,
  // and the JSON inside is unpacked here.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      // Fastify takes the status from the error's statusCode; without it, a malformed body would
      // be reported as a server error.
      done(
        Object.assign(new Error('The request body is not valid JSON'), { statusCode: 400 }),
        undefined,
      );
    }
  });
  // Set at the start of each request, so refusals carry the header too and the checkout script can
  // read their messages.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });

  // The routes below are declared without '/sandbox', so this plugin has to be registered under
  // that prefix for the scripts to reach them.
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
      // Names the first field that failed, for example "Invalid amount". When the body as a whole
      // is not an object the path is empty, and the word "request" is used.
      const field = parsed.error.issues[0]?.path.join('.') || 'request';
      return reply.status(400).send({ status: false, message: `Invalid ${field}` });
    }
    const charge = parsed.data;
    // An empty reference counts as none, which is why this uses || and not ??. The made-up one
    // joins the current milliseconds and four digits.
    const reference = charge.reference || `T${Date.now()}${digits(4)}`;
    const now = new Date();
    // The amount arrives in kobo and is stored unchanged: 250000 stands for 2,500 naira. Monnify's
    // route has to convert, as its checkout sends naira.
    const row = await recordSandboxCharge(app.db, {
      gateway: 'paystack',
      reference,
      amountKobo: charge.amount,
      currency: charge.currency ?? 'NGN',
      email: charge.email,
      status: 'success',
      metadata: (charge.metadata as Record<string, unknown> | null | undefined) ?? null,
      createdAt: now,
      paidAt: now,
    });
    // No row comes back when the reference was already used, and then no webhook is sent.
    if (!row)
      return reply.status(400).send({ status: false, message: 'Duplicate Transaction Reference' });
    const record = paystackRecord(row);
    // Not awaited: the checkout gets its answer without waiting for the webhook, so the app may
    // hear of the payment from either side first.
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
      // Checked before the lookup, so a text the database could not take is answered as bad input
      // and not as a failed query.
      if (textProblem(request.params.reference)) {
        return reply.status(400).send({ status: false, message: 'Invalid reference' });
      }
      const row = await findSandboxTransaction(app.db, 'paystack', request.params.reference);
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
      // Monnify's routes answer in another envelope than Paystack's. In the handlers here
      // responseCode is '0' for success and '99' for a refusal.
      return reply.status(400).send({
        requestSuccessful: false,
        responseMessage: `Invalid ${field}`,
        responseCode: '99',
      });
    }
    const charge = parsed.data;
    const now = new Date();
    // Two references are kept: the gateway's own, made here, and the merchant's, stored as
    // paymentReference. The verify route looks the payment up by the first. toKobo cannot give
    // null at this point because the schema has already refused amounts that do not convert to
    // more than zero.
    const row = await recordSandboxCharge(app.db, {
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
    });
    if (!row) {
      return reply.status(400).send({
        requestSuccessful: false,
        responseMessage: 'Duplicate payment reference',
        responseCode: '99',
      });
    }
    // Back to naira for the answer. With a fee of 0, the amount, the amount paid and the payable
    // amount are all this one value.
    const amount = fromKobo(row.amountKobo);
    // The product type tells a checkout sale from a transfer into a reserved account, which is
    // announced with the same eventType.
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
    // HTTP Basic credentials: the API key and the secret joined by a colon, in base64.
    const expected = `Basic ${Buffer.from(`${setup.monnifyApiKey}:${setup.secrets.monnify}`).toString('base64')}`;
    // The secret is tested first because a missing one would be written into the expected text as
    // the word "undefined".
    if (!setup.secrets.monnify || !sameText(request.headers.authorization ?? '', expected)) {
      return reply.status(401).send({
        requestSuccessful: false,
        responseMessage: 'Invalid credentials',
        responseCode: '99',
      });
    }
    // In seconds, as the answer states it. The token's own expiry is in milliseconds, so 3600
    // becomes 3,600,000 added to the current time.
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
      // A missing header or another scheme gives no match, so token is undefined and the request
      // is refused below.
      const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (!secret || !token || !validMonnifyToken(secret, token)) {
        return reply
          .status(401)
          .send({ requestSuccessful: false, responseMessage: 'Unauthorized', responseCode: '99' });
      }
      const reference = request.query.transactionReference;
      // The declared type is not enforced at run time: a parameter given twice arrives as an
      // array, so the type is tested here and again before the lookup.
      if (typeof reference === 'string' && textProblem(reference)) {
        return reply.status(400).send({
          requestSuccessful: false,
          responseMessage: 'Invalid transactionReference',
          responseCode: '99',
        });
      }
      // A missing, empty or repeated reference skips the lookup and ends in the same 404 as an
      // unknown one.
      const row =
        typeof reference === 'string' && reference !== ''
          ? await findSandboxTransaction(app.db, 'monnify', reference)
          : undefined;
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

  // Monnify's reserved accounts: the number is made from the reference, so reserving again
  // answers the same account, as Monnify does.
  app.post<{ Body: unknown }>(
    '/monnify/api/v2/bank-transfer/reserved-accounts',
    async (request, reply) => {
      const secret = gatewaysFor(app).secrets.monnify ?? '';
      const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (!secret || !token || !validMonnifyToken(secret, token)) {
        return reply
          .status(401)
          .send({ requestSuccessful: false, responseMessage: 'Unauthorized', responseCode: '99' });
      }
      // The schema is declared further down. That works because this handler runs only after the
      // whole module has loaded.
      const parsed = reservation.safeParse(request.body);
      if (!parsed.success) {
        return reply.status(400).send({
          requestSuccessful: false,
          responseMessage: 'Invalid reservation',
          responseCode: '99',
        });
      }
      const { accountReference, accountName, customerEmail, customerName, contractCode } =
        parsed.data;
      // Nothing is saved by this route: the number follows from the secret and the reference
      // alone, so changing the sandbox secret changes the numbers.
      const accountNumber = sandboxAccountNumber(secret, accountReference);
      return {
        requestSuccessful: true,
        responseMessage: 'success',
        responseCode: '0',
        responseBody: {
          contractCode,
          accountReference,
          accountName,
          currencyCode: 'NGN',
          customerEmail,
          customerName,
          accounts: [{ bankCode: '50515', bankName: sandboxBankName, accountNumber, accountName }],
          collectionChannel: 'RESERVED_ACCOUNT',
          reservationReference: accountNumber,
          reservedAccountType: 'GENERAL',
          status: 'ACTIVE',
          createdOn: new Date().toISOString(),
        },
      };
    },
  );

  // A transfer into a reserved account, as a resident's bank would send it: Monnify's signed
  // notification follows.
  app.post('/monnify/reserved-accounts/transfers', async (request, reply) => {
    const setup = gatewaysFor(app);
    const parsed = sandboxTransfer.safeParse(request.body);
    if (!parsed.success) {
      const field = parsed.error.issues[0]?.path.join('.') || 'request';
      return reply
        .status(400)
        .send({ requestSuccessful: false, responseMessage: `Invalid ${field}` });
    }
    // Looks in the app's own table, not in anything the reservation route kept. A reserved number
    // can therefore receive a transfer only once the app has saved it. The join supplies the
    // holder's email for the payment record.
    const [account] = await app.db
      .select({
        accountReference: virtualAccounts.accountReference,
        accountName: virtualAccounts.accountName,
        email: users.email,
      })
      .from(virtualAccounts)
      .innerJoin(users, eq(users.id, virtualAccounts.userId))
      .where(eq(virtualAccounts.accountNumber, parsed.data.accountNumber));
    if (!account) {
      return reply
        .status(404)
        .send({ requestSuccessful: false, responseMessage: 'No such reserved account' });
    }
    const now = new Date();
    // Both references are made anew on each call, so posting the same transfer twice counts as two
    // payments, as two real transfers would.
    const row = await recordSandboxCharge(app.db, {
      gateway: 'monnify',
      reference: monnifyTransactionReference(now),
      paymentReference: `SBX-TRF-${digits(10)}`,
      amountKobo: toKobo(parsed.data.amount)!,
      currency: 'NGN',
      email: account.email,
      customerName: account.accountName,
      description: parsed.data.narration ?? 'Transfer',
      status: 'success',
      metadata: null,
      createdAt: now,
      paidAt: now,
    });
    // The caller supplied no reference, so a clash comes from the generated ones. Hence 409 with a
    // request to try again, where the checkout routes answer 400 for a duplicate.
    if (!row)
      return reply.status(409).send({ requestSuccessful: false, responseMessage: 'Try again' });
    // paymentMethod comes after the spread so that it replaces any value in the stored record. The
    // product carries the account's reference and not the payment's, which lets the receiver find
    // whose account was paid.
    deliverWebhook(app, setup, 'monnify', {
      eventType: 'SUCCESSFUL_TRANSACTION',
      eventData: {
        ...monnifyRecord(row),
        paymentMethod: 'ACCOUNT_TRANSFER',
        product: { type: 'RESERVED_ACCOUNT', reference: account.accountReference },
        destinationAccountInformation: {
          bankCode: '50515',
          bankName: sandboxBankName,
          accountNumber: parsed.data.accountNumber,
        },
      },
    });
    return { requestSuccessful: true, responseBody: { transactionReference: row.reference } };
  });
}

/**
 * Used both when an account is reserved and when a transfer is announced, so the two name the same
 * bank.
 */
const sandboxBankName = 'Moniepoint Microfinance Bank';

/** Ten digits from the account's reference, the same every time it is reserved. */
function sandboxAccountNumber(secret: string, accountReference: string): string {
  // The prefix keeps this digest different from one made of the bare reference with the same
  // secret.
  const mac = createHmac('sha256', secret).update(`reserved:${accountReference}`).digest();
  // The first eight bytes are read as a BigInt, because a 64-bit value can exceed what a number
  // holds exactly. The remainder has at most nine digits and is padded to nine, and the leading 5
  // makes ten: a remainder of 42 gives 5000000042. The transfer schema below accepts exactly ten
  // digits.
  return `5${(mac.readBigUInt64BE(0) % 1_000_000_000n).toString().padStart(9, '0')}`;
}

/**
 * The currency may be left out, but any value other than NGN is refused, in keeping with the fixed
 * currency in the answer.
 */
const reservation = z.object({
  accountReference: text().min(1).max(200),
  accountName: text().min(1).max(200),
  customerEmail: email,
  customerName: text().min(1).max(200),
  contractCode: text().max(40),
  currencyCode: z.literal('NGN').optional(),
});

/**
 * The amount is in naira, as a number or a text. One that toKobo cannot convert counts as 0 and is
 * refused along with zero and negative sums.
 */
const sandboxTransfer = z.object({
  accountNumber: text().regex(/^\d{10}$/),
  amount: z.union([z.number(), text()]).refine((v) => (toKobo(v) ?? 0) > 0),
  narration: text().max(200).optional(),
});
