/**
 * What callers send: the body, query and path of every request, built from the field rules so
 * that every route refuses bad input the same way.
 */
import { z } from 'zod';

import {
  amountField,
  dateOfBirthField,
  emailField,
  genderField,
  idField,
  maxAmountKobo,
  newPasswordField,
  optionalDateField,
  phoneField,
  profileNameField,
  residentRoleField,
  roleField,
  text,
  textField,
  tokenField,
} from './fields.js';
import { toKobo } from './money.js';
import { filterText, pageQuery } from './paging.js';
import { billStatuses, type BillStatus } from './records.js';

export const reminderFrequencies = ['One Time', 'Weekly', 'Monthly', 'Quarterly'] as const;
export type ReminderFrequency = (typeof reminderFrequencies)[number];

/** Only an "Active" reminder reminds; a "Paused" one waits until it is made active again. */
export const reminderStatuses = ['Active', 'Paused'] as const;
export type ReminderStatus = (typeof reminderStatuses)[number];

/** The entry of `choices` that `value` names, compared without regard to case or spaces around. */
export function choiceOf<T extends string>(choices: readonly T[], value: string): T | undefined {
  const wanted = value.trim().toLowerCase();
  return choices.find((choice) => choice.toLowerCase() === wanted);
}

export const reportCategories = [
  'official complaint',
  'billing issue',
  'receipt issue',
  'payment issue',
  'app issue',
  'Personal Complaints',
  'Official Complaints',
] as const;
export type ReportCategory = (typeof reportCategories)[number];

// The longest texts a person may send, in UTF-16 code units as JavaScript counts them. The app
// shows each beside its field, so these are typed literals the app can check its own against.
export const MAX_REASON = 2000;
export const MAX_REPLY = 2000;
/** A message of the estate chat; a longer frame is dropped by the relay. */
export const MAX_TEXT = 2000;

// ---- Signing in ----

export const registerBody = z.object({
  name: text().trim().min(1, 'Name is required').max(100),
  email: emailField,
  password: newPasswordField,
  // Only the resident roles: nobody registers as an administrator.
  role: residentRoleField,
});

/** The device token an earlier sign-in gave this device, when it sends one. */
const deviceTokenField = tokenField(200).optional();

export const loginBody = z.object({
  email: emailField,
  password: text().min(1, 'Password is required').max(128),
  deviceToken: deviceTokenField,
});

export const refreshBody = z.object({ refreshToken: tokenField(200) });
export const forgotPasswordBody = z.object({ email: emailField, deviceToken: deviceTokenField });
export const verifyOtpBody = z.object({
  email: emailField,
  otp: text()
    .trim()
    .regex(/^\d{6}$/, 'The code is the 6 digits from the email'),
  resetToken: text().max(64).optional(),
});
export const resetPasswordBody = z.object({
  resetToken: tokenField(200),
  password: newPasswordField,
});

// ---- People ----

/** The statuses the members list knows; "Reviewed" is a member the estate has approved. */
export const memberStatuses = ['New', 'Reviewed', 'Inactive'] as const;
export const membershipBody = z.object({
  status: text()
    .trim()
    .transform((value) => memberStatuses.find((s) => s.toLowerCase() === value.toLowerCase()))
    .pipe(z.enum(memberStatuses, 'status must be New, Reviewed or Inactive')),
});

export const profileFields = z.object({
  name: profileNameField.optional(),
  email: emailField.optional(),
  role: roleField.optional(),
  phone: phoneField.optional(),
  address: text().trim().max(300).optional(),
  // Needed only when the e-mail changes: the password-reset codes go wherever it points.
  currentPassword: text().max(128).optional(),
});

export const completionFields = z.object({
  estate: idField,
  address: text().trim().min(1, 'Choose a country').max(100),
  state: text().trim().min(1, 'Choose a state').max(100),
  dateOfBirth: dateOfBirthField,
  gender: genderField,
});

export const memberListQuery = pageQuery.extend({
  // As typed, blanks included: the members whose name or house holds the text.
  search: text()
    .max(100, 'must be at most 100 characters')
    .meta({ examples: ['ada'] })
    .optional()
    .transform((value) => (value === '' ? undefined : value)),
  status: filterText(40, 'Reviewed'),
  sort: z
    .enum(
      ['name', '-name', 'lastActivity', 'createdAt'],
      'sort must be name, -name, lastActivity or createdAt',
    )
    .optional(),
});

export const joinRequestBody = z.object({ estateId: idField });

// ---- Notifications ----

// Newest first; `type` narrows the list to one kind, without regard to case.
export const notificationListQuery = pageQuery.extend({ type: filterText(40, 'Dues') });

// ---- Bills and payments ----

/** The search bar's four sort choices, as the query key `sort` names them. */
export const paymentSorts = ['a-z', 'z-a', 'last-activity', 'date-of-joining'] as const;

/**
 * A status filter compared without regard to case, refused unless the list can hold it. The
 * document lists the statuses it takes, so that a caller knows them as the server does.
 */
const statusFilter = (allowed: readonly BillStatus[]) =>
  filterText(20, allowed[0])
    .transform((value) => value?.toLowerCase())
    .refine((value) => value === undefined || (allowed as readonly string[]).includes(value), {
      message: `must be one of ${allowed.join(', ')}`,
    })
    .transform((value) => value as BillStatus | undefined)
    .meta({ enum: [...allowed], description: 'Any case' });

const listQuery = (allowed: readonly BillStatus[]) =>
  pageQuery.extend({
    search: filterText(100, 'ada'),
    sort: z.enum(paymentSorts, { message: `must be one of ${paymentSorts.join(', ')}` }).optional(),
    status: statusFilter(allowed),
  });

export const paymentListQuery = listQuery(billStatuses);
export const pendingListQuery = listQuery(['pending', 'partly paid', 'processing']);

export const cardPaymentBody = z.object({
  // What the app says it paid; what is recorded is what the gateway verified.
  amount: amountField.optional(),
  invoiceId: idField,
  paymantRef: textField(200),
  // Present when the Monnify checkout's completion object is passed along; only their presence is read.
  transactionReference: z.unknown().optional(),
  paymentReference: z.unknown().optional(),
});

// Without an amount, the transfer is what paying the bill in full takes.
export const transferBody = z.object({ amount: amountField.optional(), dueId: idField });

/** A percentage with at most two decimals, in hundredths of a percent (2.5 → 250); null otherwise. */
export function basisPointsOf(percent: number): number | null {
  const points = Math.round(percent * 100);
  return Math.abs(points - percent * 100) < 1e-6 && points >= 0 ? points : null;
}

/** A percentage above 0 and at most 100, with at most two decimals, in hundredths of a percent. */
const percentField = z
  .union([z.number(), text().trim().max(20)], { message: 'must be a percentage' })
  .transform((value, ctx) => {
    const percent = typeof value === 'number' ? value : Number(value);
    const points = Number.isFinite(percent) && value !== '' ? basisPointsOf(percent) : null;
    if (points === null || points <= 0 || points > 10_000) {
      ctx.addIssue({
        code: 'custom',
        message: 'must be a percentage above 0 and at most 100, with at most two decimals',
      });
      return z.NEVER;
    }
    return points;
  });

const lateFeeField = z
  .object({
    amount: amountField.optional(),
    percent: percentField.optional(),
    daysAfterDue: z
      .number({ message: 'must be a number of days' })
      .int({ message: 'must be a whole number of days' })
      .min(0, { message: 'must be 0 or more' })
      .max(3650, { message: 'may be at most 3650 days' }),
  })
  .refine((fee) => (fee.amount === undefined) !== (fee.percent === undefined), {
    message: 'A late fee is either an amount or a percent of what is still owed',
  });

const discountField = z.object({
  percent: percentField,
  paidBy: optionalDateField.refine((date) => date !== null, { message: 'is required' }),
});

export const dueBody = z
  .object({
    name: textField(200),
    amount: amountField,
    frequency: textField(60),
    type: textField(60),
    // The app sends an empty text when no date was picked.
    dueDate: optionalDateField.nullish(),
    status: z.literal('pending', { message: 'a new due is always "pending"' }).optional(),
    members: z.array(idField, { message: 'must be a list of member ids' }).max(20_000),
    // Every resident of the estate, whoever the app had loaded: its member list comes a page
    // at a time, so the ids it holds may be only the first of them.
    allMembers: z.boolean().optional(),
    // Left out when the due has none. (Not nullable: the document's tools read a nullable
    // object's fields as the body's own.)
    lateFee: lateFeeField.optional(),
    earlyPaymentDiscount: discountField.optional(),
  })
  .refine((body) => body.allMembers === true || body.members.length > 0, {
    path: ['members'],
    message: 'Choose at least one member to pay this due',
  });

export const confirmBody = z.object({ userId: idField.optional(), dueId: idField });

export const bankBody = z.object({
  accountName: textField(120),
  bank: z.union([text().trim().min(1).max(20), z.number().int().nonnegative()], {
    message: 'must be a bank id of the bank list',
  }),
  accountNumber: text()
    .trim()
    .regex(/^\d{10}$/, { message: 'must be 10 digits' }),
});

/** One of a fixed set of choices, in any case, stored as the set spells it. */
export const choiceField = <T extends string>(choices: readonly T[]) =>
  textField(60).transform((value, ctx) => {
    const choice = choiceOf(choices, value);
    if (choice) return choice;
    ctx.addIssue({ code: 'custom', message: `must be one of ${choices.join(', ')}` });
    return z.NEVER;
  });

export const reminderBody = z.object({
  name: textField(200),
  type: textField(60),
  amount: amountField,
  frequency: choiceField(reminderFrequencies),
  status: choiceField(reminderStatuses),
});

export const reminderChange = z.object({ status: choiceField(reminderStatuses) });

export const exportMonthQuery = z.object({
  month: text()
    .max(20)
    .meta({ examples: ['2026-03'] })
    .optional(),
});

// ---- Accounts ----

/** Naira that may be negative ("-1500.50") but not zero, in kobo: a charge or, below zero, a credit. */
export const signedAmountField = z
  .union([z.number(), text().max(20)], { message: 'must be an amount in naira' })
  .transform((value, ctx) => {
    const negative = typeof value === 'number' ? value < 0 : value.trim().startsWith('-');
    const magnitude = typeof value === 'number' ? Math.abs(value) : value.trim().replace(/^-/, '');
    const kobo = toKobo(magnitude);
    if (kobo === null || kobo === 0 || kobo > maxAmountKobo) {
      ctx.addIssue({
        code: 'custom',
        message: 'must be an amount other than zero with at most two decimals',
      });
      return z.NEVER;
    }
    return negative ? -kobo : kobo;
  });

export const receivedMethods = ['cash', 'cheque'] as const;

export const receivedBody = z.object({
  amount: amountField,
  method: z.enum(receivedMethods, { message: 'must be cash or cheque' }).default('cash'),
  billId: idField.optional(),
  // The day the money was received; today when not given.
  date: optionalDateField
    .refine((date) => date === null || date.getTime() <= Date.now(), {
      message: 'must not be in the future',
    })
    .optional(),
  // The receipt or cheque number: the same number is recorded only once.
  reference: textField(60).optional(),
  note: textField(500).optional(),
});

export const adjustmentKinds = ['late fee', 'discount', 'waiver', 'adjustment'] as const;
export type AdjustmentKind = (typeof adjustmentKinds)[number];

export const adjustmentBody = z
  .object({
    kind: z.enum(adjustmentKinds, { message: `must be one of ${adjustmentKinds.join(', ')}` }),
    amount: signedAmountField,
    reason: textField(500),
    billId: idField.optional(),
  })
  .refine((body) => body.kind === 'adjustment' || body.amount > 0, {
    path: ['amount'],
    message: 'must be above zero (only an adjustment may be negative: a credit)',
  });

export const accountSettingsBody = z.object({ minimumPayment: amountField });

// ---- Gate passes ----

export const settingsBody = z.object({
  enabled: z.boolean({ message: 'must be true or false' }),
  validityDays: z
    .number({ message: 'must be a number of days, or null for the bill’s period' })
    .int({ message: 'must be a whole number of days' })
    .min(1, { message: 'must be at least 1 day' })
    .max(366, { message: 'may be at most 366 days' })
    .nullable(),
});

// ---- Reports ----

/** The search bar's sort choices, as the app names them. */
export const reportSorts = ['A-Z', 'Z-A', 'Last Activity', 'Date of Joining'] as const;

export const reportListQuery = pageQuery.extend({
  // Kept as typed: a name is matched on what the person typed, blanks included.
  search: text()
    .max(100, 'must be at most 100 characters')
    .meta({ examples: ['ada'] })
    .optional()
    .transform((value) => (value === '' ? undefined : value)),
  sort: z.enum(reportSorts, { error: () => `must be one of ${reportSorts.join(', ')}` }).optional(),
  status: filterText(40, 'pending'),
  category: filterText(40, 'billing issue'),
});

export const category = z.enum(reportCategories, {
  error: (issue) =>
    issue.input === undefined ? 'is required' : 'must be one of the report categories',
});

// Stored as typed: the reason and the replies keep the line breaks their writer gave them.
export const reason = textField(MAX_REASON, { asTyped: true });
export const createBody = z.object({ category, reason });
// The app sends the category only when it has one; the report keeps its own otherwise.
export const editBody = z.object({ category: category.optional(), reason });
export const replyBody = z.object({ message: textField(MAX_REPLY, { asTyped: true }) });
export const actionBody = z.object({
  reportId: idField,
  action: z.enum(['resolved', 'inprogress', 'delete'], {
    error: (issue) =>
      issue.input === undefined ? 'is required' : 'must be "resolved", "inprogress" or "delete"',
  }),
});
