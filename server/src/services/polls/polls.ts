/**
 * Polls: an administrator opens one (a question, two to six options, a closing time, whether its
 * votes are anonymous; one vote per member or per house as the estate's setting stands then);
 * the estate's residents vote once each and may change their vote until it closes. A resident
 * sees the results once they (or their house) voted, or once the poll closed; an administrator
 * sees them throughout, and sees who voted what only in a poll that is not anonymous.
 */
import { and, eq, inArray, isNotNull, sql, type SQL } from 'drizzle-orm';

import type { PollRecord } from '@estate/contract';

import { mustSee, residentsOnly } from '../../access.js';
import type { Db } from '../../db/client.js';
import { polls, pollVotes, users } from '../../db/schema/index.js';
import { badRequest, conflict } from '../../errors.js';
import type { SortKey } from '../../paging.js';
import type { AuthUser } from '../../types.js';
import { settingsOf } from '../books/settings.js';
import { notify } from '../notify.js';
import { ballotsOf, newBallotKey } from './ballots.js';

type PollRow = typeof polls.$inferSelect;
type Caller = Pick<AuthUser, 'id' | 'role'> & { estateId: string };

export async function openPoll(
  db: Db,
  admin: { id: string; estateId: string },
  input: { question: string; options: string[]; closesAt: Date; anonymous?: boolean },
): Promise<PollRow> {
  return db.transaction(async (tx) => {
    const { pollVotesPer } = await settingsOf(tx, admin.estateId);
    const [row] = await tx
      .insert(polls)
      .values({
        estateId: admin.estateId,
        question: input.question,
        options: input.options,
        closesAt: input.closesAt,
        votesPer: pollVotesPer,
        anonymous: input.anonymous ?? false,
        ballotKey: newBallotKey(),
        createdBy: admin.id,
      })
      .returning();
    await notify(tx, {
      estateId: admin.estateId,
      type: 'Announcement',
      title: 'New poll',
      message: input.question,
    });
    return row;
  });
}

/** The poll of the caller's estate; 404 for any other, as for one that does not exist. */
export async function pollOf(db: Db, caller: Caller, id: string): Promise<PollRow> {
  const [row] = await db
    .select()
    .from(polls)
    .where(and(eq(polls.id, id), eq(polls.estateId, caller.estateId)));
  mustSee(row !== undefined, 'Poll');
  return row;
}

async function addressOf(db: Pick<Db, 'select'>, userId: string): Promise<string | null> {
  const [row] = await db.select({ address: users.address }).from(users).where(eq(users.id, userId));
  return row?.address ?? null;
}

/**
 * Casts the resident's vote, or changes it. Refused once the poll is closed, to administrators,
 * and to a member whose house already voted through someone else. Two votes at once of one
 * member or one house are settled by the table's keys: one wins, the other finds it.
 */
export async function castVote(
  db: Db,
  caller: Caller,
  id: string,
  option: number,
  now = new Date(),
): Promise<PollRow> {
  residentsOnly(caller, 'Administrators do not vote in polls');
  const poll = await pollOf(db, caller, id);
  if (option >= poll.options.length)
    throw badRequest(`option must be the number of an option, 0 to ${poll.options.length - 1}`);
  if (poll.closesAt <= now) throw conflict('This poll has closed');
  const { ballot, caster } = ballotsOf(poll, {
    id: caller.id,
    address: await addressOf(db, caller.id),
  });

  const change = () =>
    db
      .update(pollVotes)
      .set({ option })
      .where(and(eq(pollVotes.pollId, poll.id), eq(pollVotes.caster, caster)))
      .returning({ option: pollVotes.option });
  if ((await change()).length > 0) return poll;
  const cast = await db
    .insert(pollVotes)
    .values({
      pollId: poll.id,
      ballot,
      caster,
      option,
      voterId: poll.anonymous ? null : caller.id,
    })
    .onConflictDoNothing()
    .returning({ option: pollVotes.option });
  if (cast.length > 0) return poll;
  // Taken meanwhile: by this member's own other request (theirs to change), or by their house.
  if ((await change()).length > 0) return poll;
  throw conflict('Someone in your house has already voted in this poll');
}

/** The list's order: newest first, the id last so that pages are total. */
export const newestPollsFirst: SortKey[] = [
  { expr: polls.createdAt, dir: 'desc', kind: 'date' },
  { expr: polls.id, dir: 'desc', kind: 'text' },
];

export const estatePolls =
  (db: Db, estateId: string) => (after: SQL | undefined, orderBy: SQL[], take: number) =>
    db
      .select()
      .from(polls)
      .where(and(eq(polls.estateId, estateId), after))
      .orderBy(...orderBy)
      .limit(take);

/**
 * The polls as the caller sees them: their own vote, and the results where they may be shown;
 * with `withBallots`, who voted what in a poll that is not anonymous (administrators only).
 */
export async function pollRecords(
  db: Db,
  caller: Caller,
  rows: PollRow[],
  { withBallots = false, now = new Date() } = {},
): Promise<PollRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const admin = caller.role === 'ADMIN';
  const address = admin ? null : await addressOf(db, caller.id);
  const keys = new Map(rows.map((row) => [row.id, ballotsOf(row, { id: caller.id, address })]));

  const [tallies, mine] = await Promise.all([
    db
      .select({ pollId: pollVotes.pollId, option: pollVotes.option, n: sql<number>`count(*)::int` })
      .from(pollVotes)
      .where(inArray(pollVotes.pollId, ids))
      .groupBy(pollVotes.pollId, pollVotes.option),
    admin
      ? Promise.resolve([])
      : db
          .select({
            pollId: pollVotes.pollId,
            ballot: pollVotes.ballot,
            caster: pollVotes.caster,
            option: pollVotes.option,
          })
          .from(pollVotes)
          .where(
            sql`(${pollVotes.pollId}, ${pollVotes.caster}) in (${sql.join(
              rows.map((row) => sql`(${row.id}, ${keys.get(row.id)!.caster})`),
              sql`, `,
            )}) or (${pollVotes.pollId}, ${pollVotes.ballot}) in (${sql.join(
              rows.map((row) => sql`(${row.id}, ${keys.get(row.id)!.ballot})`),
              sql`, `,
            )})`,
          ),
  ]);
  const ballots =
    withBallots && admin
      ? await db
          .select({
            pollId: pollVotes.pollId,
            option: pollVotes.option,
            voterId: pollVotes.voterId,
            name: users.name,
          })
          .from(pollVotes)
          .innerJoin(polls, eq(polls.id, pollVotes.pollId))
          .innerJoin(users, eq(users.id, pollVotes.voterId))
          .where(
            and(
              inArray(pollVotes.pollId, ids),
              eq(polls.anonymous, false),
              isNotNull(pollVotes.voterId),
            ),
          )
      : [];

  return rows.map((row) => {
    const key = keys.get(row.id)!;
    const own = mine.find((vote) => vote.pollId === row.id && vote.caster === key.caster);
    const voted =
      own !== undefined ||
      mine.some((vote) => vote.pollId === row.id && vote.ballot === key.ballot);
    const closed = row.closesAt <= now;
    const votes = row.options.map(
      (_, option) =>
        tallies.find((tally) => tally.pollId === row.id && tally.option === option)?.n ?? 0,
    );
    const shown = admin || voted || closed;
    return {
      _id: row.id,
      question: row.question,
      options: row.options,
      closesAt: row.closesAt.toISOString(),
      closed,
      votesPer: row.votesPer,
      anonymous: row.anonymous,
      createdAt: row.createdAt.toISOString(),
      voted,
      myVote: own?.option ?? null,
      results: shown ? { votes, total: votes.reduce((a, b) => a + b, 0) } : undefined,
      ballots:
        withBallots && admin && !row.anonymous
          ? ballots
              .filter((b) => b.pollId === row.id)
              .map((b) => ({ option: b.option, voter: { _id: b.voterId!, name: b.name } }))
          : undefined,
    };
  });
}
