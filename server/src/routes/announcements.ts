/*
 * Posts an estate's announcements and pages through them. A post is answered without waiting for
 * its mails: their promises stay in a set kept per app, which both the close hook and
 * announcementMailsSent wait on. Reading the list also writes, since for anyone but an
 * administrator it marks the returned page as read, while an administrator gets read counts and
 * leaves no mark.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { announcementFields } from '@estate/contract';

import { estateOf } from '../access.js';
import { currentUser } from '../plugins/auth.js';
import { page } from '../paging.js';
import { routeSchema } from '../schemas.js';
import {
  announcementRecord,
  estateAnnouncements,
  markAnnouncementsRead,
  newestAnnouncementsFirst,
  postAnnouncement,
  readCounts,
} from '../services/announcements.js';
import { parseFields, readForm } from '../services/forms.js';
import { adminOf } from './admin/caller.js';

/** Mails of announcements still on their way, per app: a closing app lets them finish. */
const sending = new WeakMap<FastifyInstance, Set<Promise<void>>>();

/** Settles once every announcement mail handed out so far has gone (tests wait on it). */
export function announcementMailsSent(app: FastifyInstance): Promise<void> {
  // The spread takes a snapshot, so mails handed out after this call are not waited for; an app
  // without a set resolves at once.
  return Promise.all([...(sending.get(app) ?? [])]).then(() => undefined);
}

export default async function announcementRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const publicUrl = app.config.publicUrl;
  const pending = new Set<Promise<void>>();
  sending.set(app, pending);
  app.addHook('onClose', async () => {
    await Promise.all([...pending]);
  });

  r.post(
    '/admins/announcements',
    { onRequest: [app.requireRole('ADMIN')], schema: routeSchema('POST /admins/announcements') },
    async (request, reply) => {
      const admin = adminOf(request);
      const form = await readForm(request, 'picture');
      const input = parseFields(announcementFields, form.fields);
      const picture = form.file ? await app.uploads.save(form.file) : null;
      let posted: Awaited<ReturnType<typeof postAnnouncement>>;
      try {
        posted = await postAnnouncement(app, admin, input, picture);
      } catch (error) {
        // The picture is stored before the row that refers to it, so a failed post has to take it
        // back. A failure of the removal itself is swallowed, so the caller still gets the
        // original error.
        await app.uploads.remove(picture).catch(() => undefined);
        throw error;
      }
      // The callback can name `delivery` inside its own initialiser because finally runs it later,
      // once the constant is assigned.
      const delivery = posted.delivered.finally(() => pending.delete(delivery));
      pending.add(delivery);
      // No ids are passed because a new announcement has no readers yet; just the number of
      // recipients is needed.
      const { recipients } = await readCounts(app.db, admin.estateId, []);
      return reply
        .status(201)
        .send(announcementRecord(publicUrl, posted.row, { readBy: 0, recipients }));
    },
  );

  // A resident's opening of the list reads what it shows; the administrator sees the counts.
  r.get(
    '/announcements',
    { onRequest: [app.authenticate], schema: routeSchema('GET /announcements') },
    async (request, reply) => {
      const me = currentUser(request);
      const estateId = estateOf(me);
      const rows = await page(
        reply,
        request.query,
        newestAnnouncementsFirst,
        estateAnnouncements(app.db, estateId),
        (row) => [row.createdAt, row.id],
      );
      const ids = rows.map((row) => row.id);
      if (me.role !== 'ADMIN') {
        // Marks this page's ids alone, so announcements on pages not yet opened stay unread.
        await markAnnouncementsRead(app.db, me.id, ids);
        return rows.map((row) => announcementRecord(publicUrl, row));
      }
      const { readBy, recipients } = await readCounts(app.db, estateId, ids);
      return rows.map((row) =>
        announcementRecord(publicUrl, row, { readBy: readBy.get(row.id) ?? 0, recipients }),
      );
    },
  );
}
