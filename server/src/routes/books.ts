/*
 * Gives signed-in members read access to their estate's books: a month's summary, a month's
 * expenses page by page, and one expense with its earlier versions. Each handler takes the estate
 * from the session, never from the request, and answers through sendKept under a key that starts
 * with that estate.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { estateOf, mustSee } from '../access.js';
import { currentUser } from '../plugins/auth.js';
import { page } from '../paging.js';
import { routeSchema } from '../schemas.js';
import { keyOf, sendKept } from '../services/answers.js';
import { expenseWithVersions, latestDayFirst, monthExpenses } from '../services/books/expenses.js';
import { expenseRecord, versionRecord } from '../services/books/records.js';
import { financeSummary } from '../services/books/summary.js';
import { monthKey } from '../services/figures.js';

/** The estate's books as everyone of it reads them: its residents and its administrators. */
export default async function bookRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const publicUrl = app.config.publicUrl;
  const signedIn = { onRequest: [app.authenticate] };
  // A function rather than a constant, so the month is worked out per request and a server running
  // past the month's end moves on.
  const thisMonth = () => monthKey(new Date());

  r.get(
    '/finances/summary',
    { ...signedIn, schema: routeSchema('GET /finances/summary') },
    async (request, reply) => {
      const estateId = estateOf(currentUser(request));
      const month = request.query.month ?? thisMonth();
      // The month is filled in before the key is built, so a request without one shares its key
      // with a request naming the current month.
      return sendKept(app.changes, reply, keyOf('finances', estateId, month), () =>
        financeSummary(app.db, estateId, month),
      );
    },
  );

  r.get(
    '/expenses',
    { ...signedIn, schema: routeSchema('GET /expenses') },
    async (request, reply) => {
      const estateId = estateOf(currentUser(request));
      const { limit, cursor } = request.query;
      const month = request.query.month ?? thisMonth();
      return sendKept(
        app.changes,
        reply,
        keyOf('expenses', estateId, month, limit, cursor),
        async (headers) => {
          // Page gets the `headers` handed in by sendKept here, not the reply itself. The three
          // values per row form the cursor and must follow the order of latestDayFirst; the id
          // separates expenses with equal day and creation time.
          const rows = await page(
            headers,
            request.query,
            latestDayFirst,
            monthExpenses(app.db, estateId, month),
            (row) => [row.spentOn, row.createdAt, row.id],
          );
          return rows.map((row) => expenseRecord(publicUrl, row));
        },
      );
    },
  );

  r.get(
    '/expenses/:id',
    { ...signedIn, schema: routeSchema('GET /expenses/:id') },
    async (request, reply) => {
      const estateId = estateOf(currentUser(request));
      const { id } = request.params;
      return sendKept(app.changes, reply, keyOf('expense', estateId, id), async () => {
        const found = await expenseWithVersions(app.db, estateId, id);
        // Has to run before `found` is used: it rules out undefined for an id the estate's query
        // did not find.
        mustSee(found !== undefined, 'Expense');
        return {
          ...expenseRecord(publicUrl, found.row),
          history: found.versions.map((version) => versionRecord(publicUrl, version)),
        };
      });
    },
  );
}
