import { and, asc, eq, ne } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import { estateMembers, users } from '../../db/schema/index.js';

/**
 * Every resident of the estate, as a due "for all users" charges them: read when the due is
 * raised, so a member who joined after the administrator opened the form is charged too.
 */
export async function estateResidentIds(db: Db, estateId: string): Promise<string[]> {
  const rows = await db
    .select({ id: users.id })
    .from(estateMembers)
    .innerJoin(users, eq(users.id, estateMembers.userId))
    .where(and(eq(estateMembers.estateId, estateId), ne(users.role, 'ADMIN')))
    .orderBy(asc(users.name), asc(users.id));
  return rows.map((row) => row.id);
}
