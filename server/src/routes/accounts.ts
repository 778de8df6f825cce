/*
 * Serves a signed-in resident their own account: the balance figures and the estate's minimum
 * payment are read together and merged into one reply. The caller comes from the request itself,
 * so no id is accepted from outside, and the reply goes out through sendKept under a key made from
 * the resident and their estate.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { fromKobo } from '@estate/contract/money';

import { currentUser } from '../plugins/auth.js';
import { routeSchema } from '../schemas.js';
import { keyOf, sendKept } from '../services/answers.js';
import { readAccount } from '../services/accounts/reads.js';
import { minimumPaymentKobo, defaultMinimumPaymentKobo } from '../services/accounts/settings.js';

/** The signed-in resident's own account with their estate. */
export default async function accountRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();

  r.get(
    '/payments/account',
    { onRequest: [app.authenticate], schema: routeSchema('GET /payments/account') },
    async (request, reply) => {
      const me = currentUser(request);
      return sendKept(app.changes, reply, keyOf('account', me.id, me.estateId), async () => {
        // Without an estate there is no owner to read for, so the answer is zeros and the default
        // minimum, with no query made here.
        if (!me.estateId)
          return {
            balance: 0,
            credit: 0,
            lines: [],
            minimumPayment: fromKobo(defaultMinimumPaymentKobo),
          };
        const owner = { estateId: me.estateId, userId: me.id };
        // Neither read needs the other's result, so they run side by side; if one rejects, no
        // partial account is sent.
        const [account, minimum] = await Promise.all([
          readAccount(app.db, owner),
          minimumPaymentKobo(app.db, me.estateId),
        ]);
        // The least the payment screens may take at a time (a bill owing less is paid in full).
        return { ...account, minimumPayment: fromKobo(minimum) };
      });
    },
  );
}
