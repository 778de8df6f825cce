/**
 * Announcements: the administrator posts one to the estate; every resident gets it as an
 * estate-wide notification (which the home shows among its announcements) and as a mail through
 * the outbox, and the administrator sees how many of the estate's residents have opened it.
 *
 * A resident has read an announcement once it was in a list of announcements they opened. The
 * count is of the residents the estate has now, out of how many it has now.
 */
import { and, count, eq, inArray, ne, sql, type SQL } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import type { AnnouncementRecord } from '@estate/contract';

import type { Db } from '../db/client.js';
import { announcementReads, announcements, estateMembers, users } from '../db/schema/index.js';
import type { SortKey } from '../paging.js';
import { notify } from './notify.js';
import { uploadUrl } from './uploads.js';

type AnnouncementRow = typeof announcements.$inferSelect;

export function announcementRecord(
  publicUrl: string,
  row: AnnouncementRow,
  reads?: { readBy: number; recipients: number },
): AnnouncementRecord {
  const picture = uploadUrl(publicUrl, row.picture);
  return {
    _id: row.id,
    title: row.title,
    text: row.text,
    picture: picture ? { url: picture } : undefined,
    postedBy: row.postedBy
      ? { _id: row.postedBy, name: row.postedByName }
      : { name: row.postedByName },
    createdAt: row.createdAt.toISOString(),
    ...reads,
  };
}

/** The estate's residents: its members who are not administrators. */
const residentsOf = (estateId: string): SQL =>
  and(eq(estateMembers.estateId, estateId), ne(users.role, 'ADMIN'))!;

async function residentCount(db: Db, estateId: string): Promise<number> {
  const [row] = await db
    .select({ n: count() })
    .from(estateMembers)
    .innerJoin(users, eq(users.id, estateMembers.userId))
    .where(residentsOf(estateId));
  return row?.n ?? 0;
}

/**
 * Posts it: the announcement and its estate-wide notification in one transaction (so the home's
 * list and the announcements agree), then a mail to each resident. The mails leave after the
 * commit, in the background; `delivered` settles once every one was handed to the mailer.
 */
export async function postAnnouncement(
  app: FastifyInstance,
  admin: { id: string; estateId: string },
  input: { title: string; text: string },
  picture: string | null,
): Promise<{ row: AnnouncementRow; delivered: Promise<void> }> {
  const row = await app.db.transaction(async (tx) => {
    const [poster] = await tx
      .select({ name: users.name })
      .from(users)
      .where(eq(users.id, admin.id));
    const [notificationId] = await notify(tx, {
      estateId: admin.estateId,
      type: 'Announcement',
      title: input.title,
      message: input.text,
    });
    const [made] = await tx
      .insert(announcements)
      .values({
        estateId: admin.estateId,
        title: input.title,
        text: input.text,
        picture,
        postedBy: admin.id,
        postedByName: poster?.name ?? '',
        notificationId,
      })
      .returning();
    return made;
  });
  return { row, delivered: mailResidents(app, admin.estateId, input) };
}

/** One mail per resident, a few at a time; a mail that fails is logged and the rest go on. */
async function mailResidents(
  app: FastifyInstance,
  estateId: string,
  input: { title: string; text: string },
): Promise<void> {
  const people = await app.db
    .select({ email: users.email })
    .from(estateMembers)
    .innerJoin(users, eq(users.id, estateMembers.userId))
    .where(residentsOf(estateId));
  const queue = people.map((person) => person.email);
  const worker = async () => {
    for (let to = queue.shift(); to !== undefined; to = queue.shift()) {
      await app.mailer
        .send({ to, subject: input.title, text: input.text })
        .catch((error: unknown) => app.log.error({ err: error }, 'an announcement mail failed'));
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/** The list's order: newest first, the id last so that pages are total. */
export const newestAnnouncementsFirst: SortKey[] = [
  { expr: announcements.createdAt, dir: 'desc', kind: 'date' },
  { expr: announcements.id, dir: 'desc', kind: 'text' },
];

export const estateAnnouncements =
  (db: Db, estateId: string) => (after: SQL | undefined, orderBy: SQL[], take: number) =>
    db
      .select()
      .from(announcements)
      .where(and(eq(announcements.estateId, estateId), after))
      .orderBy(...orderBy)
      .limit(take);

/** Records that the resident has read these (a second reading changes nothing). */
export async function markAnnouncementsRead(db: Db, userId: string, ids: string[]) {
  if (ids.length === 0) return;
  await db
    .insert(announcementReads)
    .values(ids.map((announcementId) => ({ announcementId, userId })))
    .onConflictDoNothing();
}

/** For the administrator: of each announcement, how many of the estate's residents read it. */
export async function readCounts(
  db: Db,
  estateId: string,
  ids: string[],
): Promise<{ readBy: Map<string, number>; recipients: number }> {
  const [recipients, rows] = await Promise.all([
    residentCount(db, estateId),
    ids.length === 0
      ? Promise.resolve([])
      : db
          .select({ id: announcementReads.announcementId, n: sql<number>`count(*)::int` })
          .from(announcementReads)
          .innerJoin(estateMembers, eq(estateMembers.userId, announcementReads.userId))
          .innerJoin(users, eq(users.id, announcementReads.userId))
          .where(and(inArray(announcementReads.announcementId, ids), residentsOf(estateId)))
          .groupBy(announcementReads.announcementId),
  ]);
  return { readBy: new Map(rows.map((row) => [row.id, row.n])), recipients };
}
