/**
 * The reconciliation queue: the statement lines no reference matched, and what the
 * administrator decides for each (whose money it is, split across whom, a suggestion confirmed,
 * or not a due payment at all). Each decision is kept with who made it, and a line is decided
 * once: the line's row is locked first, so two administrators deciding it at once take turns
 * and the second is told it was decided.
 */
import { and, eq, inArray, or, sql } from 'drizzle-orm';
import type { FastifyReply } from 'fastify';

import type { Db } from '../../db/client.js';
import {
  estateMembers,
  statementDecisions,
  statementLines,
  transferDeclarations,
  users,
  type StatementDecision,
  type StatementLineStatus,
} from '../../db/schema/index.js';
import { inTransaction } from '../../db/transactions.js';
import { conflict, notFound, unprocessable } from '../../errors.js';
import { fromKobo } from '@estate/contract/money';
import { page, type SortKey } from '../../paging.js';
import { lockAccounts, receiveAllIn } from '../accounts/ledger.js';

type LineRow = typeof statementLines.$inferSelect;

export interface Share {
  userId: string;
  amountKobo: number;
}

/** What crediting a line needs to know of it. */
export interface LineToCredit {
  id: string;
  estateId: string;
  day: string;
  amountKobo: number;
  declarationId: string | null;
}

const receivedOn = (day: string) => new Date(`${day}T00:00:00.000Z`);

/** A line with the shares of its money. */
export interface LineCredit {
  line: LineToCredit;
  shares: Share[];
}

/**
 * Puts each line's money on the accounts of its shares, applied oldest bill first, dated the
 * day the bank received it. A share of the member whose declared transfer the line is evidence
 * of approves that declaration and pays its bill first. Once only: each share's money has its
 * own source key (the declaration, or the line and member). The lines are new or locked open, so
 * nothing was recorded under their keys yet. However many lines, a few statements: the accounts
 * locked at once (in the order of their ids, as every movement of many accounts locks them), the
 * declarations approved at once, the money received at once.
 */
export async function creditLines(
  tx: Db,
  estateId: string,
  credits: LineCredit[],
  decidedBy: string | null,
) {
  const people = credits.flatMap(({ shares }) => shares.map((share) => share.userId));
  if (people.length === 0) return;
  const locked = await lockAccounts(tx, estateId, people);
  const claims = credits.flatMap(({ line, shares }) =>
    line.declarationId
      ? shares.map((share) =>
          and(
            eq(transferDeclarations.id, line.declarationId!),
            eq(transferDeclarations.userId, share.userId),
          ),
        )
      : [],
  );
  const approved = new Map<string, typeof transferDeclarations.$inferSelect>();
  for (let i = 0; i < claims.length; i += 500) {
    const rows = await tx
      .update(transferDeclarations)
      .set({ status: 'approved', approvedBy: decidedBy, approvedAt: new Date() })
      .where(and(eq(transferDeclarations.status, 'waiting'), or(...claims.slice(i, i + 500))))
      .returning();
    for (const row of rows) approved.set(`${row.id}|${row.userId}`, row);
  }
  await receiveAllIn(
    tx,
    estateId,
    credits.flatMap(({ line, shares }) =>
      shares.map((share) => {
        const declaration = line.declarationId
          ? approved.get(`${line.declarationId}|${share.userId}`)
          : undefined;
        return {
          userId: share.userId,
          amountKobo: share.amountKobo,
          receivedAt: receivedOn(line.day),
          billId: declaration?.billId ?? null,
          method: 'transfer' as const,
          reference: line.id,
          sourceKey: declaration
            ? `transfer:${declaration.id}`
            : `statement:${line.id}:${share.userId}`,
          description: 'Bank transfer',
          recordedBy: decidedBy,
          approvedBy: declaration ? decidedBy : null,
        };
      }),
    ),
    locked,
  );
}

/** `creditLines` for one line. */
export const creditShares = (
  tx: Db,
  line: LineToCredit,
  shares: Share[],
  decidedBy: string | null,
) => creditLines(tx, line.estateId, [{ line, shares }], decidedBy);

/**
 * Settles a line in the caller's transaction: its money on the accounts, the line marked
 * matched, and the decision kept.
 */
export async function settleLine(
  tx: Db,
  line: LineToCredit,
  shares: Share[],
  decision: { action: StatementDecision; decidedBy: string | null; reason: string | null },
) {
  await creditShares(tx, line, shares, decision.decidedBy);
  const now = new Date();
  await tx
    .update(statementLines)
    .set({
      status: 'matched',
      userId: shares.length === 1 ? shares[0].userId : null,
      reason: shares.length > 1 ? `Split across ${shares.length} members` : decision.reason,
      decidedBy: decision.decidedBy,
      decidedAt: now,
    })
    .where(eq(statementLines.id, line.id));
  await tx.insert(statementDecisions).values({
    lineId: line.id,
    estateId: line.estateId,
    action: decision.action,
    decidedBy: decision.decidedBy,
    shares,
    reason: decision.reason,
  });
}

export interface LineRecord {
  _id: string;
  date: string;
  narration: string;
  amount: number;
  status: StatementLineStatus;
  userId: string | null;
  reason: string | null;
  memberName: string | null;
}

const record = (row: LineRow, memberName: string | null): LineRecord => ({
  _id: row.id,
  date: row.day,
  narration: row.narration,
  amount: fromKobo(row.amountKobo),
  status: row.status,
  userId: row.userId,
  reason: row.reason,
  memberName,
});

const queueKeys: SortKey[] = [
  { expr: statementLines.day, dir: 'desc', kind: 'text' },
  { expr: statementLines.id, dir: 'desc', kind: 'text' },
];

/**
 * The estate's statement lines of one status, the bank's newest day first; without a status,
 * the queue: the lines suggested or unmatched.
 */
export async function linesPage(
  db: Db,
  reply: Pick<FastifyReply, 'header'>,
  estateId: string,
  query: { status?: StatementLineStatus; limit?: number; cursor?: string },
): Promise<LineRecord[]> {
  const statuses: StatementLineStatus[] = query.status
    ? [query.status]
    : ['suggested', 'unmatched'];
  const rows = await page(
    reply,
    query,
    queueKeys,
    (after, orderBy, take) =>
      db
        .select({ line: statementLines, memberName: users.name })
        .from(statementLines)
        .leftJoin(users, eq(users.id, statementLines.userId))
        .where(
          and(
            eq(statementLines.estateId, estateId),
            inArray(statementLines.status, statuses),
            after,
          ),
        )
        .orderBy(...orderBy)
        .limit(take),
    (row) => [row.line.day, row.line.id],
  );
  return rows.map((row) => record(row.line, row.memberName));
}

async function lineRecord(db: Db, id: string): Promise<LineRecord> {
  const [row] = await db
    .select({ line: statementLines, memberName: users.name })
    .from(statementLines)
    .leftJoin(users, eq(users.id, statementLines.userId))
    .where(eq(statementLines.id, id));
  return record(row.line, row.memberName);
}

/** The line, locked until the transaction ends; refused when it is another estate's or decided. */
async function lockOpenLine(tx: Db, estateId: string, id: string): Promise<LineRow> {
  const [line] = await tx
    .select()
    .from(statementLines)
    .where(and(eq(statementLines.id, id), eq(statementLines.estateId, estateId)))
    .for('update');
  if (!line) throw notFound('Statement line not found');
  if (line.status === 'matched' || line.status === 'ignored')
    throw conflict(
      line.status === 'matched'
        ? 'This line was already credited'
        : 'This line was already marked as not a due payment',
    );
  return line;
}

const toCredit = (line: LineRow): LineToCredit => ({
  id: line.id,
  estateId: line.estateId,
  day: line.day,
  amountKobo: line.amountKobo,
  declarationId: line.declarationId,
});

/** Whether every one of these people is a member of the estate. */
async function allMembers(tx: Db, estateId: string, userIds: string[]): Promise<boolean> {
  const rows = await tx
    .select({ userId: estateMembers.userId })
    .from(estateMembers)
    .innerJoin(users, eq(users.id, estateMembers.userId))
    .where(
      and(
        eq(estateMembers.estateId, estateId),
        inArray(estateMembers.userId, userIds),
        sql`${users.role} <> 'ADMIN'`,
      ),
    );
  return rows.length === new Set(userIds).size;
}

export type Assignment = { userId: string } | { splits: { userId: string; amountKobo: number }[] };

/** The administrator says whose money a line is, or how it is split between members. */
export async function assignLine(
  db: Db,
  admin: { id: string; estateId: string },
  id: string,
  assignment: Assignment,
): Promise<LineRecord> {
  await inTransaction(db, async (tx) => {
    const line = await lockOpenLine(tx, admin.estateId, id);
    let shares: Share[];
    if ('userId' in assignment) {
      shares = [{ userId: assignment.userId, amountKobo: line.amountKobo }];
    } else {
      shares = assignment.splits;
      const people = new Set(shares.map((share) => share.userId));
      if (people.size !== shares.length)
        throw unprocessable('Each member may have one share of a line');
      const total = shares.reduce((sum, share) => sum + share.amountKobo, 0);
      if (total !== line.amountKobo)
        throw unprocessable(
          `The shares add up to ${fromKobo(total)}, not the line's ${fromKobo(line.amountKobo)}`,
        );
    }
    if (
      !(await allMembers(
        tx,
        admin.estateId,
        shares.map((share) => share.userId),
      ))
    )
      throw unprocessable('Every member named must be a resident of this estate');
    // A declaration suggested for someone else is not this money's evidence.
    const credit = toCredit(line);
    if (credit.declarationId && !shares.some((share) => share.userId === line.userId))
      credit.declarationId = null;
    await settleLine(tx, credit, shares, {
      action: shares.length > 1 ? 'split' : 'assigned',
      decidedBy: admin.id,
      reason: null,
    });
  });
  return lineRecord(db, id);
}

/** The administrator confirms a suggestion: the line is the suggested member's money. */
export async function confirmLine(
  db: Db,
  admin: { id: string; estateId: string },
  id: string,
): Promise<LineRecord> {
  await inTransaction(db, async (tx) => {
    const line = await lockOpenLine(tx, admin.estateId, id);
    if (line.status !== 'suggested' || !line.userId)
      throw conflict('This line has no suggestion to confirm: assign it to a member');
    await settleLine(tx, toCredit(line), [{ userId: line.userId, amountKobo: line.amountKobo }], {
      action: 'confirmed',
      decidedBy: admin.id,
      reason: line.reason,
    });
  });
  return lineRecord(db, id);
}

/** The administrator says a line is not a due payment, and why. */
export async function ignoreLine(
  db: Db,
  admin: { id: string; estateId: string },
  id: string,
  reason: string,
): Promise<LineRecord> {
  await inTransaction(db, async (tx) => {
    await lockOpenLine(tx, admin.estateId, id);
    await tx
      .update(statementLines)
      .set({ status: 'ignored', reason, decidedBy: admin.id, decidedAt: new Date() })
      .where(eq(statementLines.id, id));
    await tx.insert(statementDecisions).values({
      lineId: id,
      estateId: admin.estateId,
      action: 'ignored',
      decidedBy: admin.id,
      shares: null,
      reason,
    });
  });
  return lineRecord(db, id);
}
