/*
 * Serves members' bills and statements, takes reports of card payments and bank transfers, and
 * receives the gateways' webhooks. Most reads hand a key and a loader to sendKept, with the access
 * check inside the loader, so each key has to name whatever that check depends on. The two payment
 * posts first let a service record the payment and then read the bill back through paymentRecord
 * for the answer. The webhooks sit in a child context, where a body stays raw bytes until its
 * signature has been checked.
 */
import type { FastifyInstance } from 'fastify';
import { routeSchema } from '../schemas.js';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { mustSee, residentsOnly, sees, visibleMember } from '../access.js';
import { badRequest, unauthorized } from '../errors.js';
import { currentUser } from '../plugins/auth.js';
import { hasValidSignature } from '../services/gateways/signature.js';
import { gatewaysFor } from '../services/gateways/setup.js';
import type { GatewayName } from '../services/gateways/types.js';
import {
  monnifyEvent,
  paystackEvent,
  signatureHeaders,
  type WebhookEvent,
} from '../services/gateways/webhooks.js';
import { reconcileGatewayPayment, recordCardPayment } from '../services/payments/card.js';
import { declareTransfer } from '../services/payments/bills.js';
import { estateBankAccount } from '../services/payments/bankAccount.js';
import { memberBillList, memberBillsJson } from '../services/payments/billLists.js';
import { keyOf, sendJson, sendKept } from '../services/answers.js';
import { billOwner, paymentRecord } from '../services/payments/queries.js';
import { statement } from '../services/payments/exports.js';
import { textProblem } from '../validation.js';
import { creditReservedTransfer, reservedAccountOf } from '../services/transfers/reserved.js';

export default async function paymentRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const publicUrl = app.config.publicUrl;

  r.get(
    '/payments/invoices',
    { onRequest: [app.authenticate], schema: routeSchema('GET /payments/invoices') },
    async (request, reply) =>
      sendJson(reply, await memberBillsJson(app.db, app.changes, currentUser(request).id, 'all')),
  );

  // One server holds several estates: a transfer goes to the caller's own estate's account.
  r.get(
    '/payments/bank-account',
    { onRequest: [app.authenticate], schema: routeSchema('GET /payments/bank-account') },
    async (request, reply) => {
      const { estateId } = currentUser(request);
      // The key holds the estate and not the caller, since everyone in one estate is shown the
      // same account.
      return sendKept(app.changes, reply, keyOf('bank account', estateId), () =>
        estateBankAccount(app.db, estateId),
      );
    },
  );

  r.get(
    '/payments',
    { onRequest: [app.authenticate], schema: routeSchema('GET /payments') },
    async (request, reply) =>
      sendJson(
        reply,
        await memberBillsJson(app.db, app.changes, currentUser(request).id, 'settled'),
      ),
  );

  // The resident's statement of account, built into a PDF on the phone.
  r.get(
    '/payments/statement',
    { onRequest: [app.authenticate], schema: routeSchema('GET /payments/statement') },
    async (request) => statement(app.db, app.changes, currentUser(request).id),
  );

  // Fastify tries fixed path segments before parameters, so "statement", "invoices" and
  // "bank-account" do not arrive here as an id, whatever the order of registration.
  r.get(
    '/payments/:id',
    { onRequest: [app.authenticate], schema: routeSchema('GET /payments/:id') },
    async (request, reply) => {
      const me = currentUser(request);
      // What a caller may see depends on their id, role and estate. All three are in the key so
      // that an answer made for one caller is not given to another whom the check below would
      // refuse.
      const key = keyOf('payment', me.id, me.role, me.estateId, request.params.id);
      return sendKept(app.changes, reply, key, async () => {
        const bill = await billOwner(app.db, request.params.id);
        // A bill that does not exist and one the caller may not see are refused in the same way,
        // so the answer does not reveal which ids are in use.
        mustSee(!!bill && sees(me, bill), 'Payment');
        return paymentRecord(app.db, publicUrl, request.params.id);
      });
    },
  );

  // Two routes with one handler, differing only in which bills they list. "as const" keeps the
  // paths as literal types, which lets routeSchema and the typed params follow each path.
  for (const [path, list] of [
    ['/payments/:userId/history', 'settled'],
    ['/payments/:userId/dues', 'unsettled'],
  ] as const) {
    r.get(
      path,
      { onRequest: [app.authenticate], schema: routeSchema(`GET ${path}`) },
      async (request, reply) => {
        const me = currentUser(request);
        const { userId } = request.params;
        // The list's name is part of the key; without it, a member's history and dues would share
        // one entry.
        const key = keyOf('member bills', me.id, me.role, me.estateId, userId, list);
        return sendKept(app.changes, reply, key, async () => {
          // This has to come before the list is read: it throws for a member the caller may not
          // see, and memberBillList is not given the caller to check.
          await visibleMember(app.db, me, userId);
          // An administrator sees the member's bills with their own estate only.
          return memberBillList(app.db, userId, list, userId === me.id ? undefined : me.estateId!);
        });
      },
    );
  }

  r.post(
    '/payments',
    { onRequest: [app.authenticate], schema: routeSchema('POST /payments') },
    async (request) => {
      const me = currentUser(request);
      residentsOnly(me, 'Only residents pay bills');
      const body = request.body;
      // Either of the two Monnify fields is enough to mark the payment as Monnify's. They decide
      // nothing else: the reference itself is read from paymantRef in both cases. With neither
      // present the gateway is left undefined for recordCardPayment to deal with.
      const fromMonnify =
        body.transactionReference !== undefined || body.paymentReference !== undefined;
      // An unreachable gateway answers 502 with its message: the payer can simply try again.
      const bill = await recordCardPayment(app.db, gatewaysFor(app), {
        billId: body.invoiceId,
        payerId: me.id,
        reference: body.paymantRef,
        amount: body.amount,
        gateway: fromMonnify ? 'monnify' : undefined,
      });
      return paymentRecord(app.db, publicUrl, bill.id);
    },
  );

  r.post(
    '/payments/dues',
    { onRequest: [app.authenticate], schema: routeSchema('POST /payments/dues') },
    async (request) => {
      const me = currentUser(request);
      residentsOnly(me, 'Only residents pay bills');
      // The caller's own id goes along with the bill's id, so the service knows who declares the
      // transfer.
      const bill = await declareTransfer(app.db, me.id, request.body.dueId, request.body.amount);
      return paymentRecord(app.db, publicUrl, bill.id);
    },
  );

  await app.register(webhookRoutes);
}

/** Where each gateway's webhook names the transaction. */
const referenceFields: Record<GatewayName, string> = {
  paystack: 'data.reference',
  monnify: 'eventData.transactionReference',
};

const webhookEvents: Record<GatewayName, (body: unknown) => WebhookEvent> = {
  paystack: paystackEvent,
  monnify: monnifyEvent,
};

/**
 * The gateways' webhooks. The signature covers the exact bytes sent, so these routes take the
 * body raw and parse it only once the signature holds. Registered in their own context so the
 * raw-body parser stays here.
 */
async function webhookRoutes(app: FastifyInstance) {
  // The inherited parsers must go first. Fastify prefers an exact content type to '*', so its own
  // JSON parser would otherwise take the body, and the bytes that were signed would be lost.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  for (const gateway of ['paystack', 'monnify'] as const) {
    app.post(
      `/webhooks/${gateway}`,
      { schema: routeSchema(`POST /webhooks/${gateway}`) },
      async (request) => {
        const gateways = gatewaysFor(app);
        const secret = gateways.secrets[gateway];
        // A request without a body leaves no Buffer here. An empty one takes its place, so the
        // signature check still runs and decides.
        const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        // A gateway with no secret configured is refused before any comparison, so its webhook
        // stays closed until one is set.
        if (
          !secret ||
          !hasValidSignature(secret, raw, request.headers[signatureHeaders[gateway]])
        ) {
          throw unauthorized('Invalid webhook signature');
        }
        let body: unknown;
        try {
          body = JSON.parse(raw.toString('utf8'));
        } catch {
          throw badRequest('The request body is not valid JSON');
        }
        // Monnify announces card payments and transfers into reserved accounts at this one
        // address. A non-null result means a transfer, which is credited to the account's holder
        // and not matched to a checkout; Paystack events go straight on to the general path.
        const reserved = gateway === 'monnify' ? reservedAccountOf(body) : null;
        if (reserved !== null) {
          const event = monnifyEvent(body);
          if (event.kind === 'ignored') return { received: true };
          if (textProblem(event.reference) || textProblem(reserved))
            throw badRequest('eventData names no readable transaction');
          // Only the account and the transaction's reference are passed on. The amount and status
          // in the event are not.
          const outcome = await creditReservedTransfer(app.db, gateways, reserved, event.reference);
          // 'already-recorded' is an ordinary result, since a gateway may send the same event more
          // than once. Other outcomes are logged for a person to look into, and the answer is
          // still a success.
          if (outcome !== 'settled' && outcome !== 'already-recorded')
            request.log.warn({ reference: event.reference, outcome }, 'transfer not credited');
          return { received: true, outcome };
        }
        const event = webhookEvents[gateway](body);
        if (event.kind === 'ignored') return { received: true };
        const problem = textProblem(event.reference);
        // The message names the field as the gateway spells it, so for Paystack it starts with
        // "data.reference" followed by what is wrong with the text.
        if (problem) throw badRequest(`${referenceFields[gateway]} ${problem}`);
        // As with transfers, the event supplies only the reference, not the sum to record.
        const outcome = await reconcileGatewayPayment(app.db, gateways, gateway, event.reference);
        if (outcome !== 'settled' && outcome !== 'already-recorded') {
          request.log.warn(
            { gateway, reference: event.reference, outcome },
            'webhook payment not reconciled',
          );
        }
        // Answered 200 whatever the outcome, so the gateway stops retrying an event we have read.
        return { received: true, outcome };
      },
    );
  }
}
