/*
 * Revokes the pass of a bill and reads or changes how the estate's passes are made. The settings
 * routes work on the caller's own estate, but revoking starts from a bill id in the path, so the
 * bill's estate is compared with the administrator's before the pass is touched.
 */
import type { FastifyInstance } from 'fastify';
import { routeSchema } from '../../schemas.js';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { estateAdmin, mustSee } from '../../access.js';
import { currentUser } from '../../plugins/auth.js';
import { passKeyOf } from '../../services/passes/key.js';
import { passSettings, revokePass, savePassSettings } from '../../services/passes/passes.js';
import { passRecord } from '../../services/passes/record.js';
import { billOwner } from '../../services/payments/queries.js';

/** Revoking a bill's pass, and how the estate's passes are made. */
export default async function passAdminRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const { publicUrl } = app.config;
  // Derived once when the routes are registered and shared by later requests.
  const key = passKeyOf(app.config);

  r.post(
    '/admins/payments/:id/pass/revoke',
    {
      onRequest: [app.requireRole('ADMIN')],
      schema: routeSchema('POST /admins/payments/:id/pass/revoke'),
    },
    async (request) => {
      const admin = estateAdmin(currentUser(request));
      const bill = await billOwner(app.db, request.params.id);
      // This must stay ahead of revokePass, which is given no estate to check. A bill that does
      // not exist yields undefined, which does not equal the estate's id, so it is refused just
      // like another estate's bill.
      mustSee(bill?.estateId === admin.estateId, 'Payment');
      return passRecord(publicUrl, await revokePass(app.db, key, admin.id, request.params.id));
    },
  );

  r.get(
    '/admins/passes/settings',
    { onRequest: [app.requireRole('ADMIN')], schema: routeSchema('GET /admins/passes/settings') },
    async (request) => passSettings(app.db, estateAdmin(currentUser(request)).estateId),
  );

  // Applies to passes issued from now on; a pass already issued keeps its validity.
  r.patch(
    '/admins/passes/settings',
    { onRequest: [app.requireRole('ADMIN')], schema: routeSchema('PATCH /admins/passes/settings') },
    async (request) => savePassSettings(app.db, estateAdmin(currentUser(request)), request.body),
  );
}
