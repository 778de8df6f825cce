import type { FastifyInstance } from 'fastify';

import { currentUser } from '../plugins/auth.js';
import { keyOf, sendKept } from '../services/answers.js';
import { readAccount } from '../services/accounts/reads.js';
import { minimumPaymentKobo, defaultMinimumPaymentKobo } from '../services/accounts/settings.js';
import { fromKobo } from '../money.js';

/** The signed-in resident's own account with their estate. */
export default async function accountRoutes(app: FastifyInstance) {
  app.get('/payments/account', { onRequest: [app.authenticate] }, async (request, reply) => {
    const me = currentUser(request);
    return sendKept(app.changes, reply, keyOf('account', me.id, me.estateId), async () => {
      if (!me.estateId)
        return {
          balance: 0,
          credit: 0,
          lines: [],
          minimumPayment: fromKobo(defaultMinimumPaymentKobo),
        };
      const owner = { estateId: me.estateId, userId: me.id };
      const [account, minimum] = await Promise.all([
        readAccount(app.db, owner),
        minimumPaymentKobo(app.db, me.estateId),
      ]);
      // The least the payment screens may take at a time (a bill owing less is paid in full).
      return { ...account, minimumPayment: fromKobo(minimum) };
    });
  });
}
