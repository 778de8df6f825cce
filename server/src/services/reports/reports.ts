import { and, eq, isNull, ne } from 'drizzle-orm';

import { estateAdmin, mustSee, residentsOnly, sees, visibleMember } from '../../access.js';
import type { Db } from '../../db/client.js';
import { replies, reports, type ReportCategory, type ReportStatus } from '../../db/schema/index.js';
import { conflict, notFound, unprocessable } from '../../errors.js';
import type { AuthUser } from '../../types.js';
import { notify } from '../notify.js';
import { findReport, listReports, reportThread } from './queries.js';
import { newReplyRecord, reportRecord } from './records.js';
import { againOnConflict, inTransaction } from '../../db/transactions.js';

/** What an administrator may do with a report of their estate, as the app names it. */
export type ReportAction = 'resolved' | 'inprogress' | 'delete';

/** The app sends "inprogress"; its issue filter and status colours read "in progress". */
const statusOfAction = {
  resolved: 'resolved',
  inprogress: 'in progress',
} as const satisfies Record<Exclude<ReportAction, 'delete'>, ReportStatus>;

/** The report as the caller may see it (404 otherwise); deleted ones count as gone. */
async function visibleReport(db: Db, user: AuthUser, id: string, includeDeleted = false) {
  const row = await findReport(db, id, { includeDeleted });
  mustSee(
    !!row && sees(user, { userId: row.report.reportedBy, estateId: row.report.estateId }),
    'Report',
  );
  return row;
}

/** A resident reports an issue to their estate. */
export async function fileReport(
  db: Db,
  publicUrl: string,
  user: AuthUser,
  input: { category: ReportCategory; reason: string },
) {
  residentsOnly(user, 'Only residents can report issues');
  if (!user.estateId) throw unprocessable('Join an estate before reporting an issue');
  const [created] = await db
    .insert(reports)
    .values({ estateId: user.estateId, reportedBy: user.id, ...input })
    .returning();
  const row = await findReport(db, created.id);
  if (!row) throw notFound('Report not found');
  return reportRecord(publicUrl, row.report, row.reporter);
}

/** The reporter changes the text (and the category, when sent) of a report not yet resolved. */
export async function editReport(
  db: Db,
  publicUrl: string,
  user: AuthUser,
  id: string,
  input: { category?: ReportCategory; reason: string },
) {
  residentsOnly(user, 'You can only change your own reports');
  const row = await findReport(db, id);
  mustSee(!!row && row.report.reportedBy === user.id, 'Report');
  const { report, reporter } = row;
  if (report.status === 'resolved') throw conflict('A resolved report can no longer be changed');
  const [updated] = await againOnConflict(db, () =>
    db
      .update(reports)
      .set({
        reason: input.reason,
        category: input.category ?? report.category,
        updatedAt: new Date(),
      })
      // Re-checked in the write, so a report resolved meanwhile is not changed after all.
      .where(
        and(eq(reports.id, report.id), ne(reports.status, 'resolved'), isNull(reports.deletedAt)),
      )
      .returning(),
  );
  if (!updated) throw conflict('A resolved report can no longer be changed');
  return reportRecord(publicUrl, updated, reporter);
}

/**
 * One report with its thread. A deleted report stays readable by id for the people it concerns
 * (the issue screen re-reads it after a delete); it is gone from every list.
 */
export async function readReport(db: Db, publicUrl: string, user: AuthUser, id: string) {
  const { report, reporter } = await visibleReport(db, user, id, true);
  return {
    ...reportRecord(publicUrl, report, reporter),
    replies: await reportThread(db, report.id),
  };
}

/** A member's reports: one's own, or, for their administrator, those filed in that estate. */
export async function memberReports(db: Db, publicUrl: string, user: AuthUser, userId: string) {
  if (userId === user.id) return listReports(db, publicUrl, eq(reports.reportedBy, userId));
  const member = await visibleMember(db, user, userId);
  return listReports(
    db,
    publicUrl,
    and(eq(reports.reportedBy, member.id), eq(reports.estateId, member.estateId!)),
  );
}

/** The reporter or the estate's administrator adds to the thread; the reporter hears of the latter. */
export async function replyToReport(db: Db, user: AuthUser, id: string, message: string) {
  const { report } = await visibleReport(db, user, id);
  const byReporter = report.reportedBy === user.id;
  const created = await inTransaction(db, async (tx) => {
    const [row] = await tx
      .insert(replies)
      .values({ reportId: report.id, fromUser: user.id, message })
      .returning();
    await tx.update(reports).set({ updatedAt: new Date() }).where(eq(reports.id, report.id));
    if (!byReporter) {
      await notify(tx, {
        userId: report.reportedBy,
        type: 'Issues',
        title: 'New reply to your report',
        message: message.length > 200 ? `${message.slice(0, 197)}...` : message,
      });
    }
    return row;
  });
  return newReplyRecord(created);
}

/** The estate's administrator marks a report in progress or resolved, or deletes it. */
export async function handleReport(
  db: Db,
  publicUrl: string,
  user: AuthUser,
  id: string,
  action: ReportAction,
) {
  const admin = estateAdmin(user);
  const row = await findReport(db, id);
  mustSee(!!row && row.report.estateId === admin.estateId, 'Report');
  const change =
    action === 'delete' ? { deletedAt: new Date() } : { status: statusOfAction[action] };
  // The open-issues figure moves with it, in a trigger: two rows locked.
  const [updated] = await againOnConflict(db, () =>
    db
      .update(reports)
      .set({ ...change, updatedAt: new Date() })
      .where(and(eq(reports.id, row.report.id), isNull(reports.deletedAt)))
      .returning(),
  );
  if (!updated) throw notFound('Report not found');
  return reportRecord(publicUrl, updated, row.reporter);
}
