import { and, asc, count, desc, eq, isNull, ne, type SQL } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { Db } from '../db/client.js';
import {
  estateMembers,
  replies,
  reportCategories,
  reports,
  users,
  type ReportCategory,
  type ReportStatus,
} from '../db/schema/index.js';
import { conflict, forbidden, notFound, unprocessable } from '../errors.js';
import { currentUser } from '../plugins/auth.js';
import { notify } from '../services/notify.js';
import { uploadUrl } from '../services/uploads.js';
import type { AuthUser } from '../types.js';
import { idField } from '../validation.js';

export const MAX_REASON = 2000;
export const MAX_REPLY = 2000;

// Messages start in lower case: the error handler puts the field's name in front.
/** Non-empty once blanks are ignored; stored as typed. */
const text = (max: number) =>
  z
    .string()
    .max(max, `must be at most ${max} characters`)
    .refine((value) => value.trim() !== '', 'must not be empty');

const category = z.enum(reportCategories, {
  error: (issue) =>
    issue.input === undefined ? 'is required' : 'must be one of the report categories',
});

const createBody = z.object({ category, reason: text(MAX_REASON) });
// The app sends the category only when it has one; the report keeps its own otherwise.
const editBody = z.object({ category: category.optional(), reason: text(MAX_REASON) });
const replyBody = z.object({ message: text(MAX_REPLY) });
const actionBody = z.object({
  reportId: idField,
  action: z.enum(['resolved', 'inprogress', 'delete'], {
    error: (issue) =>
      issue.input === undefined ? 'is required' : 'must be "resolved", "inprogress" or "delete"',
  }),
});
const idParams = z.object({ id: idField });
const userParams = z.object({ userId: idField });

/** The app sends "inprogress"; its issue filter and status colours read "in progress". */
const statusOfAction = {
  resolved: 'resolved',
  inprogress: 'in progress',
} as const satisfies Record<string, ReportStatus>;

type ReportRow = typeof reports.$inferSelect;
type Reporter = Pick<typeof users.$inferSelect, 'id' | 'name' | 'role' | 'profileImage'>;

const reporterColumns = {
  id: users.id,
  name: users.name,
  role: users.role,
  profileImage: users.profileImage,
};

function reportRecord(publicUrl: string, report: ReportRow, reporter: Reporter) {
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

const isEstateAdmin = (user: AuthUser, estateId: string) =>
  user.role === 'ADMIN' && user.estateId === estateId;

/** Reports still to be handled (pending or in progress) in an estate: the dashboard's "Reported Issues". */
export async function countOpenIssues(db: Db, estateId: string): Promise<number> {
  const [row] = await db
    .select({ n: count() })
    .from(reports)
    .where(
      and(
        eq(reports.estateId, estateId),
        isNull(reports.deletedAt),
        ne(reports.status, 'resolved'),
      ),
    );
  return row?.n ?? 0;
}

export default async function reportRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<ZodTypeProvider>();
  const { db } = app;
  const publicUrl = app.config.publicUrl;

  async function listReports(where: SQL | undefined) {
    const rows = await db
      .select({ report: reports, reporter: reporterColumns })
      .from(reports)
      .innerJoin(users, eq(users.id, reports.reportedBy))
      .where(and(where, isNull(reports.deletedAt)))
      .orderBy(desc(reports.createdAt), desc(reports.id));
    return rows.map(({ report, reporter }) => reportRecord(publicUrl, report, reporter));
  }

  /** The report with its reporter, or 404; deleted reports count as gone for every write. */
  async function loadReport(id: string, { includeDeleted = false } = {}) {
    const [row] = await db
      .select({ report: reports, reporter: reporterColumns })
      .from(reports)
      .innerJoin(users, eq(users.id, reports.reportedBy))
      .where(eq(reports.id, id))
      .limit(1);
    if (!row || (row.report.deletedAt && !includeDeleted)) throw notFound('Report not found');
    return row;
  }

  r.post(
    '/reports',
    { onRequest: [app.authenticate], schema: { body: createBody } },
    async (request, reply) => {
      const user = currentUser(request);
      if (user.role === 'ADMIN') throw forbidden('Only residents can report issues');
      if (!user.estateId) throw unprocessable('Join an estate before reporting an issue');
      const [created] = await db
        .insert(reports)
        .values({
          estateId: user.estateId,
          reportedBy: user.id,
          category: request.body.category,
          reason: request.body.reason,
        })
        .returning();
      const { reporter } = await loadReport(created.id);
      return reply.status(201).send(reportRecord(publicUrl, created, reporter));
    },
  );

  r.patch(
    '/reports/:id',
    { onRequest: [app.authenticate], schema: { params: idParams, body: editBody } },
    async (request) => {
      const user = currentUser(request);
      const { report } = await loadReport(request.params.id);
      if (report.reportedBy !== user.id) throw forbidden('You can only change your own reports');
      if (report.status === 'resolved')
        throw conflict('A resolved report can no longer be changed');
      const [updated] = await db
        .update(reports)
        .set({
          reason: request.body.reason,
          category: (request.body.category ?? report.category) as ReportCategory,
          updatedAt: new Date(),
        })
        // Re-checked in the write, so a report resolved meanwhile is not changed after all.
        .where(
          and(eq(reports.id, report.id), ne(reports.status, 'resolved'), isNull(reports.deletedAt)),
        )
        .returning();
      if (!updated) throw conflict('A resolved report can no longer be changed');
      const { reporter } = await loadReport(updated.id);
      return reportRecord(publicUrl, updated, reporter);
    },
  );

  r.get('/reports', { onRequest: [app.authenticate] }, async (request) => {
    const user = currentUser(request);
    if (user.role === 'ADMIN') {
      return user.estateId ? listReports(eq(reports.estateId, user.estateId)) : [];
    }
    return listReports(eq(reports.reportedBy, user.id));
  });

  r.get(
    '/reports/:id',
    { onRequest: [app.authenticate], schema: { params: idParams } },
    async (request) => {
      const user = currentUser(request);
      // A deleted report stays readable by id for the people it concerns (the issue screen
      // re-reads it after a delete); it is gone from every list.
      const { report, reporter } = await loadReport(request.params.id, { includeDeleted: true });
      if (report.reportedBy !== user.id && !isEstateAdmin(user, report.estateId)) {
        throw forbidden('You are not allowed to see this report');
      }
      const thread = await db
        .select()
        .from(replies)
        .where(eq(replies.reportId, report.id))
        .orderBy(asc(replies.createdAt), asc(replies.id));
      return {
        ...reportRecord(publicUrl, report, reporter),
        replies: thread.map((reply) => ({
          _id: reply.id,
          message: reply.message,
          from: reply.fromUser,
          createdAt: reply.createdAt.toISOString(),
        })),
      };
    },
  );

  r.get(
    '/reports/:userId/user',
    { onRequest: [app.authenticate], schema: { params: userParams } },
    async (request) => {
      const user = currentUser(request);
      const { userId } = request.params;
      if (userId === user.id) return listReports(eq(reports.reportedBy, userId));
      const [member] = await db
        .select({ id: users.id, estateId: estateMembers.estateId })
        .from(users)
        .leftJoin(estateMembers, eq(estateMembers.userId, users.id))
        .where(eq(users.id, userId))
        .limit(1);
      if (!member) throw notFound('User not found');
      if (!member.estateId || !isEstateAdmin(user, member.estateId)) {
        throw forbidden("You are not allowed to see this member's reports");
      }
      // Only what the member filed in this administrator's estate.
      return listReports(
        and(eq(reports.reportedBy, userId), eq(reports.estateId, member.estateId)),
      );
    },
  );

  r.post(
    '/reports/:id/reply',
    { onRequest: [app.authenticate], schema: { params: idParams, body: replyBody } },
    async (request, reply) => {
      const user = currentUser(request);
      const { report } = await loadReport(request.params.id);
      const byReporter = report.reportedBy === user.id;
      if (!byReporter && !isEstateAdmin(user, report.estateId)) {
        throw forbidden('You are not allowed to reply to this report');
      }
      const { message } = request.body;
      const created = await db.transaction(async (tx) => {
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
      return reply.status(201).send({
        _id: created.id,
        message: created.message,
        from: created.fromUser,
        report: report.id,
        createdAt: created.createdAt.toISOString(),
      });
    },
  );

  r.patch(
    '/reports',
    { onRequest: [app.requireRole('ADMIN')], schema: { body: actionBody } },
    async (request) => {
      const user = currentUser(request);
      const { reportId, action } = request.body;
      const { report, reporter } = await loadReport(reportId);
      if (!isEstateAdmin(user, report.estateId))
        throw forbidden('You can only handle the reports of your estate');
      const change =
        action === 'delete'
          ? { deletedAt: new Date() }
          : { status: statusOfAction[action] as ReportStatus };
      const [updated] = await db
        .update(reports)
        .set({ ...change, updatedAt: new Date() })
        .where(and(eq(reports.id, report.id), isNull(reports.deletedAt)))
        .returning();
      if (!updated) throw notFound('Report not found');
      return reportRecord(publicUrl, updated, reporter);
    },
  );
}

export interface DemoReportsInput {
  estateId: string;
  /** The administrator who answers in the threads. */
  adminId: string;
  /** Residents who file the reports; the first gets the most. */
  reporterIds: string[];
  /** Also record the "Issues" notifications the administrator's replies send (default true). */
  notifyReporters?: boolean;
}

/**
 * Demo reports for the seed: every status and several categories, with reply threads between
 * the reporters and the administrator, spread over the past weeks. Returns the report ids.
 */
export async function seedDemoReports(db: Db, input: DemoReportsInput): Promise<string[]> {
  const { estateId, adminId, reporterIds } = input;
  if (reporterIds.length === 0) return [];
  const day = 86_400_000;
  const now = Date.now();
  const at = (daysAgo: number, minutes = 0) => new Date(now - daysAgo * day + minutes * 60_000);
  const who = (index: number) => reporterIds[index % reporterIds.length];

  const plans: {
    reporter: string;
    category: ReportCategory;
    reason: string;
    status: ReportStatus;
    daysAgo: number;
    thread: { fromAdmin: boolean; message: string }[];
  }[] = [
    {
      reporter: who(0),
      category: 'billing issue',
      reason:
        'I was billed twice for the March service charge. Please check and reverse one of them.',
      status: 'in progress',
      daysAgo: 6,
      thread: [
        {
          fromAdmin: true,
          message: 'Thanks for flagging this. We are checking the March bills now.',
        },
        { fromAdmin: false, message: 'Thank you. The second charge is dated the 3rd.' },
        { fromAdmin: true, message: 'Found it. The duplicate will be removed before Friday.' },
      ],
    },
    {
      reporter: who(0),
      category: 'official complaint',
      reason:
        'The street light in front of block C has been off for a week and the road is very dark at night.',
      status: 'pending',
      daysAgo: 2,
      thread: [],
    },
    {
      reporter: who(0),
      category: 'receipt issue',
      reason: 'My receipt for the security levy shows the wrong date.',
      status: 'resolved',
      daysAgo: 20,
      thread: [
        { fromAdmin: true, message: 'The receipt has been corrected. Please download it again.' },
        { fromAdmin: false, message: 'It is right now, thanks.' },
      ],
    },
    {
      reporter: who(1),
      category: 'payment issue',
      reason: 'My card payment went through but the bill still shows as pending.',
      status: 'pending',
      daysAgo: 1,
      thread: [
        {
          fromAdmin: true,
          message: 'We can see the payment. It will show as paid once the bank confirms.',
        },
      ],
    },
    {
      reporter: who(1),
      category: 'Personal Complaints',
      reason: 'Loud generator noise from the house next door after 11pm most nights.',
      status: 'in progress',
      daysAgo: 9,
      thread: [
        {
          fromAdmin: true,
          message: 'We have written to the neighbour and will follow up this week.',
        },
      ],
    },
  ];

  const ids: string[] = [];
  await db.transaction(async (tx) => {
    for (const plan of plans) {
      const createdAt = at(plan.daysAgo);
      const [report] = await tx
        .insert(reports)
        .values({
          estateId,
          reportedBy: plan.reporter,
          category: plan.category,
          reason: plan.reason,
          status: plan.status,
          createdAt,
          updatedAt: createdAt,
        })
        .returning({ id: reports.id });
      ids.push(report.id);
      const thread = plan.thread.map((entry, index) => ({
        reportId: report.id,
        fromUser: entry.fromAdmin ? adminId : plan.reporter,
        message: entry.message,
        createdAt: at(plan.daysAgo, 60 * (index + 1)),
      }));
      if (thread.length > 0) await tx.insert(replies).values(thread);
      if (input.notifyReporters !== false) {
        const answers = plan.thread.filter((entry) => entry.fromAdmin);
        await notify(
          tx,
          answers.map((entry) => ({
            userId: plan.reporter,
            type: 'Issues' as const,
            title: 'New reply to your report',
            message: entry.message,
          })),
        );
      }
    }
  });
  return ids;
}
