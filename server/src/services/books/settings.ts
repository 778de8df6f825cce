/**
 * How an estate keeps its books and counts its polls: whether an expense waits for a second
 * administrator's approval, and whether a new poll takes one vote per member or per house.
 * The administrator changes them with PATCH /admins/estate-settings (the app: the switches on
 * "Estate finances" and on the polls screen).
 */
import { and, count, eq } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import { estateMembers, estateSettings, users } from '../../db/schema/index.js';
import { conflict } from '../../errors.js';
import type { EstateSettingsRecord } from '@estate/contract';

type Reader = Pick<Db, 'select'>;

export const defaultSettings: EstateSettingsRecord = {
  expenseApproval: false,
  pollVotesPer: 'member',
};

export async function settingsOf(db: Reader, estateId: string): Promise<EstateSettingsRecord> {
  const [row] = await db
    .select({
      expenseApproval: estateSettings.expenseApproval,
      pollVotesPer: estateSettings.pollVotesPer,
    })
    .from(estateSettings)
    .where(eq(estateSettings.estateId, estateId))
    .limit(1);
  return row ?? defaultSettings;
}

async function administrators(db: Reader, estateId: string): Promise<number> {
  const [row] = await db
    .select({ n: count() })
    .from(estateMembers)
    .innerJoin(users, eq(users.id, estateMembers.userId))
    .where(and(eq(estateMembers.estateId, estateId), eq(users.role, 'ADMIN')));
  return row?.n ?? 0;
}

/**
 * Saves what the body names and keeps the rest. Approval by a second administrator is refused
 * for an estate with one: no expense of it could ever count.
 */
export async function saveSettings(
  db: Db,
  admin: { id: string; estateId: string },
  change: Partial<EstateSettingsRecord>,
): Promise<EstateSettingsRecord> {
  const next = { ...(await settingsOf(db, admin.estateId)), ...change };
  if (change.expenseApproval && (await administrators(db, admin.estateId)) < 2)
    throw conflict('Approval needs a second administrator: this estate has only one');
  await db
    .insert(estateSettings)
    .values({ estateId: admin.estateId, ...next, updatedBy: admin.id })
    .onConflictDoUpdate({
      target: estateSettings.estateId,
      set: { ...next, updatedBy: admin.id, updatedAt: new Date() },
    });
  return next;
}
