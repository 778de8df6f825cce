/**
 * Who may see and do what. Every route answers a refusal by the same rule, in this order:
 *
 * 1. No valid access token: 401 (`app.authenticate`).
 * 2. The caller may not use the route at all: 403. This is decided from the caller alone (their
 *    role, or an administrator without an estate), before any record is read, so it says
 *    nothing about the record asked for. `app.requireRole('ADMIN')`, `estateAdmin` and
 *    `residentsOnly` give it.
 * 3. A record the caller may not see (another person's bill, another estate's report) answers
 *    exactly like a record that does not exist: 404, with the same message. Ids are never
 *    confirmed to anyone outside the record's person and estate. `mustSee` gives it.
 * 4. Then the record's own state: 409 or 422.
 *
 * What a person may see: what is their own, and, for an administrator, what belongs to the
 * estate they run.
 */
import { eq } from 'drizzle-orm';

import type { Db } from './db/client.js';
import { estateMembers, users } from './db/schema/index.js';
import { forbidden, notFound } from './errors.js';
import type { AuthUser } from './types.js';

type Caller = Pick<AuthUser, 'id' | 'role' | 'estateId'>;

/** True for the administrator of exactly this estate. */
export const isEstateAdmin = (user: Caller, estateId: string | null | undefined): boolean =>
  user.role === 'ADMIN' && user.estateId !== null && user.estateId === estateId;

/**
 * Whether the caller may see something that belongs to a person of an estate: it is their own,
 * or they administer that estate.
 */
export const sees = (
  user: Caller,
  owner: { userId: string; estateId: string | null | undefined },
): boolean => owner.userId === user.id || isEstateAdmin(user, owner.estateId);

/** 404 unless the record is there and the caller may see it; the same answer either way. */
export function mustSee(visible: boolean, what: string): asserts visible {
  if (!visible) throw notFound(`${what} not found`);
}

/** The administrator and the estate they run; 403 for an administrator of no estate. */
export function estateAdmin(user: Caller): { id: string; estateId: string } {
  if (user.role !== 'ADMIN') throw forbidden('You are not allowed to do this');
  if (!user.estateId) throw forbidden('You do not administer an estate');
  return { id: user.id, estateId: user.estateId };
}

/** The guard and the estate whose gate they keep; 403 for anyone else, or a guard removed. */
export function estateGuard(user: Caller): { id: string; estateId: string } {
  if (user.role !== 'GUARD') throw forbidden('Only the estate’s guards check passes at the gate');
  if (!user.estateId) throw forbidden('You are no longer a guard of an estate');
  return { id: user.id, estateId: user.estateId };
}

/**
 * A resident and the estate they live in, for what residents do in their estate (inviting
 * visitors); 403 for administrators and guards, and for a resident of no estate yet.
 */
export function estateResident(user: Caller, message: string): { id: string; estateId: string } {
  if (user.role === 'ADMIN' || user.role === 'GUARD') throw forbidden(message);
  if (!user.estateId) throw forbidden('Join an estate first');
  return { id: user.id, estateId: user.estateId };
}

/** 403 for administrators, for what only residents do (filing reports, paying bills, joining). */
export function residentsOnly(user: Caller, message: string): void {
  if (user.role === 'ADMIN') throw forbidden(message);
}

/**
 * A person whose records the caller asks for: themselves, or a member of the estate the caller
 * administers. Anyone else, known or not, is not found.
 */
export async function visibleMember(
  db: Db,
  user: Caller,
  userId: string,
): Promise<{ id: string; estateId: string | null }> {
  const [member] = await db
    .select({ id: users.id, estateId: estateMembers.estateId })
    .from(users)
    .leftJoin(estateMembers, eq(estateMembers.userId, users.id))
    .where(eq(users.id, userId))
    .limit(1);
  mustSee(!!member && sees(user, { userId: member.id, estateId: member.estateId }), 'Member');
  return member;
}

/**
 * The estate whose shared records (its books, announcements, polls) the caller reads: their
 * own, whether they live in it or run it; 403 for a person in no estate yet.
 */
export function estateOf(user: Caller): string {
  if (!user.estateId) throw forbidden('You do not belong to an estate yet');
  return user.estateId;
}
