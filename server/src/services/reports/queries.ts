import { and, asc, desc, eq, isNull, type SQL } from 'drizzle-orm';

import type { Db } from '../../db/client.js';
import { replies, reports, users } from '../../db/schema/index.js';
import { reportRecord, replyRecord, type ReportRecord } from './records.js';

const reporterColumns = {
  id: users.id,
  name: users.name,
  role: users.role,
  profileImage: users.profileImage,
};

/** Reports matching `where`, newest first; deleted ones are gone from every list. */
export async function listReports(
  db: Db,
  publicUrl: string,
  where: SQL | undefined,
): Promise<ReportRecord[]> {
  const rows = await db
    .select({ report: reports, reporter: reporterColumns })
    .from(reports)
    .innerJoin(users, eq(users.id, reports.reportedBy))
    .where(and(where, isNull(reports.deletedAt)))
    .orderBy(desc(reports.createdAt), desc(reports.id));
  return rows.map(({ report, reporter }) => reportRecord(publicUrl, report, reporter));
}

/** A report with its reporter, or null; a deleted one only when asked for. */
export async function findReport(db: Db, id: string, { includeDeleted = false } = {}) {
  const [row] = await db
    .select({ report: reports, reporter: reporterColumns })
    .from(reports)
    .innerJoin(users, eq(users.id, reports.reportedBy))
    .where(eq(reports.id, id))
    .limit(1);
  if (!row || (row.report.deletedAt && !includeDeleted)) return null;
  return row;
}

/** A report's replies in the order written. */
export async function reportThread(db: Db, reportId: string) {
  const thread = await db
    .select()
    .from(replies)
    .where(eq(replies.reportId, reportId))
    .orderBy(asc(replies.createdAt), asc(replies.id));
  return thread.map(replyRecord);
}
