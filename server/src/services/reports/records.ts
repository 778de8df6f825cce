import type { replies, reports, users } from '../../db/schema/index.js';
import { uploadUrl } from '../uploads.js';

type ReportRow = typeof reports.$inferSelect;
type ReplyRow = typeof replies.$inferSelect;
export type Reporter = Pick<typeof users.$inferSelect, 'id' | 'name' | 'role' | 'profileImage'>;

/** A report as the lists and the issue screen read it, with its reporter embedded. */
export function reportRecord(publicUrl: string, report: ReportRow, reporter: Reporter) {
  const image = uploadUrl(publicUrl, reporter.profileImage);
  return {
    _id: report.id,
    category: report.category,
    reason: report.reason,
    status: report.status,
    estate: report.estateId,
    // The lists search on the reporter's name.
    name: reporter.name,
    reportedBy: {
      _id: reporter.id,
      name: reporter.name,
      role: reporter.role,
      profileImage: image ? { url: image } : undefined,
    },
    createdAt: report.createdAt.toISOString(),
    updatedAt: report.updatedAt.toISOString(),
    ...(report.deletedAt ? { deleted: true, deletedAt: report.deletedAt.toISOString() } : {}),
  };
}
export type ReportRecord = ReturnType<typeof reportRecord>;

/** One message of a thread; `from` is the writer's id, which the app compares with its own. */
export function replyRecord(reply: ReplyRow) {
  return {
    _id: reply.id,
    message: reply.message,
    from: reply.fromUser,
    createdAt: reply.createdAt.toISOString(),
  };
}

/** A reply as answered to its writer, naming the report it belongs to. */
export function newReplyRecord(reply: ReplyRow) {
  return { ...replyRecord(reply), report: reply.reportId };
}
