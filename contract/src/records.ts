/**
 * The records the server answers with, as schemas. Every object is strict: an answer that
 * carries a field not written here is refused by the server's serializer rather than sent, so a
 * new column can never leak by accident and the document always says all that is sent.
 *
 * Dates are ISO texts in UTC; amounts are naira as JSON numbers (kobo as decimals).
 */
import { z } from 'zod';

/**
 * Small shared pieces, such as money, moments, pictures and roles, are built first and then nested
 * into larger answers: a due into a bill, a bill into a resident's home. Where several answers
 * overlap, their common fields sit in a plain object that is spread into each, so every answer
 * stays strict over its full set of keys. Strictness holds at each nested level too, so one
 * unlisted key deep inside fails the whole answer. Moments must be texts ending in Z; one with an
 * offset such as +01:00 is refused. The types at the end are inferred from the schemas.
 */
const isoTime = z.iso.datetime().meta({ description: 'A moment, in ISO 8601 UTC' });
/**
 * Neither the sign nor the number of decimals is checked, and negatives are needed: a balance in
 * credit and a line that takes away are both below zero. Calling `meta` on it elsewhere gives a
 * new schema with its own description and leaves this one as it is.
 */
const naira = z.number().meta({ description: 'Naira, with the kobo as two decimals' });

/**
 * A single text and nothing else: an error code or a list of fields added to a refusal would fail
 * this schema until it is written here.
 */
export const errorAnswer = z
  .strictObject({ message: z.string().meta({ description: 'What went wrong, for the person' }) })
  .meta({ id: 'Error', description: 'Every refusal and failure: the status says which' });

export const messageAnswer = z.strictObject({ message: z.string() }).meta({ id: 'Message' });

export const picture = z.strictObject({ url: z.string() }).meta({ id: 'Picture' });

/**
 * Kept as a list beside the schema so that code can loop over the roles; the schema is built from
 * it, so the two cannot drift apart.
 */
export const roles = ['ADMIN', 'TENANT', 'LANDLORD', 'GUARD'] as const;
export const role = z.enum(roles);

/**
 * `dateOfBirth` is a plain text because it is a day: "1990-05-01" would fail `isoTime`, which
 * wants a time as well. `status` is also an open text, so its listed words are not enforced here.
 */
export const userRecord = z
  .strictObject({
    _id: z.string(),
    name: z.string(),
    email: z.string(),
    phone: z.string().optional(),
    role,
    address: z.string().optional(),
    state: z.string().optional(),
    dateOfBirth: z.string().optional().meta({ description: 'The day picked, YYYY-MM-DD' }),
    gender: z.string().optional(),
    profileImage: picture.optional(),
    profileVerified: z.boolean(),
    uniqueId: z.string().meta({ description: "The resident's number on the home card" }),
    status: z.string().meta({ description: 'The membership: "New", "Reviewed" or "Inactive"' }),
    estate: z.string().optional().meta({ description: "The estate's id" }),
    lastActivity: isoTime.optional(),
    createdAt: isoTime,
    updatedAt: isoTime,
  })
  .meta({ id: 'User', description: 'A person: the signed-in profile, a member in the lists' });

/** The few fields of a person other records embed. */
export const userSummary = z
  .strictObject({
    _id: z.string(),
    name: z.string(),
    email: z.string(),
    role,
    profileImage: picture.optional(),
  })
  .meta({ id: 'UserSummary' });

export const estateRecord = z
  .strictObject({
    _id: z.string(),
    name: z.string(),
    logo: picture.optional(),
    memberCount: z.number().int().meta({ description: 'How many residents it has' }),
    description: z.string(),
    status: z.string(),
    address: z.string(),
    createdAt: isoTime,
  })
  .meta({ id: 'Estate' });

export const notificationRecord = z
  .strictObject({
    _id: z.string(),
    title: z.string(),
    message: z.string(),
    type: z.string().meta({ description: '"Dues", "Announcement" or "Issues"' }),
    createdAt: isoTime,
  })
  .meta({ id: 'Notification' });

export const joinRequestRecord = z
  .strictObject({ _id: z.string(), estateId: z.string(), status: z.string(), createdAt: isoTime })
  .meta({ id: 'JoinRequest' });

/**
 * Nests the full person, not the summary, so a field added to the user record is sent at sign-in
 * as well.
 */
export const sessionAnswer = z
  .strictObject({
    accessToken: z.string(),
    refreshToken: z.string(),
    user: userRecord,
    deviceToken: z.string().meta({
      description: 'Names this device to later sign-ins and reset requests of the account',
    }),
  })
  .meta({ id: 'Session', description: 'A signed-in session: its tokens and the person' });

/**
 * Where a bill stands: nothing paid yet, some of it paid, a declared transfer waiting for the
 * administrator's approval, or nothing more owed.
 */
export const billStatuses = ['pending', 'partly paid', 'processing', 'paid'] as const;
/**
 * Unlike the open `status` texts of other records, this one is enforced: a fifth word must join
 * the list above before a bill may carry it.
 */
export const billStatus = z.enum(billStatuses);
export type BillStatus = (typeof billStatuses)[number];

/**
 * In `lateFee` only `daysAfterDue` is required; the shape accepts `amount`, `percent`, both or
 * neither, so a reader has to test which is there. The early discount needs both its fields.
 * `status` is an open text, not `billStatus`.
 */
export const dueRecord = z
  .strictObject({
    _id: z.string(),
    name: z.string(),
    amount: naira,
    frequency: z.string(),
    type: z.string(),
    dueDate: isoTime.optional(),
    status: z.string(),
    lateFee: z
      .strictObject({
        amount: naira.optional().meta({ description: 'A fixed fee' }),
        percent: z.number().optional().meta({ description: 'Or a share of what is still owed' }),
        daysAfterDue: z.number().int(),
      })
      .optional()
      .meta({ description: 'Charged once, this many days after the due date' }),
    earlyPaymentDiscount: z
      .strictObject({
        percent: z.number(),
        paidBy: isoTime.meta({ description: 'The last day money may arrive and earn it' }),
      })
      .optional()
      .meta({ description: "A share of the bill's amount off when it is paid in full by the day" }),
    createdAt: isoTime,
  })
  .meta({ id: 'Due' });

/**
 * Shared by the member's and the administrator's view of a bill. An amount of 10000 with
 * adjustments of 500 and 4000 paid leaves 6500 outstanding; the schema checks only that each is a
 * number, so whoever builds the record must make them agree. `dueId` holds the whole due, not its
 * id.
 */
const billFields = {
  _id: z.string(),
  amount: naira,
  amountPaid: naira.meta({ description: 'The money applied to the bill' }),
  outstanding: naira.meta({
    description: 'What it still owes: amount, with its adjustments, less amountPaid',
  }),
  adjustments: naira.meta({
    description: 'Late fees and charges added, less discounts and waivers',
  }),
  status: billStatus,
  method: z.string().optional().meta({ description: '"card" or "transfer"' }),
  gateway: z.string().optional(),
  paymantRef: z.string().optional().meta({ description: "The gateway's transaction reference" }),
  date: isoTime.meta({ description: 'When the money moved: paid, else declared, else raised' }),
  paidAt: isoTime.optional(),
  createdAt: isoTime,
  updatedAt: isoTime,
  dueId: dueRecord.meta({ description: 'The due, its status where this bill stands' }),
};

/**
 * Built from the shared fields with nothing added; a key meant for the administrator alone belongs
 * in `memberPaymentRecord`, since one added to `billFields` shows here too.
 */
export const billRecord = z
  .strictObject(billFields)
  .meta({ id: 'Bill', description: 'A bill as its member reads it' });

/**
 * The due appears twice, as `dueId` from the shared fields and as `due`; both are required, so an
 * answer with one of them fails.
 */
export const memberPaymentRecord = z
  .strictObject({
    ...billFields,
    due: dueRecord,
    user: userSummary,
    name: z.string().meta({ description: "The member's name" }),
    lastActivity: isoTime,
  })
  .meta({ id: 'MemberPayment', description: 'A bill as the administrator reads it' });

/**
 * Spreading `shape` copies the due's fields but not its strictness or its id, so both are set
 * again. The id must differ from "Due", since each names its own schema in the document.
 */
export const newDueAnswer = z
  .strictObject({
    ...dueRecord.shape,
    members: z.array(z.string()).meta({ description: 'The ids of the members charged' }),
  })
  .meta({ id: 'NewDue' });

export const bankAccountRecord = z
  .strictObject({
    _id: z.string(),
    estate: z.string(),
    accountName: z.string(),
    bank: z.string().meta({ description: "The bank's id in the bank list" }),
    bankName: z.string(),
    accountNumber: z.string(),
    updatedAt: isoTime,
  })
  .meta({ id: 'BankAccount' });

export const reminderRecord = z
  .strictObject({
    _id: z.string(),
    name: z.string(),
    type: z.string(),
    amount: naira,
    frequency: z.string(),
    status: z.string(),
    createdAt: isoTime,
  })
  .meta({ id: 'Reminder' });

/**
 * The month is an open text; year first with a two-digit month, "2026-05" sorts before "2026-11"
 * as plain text.
 */
export const monthRevenue = z
  .strictObject({ month: z.string().meta({ description: '"2026-05"' }), total: naira })
  .meta({ id: 'MonthRevenue' });

/**
 * Money and head counts stand side by side: `collected` and `unpaid` are naira, the two counts are
 * whole numbers. `amount` is the due's own figure, not a total.
 */
export const dueRevenue = z
  .strictObject({
    _id: z.string(),
    name: z.string(),
    amount: naira,
    createdAt: isoTime,
    collected: naira,
    unpaid: naira,
    paidCount: z.number().int(),
    unpaidCount: z.number().int(),
  })
  .meta({ id: 'DueRevenue' });

/**
 * `months` and `dues` are required lists, so an estate with no revenue answers with empty ones
 * rather than without the keys.
 */
export const revenueFigures = z
  .strictObject({
    month: z.string(),
    totalRevenue: naira,
    unpaid: naira,
    months: z.array(monthRevenue),
    dues: z.array(dueRevenue),
  })
  .meta({ id: 'RevenueFigures' });

/**
 * A flat form of a bill: the due's name and date sit on the bill itself instead of under `dueId`,
 * so a `billRecord` cannot be passed through as it is.
 */
export const statementBill = z
  .strictObject({
    _id: z.string(),
    name: z.string(),
    dueDate: isoTime.optional(),
    createdAt: isoTime,
    amount: naira,
    amountPaid: naira,
    outstanding: naira,
    status: billStatus,
    paidAt: isoTime.optional(),
  })
  .meta({ id: 'StatementBill' });

/**
 * The words travel as written, blanks included, so "late fee" is matched with its blank.
 * `LineKind` and the line's schema both follow this list.
 */
export const lineKinds = [
  'charge',
  'payment',
  'late fee',
  'discount',
  'waiver',
  'adjustment',
  'credit applied',
] as const;
export type LineKind = (typeof lineKinds)[number];

/**
 * `balance` runs from line to line: a charge of 10000 gives 10000, a payment of -4000 then gives
 * 6000, a late fee of 500 gives 6500. A "credit applied" line shows the credit it used, not a
 * change to what is owed, so adding up `amount` over all lines need not give the balance.
 */
export const accountLine = z
  .strictObject({
    _id: z.string(),
    date: isoTime.meta({ description: 'When it happened: for money, the day it was received' }),
    kind: z.enum(lineKinds),
    description: z.string(),
    amount: naira.meta({
      description:
        'What the line adds to what is owed (negative takes away); for "credit applied", the credit it applied',
    }),
    balance: naira.meta({ description: 'What is owed once this line is counted' }),
    billId: z.string().optional().meta({ description: 'The bill the line is about' }),
    reason: z.string().optional().meta({ description: "The administrator's reason" }),
  })
  .meta({ id: 'AccountLine' });

/**
 * Spread into the administrator's view, the resident's own view and the statement, so a field
 * added here appears in all three. `lines` must come oldest first, or the running balances read
 * wrongly; the schema does not check the order.
 */
const accountFields = {
  balance: naira.meta({ description: 'What is owed; negative when the account is in credit' }),
  credit: naira.meta({ description: 'Money no bill needed yet: it goes to the next bill raised' }),
  lines: z.array(accountLine).meta({ description: 'Oldest first, with the running balance' }),
};

export const accountRecord = z
  .strictObject(accountFields)
  .meta({ id: 'Account', description: "A resident's account with their estate" });

/**
 * Adds the minimum payment to the shared fields. It cannot simply be sent as `accountRecord`,
 * whose strict shape would refuse the extra key.
 */
export const ownAccount = z
  .strictObject({
    ...accountFields,
    minimumPayment: naira.meta({
      description: 'The least a payment may be, unless the bill owes less',
    }),
  })
  .meta({ id: 'OwnAccount', description: "The signed-in resident's account" });

/**
 * The edges fall after the last day named: 30 days past due still counts as `current`, 31 falls in
 * `days31to60`, and 91 in `over90`. The same fields serve a member's row and the estate's totals,
 * so the two always have the same columns.
 */
const agedFields = {
  current: naira.meta({ description: 'Not yet due, or up to 30 days past due' }),
  days31to60: naira,
  days61to90: naira,
  over90: naira,
  total: naira,
};

export const agedMember = z
  .strictObject({
    _id: z.string(),
    name: z.string(),
    email: z.string(),
    house: z.string().optional(),
    ...agedFields,
  })
  .meta({ id: 'AgedMember' });

/**
 * The totals cover the whole estate while `members` may be one page of it, so adding up the rows
 * shown need not reach them. `asOf` is a plain text because a day without a time would fail
 * `isoTime`.
 */
export const agingReport = z
  .strictObject({
    asOf: z.string().meta({ description: 'The UTC day the ages are counted to, YYYY-MM-DD' }),
    totals: z.strictObject(agedFields).meta({ description: "The estate's, on every page" }),
    members: z.array(agedMember).meta({ description: 'Those who owe, most owed first' }),
  })
  .meta({ id: 'AgingReport' });

export const accountSettings = z
  .strictObject({
    minimumPayment: naira.meta({
      description: 'The least a resident pays at a time, unless the bill owes less',
    }),
  })
  .meta({ id: 'AccountSettings' });

/**
 * Two figures for the same account: `balance` comes with the lines, while `totals` gives what was
 * paid and what is outstanding. `house` and `estate` are left out when there is none, not sent as
 * null.
 */
export const statement = z
  .strictObject({
    member: z.strictObject({
      name: z.string(),
      house: z.string().optional(),
      estate: z.string().optional(),
    }),
    ...accountFields,
    bills: z.array(statementBill),
    totals: z.strictObject({ paid: naira, outstanding: naira }),
    generatedAt: isoTime,
  })
  .meta({ id: 'Statement' });

/**
 * Where a pass stands: `off` while its estate has passes off; `elsewhere` when a gate of another
 * estate checks it.
 */
export const passStates = [
  'valid',
  'expired',
  'revoked',
  'unpaid',
  'off',
  'elsewhere',
  'unknown',
  // A visitor's pass on the guard's page: its window not begun, its one entry made.
  'early',
  'used',
] as const;

/**
 * `enabled` is the literal true, so this shape can never stand for passes being off; that value is
 * what tells the two halves of `gatePass` apart.
 */
export const issuedPass = z
  .strictObject({
    enabled: z.literal(true),
    token: z.string(),
    url: z.string().meta({ description: 'What the QR code holds: the guard page of the pass' }),
    validFrom: isoTime,
    validUntil: isoTime,
    revokedAt: isoTime.optional(),
    state: z.enum(passStates),
  })
  .meta({ id: 'GatePass' });

/**
 * Testing `enabled` narrows the type to one half. Both halves are strict, so a mix fits neither:
 * {enabled: false, token: "..."} is refused, and a fixed `code` beside an enabled pass is too.
 */
export const gatePass = z
  .union([
    issuedPass,
    z.strictObject({
      enabled: z.literal(false),
      code: z
        .string()
        .optional()
        .meta({ description: "The estate's fixed gate code for the receipt, when it has one" }),
    }),
  ])
  .meta({
    id: 'GatePassOrOff',
    description: '`{ "enabled": false }` (with the fixed gate code, if set) while passes are off',
  });

/**
 * `validityDays` may be null but not absent, since null has a meaning of its own; a missing key
 * fails.
 */
export const passSettings = z
  .strictObject({
    enabled: z.boolean(),
    validityDays: z
      .number()
      .int()
      .nullable()
      .meta({ description: "Days from payment; null for the bill's period" }),
  })
  .meta({ id: 'PassSettings' });

/**
 * `reportedBy` is written out instead of using `userSummary`, which requires an email that this
 * shape does not carry. `deleted` is optional, so its absence has to be read as not deleted.
 */
export const reportRecord = z
  .strictObject({
    _id: z.string(),
    category: z.string(),
    reason: z.string(),
    status: z.string().meta({ description: '"pending", "in progress" or "resolved"' }),
    estate: z.string(),
    name: z.string().meta({ description: "The reporter's name" }),
    reportedBy: z.strictObject({
      _id: z.string(),
      name: z.string(),
      role,
      profileImage: picture.optional(),
    }),
    createdAt: isoTime,
    updatedAt: isoTime,
    deleted: z.boolean().optional(),
    deletedAt: isoTime.optional(),
  })
  .meta({ id: 'Report' });

export const replyRecord = z
  .strictObject({
    _id: z.string(),
    message: z.string(),
    from: z.string().meta({ description: "The writer's id" }),
    createdAt: isoTime,
  })
  .meta({ id: 'Reply' });

/**
 * The report's fields are spread in, not nested, so the thread reads as a report with one more
 * key. `replies` is required and is empty when nobody has answered.
 */
export const reportWithThread = z
  .strictObject({ ...reportRecord.shape, replies: z.array(replyRecord) })
  .meta({ id: 'ReportWithThread' });

/**
 * A reply sent on its own names its report through `report`, a text; inside a thread the key is
 * not needed and would be refused.
 */
export const newReplyRecord = z
  .strictObject({ ...replyRecord.shape, report: z.string() })
  .meta({ id: 'NewReply' });

/**
 * The id passes through as it came, a number or a text. The `bank` of a bank account is always a
 * text, so compare the two as texts: 44 === "44" is false.
 */
export const bank = z
  .strictObject({ id: z.union([z.string(), z.number()]), name: z.string() })
  .meta({ id: 'Bank' });

/**
 * Spread into both home answers. `hoa` is absent for a person with no estate, while `estates` must
 * be sent even when empty.
 */
const homeBase = {
  hoa: z.strictObject({ name: z.string() }).optional().meta({ description: "The person's estate" }),
  notifications: z.number().int().meta({ description: 'How many are unread' }),
  estates: z.array(estateRecord),
};

/**
 * `pendingPayments` is money in naira; the resident's `totalPending` is a whole count, so the two
 * must not be shown the same way.
 */
export const adminHome = z
  .strictObject({
    ...homeBase,
    totalUsers: z.number().int(),
    pendingPayments: naira,
    totalIssues: z.number().int(),
    totalRevenue: naira,
  })
  .meta({ id: 'AdminHome' });

/**
 * Bills and announcements come whole, each held to its own strict schema, so one bad bill fails
 * the entire home answer.
 */
export const residentHome = z
  .strictObject({
    ...homeBase,
    payments: z.array(billRecord),
    totalPending: z.number().int(),
    announcements: z.array(notificationRecord),
  })
  .meta({ id: 'ResidentHome' });

/**
 * No field names the role, so a reader tells the two apart by their keys: `totalUsers` is on the
 * administrator's, `payments` on the resident's. Strictness keeps an answer with both from
 * matching either.
 */
export const homeSummary = z
  .union([adminHome, residentHome])
  .meta({ id: 'HomeSummary', description: "Built for the signed-in person's role" });

/**
 * These types describe the value after parsing, and strictness is a check at run time: a compiled
 * program alone does not prove that an answer has no extra key.
 */
export type ErrorAnswer = z.infer<typeof errorAnswer>;
export type UserRecord = z.infer<typeof userRecord>;
export type UserSummary = z.infer<typeof userSummary>;
export type EstateRecord = z.infer<typeof estateRecord>;
export type NotificationRecord = z.infer<typeof notificationRecord>;
export type SessionAnswer = z.infer<typeof sessionAnswer>;
export type DueRecord = z.infer<typeof dueRecord>;
export type BillRecord = z.infer<typeof billRecord>;
export type MemberPaymentRecord = z.infer<typeof memberPaymentRecord>;
export type BankAccountRecord = z.infer<typeof bankAccountRecord>;
export type ReminderRecord = z.infer<typeof reminderRecord>;
export type MonthRevenueRecord = z.infer<typeof monthRevenue>;
export type DueRevenueRecord = z.infer<typeof dueRevenue>;
export type RevenueFiguresRecord = z.infer<typeof revenueFigures>;
export type StatementRecord = z.infer<typeof statement>;
export type StatementBillRecord = z.infer<typeof statementBill>;
export type AccountLineRecord = z.infer<typeof accountLine>;
export type AccountRecord = z.infer<typeof accountRecord>;
export type OwnAccountRecord = z.infer<typeof ownAccount>;
export type AgedMemberRecord = z.infer<typeof agedMember>;
export type AgingReportRecord = z.infer<typeof agingReport>;
export type AccountSettingsRecord = z.infer<typeof accountSettings>;
export type GatePassRecord = z.infer<typeof gatePass>;
export type IssuedPassRecord = z.infer<typeof issuedPass>;
export type AdminHomeRecord = z.infer<typeof adminHome>;
export type ResidentHomeRecord = z.infer<typeof residentHome>;
export type PassSettingsRecord = z.infer<typeof passSettings>;
/**
 * Taken from the list rather than from a schema, so it includes the visitor states "early" and
 * "used", and code that switches on it has to cover them.
 */
export type PassState = (typeof passStates)[number];
export type ReportRecord = z.infer<typeof reportRecord>;
export type ReplyRecord = z.infer<typeof replyRecord>;
export type BankRecord = z.infer<typeof bank>;
export type HomeSummaryRecord = z.infer<typeof homeSummary>;
