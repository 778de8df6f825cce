import { and, desc, eq, gt, isNull, or, sql, type SQL } from 'drizzle-orm';
import { unionAll } from 'drizzle-orm/pg-core';

import { cachePerFeed, readsOf, type ChangeFeed } from '../db/changes.js';
import type { Db } from '../db/client.js';
import { notificationReads, notifications } from '../db/schema/index.js';
import type { SortKey } from '../paging.js';
import type { AuthUser } from '../types.js';

type Reader = Pick<AuthUser, 'id' | 'estateId'>;

/** What a person may read: their own notifications and their estate's estate-wide ones. */
export function visibleTo(user: Reader): SQL {
  const own = eq(notifications.userId, user.id);
  if (!user.estateId) return own;
  return or(own, and(isNull(notifications.userId), eq(notifications.estateId, user.estateId)))!;
}

/**
 * Up to `take` of what a person may read, in `orderBy`, narrowed by `where`: their own and
 * their estate's estate-wide ones are read apart, each off its own index and no further than
 * the page, then merged, so a page never costs the length of either list.
 */
export function readablePage(
  db: Db,
  user: Reader,
  where: SQL | undefined,
  orderBy: SQL[],
  take: number,
) {
  const own = db
    .select()
    .from(notifications)
    .where(and(eq(notifications.userId, user.id), where))
    .orderBy(...orderBy)
    .limit(take);
  if (!user.estateId) return own;
  const estateWide = db
    .select()
    .from(notifications)
    .where(and(isNull(notifications.userId), eq(notifications.estateId, user.estateId), where))
    .orderBy(...orderBy)
    .limit(take);
  return unionAll(own, estateWide)
    .orderBy(...orderBy)
    .limit(take);
}

const seenAt = (userId: string) =>
  sql`coalesce((select ${notificationReads.seenAt} from ${notificationReads} where ${notificationReads.userId} = ${userId}), '-infinity'::timestamptz)`;

const unread = (user: Reader) => and(visibleTo(user), gt(notifications.createdAt, seenAt(user.id)));

/** Notifications created since the person last opened the list. */
export async function unreadCount(db: Db, user: Reader): Promise<number> {
  const [row] = await db
    .select({ n: sql<number>`count(*)::int` })
    .from(notifications)
    .where(unread(user));
  return row?.n ?? 0;
}

/** Whether anything is unread, per person: asked on every opening of the list. */
const unreadFlags = cachePerFeed<boolean>(20_000);

async function hasUnread(db: Db, changes: ChangeFeed, user: Reader): Promise<boolean> {
  return unreadFlags(changes).get(
    `${user.id}|${user.estateId}`,
    async () => {
      const [row] = await db
        .select({ id: notifications.id })
        .from(notifications)
        .where(unread(user))
        .limit(1);
      return row !== undefined;
    },
    [readsOf(user.id)],
  );
}

/**
 * Records that the person opened their notification list now. Only when something is unread:
 * with nothing newer than the last reading, moving the reading on changes no count, and a read
 * that writes nothing leaves every cached answer as it was. The person's own answers that
 * count their unread ones are made stale before this returns, so their next look at the bell
 * is never the old one (other instances hear of it by the reading's NOTIFY).
 */
export async function markRead(db: Db, changes: ChangeFeed, user: Reader, at = new Date()) {
  if (!(await hasUnread(db, changes, user))) return;
  await db
    .insert(notificationReads)
    .values({ userId: user.id, seenAt: at })
    .onConflictDoUpdate({ target: notificationReads.userId, set: { seenAt: at } });
  changes.bump(readsOf(user.id));
}

export async function latestAnnouncements(db: Db, estateId: string, limit = 5) {
  return db
    .select()
    .from(notifications)
    .where(
      and(
        isNull(notifications.userId),
        eq(notifications.estateId, estateId),
        eq(notifications.type, 'Announcement'),
      ),
    )
    .orderBy(desc(notifications.createdAt), desc(notifications.id))
    .limit(limit);
}

/** One notification the person may read; undefined otherwise. */
export async function findNotification(db: Db, user: Reader, id: string) {
  const [row] = await db
    .select()
    .from(notifications)
    .where(and(eq(notifications.id, id), visibleTo(user)))
    .limit(1);
  return row;
}

/** Narrows a list to one kind of notification, without regard to case. */
export const ofType = (type: string | undefined): SQL | undefined =>
  type ? sql`lower(${notifications.type}) = ${type.toLowerCase()}` : undefined;

/** The list's order: newest first, ties broken by id so that pages are total. */
export const newestNotificationsFirst: SortKey[] = [
  { expr: notifications.createdAt, dir: 'desc', kind: 'date' },
  { expr: notifications.id, dir: 'desc', kind: 'text' },
];

/** The page query of a person's list, narrowed to one kind when `type` names one, for `page()`. */
export const readableOfType =
  (db: Db, user: Reader, type: string | undefined) =>
  (after: SQL | undefined, orderBy: SQL[], take: number) =>
    readablePage(db, user, and(ofType(type), after), orderBy, take);
