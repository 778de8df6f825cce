import type { Db } from '../db/client.js';
import { replies, reports, type ReportCategory, type ReportStatus } from '../db/schema/index.js';
import { inTransaction } from '../db/transactions.js';
import { notify } from '../services/notify.js';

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
  await inTransaction(db, async (tx) => {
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
