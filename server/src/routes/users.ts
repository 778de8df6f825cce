import { and, eq, ne, sql, type SQL } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { isEstateAdmin, mustSee } from '../access.js';
import { estateMembers, estates, users, type MemberStatus } from '../db/schema/index.js';
import { badRequest, conflict, forbidden, notFound, unprocessable } from '../errors.js';
import { currentUser } from '../plugins/auth.js';
import {
  containsText,
  filterText,
  foldedText,
  optionalMoment,
  page,
  pageQuery,
  type SortKey,
} from '../paging.js';
import { userRecord } from '../records.js';
import {
  confirmPassword,
  emailChangedNotice,
  findAccount,
  loadUserRecord,
} from '../services/accounts.js';
import { keyOf, sendKept } from '../services/answers.js';
import { parseFields, readForm } from '../services/forms.js';
import { pictureOnAPass } from '../services/passes/passes.js';
import { detectImage } from '../services/uploads.js';
import {
  dateOfBirthField,
  emailField,
  genderField,
  idField,
  idParams,
  phoneField,
  profileNameField,
  roleField,
  text,
} from '../validation.js';
import { againOnConflict, inTransaction } from '../db/transactions.js';

const profileFields = z.object({
  name: profileNameField.optional(),
  email: emailField.optional(),
  role: roleField.optional(),
  phone: phoneField.optional(),
  address: text().trim().max(300).optional(),
  // Needed only when the e-mail changes: the password-reset codes go wherever it points.
  currentPassword: text().max(128).optional(),
});

const completionFields = z.object({
  estate: idField,
  address: text().trim().min(1, 'Choose a country').max(100),
  state: text().trim().min(1, 'Choose a state').max(100),
  dateOfBirth: dateOfBirthField,
  gender: genderField,
});

/** The statuses the members list knows; "Reviewed" is a member the estate has approved. */
const memberStatuses = ['New', 'Reviewed', 'Inactive'] as const satisfies readonly MemberStatus[];
const membershipBody = z.object({
  status: text()
    .trim()
    .transform((value) => memberStatuses.find((s) => s.toLowerCase() === value.toLowerCase()))
    .pipe(z.enum(memberStatuses, 'status must be New, Reviewed or Inactive')),
});

type MemberRow = { user: typeof users.$inferSelect; folded: string };
type MemberOrder = {
  keys: SortKey[];
  keysOf: (row: MemberRow) => (string | Date)[];
  /** The name as this order compares it, read back for the cursor. */
  folded?: SQL<string>;
};

const newestFirst: MemberOrder = {
  keys: [
    { expr: users.createdAt, dir: 'desc', kind: 'date' },
    { expr: users.id, dir: 'desc', kind: 'text' },
  ],
  keysOf: ({ user }) => [user.createdAt, user.id],
};

/** By name without regard to case; the cursor holds the name as the database folded it. */
const byName = (dir: 'asc' | 'desc'): MemberOrder => {
  const folded = foldedText(users.name);
  return {
    keys: [
      { expr: folded, dir, kind: 'text' },
      { expr: users.id, dir, kind: 'text' },
    ],
    keysOf: (row) => [row.folded, row.user.id],
    folded: folded.mapWith(String),
  };
};

/**
 * The members list's orders: newest first unless the person chose one of the sort options
 * ("A-Z", "Z-A", "Last Activity", "Date of Joining"). Each ends in the id, so pages are total;
 * members who were never active come last.
 */
const memberOrders: Record<
  'newest' | 'name' | '-name' | 'lastActivity' | 'createdAt',
  MemberOrder
> = {
  newest: newestFirst,
  name: byName('asc'),
  '-name': byName('desc'),
  lastActivity: {
    keys: [
      { expr: optionalMoment(users.lastActivity), dir: 'desc', kind: 'date' },
      { expr: users.id, dir: 'desc', kind: 'text' },
    ],
    keysOf: ({ user }) => [user.lastActivity ?? '-infinity', user.id],
  },
  createdAt: newestFirst,
};

const memberListQuery = pageQuery.extend({
  // As typed, blanks included: the screen keeps the members whose name holds the text.
  search: text()
    .max(100, 'must be at most 100 characters')
    .optional()
    .transform((value) => (value === '' ? undefined : value)),
  status: filterText(40),
  sort: z
    .enum(
      ['name', '-name', 'lastActivity', 'createdAt'],
      'sort must be name, -name, lastActivity or createdAt',
    )
    .optional(),
});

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

  r.patch('/users/profile', { onRequest: [app.authenticate] }, async (request, reply) => {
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
      const [taken] = await app.db
        .select({ id: users.id })
        .from(users)
        .where(and(eq(users.email, newEmail), ne(users.id, me.id)))
        .limit(1);
      if (taken) throw conflict('An account with this email already exists');
    }

    const image = form.file ? await app.uploads.save(form.file) : undefined;
    try {
      await inTransaction(app.db, async (tx) => {
        await tx
          .update(users)
          .set({
            name: input.name,
            email: newEmail,
            role: input.role,
            phone: input.phone === undefined ? undefined : input.phone || null,
            address: input.address,
            profileImage: image,
            updatedAt: new Date(),
          })
          .where(eq(users.id, me.id));
        // Inside the change: no new address without the notice to the old one.
        if (newEmail) await app.mailer.send(emailChangedNotice(before.user.email, newEmail));
      });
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
    return { user: await loadUserRecord(app, me.id) };
  });

  r.patch('/users/complete-profile', { onRequest: [app.authenticate] }, async (request) => {
    const me = currentUser(request);
    const form = await readForm(request, 'profileImage');
    const input = parseFields(completionFields, form.fields);
    if (!form.file) throw badRequest('A profile picture is required');
    if (!detectImage(form.file)) throw notAnImage();
    if (me.role === 'ADMIN') throw forbidden('An administrator already runs an estate');
    if (me.estateId) throw conflict('You already belong to an estate');
    const [estate] = await app.db
      .select({ id: estates.id })
      .from(estates)
      .where(eq(estates.id, input.estate))
      .limit(1);
    if (!estate) throw notFound('Estate not found');

    const image = await app.uploads.save(form.file);
    const before = await findAccount(app.db, me.id);
    try {
      await inTransaction(app.db, async (tx) => {
        const [joined] = await tx
          .insert(estateMembers)
          .values({ userId: me.id, estateId: estate.id, status: 'New' })
          .onConflictDoNothing()
          .returning({ userId: estateMembers.userId });
        if (!joined) throw conflict('You already belong to an estate');
        await tx
          .update(users)
          .set({
            address: input.address,
            state: input.state,
            dateOfBirth: input.dateOfBirth,
            gender: input.gender,
            profileImage: image,
            profileVerified: true,
            updatedAt: new Date(),
          })
          .where(eq(users.id, me.id));
      });
    } catch (error) {
      await removeUpload(image);
      throw error;
    }
    await removeUpload(before?.user.profileImage);
    return { message: 'Profile completed', user: await loadUserRecord(app, me.id) };
  });

  // The estate's members a page at a time: newest first, or in the order the person chose,
  // narrowed by a piece of the name and by membership status, over the whole estate.
  r.get(
    '/users',
    { onRequest: [app.requireRole('ADMIN')], schema: { querystring: memberListQuery } },
    async (request, reply) => {
      const me = currentUser(request);
      if (!me.estateId) return [];
      const estateId = me.estateId;
      const { limit, cursor, search, status, sort } = request.query;
      const order = memberOrders[sort ?? 'newest'];
      const key = keyOf('members', estateId, limit, cursor, search, status?.toLowerCase(), sort);
      return sendKept(app.changes, reply, key, async (headers) => {
        const rows = await page(
          headers,
          request.query,
          order.keys,
          (after, orderBy, take) =>
            app.db
              .select({
                user: users,
                membership: estateMembers,
                folded: order.folded ?? sql<string>`''`,
              })
              .from(estateMembers)
              .innerJoin(users, eq(users.id, estateMembers.userId))
              .where(
                and(
                  eq(estateMembers.estateId, estateId),
                  ne(users.role, 'ADMIN'),
                  search ? containsText(users.name, search) : undefined,
                  status
                    ? sql`lower(${estateMembers.status}) = ${status.toLowerCase()}`
                    : undefined,
                  after,
                ),
              )
              .orderBy(...orderBy)
              .limit(take),
          order.keysOf,
        );
        return rows.map((row) => userRecord(app.config.publicUrl, row.user, row.membership));
      });
    },
  );

  // The estate's administrator approves a member ("Reviewed": gate passes are issued to them
  // from now on), or sets them back to "New" or "Inactive".
  r.patch(
    '/admins/members/:id',
    { onRequest: [app.requireRole('ADMIN')], schema: { params: idParams, body: membershipBody } },
    async (request) => {
      const me = currentUser(request);
      const row = await findAccount(app.db, request.params.id);
      mustSee(!!row && isEstateAdmin(me, row.membership?.estateId), 'Member');
      if (row.user.role === 'ADMIN') throw forbidden('An administrator is always a member');
      // The estate's resident count follows in a trigger: two rows locked.
      await againOnConflict(app.db, () =>
        app.db
          .update(estateMembers)
          .set({ status: request.body.status })
          .where(
            and(eq(estateMembers.userId, row.user.id), eq(estateMembers.estateId, me.estateId!)),
          ),
      );
      const changed = await findAccount(app.db, row.user.id);
      return userRecord(app.config.publicUrl, changed!.user, changed!.membership);
    },
  );

  r.get(
    '/users/:id',
    { onRequest: [app.requireRole('ADMIN')], schema: { params: idParams } },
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
