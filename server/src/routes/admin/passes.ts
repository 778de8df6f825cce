import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { estateAdmin, mustSee } from '../../access.js';
import { currentUser } from '../../plugins/auth.js';
import { passKeyOf } from '../../services/passes/key.js';
import { passSettings, revokePass, savePassSettings } from '../../services/passes/passes.js';
import { passRecord } from '../../services/passes/record.js';
import { billOwner } from '../../services/payments/queries.js';
import { idParams } from '../../validation.js';

const settingsBody = z.object({
  enabled: z.boolean({ message: 'must be true or false' }),
  validityDays: z
    .number({ message: 'must be a number of days, or null for the bill’s period' })
    .int({ message: 'must be a whole number of days' })
    .min(1, { message: 'must be at least 1 day' })
    .max(366, { message: 'may be at most 366 days' })
    .nullable(),
});

/** Revoking a bill's pass, and how the estate's passes are made. */
export default async function passAdminRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const { publicUrl } = app.config;
  const key = passKeyOf(app.config);

  r.post(
    '/admins/payments/:id/pass/revoke',
    { onRequest: [app.requireRole('ADMIN')], schema: { params: idParams } },
    async (request) => {
      const admin = estateAdmin(currentUser(request));
      const bill = await billOwner(app.db, request.params.id);
      mustSee(bill?.estateId === admin.estateId, 'Payment');
      return passRecord(publicUrl, await revokePass(app.db, key, admin.id, request.params.id));
    },
  );

  r.get('/admins/passes/settings', { onRequest: [app.requireRole('ADMIN')] }, async (request) =>
    passSettings(app.db, estateAdmin(currentUser(request)).estateId),
  );

  // Applies to passes issued from now on; a pass already issued keeps its validity.
  r.patch(
    '/admins/passes/settings',
    { onRequest: [app.requireRole('ADMIN')], schema: { body: settingsBody } },
    async (request) => savePassSettings(app.db, estateAdmin(currentUser(request)), request.body),
  );
}
