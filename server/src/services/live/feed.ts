import { eq, inArray, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { estateGuards, estateMembers, users } from '../../db/schema/index.js';
import { listen } from '../chat.js';
import { LiveHub, readerOf, type LivePerson } from './hub.js';
import { parseChange } from './names.js';

/** The channel of the live triggers (drizzle/0018_live_changes.sql). */
export const LIVE_CHANNEL = 'estate_live';

/** Role and estate of people as the database holds them now, bypassing every cache. */
export async function lookUpPeople(
  app: FastifyInstance,
  ids: readonly string[],
): Promise<Map<string, LivePerson>> {
  const found = new Map<string, LivePerson>();
  if (ids.length === 0) return found;
  const rows = await app.db
    .select({
      id: users.id,
      role: users.role,
      // A guard is no member: their estate is the one whose gate they keep.
      estateId: sql<string | null>`coalesce(${estateMembers.estateId}, ${estateGuards.estateId})`,
    })
    .from(users)
    .leftJoin(estateMembers, eq(estateMembers.userId, users.id))
    .leftJoin(estateGuards, eq(estateGuards.userId, users.id))
    .where(inArray(users.id, [...ids]));
  for (const row of rows) {
    found.set(row.id, { id: row.id, reader: readerOf(row.role), estateId: row.estateId ?? null });
  }
  return found;
}

export interface LiveFeed {
  hub: LiveHub;
  stop(): Promise<void>;
}

/**
 * The hub of this instance, fed by the database's notifications: on PGlite in process, on
 * PostgreSQL through a LISTEN connection of its own, so a write through any instance reaches
 * the sockets of every instance. A change to a connected person's record or membership looks
 * them up again, so that they hear by their new role and estate; while the listening connection
 * was down changes were lost, and every socket is told to read everything again.
 */
export async function startLiveFeed(app: FastifyInstance): Promise<LiveFeed> {
  const hub = new LiveHub();
  const listener = await listen(
    app,
    (payload) => {
      const change = parseChange(payload);
      if (!change) return;
      hub.heard(change);
      if (
        change.table === 'users' ||
        change.table === 'estate_members' ||
        change.table === 'estate_guards'
      ) {
        const connected = change.people.filter((person) => hub.connected(person));
        if (connected.length > 0) void followPeople(connected);
      }
    },
    LIVE_CHANNEL,
    () => hub.missedChanges(),
  );

  const followPeople = async (ids: string[]) => {
    try {
      const now = await lookUpPeople(app, ids);
      for (const id of ids) hub.moved(id, now.get(id) ?? null);
    } catch (error) {
      app.log.error({ err: error }, 'live: looking up changed people failed');
    }
  };

  return {
    hub,
    async stop() {
      hub.flush();
      await listener.stop();
    },
  };
}
