/*
 * Keeps an estate's payment reminders: adds them, lists them and changes their status. Nothing is
 * sent from here; `runReminders` later picks up the rows whose status is active.
 */
import { and, desc, eq } from 'drizzle-orm';

import { mustSee } from '../../access.js';
import type { Db } from '../../db/client.js';
import { paymentReminders } from '../../db/schema/index.js';
import { reminderRecord } from '../payments/records.js';
import type { ReminderFrequency, ReminderStatus } from './periods.js';

/** An estate sets up a handful of reminders; the list shows the latest of them. */
const remindersShown = 100;

export interface ReminderInput {
  name: string;
  type: string;
  amount: string | number;
  frequency: ReminderFrequency;
  status: ReminderStatus;
}

export async function createReminder(
  db: Db,
  admin: { id: string; estateId: string },
  input: ReminderInput,
) {
  // The spread comes first so the converted amount ("2500" becomes 2500) and the admin's own ids
  // win over same-named input fields.
  const [saved] = await db
    .insert(paymentReminders)
    .values({
      ...input,
      amount: Number(input.amount),
      estateId: admin.estateId,
      createdBy: admin.id,
    })
    .returning();
  return reminderRecord(saved);
}

/** The estate's reminders, newest first. */
export async function estateReminders(db: Db, estateId: string) {
  // The id settles equal creation times, so the cut at `remindersShown` is repeatable.
  const rows = await db
    .select()
    .from(paymentReminders)
    .where(eq(paymentReminders.estateId, estateId))
    .orderBy(desc(paymentReminders.createdAt), desc(paymentReminders.id))
    .limit(remindersShown);
  return rows.map(reminderRecord);
}

/** Pauses or resumes one of the estate's reminders (404 for another estate's). */
export async function setReminderStatus(
  db: Db,
  estateId: string,
  id: string,
  status: ReminderStatus,
) {
  // Finished periods stay recorded in `reminder_runs`, so a reminder resumed within one waits for
  // the next; a 'One Time' reminder already run stays silent.
  const [saved] = await db
    .update(paymentReminders)
    .set({ status, updatedAt: new Date() })
    .where(and(eq(paymentReminders.id, id), eq(paymentReminders.estateId, estateId)))
    .returning();
  // No matching row leaves `saved` undefined, so this must precede `reminderRecord`.
  mustSee(Boolean(saved), 'Reminder');
  return reminderRecord(saved);
}
