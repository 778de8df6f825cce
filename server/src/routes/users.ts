import type { FastifyInstance } from 'fastify';
import { routeSchema } from '../schemas.js';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { isEstateAdmin, mustSee } from '../access.js';
import { badRequest, conflict, forbidden, notFound, unprocessable } from '../errors.js';
import { currentUser } from '../plugins/auth.js';
import { page } from '../paging.js';
import { userRecord } from '../services/records.js';
import {
  accountRecord,
  confirmPassword,
  emailChangedNotice,
  emailTakenByOther,
  findAccount,
  joinEstate,
  saveProfile,
} from '../services/accounts.js';
import { keyOf, sendKept } from '../services/answers.js';
import { estateExists } from '../services/estates.js';
import { parseFields, readForm } from '../services/forms.js';
import { memberListing, setMemberStatus } from '../services/members.js';
import { pictureOnAPass } from '../services/passes/passes.js';
import { detectImage } from '../services/uploads.js';
import { completionFields, profileFields } from '@estate/contract';

const notAnImage = () => unprocessable('The picture must be a JPEG, PNG, WebP or GIF image');

export default async function userRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  // A picture that is no longer referred to; failing to delete it leaves an orphan, not an error.
  // A gate pass shows its holder's picture as it was when it was issued: that one stays.
  const removeUpload = async (name: string | null | undefined) => {
    try {
      if (!name || (await pictureOnAPass(app.db, name))) return;
      await app.uploads.remove(name);
    } catch {
      // Left as an orphan.
    }
  };

  r.patch(
    '/users/profile',
    { onRequest: [app.authenticate], schema: routeSchema('PATCH /users/profile') },
    async (request, reply) => {
      const me = currentUser(request);
      const form = await readForm(request, 'profileImage');
      const input = parseFields(profileFields, form.fields);

      // Residents switch between the resident roles only; an administrator stays one.
      if (input.role !== undefined) {
        if (me.role === 'ADMIN' && input.role !== 'ADMIN')
          throw forbidden("An administrator's role cannot be changed");
        if (me.role !== 'ADMIN' && input.role === 'ADMIN')
          throw forbidden('You cannot make yourself an administrator');
      }
      if (form.file && !detectImage(form.file)) throw notAnImage();

      const before = await findAccount(app.db, me.id);
      if (!before) throw notFound('Account not found');
      // The edit form always sends the e-mail; only a different one is a change.
      const newEmail =
        input.email !== undefined && input.email !== before.user.email ? input.email : undefined;
      if (newEmail) {
        // Before anything about the new address is told, such as whether it is taken.
        await confirmPassword(app, reply, before.user, input.currentPassword, 'email');
        if (await emailTakenByOther(app.db, newEmail, me.id))
          throw conflict('An account with this email already exists');
      }

      const image = form.file ? await app.uploads.save(form.file) : undefined;
      try {
        await saveProfile(
          app,
          me.id,
          {
            name: input.name,
            email: newEmail,
            role: input.role,
            phone: input.phone === undefined ? undefined : input.phone || null,
            address: input.address,
            profileImage: image,
          },
          // Inside the change: no new address without the notice to the old one.
          newEmail ? emailChangedNotice(before.user.email, newEmail) : undefined,
        );
      } catch (error) {
        await removeUpload(image);
        if (
          (error as { code?: string }).code === '23505' ||
          String((error as Error).message).includes('users_email_key')
        ) {
          throw conflict('An account with this email already exists');
        }
        throw error;
      }
      if (image) await removeUpload(before.user.profileImage);
      return { user: await accountRecord(app, me.id) };
    },
  );

  r.patch(
    '/users/complete-profile',
    { onRequest: [app.authenticate], schema: routeSchema('PATCH /users/complete-profile') },
    async (request) => {
      const me = currentUser(request);
      const form = await readForm(request, 'profileImage');
      const input = parseFields(completionFields, form.fields);
      if (!form.file) throw badRequest('A profile picture is required');
      if (!detectImage(form.file)) throw notAnImage();
      if (me.role === 'ADMIN') throw forbidden('An administrator already runs an estate');
      if (me.estateId) throw conflict('You already belong to an estate');
      if (!(await estateExists(app.db, input.estate))) throw notFound('Estate not found');

      const image = await app.uploads.save(form.file);
      const before = await findAccount(app.db, me.id);
      try {
        await joinEstate(app.db, me.id, input.estate, {
          address: input.address,
          state: input.state,
          dateOfBirth: input.dateOfBirth,
          gender: input.gender,
          profileImage: image,
        });
      } catch (error) {
        await removeUpload(image);
        throw error;
      }
      await removeUpload(before?.user.profileImage);
      return { message: 'Profile completed', user: await accountRecord(app, me.id) };
    },
  );

  // The estate's members a page at a time: newest first, or in the order the person chose,
  // narrowed by a piece of the name and by membership status, over the whole estate.
  r.get(
    '/users',
    { onRequest: [app.requireRole('ADMIN')], schema: routeSchema('GET /users') },
    async (request, reply) => {
      const me = currentUser(request);
      if (!me.estateId) return [];
      const estateId = me.estateId;
      const { limit, cursor, search, status, sort } = request.query;
      const listing = memberListing(app.db, estateId, { search, status, sort });
      const key = keyOf('members', estateId, limit, cursor, search, status?.toLowerCase(), sort);
      return sendKept(app.changes, reply, key, async (headers) => {
        const rows = await page(
          headers,
          request.query,
          listing.keys,
          listing.fetch,
          listing.keysOf,
        );
        return rows.map((row) => userRecord(app.config.publicUrl, row.user, row.membership));
      });
    },
  );

  // The estate's administrator approves a member ("Reviewed": gate passes are issued to them
  // from now on), or sets them back to "New" or "Inactive".
  r.patch(
    '/admins/members/:id',
    { onRequest: [app.requireRole('ADMIN')], schema: routeSchema('PATCH /admins/members/:id') },
    async (request) => {
      const me = currentUser(request);
      const row = await findAccount(app.db, request.params.id);
      mustSee(!!row && isEstateAdmin(me, row.membership?.estateId), 'Member');
      if (row.user.role === 'ADMIN') throw forbidden('An administrator is always a member');
      await setMemberStatus(app.db, me.estateId!, row.user.id, request.body.status);
      const changed = await findAccount(app.db, row.user.id);
      if (!changed) throw notFound('Member not found');
      return userRecord(app.config.publicUrl, changed.user, changed.membership);
    },
  );

  r.get(
    '/users/:id',
    { onRequest: [app.requireRole('ADMIN')], schema: routeSchema('GET /users/:id') },
    async (request, reply) => {
      const me = currentUser(request);
      const key = keyOf('member', me.estateId, request.params.id);
      return sendKept(app.changes, reply, key, async () => {
        const row = await findAccount(app.db, request.params.id);
        mustSee(!!row && isEstateAdmin(me, row.membership?.estateId), 'Member');
        return userRecord(app.config.publicUrl, row.user, row.membership);
      });
    },
  );
}
