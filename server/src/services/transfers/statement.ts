/**
 * The estate's bank statement, imported: its credit lines read from the bank's CSV or XLSX,
 * each kept once whatever the uploads, and each matched to a resident, suggested for one, or
 * left for the administrator's queue.
 *
 * A line's identity is its day, amount, narration (upper case, its spaces and line breaks
 * made one space), running balance (when the bank gives one), and its place among the lines
 * of the same file identical in all four. The balance tells apart two equal payments of one
 * day; without a balance the place does, and two statements that overlap by whole days hold
 * the same identical lines in the same order, so the second upload finds every one of them.
 */
import { createHash } from 'node:crypto';

import { and, eq, gte, inArray, lte, notExists, sql } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import {
  bankStatements,
  estateMembers,
  paymentReferences,
  statementDecisions,
  statementLines,
  transferDeclarations,
  users,
  virtualAccounts,
  type StatementLineStatus,
} from '../../db/schema/index.js';
import { inTransaction } from '../../db/transactions.js';
import { amountText, dateText, findHeader, readRows, SheetError } from '../sheets.js';
import { accountNumbersIn, narrationWords, referencesIn } from './reference.js';
import { creditLines, type LineCredit } from './queue.js';

const columnNames = {
  date: [
    'transaction date',
    'trans date',
    'tran date',
    'txn date',
    'date',
    'posting date',
    'post date',
    'trans date time',
    'transaction date time',
    'date posted',
  ],
  valueDate: ['value date', 'val date', 'value dt'],
  narration: [
    'narration',
    'narrative',
    'remarks',
    'remark',
    'description',
    'details',
    'transaction details',
    'transaction description',
    'particulars',
    'transaction remarks',
  ],
  credit: [
    'credit',
    'credits',
    'credit amount',
    'cr',
    'lodgement',
    'lodgements',
    'deposit',
    'deposits',
    'money in',
    'credit ngn',
    'deposit amount',
    'credit amt',
  ],
  debit: [
    'debit',
    'debits',
    'debit amount',
    'dr',
    'withdrawal',
    'withdrawals',
    'money out',
    'debit ngn',
    'withdrawal amount',
    'debit amt',
  ],
  balance: [
    'balance',
    'running balance',
    'closing balance',
    'available balance',
    'balance ngn',
    'bal',
    'ledger balance',
  ],
} as const;

type Column = keyof typeof columnNames;

/** A credit line as the bank wrote it. */
export interface CreditLine {
  day: string;
  narration: string;
  amountKobo: number;
  balanceKobo: number | null;
  identity: string;
}

export interface ReadStatement {
  /** The transaction lines read (credits and debits). */
  lines: number;
  credits: CreditLine[];
}

const plainNarration = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The credit lines of a bank's statement, each with its identity (see above). */
export async function readStatement(bytes: Buffer): Promise<ReadStatement> {
  const rows = await readRows(bytes);
  const header = findHeader<Column>(rows, columnNames, ['narration', 'credit']);
  if (!header)
    throw new SheetError(
      'No header row was found: the statement needs a narration (or remarks, description, details) column and a credit (or lodgement, deposit) column.',
    );
  const { columns } = header;
  const dateColumn = columns.date ?? columns.valueDate;
  if (dateColumn === undefined)
    throw new SheetError('The statement has no transaction date or value date column.');
  const cell = (cells: string[], column: number | undefined) =>
    column === undefined ? '' : (cells[column] ?? '');
  let lines = 0;
  const credits: CreditLine[] = [];
  const seen = new Map<string, number>();
  for (const row of rows.slice(header.at + 1)) {
    // Opening and closing balances, totals and page headers carry no date of their own.
    const day =
      dateText(cell(row.cells, dateColumn)) ?? dateText(cell(row.cells, columns.valueDate));
    if (!day) continue;
    lines += 1;
    const amountKobo = amountText(cell(row.cells, columns.credit));
    if (amountKobo === null || amountKobo <= 0) continue;
    const narration = plainNarration(cell(row.cells, columns.narration));
    const balanceKobo = amountText(cell(row.cells, columns.balance));
    const base = [day, amountKobo, narration.toUpperCase(), balanceKobo ?? ''].join('\u001f');
    const place = (seen.get(base) ?? 0) + 1;
    seen.set(base, place);
    const identity = createHash('sha256').update(`${base}\u001f${place}`).digest('hex');
    credits.push({ day, narration, amountKobo, balanceKobo, identity });
  }
  return { lines, credits };
}

export interface Verdict {
  status: Exclude<StatementLineStatus, 'ignored'>;
  userId: string | null;
  declarationId: string | null;
  reason: string | null;
  /** The declared transfer was approved by hand before: its money is on the account already. */
  approvedBefore?: true;
}

interface Member {
  userId: string;
  words: string[];
}

const dayMs = 86_400_000;
const dayOf = (day: string) => new Date(`${day}T00:00:00.000Z`);

/** What the estate knows that a statement's lines are matched against, read once per upload. */
async function matchingContext(db: Db, estateId: string, credits: CreditLine[]) {
  const candidates = [...new Set(credits.flatMap((line) => referencesIn(line.narration)))];
  const numbers = [...new Set(credits.flatMap((line) => accountNumbersIn(line.narration)))];
  const byReference = new Map<string, string>();
  for (let i = 0; i < candidates.length; i += 1000) {
    const rows = await db
      .select({ reference: paymentReferences.reference, userId: paymentReferences.userId })
      .from(paymentReferences)
      .where(
        and(
          eq(paymentReferences.estateId, estateId),
          inArray(paymentReferences.reference, candidates.slice(i, i + 1000)),
        ),
      );
    for (const row of rows) byReference.set(row.reference, row.userId);
  }
  const byAccount = new Map<string, string>();
  if (numbers.length) {
    const rows = await db
      .select({ number: virtualAccounts.accountNumber, userId: virtualAccounts.userId })
      .from(virtualAccounts)
      .where(
        and(
          eq(virtualAccounts.estateId, estateId),
          inArray(virtualAccounts.accountNumber, numbers),
        ),
      );
    for (const row of rows) byAccount.set(row.number, row.userId);
  }
  const days = credits.map((line) => line.day).sort();
  const declarations = days.length
    ? await db
        .select({
          id: transferDeclarations.id,
          userId: transferDeclarations.userId,
          amountKobo: transferDeclarations.amountKobo,
          declaredAt: transferDeclarations.declaredAt,
          status: transferDeclarations.status,
        })
        .from(transferDeclarations)
        .where(
          and(
            eq(transferDeclarations.estateId, estateId),
            // Approved ones too, while no line is their evidence: the line is their money.
            notExists(
              db
                .select({ one: sql`1` })
                .from(statementLines)
                .where(eq(statementLines.declarationId, transferDeclarations.id)),
            ),
            gte(transferDeclarations.declaredAt, new Date(dayOf(days[0]).getTime() - 4 * dayMs)),
            lte(
              transferDeclarations.declaredAt,
              new Date(dayOf(days[days.length - 1]).getTime() + 4 * dayMs),
            ),
          ),
        )
    : [];
  // Members by the first word of their name, for names found in narrations.
  const members = await db
    .select({ userId: users.id, name: users.name })
    .from(estateMembers)
    .innerJoin(users, eq(users.id, estateMembers.userId))
    .where(eq(estateMembers.estateId, estateId));
  const byFirstWord = new Map<string, Member[]>();
  for (const member of members) {
    const words = narrationWords(member.name).filter((word) => word.length >= 2);
    // A single name ("Tunde") is in too many narrations to say whose money it is.
    if (words.length < 2) continue;
    const list = byFirstWord.get(words[0]) ?? [];
    list.push({ userId: member.userId, words });
    byFirstWord.set(words[0], list);
  }
  return { byReference, byAccount, declarations, byFirstWord };
}

type Context = Awaited<ReturnType<typeof matchingContext>>;

/** The one member whose whole name (every word of it, in any order) the narration holds. */
function namedMember(context: Context, narration: string): string | null {
  const words = new Set(narrationWords(narration));
  const found = new Set<string>();
  for (const word of words) {
    for (const member of context.byFirstWord.get(word) ?? []) {
      if (member.words.every((part) => words.has(part))) found.add(member.userId);
    }
  }
  return found.size === 1 ? [...found][0] : null;
}

/** What a credit line is: whose by its reference or account, whose it may be, or unknown. */
export function judge(context: Context, line: CreditLine, taken: Set<string>): Verdict {
  const named = new Set(
    referencesIn(line.narration)
      .map((reference) => context.byReference.get(reference))
      .filter((userId): userId is string => userId !== undefined),
  );
  for (const number of accountNumbersIn(line.narration)) {
    const userId = context.byAccount.get(number);
    if (userId) named.add(userId);
  }
  if (named.size > 1)
    return {
      status: 'unmatched',
      userId: null,
      declarationId: null,
      reason: 'The narration names more than one resident',
    };
  if (named.size === 1) {
    const [userId] = named;
    const near = (d: Context['declarations'][number]) =>
      d.userId === userId &&
      d.amountKobo === line.amountKobo &&
      !taken.has(d.id) &&
      Math.abs(d.declaredAt.getTime() - dayOf(line.day).getTime()) <= 4 * dayMs;
    // The transfer the resident declared is approved by this line; one the administrator
    // approved by hand already holds this money, which is then not credited again.
    const declaration =
      context.declarations.find((d) => d.status === 'waiting' && near(d)) ??
      context.declarations.find((d) => d.status === 'approved' && near(d));
    if (!declaration) return { status: 'matched', userId, declarationId: null, reason: null };
    taken.add(declaration.id);
    return declaration.status === 'approved'
      ? {
          status: 'matched',
          userId,
          declarationId: declaration.id,
          reason: 'Approved by hand before: not credited again',
          approvedBefore: true,
        }
      : { status: 'matched', userId, declarationId: declaration.id, reason: null };
  }
  // A declared transfer of the same amount within three days either side of the bank's day,
  // the named member's first: a name says more than an amount many residents owe.
  const lineDay = dayOf(line.day).getTime();
  const member = namedMember(context, line.narration);
  const declared = context.declarations
    .filter((d) => {
      if (d.status !== 'waiting' || d.amountKobo !== line.amountKobo || taken.has(d.id))
        return false;
      if (member && d.userId !== member) return false;
      const declaredDay = dayOf(d.declaredAt.toISOString().slice(0, 10)).getTime();
      return Math.abs(declaredDay - lineDay) <= 3 * dayMs;
    })
    .sort(
      (a, b) =>
        Math.abs(a.declaredAt.getTime() - lineDay) - Math.abs(b.declaredAt.getTime() - lineDay),
    )[0];
  if (declared) {
    taken.add(declared.id);
    return {
      status: 'suggested',
      userId: declared.userId,
      declarationId: declared.id,
      reason: 'A declared transfer of the same amount',
    };
  }
  if (member)
    return {
      status: 'suggested',
      userId: member,
      declarationId: null,
      reason: "The member's name is in the narration",
    };
  return { status: 'unmatched', userId: null, declarationId: null, reason: null };
}

/** Lines to a transaction: few enough that a slice holds its accounts' locks briefly. */
const sliceLines = 500;

export interface ImportSummary {
  statementId: string;
  lines: number;
  credits: number;
  matched: number;
  suggested: number;
  unmatched: number;
  duplicates: number;
}

/**
 * Imports a statement: every credit line not seen before is kept, judged, and a matched one
 * credited to its resident's account at once, dated the bank's day. A line seen before (in this
 * file or an earlier one) is counted as a duplicate and changes nothing.
 */
export async function importStatement(
  db: Db,
  admin: { id: string; estateId: string },
  bytes: Buffer,
  fileName: string | null,
): Promise<ImportSummary> {
  const read = await readStatement(bytes);
  const { estateId } = admin;
  const [statement] = await db
    .insert(bankStatements)
    .values({
      estateId,
      uploadedBy: admin.id,
      fileName,
      lines: read.lines,
      credits: read.credits.length,
      matched: 0,
      suggested: 0,
      unmatched: 0,
      duplicates: 0,
    })
    .returning({ id: bankStatements.id });

  const context = await matchingContext(db, estateId, read.credits);
  const taken = new Set<string>();
  const counts = { matched: 0, suggested: 0, unmatched: 0, duplicates: 0 };
  // Five hundred lines to a transaction: each line is kept with its money on the account, or
  // not at all (a failure leaves nothing half done: the same file uploaded again does the rest).
  // Whatever a slice holds, it is a handful of statements: its lines kept, its accounts locked,
  // its money received, its decisions kept, each at once.
  for (let i = 0; i < read.credits.length; i += sliceLines) {
    const slice = read.credits.slice(i, i + sliceLines);
    const verdicts = slice.map((line) => judge(context, line, taken));
    const kept = await inTransaction(db, async (tx) => {
      // The unique identity keeps out every line kept before, whoever uploads it, at once or later.
      const inserted = await tx
        .insert(statementLines)
        .values(
          slice.map((line, k) => ({
            estateId,
            statementId: statement.id,
            identity: line.identity,
            day: line.day,
            narration: line.narration,
            amountKobo: line.amountKobo,
            balanceKobo: line.balanceKobo,
            status: verdicts[k].status,
            userId: verdicts[k].userId,
            declarationId: verdicts[k].declarationId,
            reason: verdicts[k].reason,
            decidedAt: verdicts[k].status === 'matched' ? new Date() : null,
          })),
        )
        .onConflictDoNothing({ target: [statementLines.estateId, statementLines.identity] })
        .returning({ id: statementLines.id, identity: statementLines.identity });
      const ids = new Map(inserted.map((row) => [row.identity, row.id]));
      const credits: LineCredit[] = [];
      const decisions: (typeof statementDecisions.$inferInsert)[] = [];
      for (const [k, line] of slice.entries()) {
        const id = ids.get(line.identity);
        const verdict = verdicts[k];
        if (!id || verdict.status !== 'matched') continue;
        if (verdict.approvedBefore) {
          decisions.push({ lineId: id, estateId, action: 'matched', decidedBy: null, shares: [] });
          continue;
        }
        const shares = [{ userId: verdict.userId!, amountKobo: line.amountKobo }];
        credits.push({
          line: {
            id,
            estateId,
            day: line.day,
            amountKobo: line.amountKobo,
            declarationId: verdict.declarationId,
          },
          shares,
        });
        decisions.push({ lineId: id, estateId, action: 'matched', decidedBy: null, shares });
      }
      await creditLines(tx, estateId, credits, null);
      if (decisions.length) await tx.insert(statementDecisions).values(decisions);
      return ids;
    });
    slice.forEach((line, k) => {
      if (!kept.has(line.identity)) {
        counts.duplicates += 1;
        // A declaration this duplicate would have claimed stays free for another line.
        if (verdicts[k].declarationId) taken.delete(verdicts[k].declarationId!);
        return;
      }
      counts[verdicts[k].status] += 1;
    });
  }

  await db.update(bankStatements).set(counts).where(eq(bankStatements.id, statement.id));
  return {
    statementId: statement.id,
    lines: read.lines,
    credits: read.credits.length,
    ...counts,
  };
}
