import type { Db } from '../db/client.js';
import { notifications, type NotificationType } from '../db/schema/index.js';

/**
 * The union requires an estateId when userId is absent, so the types rule out a row with neither.
 */
export type NotificationInput = {
  type: NotificationType;
  title: string;
  message: string;
} & ({ userId: string; estateId?: string | null } | { userId?: null; estateId: string });

/**
 * Records notifications: for one person (userId) or for everyone of an estate (estateId alone).
 * Gives their ids, in the order given.
 */
export async function notify(
  db: Pick<Db, 'insert'>,
  input: NotificationInput | NotificationInput[],
): Promise<string[]> {
  const rows = (Array.isArray(input) ? input : [input]).map((n) => ({
    userId: n.userId ?? null,
    estateId: n.estateId ?? null,
    type: n.type,
    title: n.title,
    message: n.message,
  }));
  if (rows.length === 0) return [];
  const made = await db.insert(notifications).values(rows).returning({ id: notifications.id });
  return made.map((row) => row.id);
}
