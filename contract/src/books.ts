/**
 * The estate's open books, its announcements and its polls: what their endpoints take and answer.
 * Money is naira as JSON numbers (kobo as two decimals), as everywhere on the wire; months are
 * "2026-03", days "2026-03-14", moments ISO texts in UTC.
 */
import { z } from 'zod';

import { amountField, dayField, momentField, monthField, text, textField } from './fields.js';
import { pageQuery } from './paging.js';
import { picture } from './records.js';
import { choiceField } from './requests.js';

/**
 * Zod's default takes the Z ending only: "2026-03-14T09:00:00Z" passes, while the same text ending
 * in "+01:00" is refused.
 */
const isoTime = z.iso.datetime().meta({ description: 'A moment, in ISO 8601 UTC' });
/**
 * Neither the sign nor the number of decimals is checked, so a balance below zero is a valid
 * answer.
 */
const naira = z.number().meta({ description: 'Naira, with the kobo as two decimals' });
/**
 * A plain string: the format is described, not enforced. Months that callers send go through
 * monthField instead.
 */
const month = z.string().meta({ description: 'A calendar month in UTC, "2026-03"' });
const day = z.string().meta({ description: 'A calendar day, "2026-03-14"' });

// ---- Settings ----

export const pollVoteRules = ['member', 'house'] as const;
export type PollVoteRule = (typeof pollVoteRules)[number];

/**
 * The whole of the settings, both always present. The vote rule concerns new polls; each poll's
 * record carries its own votesPer, so a poll has to be read by that and not by the setting of
 * today.
 */
export const estateSettings = z
  .strictObject({
    expenseApproval: z.boolean().meta({
      description: 'An expense counts only once a second administrator approved it',
    }),
    pollVotesPer: z.enum(pollVoteRules).meta({
      description: 'New polls take one vote per member, or one per house (the address)',
    }),
  })
  .meta({ id: 'EstateSettings' });

/**
 * Either setting may be sent alone, and an empty object passes as a change of nothing. Optional
 * means absent: null is refused.
 */
export const estateSettingsBody = z.object({
  expenseApproval: z.boolean({ message: 'must be true or false' }).optional(),
  pollVotesPer: z.enum(pollVoteRules, { message: 'must be "member" or "house"' }).optional(),
});

// ---- Expenses ----

export const expenseCategories = [
  'Security',
  'Cleaning',
  'Power and diesel',
  'Water',
  'Repairs',
  'Salaries',
  'Administration',
  'Other',
] as const;
export type ExpenseCategory = (typeof expenseCategories)[number];
/**
 * Built from the same list that expenseFields offers as choices, so a category added to the list
 * is accepted from callers and allowed in answers together.
 */
export const expenseCategory = z.enum(expenseCategories);

/** "counted": in the figures; "pending": a version waits for a second administrator; "void". */
export const expenseStatuses = ['counted', 'pending', 'void'] as const;
export type ExpenseStatus = (typeof expenseStatuses)[number];

/**
 * The kind tells a reader whether the link can be shown as an image or has to be opened as a PDF,
 * without looking at the address.
 */
export const document = z
  .strictObject({ url: z.string(), kind: z.enum(['image', 'pdf']) })
  .meta({ id: 'Document', description: 'A stored photo or PDF' });

/** Who did something: their name as it was then (an account may be closed later). */
const actor = z
  .strictObject({ _id: z.string().optional(), name: z.string() })
  .meta({ id: 'Actor' });

/**
 * The outer fields show the latest version, while counted shows the one in the figures, and the
 * two can differ. Say version 1 of 10,000 is approved and version 2 of 12,000 waits: amount is
 * 12,000, version 2 and status "pending", but counted holds version 1 and 10,000. Add up
 * counted.amount, not amount, to agree with the finance summary.
 */
export const expenseRecord = z
  .strictObject({
    _id: z.string(),
    date: day.meta({ description: 'When the money was spent' }),
    category: expenseCategory,
    amount: naira,
    payee: z.string(),
    description: z.string(),
    receipt: document.optional(),
    status: z.enum(expenseStatuses),
    version: z.number().int().meta({ description: 'The latest version; 1 as recorded' }),
    recordedBy: actor,
    createdAt: isoTime,
    updatedAt: isoTime.meta({ description: 'When the latest version was made' }),
    counted: z
      .strictObject({
        version: z.number().int(),
        date: day,
        category: expenseCategory,
        amount: naira,
      })
      .optional()
      .meta({ description: 'What the figures count of it; absent until a version is approved' }),
    voided: z
      .strictObject({ reason: z.string(), at: isoTime, by: actor })
      .optional()
      .meta({ description: 'Why and when it was removed from the books' }),
  })
  .meta({ id: 'Expense' });

/**
 * One state of the expense as it was made. The approval fields are absent on a version nobody
 * approved; the schema does not tie the two together, so whoever fills it sets both or neither.
 */
export const expenseVersion = z
  .strictObject({
    version: z.number().int(),
    date: day,
    category: expenseCategory,
    amount: naira,
    payee: z.string(),
    description: z.string(),
    receipt: document.optional(),
    madeBy: actor,
    madeAt: isoTime,
    approvedBy: actor.optional(),
    approvedAt: isoTime.optional(),
  })
  .meta({ id: 'ExpenseVersion' });

/**
 * Spreads the expense's fields into a new strict object, so a field added to expenseRecord appears
 * here too, while the id stays its own. The history runs oldest first: its last entry is the
 * version the outer fields show.
 */
export const expenseWithHistory = z
  .strictObject({
    ...expenseRecord.shape,
    history: z.array(expenseVersion).meta({ description: 'Every version, the first first' }),
  })
  .meta({ id: 'ExpenseWithHistory' });

/** The longest texts of the books, announcements and polls that the app shows a count for. */
export const MAX_EXPENSE_NOTE = 2000;
export const MAX_VOID_REASON = 500;
export const MAX_ANNOUNCEMENT = 5000;

/**
 * The text fields of the form only; the receipt comes as the form's file and is not checked here.
 * The description is trimmed before it is measured, so 2,000 characters followed by spaces still
 * pass.
 */
export const expenseFields = z.object({
  date: dayField,
  category: choiceField(expenseCategories),
  amount: amountField,
  payee: textField(200),
  description: text()
    .trim()
    .max(MAX_EXPENSE_NOTE, `must be at most ${MAX_EXPENSE_NOTE} characters`)
    .optional(),
});

/** A change: any of the fields (a new receipt as the form's file); the rest stay. */
export const expenseChange = expenseFields.partial();

/**
 * The reason is required, and it is what the expense's voided.reason shows afterwards.
 */
export const voidBody = z.object({ reason: textField(MAX_VOID_REASON) });

export const monthQuery = z.object({ month: monthField.optional() });
/**
 * Adds the month to the paging fields, so a caller sends the same month with each page's cursor to
 * stay within one list.
 */
export const expenseListQuery = pageQuery.extend({ month: monthField.optional() });

// ---- The estate's finances ----

export const categoryAmount = z
  .strictObject({ category: expenseCategory, amount: naira })
  .meta({ id: 'CategoryAmount' });

/**
 * A plain object of schemas, spread into both the month and the year to date so that the two
 * always carry the same figures. moneyIn goes by when a bill was paid, collected by when its due
 * was raised: a January due paid in March is money in for March but collected for January. The
 * rate for 200,000 collected of 300,000 charged is 66.7; with nothing charged there is nothing to
 * divide by, hence null.
 */
const periodFigures = {
  moneyIn: naira.meta({ description: 'Dues collected: bills paid in the period' }),
  moneyOut: naira.meta({ description: 'Expenses counted, by the day they were spent' }),
  charged: naira.meta({ description: 'What the dues raised in the period charged' }),
  collected: naira.meta({ description: 'How much of that is paid' }),
  collectionRate: z
    .number()
    .nullable()
    .meta({ description: 'collected of charged, in per cent to one decimal; null: none charged' }),
  byCategory: z.array(categoryAmount).meta({ description: 'Money out by category, every one' }),
};

/**
 * The balances chain: balance is openingBalance plus moneyIn less moneyOut, so 500,000 with
 * 200,000 in and 150,000 out gives 550,000, the next month's opening. For the month "2026-03",
 * yearToDate runs from "2026-01" to "2026-03" and months from "2025-04" to "2026-03".
 */
export const financeSummary = z
  .strictObject({
    month,
    ...periodFigures,
    openingBalance: naira.meta({ description: 'All money in less all money out before the month' }),
    balance: naira.meta({ description: 'The balance carried: the same, to the end of the month' }),
    yearToDate: z
      .strictObject({ from: month, to: month, ...periodFigures })
      .meta({ description: 'From January to the end of the month' }),
    months: z
      .array(z.strictObject({ month, moneyIn: naira, moneyOut: naira }))
      .meta({ description: 'Twelve months, the chosen one last' }),
  })
  .meta({ id: 'FinanceSummary' });

// ---- Announcements ----

export const announcementRecord = z
  .strictObject({
    _id: z.string(),
    title: z.string(),
    text: z.string(),
    picture: picture.optional(),
    postedBy: actor,
    createdAt: isoTime,
    readBy: z
      .number()
      .int()
      .optional()
      .meta({ description: 'Administrators only: how many residents have read it' }),
    recipients: z
      .number()
      .int()
      .optional()
      .meta({ description: 'Administrators only: how many residents the estate has' }),
  })
  .meta({ id: 'Announcement' });

/**
 * The optional picture is the form's file and so has no field here. The count an app shows for the
 * text has to use the same MAX_ANNOUNCEMENT.
 */
export const announcementFields = z.object({
  title: textField(200),
  text: textField(MAX_ANNOUNCEMENT, { asTyped: true }),
});

// ---- Polls ----

export const pollRecord = z
  .strictObject({
    _id: z.string(),
    question: z.string(),
    options: z.array(z.string()),
    closesAt: isoTime,
    closed: z.boolean(),
    votesPer: z.enum(pollVoteRules),
    anonymous: z.boolean(),
    createdAt: isoTime,
    voted: z.boolean().meta({ description: 'The caller (or their house) has a vote in it' }),
    myVote: z
      .number()
      .int()
      .nullable()
      .meta({ description: "The option of the caller's own vote, or null" }),
    results: z
      .strictObject({
        votes: z.array(z.number().int()).meta({ description: 'Votes per option, in order' }),
        total: z.number().int(),
      })
      .optional()
      .meta({ description: 'Shown once the caller has voted, or the poll closed' }),
    ballots: z
      .array(
        z.strictObject({
          option: z.number().int(),
          voter: z.strictObject({ _id: z.string(), name: z.string() }),
        }),
      )
      .optional()
      .meta({ description: 'Administrators only, and only when the votes are not anonymous' }),
  })
  .meta({ id: 'Poll' });

/**
 * Bounds the list of options and, less one, the highest option number a vote may name. The message
 * "a list of 2 to 6 options" spells the number out, so it changes by hand with this one.
 */
export const maxPollOptions = 6;

/**
 * Options are compared in lower case, so "Yes" and "yes" count as the same and the poll is
 * refused. The closing time is compared with the clock as the body is parsed. The vote rule is not
 * taken from the caller: it is an estate setting.
 */
export const pollBody = z.object({
  question: textField(300),
  options: z
    .array(textField(100), { message: 'must be a list of 2 to 6 options' })
    .min(2, 'A poll needs at least 2 options')
    .max(maxPollOptions, `A poll has at most ${maxPollOptions} options`)
    .refine(
      (options) => new Set(options.map((option) => option.toLowerCase())).size === options.length,
      'Each option must be different',
    ),
  closesAt: momentField.refine(
    (date) => date.getTime() > Date.now(),
    'The closing time must be in the future',
  ),
  anonymous: z.boolean({ message: 'must be true or false' }).optional(),
});

/**
 * Options are numbered from 0, so the highest any poll can have is 5. The schema does not know the
 * poll: a vote for 4 passes here even when the poll has three options (0 to 2), and only a
 * comparison with the poll's own list can tell.
 */
export const voteBody = z.object({
  option: z
    .number({ message: 'must be the number of an option, the first being 0' })
    .int('must be the number of an option, the first being 0')
    .min(0, 'must be the number of an option, the first being 0')
    .max(maxPollOptions - 1, 'must be the number of an option of the poll'),
});

/**
 * These types are inferred from the schemas, so a change to a schema reaches the code that uses
 * the type at compile time. Change the schema, never a type by hand.
 */
export type EstateSettingsRecord = z.infer<typeof estateSettings>;
export type ExpenseRecord = z.infer<typeof expenseRecord>;
export type ExpenseVersionRecord = z.infer<typeof expenseVersion>;
export type ExpenseWithHistoryRecord = z.infer<typeof expenseWithHistory>;
export type FinanceSummaryRecord = z.infer<typeof financeSummary>;
export type AnnouncementRecord = z.infer<typeof announcementRecord>;
export type PollRecord = z.infer<typeof pollRecord>;
