/**
 * An estate's list of members brought in from its spreadsheet. Each row is read on its own
 * (what it says, and whether it can be taken), then against who is already known by e-mail:
 * someone new is created, a member whose details differ is updated, one whose details are the
 * same is left unchanged. Nothing here writes unless told to, and then everything accepted is
 * written in one transaction, or nothing.
 *
 * A file imported twice changes nothing the second time: details that are the same are no
 * change, and an opening balance is written once per member (`opening_balances`), the first
 * time it is given.
 */
import { and, eq, inArray } from 'drizzle-orm';

import { nairaOf } from '@estate/contract/money';
import { profileNameProblem } from '@estate/contract';

import type { Db } from '../../db/client.js';
import {
  dues,
  estateMembers,
  estates,
  joinRequests,
  openingBalances,
  payments,
  users,
  type Role,
} from '../../db/schema/index.js';
import { inTransaction } from '../../db/transactions.js';
import { conflict } from '../../errors.js';
import { chargeNewBills, lockAccounts, receiveMoneyIn } from '../accounts/ledger.js';
import { createInvitations, type Invited } from './invitations.js';
import { amountText, findHeader, readRows, SheetError, type SheetRow } from '../sheets.js';

/** The names people give each column; compared without regard to case, spaces or dots. */
export const memberColumns = {
  name: ['name', 'full name', 'member', 'member name', 'resident', 'resident name'],
  email: ['email', 'e-mail', 'email address', 'e-mail address', 'mail'],
  phone: ['phone', 'phone number', 'mobile', 'mobile number', 'telephone', 'tel', 'gsm'],
  house: ['house', 'house number', 'house no', 'address', 'unit', 'flat', 'apartment', 'plot'],
  type: ['type', 'role', 'status', 'landlord/tenant', 'resident type', 'occupancy'],
  balance: ['opening balance', 'balance', 'amount owed', 'owed', 'outstanding', 'arrears'],
} as const;
type Field = keyof typeof memberColumns;

export type RowStatus = 'created' | 'updated' | 'unchanged' | 'refused';

export interface RowResult {
  /** The row's number in the file, as the spreadsheet shows it. */
  row: number;
  status: RowStatus;
  errors: string[];
  name?: string;
  email?: string;
}

export interface ImportResult {
  rows: RowResult[];
  created: number;
  updated: number;
  unchanged: number;
  refused: number;
}

/** What one row says, once read and checked. */
export interface MemberRow {
  row: number;
  name: string;
  email: string;
  /** Digits only, as the profile keeps it; undefined when the file gives none. */
  phone?: string;
  house?: string;
  role?: Exclude<Role, 'ADMIN'>;
  /** Positive is owed, negative is credit; undefined when the file gives none. */
  openingKobo?: number;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const maxHouseLength = 200;

/** Reads one row's cells: the member it describes, or why it cannot be taken. */
export function readMemberRow(
  row: SheetRow,
  columns: Partial<Record<Field, number>>,
): { member: MemberRow; errors: [] } | { member?: undefined; errors: string[]; email?: string } {
  const cell = (field: Field) => {
    const at = columns[field];
    return at === undefined ? '' : (row.cells[at] ?? '').trim();
  };
  const errors: string[] = [];
  const name = cell('name').replace(/\s+/g, ' ');
  const nameProblem = profileNameProblem(name);
  if (nameProblem) errors.push(nameProblem);

  const email = cell('email').toLowerCase();
  if (email === '') errors.push('The e-mail is missing');
  else if (email.length > 254 || !emailPattern.test(email))
    errors.push(`"${cell('email')}" is not an e-mail address`);

  const phoneText = cell('phone');
  let phone: string | undefined;
  if (phoneText !== '') {
    // Written as people write numbers: "+234 803 123 4567", "(0803) 123-4567".
    const digits = phoneText.replace(/^\+/, '').replace(/[\s().-]/g, '');
    if (!/^\d{10,15}$/.test(digits))
      errors.push(`The phone "${phoneText}" must be 10 to 15 digits`);
    else phone = digits;
  }

  const house = cell('house').replace(/\s+/g, ' ') || undefined;
  if (house && house.length > maxHouseLength)
    errors.push(`The house must be at most ${maxHouseLength} characters`);

  const typeText = cell('type').toLowerCase();
  let role: MemberRow['role'];
  if (typeText === 'landlord') role = 'LANDLORD';
  else if (typeText === 'tenant') role = 'TENANT';
  else if (typeText !== '') errors.push(`The type "${cell('type')}" must be Landlord or Tenant`);

  const balanceText = cell('balance');
  let openingKobo: number | undefined;
  if (balanceText !== '') {
    const kobo = amountText(balanceText);
    if (kobo === null || Math.abs(kobo) > 1e13)
      errors.push(`The opening balance "${balanceText}" is not an amount of money`);
    else if (kobo !== 0) openingKobo = kobo;
  }

  if (errors.length) return { errors, email: email || undefined };
  return { member: { row: row.row, name, email, phone, house, role, openingKobo }, errors: [] };
}

/** A file's rows as members, or a refusal of the whole file when its columns cannot be found. */
export async function readMemberFile(
  bytes: Buffer,
): Promise<{ members: MemberRow[]; refused: RowResult[] }> {
  const rows = await readRows(bytes);
  const header = findHeader(rows, memberColumns, ['name', 'email']);
  if (!header)
    throw new SheetError(
      'No row names the columns: the file needs at least a name column and an e-mail column.',
    );
  const members: MemberRow[] = [];
  const refused: RowResult[] = [];
  const firstRowOf = new Map<string, number>();
  for (const row of rows.slice(header.at + 1)) {
    const read = readMemberRow(row, header.columns);
    const email = read.member ? read.member.email : read.email;
    const errors = [...read.errors];
    if (email) {
      const first = firstRowOf.get(email);
      if (first !== undefined) errors.push(`The e-mail ${email} is on row ${first} already`);
      else firstRowOf.set(email, row.row);
    }
    if (errors.length || !read.member) {
      refused.push({ row: row.row, status: 'refused', errors, email });
    } else {
      members.push(read.member);
    }
  }
  return { members, refused };
}

type Known = {
  id: string;
  email: string;
  name: string;
  role: Role;
  phone: string | null;
  address: string | null;
  estateId: string | null;
  openingKobo: number | null;
};

async function knownByEmail(
  db: Db,
  estateId: string,
  emails: string[],
): Promise<Map<string, Known>> {
  const out = new Map<string, Known>();
  for (let i = 0; i < emails.length; i += 1000) {
    const rows = await db
      .select({
        id: users.id,
        email: users.email,
        name: users.name,
        role: users.role,
        phone: users.phone,
        address: users.address,
        estateId: estateMembers.estateId,
        openingKobo: openingBalances.kobo,
      })
      .from(users)
      .leftJoin(estateMembers, eq(estateMembers.userId, users.id))
      .leftJoin(
        openingBalances,
        and(eq(openingBalances.userId, users.id), eq(openingBalances.estateId, estateId)),
      )
      .where(inArray(users.email, emails.slice(i, i + 1000)));
    for (const row of rows) out.set(row.email, row);
  }
  return out;
}

/** What the import does with one accepted row. */
type Plan =
  | { kind: 'create'; member: MemberRow }
  | {
      kind: 'update';
      member: MemberRow;
      known: Known;
      changes: Partial<Pick<Known, 'name' | 'phone' | 'address' | 'role'>>;
      joins: boolean;
      opens: boolean;
    }
  | { kind: 'unchanged'; member: MemberRow }
  | { kind: 'refused'; member: MemberRow; errors: string[] };

function planOf(member: MemberRow, known: Known | undefined, estateId: string): Plan {
  if (!known) return { kind: 'create', member };
  if (known.role === 'ADMIN')
    return { kind: 'refused', member, errors: ['This e-mail belongs to an administrator'] };
  // A guard keeps a gate without being a member (their estate is not in estate_members):
  // taking them in would make them a resident of the estate.
  if (known.role === 'GUARD')
    return { kind: 'refused', member, errors: ['This e-mail belongs to a guard'] };
  if (known.estateId && known.estateId !== estateId)
    return {
      kind: 'refused',
      member,
      errors: ['This e-mail belongs to a member of another estate'],
    };
  if (member.openingKobo !== undefined && known.openingKobo !== null) {
    if (known.openingKobo !== member.openingKobo)
      return {
        kind: 'refused',
        member,
        errors: [
          `The opening balance was set to ${nairaOf(known.openingKobo)} before: ` +
            "change it on the member's account instead",
        ],
      };
  }
  const changes: Extract<Plan, { kind: 'update' }>['changes'] = {};
  if (member.name !== known.name) changes.name = member.name;
  if (member.phone !== undefined && member.phone !== known.phone) changes.phone = member.phone;
  if (member.house !== undefined && member.house !== known.address) changes.address = member.house;
  if (member.role !== undefined && member.role !== known.role) changes.role = member.role;
  const joins = known.estateId === null;
  const opens = member.openingKobo !== undefined && known.openingKobo === null;
  if (Object.keys(changes).length === 0 && !joins && !opens) return { kind: 'unchanged', member };
  return { kind: 'update', member, known, changes, joins, opens };
}

function resultOf(plans: Plan[], refused: RowResult[]): ImportResult {
  const rows: RowResult[] = [
    ...refused,
    ...plans.map((plan) => ({
      row: plan.member.row,
      status: (
        {
          create: 'created',
          update: 'updated',
          unchanged: 'unchanged',
          refused: 'refused',
        } as const
      )[plan.kind],
      errors: plan.kind === 'refused' ? plan.errors : [],
      name: plan.member.name,
      email: plan.member.email,
    })),
  ].sort((a, b) => a.row - b.row);
  const count = (status: RowStatus) => rows.filter((row) => row.status === status).length;
  return {
    rows,
    created: count('created'),
    updated: count('updated'),
    unchanged: count('unchanged'),
    refused: count('refused'),
  };
}

async function plansFor(db: Db, estateId: string, members: MemberRow[]): Promise<Plan[]> {
  const known = await knownByEmail(
    db,
    estateId,
    members.map((member) => member.email),
  );
  return members.map((member) => planOf(member, known.get(member.email), estateId));
}

/** The dry run: what importing the file would do, row by row; nothing is written. */
export async function previewImport(
  db: Db,
  estateId: string,
  bytes: Buffer,
): Promise<ImportResult> {
  const { members, refused } = await readMemberFile(bytes);
  return resultOf(await plansFor(db, estateId, members), refused);
}

/** Accounts made by an import have no password until their invitation is accepted. */
export const noPasswordYet = '!invited';

const openingDueName = 'Opening balance';

/** The estate's due that opening balances owed are billed under, made the first time one is. */
async function openingDue(tx: Db, estateId: string, adminId: string): Promise<string> {
  const [held] = await tx
    .select({ id: dues.id })
    .from(dues)
    .where(and(eq(dues.estateId, estateId), eq(dues.type, openingDueName)))
    .limit(1);
  if (held) return held.id;
  const [made] = await tx
    .insert(dues)
    .values({
      estateId,
      createdBy: adminId,
      name: openingDueName,
      amount: 0,
      frequency: 'One-time',
      type: openingDueName,
    })
    .returning({ id: dues.id });
  return made.id;
}

async function writeOpeningBalances(
  tx: Db,
  estateId: string,
  adminId: string,
  opening: { userId: string; kobo: number }[],
): Promise<void> {
  if (opening.length === 0) return;
  const written: { userId: string; kobo: number }[] = [];
  for (let i = 0; i < opening.length; i += 1000) {
    written.push(
      ...(await tx
        .insert(openingBalances)
        .values(
          opening.slice(i, i + 1000).map((o) => ({ estateId, userId: o.userId, kobo: o.kobo })),
        )
        .onConflictDoNothing()
        .returning({ userId: openingBalances.userId, kobo: openingBalances.kobo })),
    );
  }
  if (written.length === 0) return;
  const now = new Date();
  const locked = await lockAccounts(
    tx,
    estateId,
    written.map((o) => o.userId),
  );
  // What a member owed is a bill of its own, so it is paid like any other, oldest first.
  const owed = written.filter((o) => o.kobo > 0);
  if (owed.length) {
    const dueId = await openingDue(tx, estateId, adminId);
    const bills = [];
    for (let i = 0; i < owed.length; i += 1000) {
      bills.push(
        ...(await tx
          .insert(payments)
          .values(
            owed.slice(i, i + 1000).map((o) => ({
              dueId,
              userId: o.userId,
              estateId,
              amount: o.kobo / 100,
              createdAt: now,
            })),
          )
          .returning()),
      );
    }
    await chargeNewBills(tx, locked, bills, openingDueName, now);
  }
  // Credit the member held goes on their account as credit, for the next bill.
  for (const o of written.filter((w) => w.kobo < 0)) {
    await receiveMoneyIn(
      tx,
      {
        estateId,
        userId: o.userId,
        kind: 'adjustment',
        amountKobo: -o.kobo,
        receivedAt: now,
        sourceKey: `opening:${estateId}:${o.userId}`,
        description: openingDueName,
        recordedBy: adminId,
      },
      { locked: locked.get(o.userId) },
    );
  }
}

/**
 * Imports the file: every accepted row is written in one transaction, or none. Answers what was
 * done row by row, and the invitations of the members created, for the caller to mail.
 */
export async function importMembers(
  db: Db,
  admin: { id: string; estateId: string },
  bytes: Buffer,
): Promise<{ result: ImportResult; invited: Invited[] }> {
  const { members, refused } = await readMemberFile(bytes);
  const { estateId } = admin;
  return inTransaction(db, async (tx) => {
    // One import of an estate at a time: the second reads what the first wrote.
    await tx.select({ id: estates.id }).from(estates).where(eq(estates.id, estateId)).for('update');
    const plans = await plansFor(tx, estateId, members);
    const now = new Date();

    const creating = plans.filter(
      (p): p is Extract<Plan, { kind: 'create' }> => p.kind === 'create',
    );
    const createdIds: string[] = [];
    const idOf = new Map<string, string>();
    for (let i = 0; i < creating.length; i += 1000) {
      const slice = creating.slice(i, i + 1000);
      const made = await tx
        .insert(users)
        .values(
          slice.map(({ member }) => ({
            name: member.name,
            email: member.email,
            passwordHash: noPasswordYet,
            role: member.role ?? 'TENANT',
            phone: member.phone ?? null,
            address: member.house ?? null,
            createdAt: now,
            updatedAt: now,
          })),
        )
        .onConflictDoNothing({ target: users.email })
        .returning({ id: users.id, email: users.email });
      if (made.length !== slice.length)
        throw conflict(
          'Someone signed up with an e-mail of this file meanwhile: import the file again',
        );
      for (const row of made) {
        createdIds.push(row.id);
        idOf.set(row.email, row.id);
      }
    }

    const updating = plans.filter(
      (p): p is Extract<Plan, { kind: 'update' }> => p.kind === 'update',
    );
    for (const plan of updating) {
      idOf.set(plan.member.email, plan.known.id);
      if (Object.keys(plan.changes).length)
        await tx
          .update(users)
          .set({ ...plan.changes, updatedAt: now })
          .where(eq(users.id, plan.known.id));
    }

    // The estate brought them in itself: they are its members at once, never a request to review.
    const joining = [
      ...createdIds,
      ...updating.filter((plan) => plan.joins).map((plan) => plan.known.id),
    ];
    for (let i = 0; i < joining.length; i += 1000) {
      const slice = joining.slice(i, i + 1000);
      const joined = await tx
        .insert(estateMembers)
        .values(slice.map((userId) => ({ userId, estateId, status: 'Reviewed' as const })))
        .onConflictDoNothing()
        .returning({ userId: estateMembers.userId });
      if (joined.length !== slice.length)
        throw conflict('A member of this file joined an estate meanwhile: import the file again');
      await tx
        .update(joinRequests)
        .set({ status: 'approved' })
        .where(and(eq(joinRequests.estateId, estateId), inArray(joinRequests.userId, slice)));
    }

    const opening = plans
      .filter((p) => p.kind === 'create' || (p.kind === 'update' && p.opens))
      .filter((p) => p.member.openingKobo !== undefined)
      .map((p) => ({ userId: idOf.get(p.member.email)!, kobo: p.member.openingKobo! }));
    await writeOpeningBalances(tx, estateId, admin.id, opening);

    const invited = await createInvitations(tx, admin, createdIds, now);
    return { result: resultOf(plans, refused), invited };
  });
}

export { SheetError };
