/**
 * An account as its resident and their administrator read it: the balance and credit, and
 * every line in the order things happened (money by the day it was received, whenever it was
 * recorded), each with the balance it left.
 */
import { and, eq, ne, or } from 'drizzle-orm';

import { mustSee } from '../../access.js';
import type { Db } from '../../db/client.js';
import {
  accountLines,
  accounts,
  estateMembers,
  users,
  type LineKind,
} from '../../db/schema/index.js';
import { fromKobo } from '@estate/contract/money';
import { inOrderOfDate, type LineRow, type Owner } from './ledger.js';

export interface AccountLineRecord {
  _id: string;
  /** When it happened: for money, the day it was received. */
  date: string;
  kind: LineKind;
  description: string;
  /**
   * Naira the line adds to what is owed (negative: takes away). A "credit applied" line moves
   * credit into a bill and leaves the balance as it was: its amount is the credit it applied.
   */
  amount: number;
  /** What is owed once this line is counted, in the order of the lines; negative is in credit. */
  balance: number;
  billId?: string;
  reason?: string;
}

export interface AccountRecord {
  /** Naira owed; negative when the account is in credit. */
  balance: number;
  /** Naira received that no bill needed yet: it goes to the next bill raised. */
  credit: number;
  lines: AccountLineRecord[];
}

/** The lines as the statement lists them, with their running balance. */
export function lineRecords(lines: LineRow[]): AccountLineRecord[] {
  let running = 0;
  return lines.map((line) => {
    running += line.amountKobo;
    return {
      _id: line.id,
      date: line.occurredAt.toISOString(),
      kind: line.kind,
      description: line.description,
      amount: fromKobo(line.kind === 'credit applied' ? -line.creditChangeKobo : line.amountKobo),
      balance: fromKobo(running),
      billId: line.billId ?? undefined,
      reason: line.reason ?? undefined,
    };
  });
}

/** A person's account with an estate; an account that was never opened reads as empty. */
export async function readAccount(db: Db, owner: Owner): Promise<AccountRecord> {
  const [account] = await db
    .select({ id: accounts.id, balanceKobo: accounts.balanceKobo, creditKobo: accounts.creditKobo })
    .from(accounts)
    .where(and(eq(accounts.estateId, owner.estateId), eq(accounts.userId, owner.userId)));
  if (!account) return { balance: 0, credit: 0, lines: [] };
  const lines = await db
    .select()
    .from(accountLines)
    .where(eq(accountLines.accountId, account.id))
    .orderBy(...inOrderOfDate);
  return {
    balance: fromKobo(account.balanceKobo),
    credit: fromKobo(account.creditKobo),
    lines: lineRecords(lines),
  };
}

/**
 * A resident whose account the estate's administrator may read and add to: a member of the
 * estate who is not an administrator, or someone who has an account with it (a member who has
 * left still owes what they owe). Anyone else is not found.
 */
export async function accountHolder(
  db: Db,
  estateId: string,
  userId: string,
): Promise<{ id: string; name: string }> {
  const [holder] = await db
    .select({ id: users.id, name: users.name })
    .from(users)
    .leftJoin(estateMembers, eq(estateMembers.userId, users.id))
    .leftJoin(accounts, and(eq(accounts.userId, users.id), eq(accounts.estateId, estateId)))
    .where(
      and(
        eq(users.id, userId),
        or(
          and(eq(estateMembers.estateId, estateId), ne(users.role, 'ADMIN')),
          eq(accounts.estateId, estateId),
        ),
      ),
    )
    .limit(1);
  mustSee(Boolean(holder), 'Member');
  return holder;
}
