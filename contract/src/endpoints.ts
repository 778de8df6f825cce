/**
 * Every endpoint of the estate API: who may call it, what it takes and what it answers. The
 * server's routes take their schemas from here (a route without an entry, or an entry without a
 * route, fails the server's tests), and the OpenAPI document is generated from the routes.
 *
 * Paths are the server's, under `/api/v1` unless `outsideApi`. Refusals answer `{ message }`
 * (`errorAnswer`) whatever their status.
 */
import { z } from 'zod';

import { idParams, userIdParams } from './fields.js';
import {
  acceptInvitationBody,
  importAnswer,
  importFields,
  invitationRecord,
  payByLinkAnswer,
  payByLinkBody,
  payLinkAnswer,
} from './imports.js';
import {
  checkBody,
  checkInBody,
  checkOutBody,
  gateAnswer,
  gateList,
  gateSettings,
  gateSettingsBody,
  guardBody,
  guardRecord,
  syncAnswer,
  syncBody,
  visitorBody,
  visitorExportQuery,
  visitorLogQuery,
  visitorPassRecord,
  visitRecord,
} from './gate.js';
import { nextCursorHeader, pageQuery } from './paging.js';
import {
  announcementFields,
  announcementRecord,
  estateSettings,
  estateSettingsBody,
  expenseChange,
  expenseFields,
  expenseListQuery,
  expenseRecord,
  expenseWithHistory,
  financeSummary,
  monthQuery,
  pollBody,
  pollRecord,
  voidBody,
  voteBody,
} from './books.js';
import {
  accountRecord,
  accountSettings,
  agingReport,
  bank,
  bankAccountRecord,
  billRecord,
  errorAnswer,
  estateRecord,
  gatePass,
  homeSummary,
  issuedPass,
  joinRequestRecord,
  memberPaymentRecord,
  messageAnswer,
  newDueAnswer,
  newReplyRecord,
  notificationRecord,
  ownAccount,
  passSettings,
  reminderRecord,
  reportRecord,
  reportWithThread,
  revenueFigures,
  sessionAnswer,
  statement,
  userRecord,
} from './records.js';
import {
  accountSettingsBody,
  actionBody,
  adjustmentBody,
  bankBody,
  cardPaymentBody,
  completionFields,
  confirmBody,
  createBody,
  dueBody,
  editBody,
  exportMonthQuery,
  forgotPasswordBody,
  joinRequestBody,
  loginBody,
  membershipBody,
  memberListQuery,
  notificationListQuery,
  paymentListQuery,
  pendingListQuery,
  profileFields,
  receivedBody,
  refreshBody,
  registerBody,
  reminderBody,
  reminderChange,
  replyBody,
  reportListQuery,
  resetPasswordBody,
  settingsBody,
  transferBody,
  verifyOtpBody,
} from './requests.js';
import {
  assignBody,
  ignoreBody,
  paymentReferenceRecord,
  statementFileFields,
  statementImport,
  statementLineQuery,
  statementLineRecord,
  transferSettings,
  transferSettingsBody,
} from './transfers.js';

/**
 * Who may call: anyone, anyone signed in, an administrator or an estate's guard (403 for anyone
 * else). A guard sees only the gate: of the routes for anyone signed in, only those marked
 * `guards`.
 */
export type Access = 'public' | 'signedIn' | 'admin' | 'guard';

/** An answer that is not JSON: its media type and what it holds. */
export interface OtherContent {
  /**
   * Keyed by media type, each with the schema of its text or bytes. One status may list several: a
   * stored file answers 200 as any of four image types or a PDF, all with the same binary string
   * schema. At the type level, this wrapper is what sets such an answer apart from a JSON one,
   * which is a Zod schema placed directly under its status. AnswerOf relies on that difference and
   * gives never for a status described this way.
   */
  content: Record<string, { schema: z.ZodType }>;
  /**
   * Says what this answer means for its status, as when a page answers 200, 404 and 429 with text
   * for different reasons. JSON answers put the same words in their schema's own meta instead, as
   * the two answers of a recorded payment do: 201 when it is new, 200 with a description when it
   * was recorded before.
   */
  description?: string;
}

/**
 * The shape the table's entries are checked against. Summary, tag, access and answers are
 * required; the rest is stated only where it applies. The flags are typed true rather than
 * boolean, so a flag is either present or left out and writing false does not compile. The type
 * would let an entry have both a body and a form, but the table gives an endpoint one of them or
 * neither: a form's fields are checked by its route, a body by its schema.
 */
export interface Endpoint {
  /**
   * One line for a person reading the API's document. It is also where rules appear that no other
   * field can hold: that asking twice to join leaves one request, that opening the notifications
   * reads them, or that an expense is approved by another administrator than the one who made it.
   * When a route's behaviour changes in such a way, this text has to change with it, since nothing
   * checks it.
   */
  summary: string;
  /**
   * Groups endpoints by subject, not by path: of the routes under /payments, the bills are
   * "payments", the resident's account is "accounts", the reference is "transfers" and the gate
   * pass is "passes". It is a free string, so a misspelt tag compiles and simply starts a group of
   * its own. Reuse a tag already in the table unless a new subject is meant.
   */
  tag: string;
  /**
   * Says which kind of caller gets in, not whose records they may see. "One bill" is open to
   * anyone signed in, yet its summary narrows it to the bill's resident or the estate's
   * administrator; that second check depends on the record and belongs to the route. Public does
   * not mean unchecked either: the two webhooks are public but name a signature header, and the
   * sign-in routes are public but limited. A new signedIn entry stays closed to guards unless it
   * is marked for them, as the profile is.
   */
  access: Access;
  /** A route for anyone signed in that a guard may call too (their own profile). */
  guards?: true;
  /**
   * Covers the parts of the path written with a colon, and its keys have to be the names used
   * there: a path with :id takes idParams, one with :userId takes userIdParams, and the token
   * pages declare an object with token. The type does not compare the two, so renaming a part of a
   * key means changing its schema as well. Every path in the table that has such a part gives a
   * schema for it.
   */
  params?: z.ZodType;
  /**
   * Query values arrive as text, so a schema here has to accept "20" where a number is meant.
   * Every entry marked as paged has one. The reverse does not hold: the CSV exports of payments,
   * expenses and visitors take a query to choose the period but answer it whole, and the finance
   * summary takes only a month.
   */
  querystring?: z.ZodType;
  /**
   * The JSON body. An action whose path already says everything leaves it out, such as confirming
   * a line's suggestion, approving an expense or resending an invitation. The webhooks use an
   * empty loose object, which lets any keys through: the sender decides what an event holds, and a
   * strict schema would refuse one as soon as it gained a field. Endpoints with a form leave this
   * out, so BodyOf gives never for them.
   */
  body?: z.ZodType;
  /**
   * A form of text fields (multipart/form-data, or the same fields as a JSON object) with one
   * optional picture under this name; checked by the route itself, since a multipart body is
   * read as a stream.
   */
  form?: { fields: z.ZodObject; file: string; fileRequired?: boolean; fileDescription?: string };
  /** Answers by status: the successes, and any refusal not in the error shape. */
  answers: Record<number, z.ZodType | OtherContent>;
  /** A page of a list: the next page's cursor comes in the `X-Next-Cursor` header. */
  paged?: true;
  /** Spent against the per-address limit for sign-ins (429 once it runs out). */
  limited?: true;
  /** Served beside the API rather than under `/api/v1`. */
  outsideApi?: true;
  /** Called by a card gateway, which signs the raw body under this header. */
  signedBy?: string;
}

/**
 * Keeps the record's exact type through the generic, so listOf(billRecord) is typed as an array of
 * bills and AnswerOf can still read it; a parameter typed as plain ZodType would lose that. The
 * answer is the bare array with no wrapper around it, which is why the cursor of the next page
 * travels in a header. The aging report is paged as well but answers an object, since it carries
 * totals beside its members, and so does not use this.
 */
const listOf = <T extends z.ZodType>(record: T) => z.array(record);

/**
 * Describes an export: the whole file is one string, so the schema says nothing of its columns.
 * The description carries what a reader needs instead, namely what one line stands for and in
 * which order the lines come. A change to an export's rows or order has to be written there by
 * hand. Refusals of these endpoints are still JSON in the common error shape; only the success is
 * CSV.
 */
const csv = (description: string): OtherContent => ({
  description,
  content: { 'text/csv': { schema: z.string() } },
});

/**
 * Shared by recording and changing an expense, so both forms describe the receipt in the same
 * words. It is only a description: editing the types or the size here changes what the document
 * says and not what an upload is checked against. The statement import has its own text with its
 * own size, and a form that gives none, such as the announcement's picture, is left without one.
 */
const receiptFile = 'A photo (JPEG, PNG, WebP or GIF) or a PDF, at most 5 MB';

/**
 * What both card gateways get back. The literal true means this answer cannot report a failure:
 * there is no received: false, and a refusal comes as another status in the error shape. The
 * outcome is free text and may be missing, so nothing should branch on its exact words. Both
 * webhooks use this one schema object and therefore share its id; giving either a different answer
 * calls for a schema with an id of its own.
 */
const webhookAnswer = z
  .strictObject({
    received: z.literal(true),
    outcome: z.string().optional().meta({ description: 'What became of the payment it names' }),
  })
  .meta({ id: 'WebhookReceipt' });

/**
 * Each key is the method, one space and the path, and the object literal lets no key appear twice.
 * The check at the end is satisfies and not a type annotation on purpose: an annotation of
 * Record<string, Endpoint> would turn the keys into plain strings and each schema into a general
 * ZodType, leaving EndpointKey, AnswerOf and BodyOf with nothing exact to read. Where an endpoint
 * lists two successes, the status carries meaning: a check-in answers 201 for a new entry and 200
 * for one already recorded under the same id.
 */
export const endpoints = {
  // ---- Signing in ----
  'POST /auth/register': {
    summary: 'Create a resident account and sign in',
    tag: 'auth',
    access: 'public',
    limited: true,
    body: registerBody,
    answers: { 201: sessionAnswer },
  },
  'POST /auth/login': {
    summary: 'Sign in with e-mail and password',
    tag: 'auth',
    access: 'public',
    limited: true,
    body: loginBody,
    answers: { 200: sessionAnswer },
  },
  'POST /auth/refresh': {
    summary: 'A new access token and the next refresh token for a refresh token',
    tag: 'auth',
    access: 'public',
    limited: true,
    body: refreshBody,
    answers: {
      200: z.strictObject({ accessToken: z.string(), refreshToken: z.string() }).meta({
        id: 'RenewedSession',
        description: 'The refresh token sent is spent: use this one next',
      }),
    },
  },
  'POST /auth/logout': {
    summary: 'End the sign-in a refresh token belongs to',
    tag: 'auth',
    access: 'public',
    limited: true,
    body: refreshBody,
    answers: { 200: messageAnswer },
  },
  'GET /auth/profile': {
    summary: "The signed-in person's account",
    tag: 'auth',
    access: 'signedIn',
    // A guard's app restores its session with it, as everyone's does.
    guards: true,
    answers: { 200: userRecord },
  },
  'POST /auth/forgot-password': {
    summary: 'Mail a 6-digit reset code (answered alike whether or not the account exists)',
    tag: 'auth',
    access: 'public',
    limited: true,
    body: forgotPasswordBody,
    answers: {
      200: z
        .strictObject({ message: z.string(), resetToken: z.string() })
        .meta({ id: 'ResetStarted' }),
    },
  },
  'POST /auth/verify-otp': {
    summary: 'Exchange the mailed code for the token that allows one reset',
    tag: 'auth',
    access: 'public',
    limited: true,
    body: verifyOtpBody,
    answers: { 200: z.strictObject({ resetToken: z.string() }).meta({ id: 'ResetToken' }) },
  },
  'POST /auth/reset-password': {
    summary: 'Set a new password with a reset token, and sign in',
    tag: 'auth',
    access: 'public',
    limited: true,
    body: resetPasswordBody,
    answers: { 200: sessionAnswer },
  },

  // ---- People ----
  'PATCH /users/profile': {
    summary: 'Edit the profile (a new e-mail needs currentPassword)',
    tag: 'users',
    access: 'signedIn',
    form: { fields: profileFields, file: 'profileImage' },
    answers: { 200: z.strictObject({ user: userRecord }).meta({ id: 'ProfileAnswer' }) },
  },
  'PATCH /users/complete-profile': {
    summary: 'Complete the profile and join an estate',
    tag: 'users',
    access: 'signedIn',
    form: { fields: completionFields, file: 'profileImage', fileRequired: true },
    answers: {
      200: z
        .strictObject({ message: z.string(), user: userRecord })
        .meta({ id: 'ProfileCompleted' }),
    },
  },
  'GET /users': {
    summary: "The estate's members, a page at a time",
    tag: 'users',
    access: 'admin',
    querystring: memberListQuery,
    paged: true,
    answers: { 200: listOf(userRecord) },
  },
  'GET /users/:id': {
    summary: 'One member of the estate',
    tag: 'users',
    access: 'admin',
    params: idParams,
    answers: { 200: userRecord },
  },
  'PATCH /admins/members/:id': {
    summary: 'Approve a member of the estate, or set them back to New or Inactive',
    tag: 'users',
    access: 'admin',
    params: idParams,
    body: membershipBody,
    answers: { 200: userRecord },
  },

  // ---- Estates and the home screen ----
  'GET /estates': {
    summary: 'Every estate, for the estate picker',
    tag: 'estates',
    access: 'public',
    answers: { 200: listOf(estateRecord) },
  },
  'POST /hoas/requests': {
    summary: 'Ask to join an estate (asking twice leaves one request)',
    tag: 'estates',
    access: 'signedIn',
    body: joinRequestBody,
    answers: {
      200: z
        .union([z.strictObject({ message: z.string(), request: joinRequestRecord }), messageAnswer])
        .meta({ id: 'JoinRequestStanding' }),
      201: z
        .strictObject({ message: z.string(), request: joinRequestRecord })
        .meta({ id: 'JoinRequestSent' }),
    },
  },
  'GET /index': {
    summary: "The home summary for the signed-in person's role",
    tag: 'home',
    access: 'signedIn',
    answers: { 200: homeSummary },
  },
  'GET /index/banks': {
    summary: "The bank list an estate's account is saved with",
    tag: 'home',
    access: 'signedIn',
    answers: { 200: z.strictObject({ data: z.array(bank) }).meta({ id: 'BankList' }) },
  },

  // ---- Notifications ----
  'GET /notifications': {
    summary: 'Notifications, newest first (opening the list reads them)',
    tag: 'notifications',
    access: 'signedIn',
    querystring: notificationListQuery,
    paged: true,
    answers: { 200: listOf(notificationRecord) },
  },
  'GET /notifications/:id': {
    summary: 'One notification',
    tag: 'notifications',
    access: 'signedIn',
    params: idParams,
    answers: { 200: notificationRecord },
  },

  // ---- Bills and payments ----
  'GET /payments/invoices': {
    summary: "The signed-in person's bills",
    tag: 'payments',
    access: 'signedIn',
    answers: { 200: listOf(billRecord) },
  },
  'GET /payments/bank-account': {
    summary: "The estate's account for transfers (null when none is saved)",
    tag: 'payments',
    access: 'signedIn',
    answers: { 200: bankAccountRecord.nullable() },
  },
  'GET /payments': {
    summary: "The signed-in person's paid and declared bills",
    tag: 'payments',
    access: 'signedIn',
    answers: { 200: listOf(billRecord) },
  },
  'GET /payments/statement': {
    summary: "The signed-in person's statement of account",
    tag: 'payments',
    access: 'signedIn',
    answers: { 200: statement },
  },
  'GET /payments/account': {
    summary: "The signed-in resident's account: balance, credit and every line",
    tag: 'accounts',
    access: 'signedIn',
    answers: { 200: ownAccount },
  },
  'GET /payments/:id': {
    summary: 'One bill (its resident, or the estate administrator)',
    tag: 'payments',
    access: 'signedIn',
    params: idParams,
    answers: { 200: memberPaymentRecord },
  },
  'GET /payments/:userId/history': {
    summary: "A member's paid and declared bills",
    tag: 'payments',
    access: 'signedIn',
    params: userIdParams,
    answers: { 200: listOf(billRecord) },
  },
  'GET /payments/:userId/dues': {
    summary: "A member's bills still to pay",
    tag: 'payments',
    access: 'signedIn',
    params: userIdParams,
    answers: { 200: listOf(billRecord) },
  },
  'POST /payments': {
    summary: 'Record a card payment the gateway took',
    tag: 'payments',
    access: 'signedIn',
    body: cardPaymentBody,
    answers: { 200: memberPaymentRecord },
  },
  'POST /payments/dues': {
    summary: 'Declare a bank transfer for a bill',
    tag: 'payments',
    access: 'signedIn',
    body: transferBody,
    answers: { 200: memberPaymentRecord },
  },
  'GET /payments/:id/pass': {
    summary: "A paid bill's gate pass (issued the first time it is asked for)",
    tag: 'passes',
    access: 'signedIn',
    params: idParams,
    answers: { 200: gatePass },
  },
  'POST /webhooks/paystack': {
    summary: "Paystack's notice of a charge (signed)",
    tag: 'webhooks',
    access: 'public',
    signedBy: 'x-paystack-signature',
    body: z.looseObject({}).meta({ description: "Paystack's event, as Paystack sends it" }),
    answers: { 200: webhookAnswer },
  },
  'POST /webhooks/monnify': {
    summary: "Monnify's notice of a transaction (signed)",
    tag: 'webhooks',
    access: 'public',
    signedBy: 'monnify-signature',
    body: z.looseObject({}).meta({ description: "Monnify's event, as Monnify sends it" }),
    answers: { 200: webhookAnswer },
  },

  // ---- The administrator ----
  'POST /admins/dues': {
    summary: 'Raise a due for chosen members, or all of them',
    tag: 'admin',
    access: 'admin',
    body: dueBody,
    answers: { 201: newDueAnswer },
  },
  'GET /admins/payments': {
    summary: "The estate's payments, a page at a time",
    tag: 'admin',
    access: 'admin',
    querystring: paymentListQuery,
    paged: true,
    answers: { 200: listOf(memberPaymentRecord) },
  },
  'GET /admins/payments/pending': {
    summary: 'Bills still pending or awaiting approval, transfers first',
    tag: 'admin',
    access: 'admin',
    querystring: pendingListQuery,
    paged: true,
    answers: { 200: listOf(memberPaymentRecord) },
  },
  'GET /admins/revenues': {
    summary: "The month's takings, what is unpaid, six months and the latest dues",
    tag: 'admin',
    access: 'admin',
    answers: { 200: revenueFigures },
  },
  'GET /admins/payments/:id': {
    summary: "One of the estate's bills",
    tag: 'admin',
    access: 'admin',
    params: idParams,
    answers: { 200: memberPaymentRecord },
  },
  'POST /admins/payments/confirm-due-payment': {
    summary: "Approve a member's declared transfer",
    tag: 'admin',
    access: 'admin',
    body: confirmBody,
    answers: { 200: memberPaymentRecord },
  },
  'PATCH /admins/payments/update-bank': {
    summary: "Save the estate's account for transfers",
    tag: 'admin',
    access: 'admin',
    body: bankBody,
    answers: { 200: bankAccountRecord },
  },
  'POST /payment/reminder': {
    summary: 'Set up a payment reminder',
    tag: 'admin',
    access: 'admin',
    body: reminderBody,
    answers: { 200: reminderRecord },
  },
  'GET /admins/reminders': {
    summary: "The estate's reminders, newest first",
    tag: 'admin',
    access: 'admin',
    answers: { 200: listOf(reminderRecord) },
  },
  'PATCH /admins/reminders/:id': {
    summary: 'Pause or resume a reminder',
    tag: 'admin',
    access: 'admin',
    params: idParams,
    body: reminderChange,
    answers: { 200: reminderRecord },
  },
  'GET /admins/exports/payments': {
    summary: "The month's payments as CSV (this month when no month is given)",
    tag: 'admin',
    access: 'admin',
    querystring: exportMonthQuery,
    answers: { 200: csv('One line a payment whose money moved in the month, newest first') },
  },
  'GET /admins/exports/balances': {
    summary: 'The members who still owe, as CSV, most owed first',
    tag: 'admin',
    access: 'admin',
    answers: { 200: csv('One line a member with pending or declared bills') },
  },
  'GET /admins/members/:id/account': {
    summary: "A member's account: balance, credit and every line",
    tag: 'accounts',
    access: 'admin',
    params: idParams,
    answers: { 200: accountRecord },
  },
  'POST /admins/members/:id/payments': {
    summary:
      'Record cash or a cheque received from a member (an Idempotency-Key header, or the same reference, records it once)',
    tag: 'accounts',
    access: 'admin',
    params: idParams,
    body: receivedBody,
    answers: {
      200: accountRecord.meta({ description: 'Recorded before: the account as it stands' }),
      201: accountRecord,
    },
  },
  'POST /admins/members/:id/adjustments': {
    summary: "Add a late fee, a discount, a waiver or an adjustment to a member's account",
    tag: 'accounts',
    access: 'admin',
    params: idParams,
    body: adjustmentBody,
    answers: { 201: accountRecord },
  },
  'GET /admins/reports/aging': {
    summary: 'The members who owe by how long past due, most owed first, with the totals',
    tag: 'accounts',
    access: 'admin',
    querystring: pageQuery,
    paged: true,
    answers: { 200: agingReport },
  },
  'GET /admins/exports/aging': {
    summary: 'The aging report as CSV, every member who owes and the totals',
    tag: 'accounts',
    access: 'admin',
    answers: { 200: csv('One line a member who owes, most owed first, then the totals') },
  },
  'GET /admins/accounts/settings': {
    summary: "The estate's account settings",
    tag: 'accounts',
    access: 'admin',
    answers: { 200: accountSettings },
  },
  'PATCH /admins/accounts/settings': {
    summary: 'Change the least a resident may pay at a time',
    tag: 'accounts',
    access: 'admin',
    body: accountSettingsBody,
    answers: { 200: accountSettings },
  },
  // ---- Bank transfers ----
  'GET /payments/reference': {
    summary: "The signed-in resident's payment reference, and their reserved account if any",
    tag: 'transfers',
    access: 'signedIn',
    answers: { 200: paymentReferenceRecord },
  },
  'GET /admins/transfers/settings': {
    summary: 'Whether the estate gives residents reserved accounts',
    tag: 'transfers',
    access: 'admin',
    answers: { 200: transferSettings },
  },
  'PATCH /admins/transfers/settings': {
    summary: 'Turn reserved accounts on or off for the estate',
    tag: 'transfers',
    access: 'admin',
    body: transferSettingsBody,
    answers: { 200: transferSettings },
  },
  'POST /admins/statements': {
    summary: "Import the estate's bank statement (CSV or XLSX) and match its credits",
    tag: 'transfers',
    access: 'admin',
    form: {
      fields: statementFileFields,
      file: 'file',
      fileRequired: true,
      fileDescription: "The bank's statement of the estate's account, CSV or XLSX, at most 10 MB",
    },
    answers: { 201: statementImport },
  },
  'GET /admins/statements/lines': {
    summary: "The statements' credit lines of a status; without one, those still to decide",
    tag: 'transfers',
    access: 'admin',
    querystring: statementLineQuery,
    paged: true,
    answers: { 200: listOf(statementLineRecord) },
  },
  'POST /admins/statements/lines/:id/assign': {
    summary: 'Credit a line to a member, or split it across members',
    tag: 'transfers',
    access: 'admin',
    params: idParams,
    body: assignBody,
    answers: { 200: statementLineRecord },
  },
  'POST /admins/statements/lines/:id/confirm': {
    summary: "Confirm a line's suggested member",
    tag: 'transfers',
    access: 'admin',
    params: idParams,
    answers: { 200: statementLineRecord },
  },
  'POST /admins/statements/lines/:id/ignore': {
    summary: 'Mark a line as not a due payment, with the reason',
    tag: 'transfers',
    access: 'admin',
    params: idParams,
    body: ignoreBody,
    answers: { 200: statementLineRecord },
  },
  'POST /admins/payments/:id/pass/revoke': {
    summary: "Revoke a bill's gate pass for good",
    tag: 'passes',
    access: 'admin',
    params: idParams,
    answers: { 200: issuedPass },
  },
  'GET /admins/passes/settings': {
    summary: "How the estate's gate passes are made",
    tag: 'passes',
    access: 'admin',
    answers: { 200: passSettings },
  },
  'PATCH /admins/passes/settings': {
    summary: 'Change how new gate passes are made',
    tag: 'passes',
    access: 'admin',
    body: settingsBody,
    answers: { 200: passSettings },
  },

  // ---- Reports ----
  'POST /reports': {
    summary: 'Report an issue to the estate',
    tag: 'reports',
    access: 'signedIn',
    body: createBody,
    answers: { 201: reportRecord },
  },
  'PATCH /reports/:id': {
    summary: 'Edit one of your reports',
    tag: 'reports',
    access: 'signedIn',
    params: idParams,
    body: editBody,
    answers: { 200: reportRecord },
  },
  'GET /reports': {
    summary: 'Your reports, or your estate’s, a page at a time',
    tag: 'reports',
    access: 'signedIn',
    querystring: reportListQuery,
    paged: true,
    answers: { 200: listOf(reportRecord) },
  },
  'GET /reports/:id': {
    summary: 'One report with its thread',
    tag: 'reports',
    access: 'signedIn',
    params: idParams,
    answers: { 200: reportWithThread },
  },
  'GET /reports/:userId/user': {
    summary: "A member's reports",
    tag: 'reports',
    access: 'signedIn',
    params: userIdParams,
    answers: { 200: listOf(reportRecord) },
  },
  'POST /reports/:id/reply': {
    summary: "Reply in a report's thread",
    tag: 'reports',
    access: 'signedIn',
    params: idParams,
    body: replyBody,
    answers: { 201: newReplyRecord },
  },
  'PATCH /reports': {
    summary: 'Mark a report in progress or resolved, or delete it',
    tag: 'reports',
    access: 'admin',
    body: actionBody,
    answers: { 200: reportRecord },
  },

  'POST /admins/imports/members': {
    summary:
      "Bring members in from the estate's spreadsheet (CSV or XLSX): a dry run unless dryRun is false",
    tag: 'imports',
    access: 'admin',
    form: { fields: importFields, file: 'file', fileRequired: true },
    answers: { 200: importAnswer },
  },
  'GET /admins/invitations': {
    summary: "The estate's invitations to imported members, and who has accepted",
    tag: 'imports',
    access: 'admin',
    answers: { 200: listOf(invitationRecord) },
  },
  'POST /admins/invitations/:id/resend': {
    summary: 'Send an invitation again: a new link for seven days, the old one ends',
    tag: 'imports',
    access: 'admin',
    params: idParams,
    answers: { 200: invitationRecord },
  },
  'POST /auth/invitations/accept': {
    summary: "Set an invited member's password from their invitation link, and sign in",
    tag: 'auth',
    access: 'public',
    limited: true,
    body: acceptInvitationBody,
    answers: { 200: sessionAnswer },
  },
  'POST /payments/:id/link': {
    summary: 'A link anyone may pay the bill through, for thirty days (the one before it ends)',
    tag: 'payments',
    access: 'signedIn',
    params: idParams,
    answers: { 201: payLinkAnswer },
  },
  'DELETE /payments/:id/link': {
    summary: "Withdraw the bill's payment link",
    tag: 'payments',
    access: 'signedIn',
    params: idParams,
    answers: { 200: messageAnswer },
  },
  // ---- The estate's books, announcements and polls ----
  'GET /finances/summary': {
    summary:
      "The estate's money in and out for a month and the year so far (this month when none is given)",
    tag: 'books',
    access: 'signedIn',
    querystring: monthQuery,
    answers: { 200: financeSummary },
  },
  'GET /expenses': {
    summary: "The estate's expenses of a month, a page at a time, the latest day first",
    tag: 'books',
    access: 'signedIn',
    querystring: expenseListQuery,
    paged: true,
    answers: { 200: listOf(expenseRecord) },
  },
  'GET /expenses/:id': {
    summary: 'One expense with every version of it',
    tag: 'books',
    access: 'signedIn',
    params: idParams,
    answers: { 200: expenseWithHistory },
  },
  'POST /admins/expenses': {
    summary: 'Record what the estate spent, with its receipt',
    tag: 'books',
    access: 'admin',
    form: { fields: expenseFields, file: 'receipt', fileDescription: receiptFile },
    answers: { 201: expenseRecord },
  },
  'PATCH /admins/expenses/:id': {
    summary: 'Change an expense: a new version, the earlier ones kept',
    tag: 'books',
    access: 'admin',
    params: idParams,
    form: { fields: expenseChange, file: 'receipt', fileDescription: receiptFile },
    answers: { 200: expenseRecord },
  },
  'POST /admins/expenses/:id/void': {
    summary: 'Take an expense out of the books, with the reason (it stays in the history)',
    tag: 'books',
    access: 'admin',
    params: idParams,
    body: voidBody,
    answers: { 200: expenseRecord },
  },
  'POST /admins/expenses/:id/approve': {
    summary: "Approve an expense's latest version (another administrator than the one who made it)",
    tag: 'books',
    access: 'admin',
    params: idParams,
    answers: { 200: expenseRecord },
  },
  'GET /admins/exports/expenses': {
    summary: "The month's expenses as CSV (this month when no month is given)",
    tag: 'books',
    access: 'admin',
    querystring: monthQuery,
    answers: {
      200: csv('One line an expense of the month, voided ones too, the latest day first'),
    },
  },
  'GET /admins/estate-settings': {
    summary: "How the estate's expenses are approved and its polls counted",
    tag: 'books',
    access: 'admin',
    answers: { 200: estateSettings },
  },
  'PATCH /admins/estate-settings': {
    summary: "Change how the estate's expenses are approved and new polls counted",
    tag: 'books',
    access: 'admin',
    body: estateSettingsBody,
    answers: { 200: estateSettings },
  },
  'POST /admins/announcements': {
    summary: 'Post an announcement to every resident (a notification and a mail each)',
    tag: 'announcements',
    access: 'admin',
    form: { fields: announcementFields, file: 'picture' },
    answers: { 201: announcementRecord },
  },
  'GET /announcements': {
    summary: "The estate's announcements, newest first (a resident's opening reads them)",
    tag: 'announcements',
    access: 'signedIn',
    querystring: pageQuery,
    paged: true,
    answers: { 200: listOf(announcementRecord) },
  },
  'POST /admins/polls': {
    summary: 'Open a poll for the residents',
    tag: 'polls',
    access: 'admin',
    body: pollBody,
    answers: { 201: pollRecord },
  },
  'GET /polls': {
    summary: "The estate's polls, newest first",
    tag: 'polls',
    access: 'signedIn',
    querystring: pageQuery,
    paged: true,
    answers: { 200: listOf(pollRecord) },
  },
  'GET /polls/:id': {
    summary: 'One poll, with its results once they may be shown',
    tag: 'polls',
    access: 'signedIn',
    params: idParams,
    answers: { 200: pollRecord },
  },
  'POST /polls/:id/vote': {
    summary: 'Vote, or change your vote, until the poll closes',
    tag: 'polls',
    access: 'signedIn',
    params: idParams,
    body: voteBody,
    answers: { 200: pollRecord },
  },
  // ---- Visitors and the gate ----
  'POST /visitors': {
    summary: 'Make a pass for a visitor: a code, a QR code and a link to share',
    tag: 'visitors',
    access: 'signedIn',
    body: visitorBody,
    answers: { 201: visitorPassRecord },
  },
  'GET /visitors': {
    summary: "The signed-in resident's visitor passes with their visits, newest first",
    tag: 'visitors',
    access: 'signedIn',
    querystring: pageQuery,
    paged: true,
    answers: { 200: listOf(visitorPassRecord) },
  },
  'DELETE /visitors/:id': {
    summary: 'Revoke one of my visitor passes',
    tag: 'visitors',
    access: 'signedIn',
    params: idParams,
    answers: { 200: visitorPassRecord },
  },
  'POST /admins/guards': {
    summary: 'Add a guard, who sets a password through the password reset',
    tag: 'gate',
    access: 'admin',
    body: guardBody,
    answers: { 201: guardRecord },
  },
  'GET /admins/guards': {
    summary: "The estate's guards",
    tag: 'gate',
    access: 'admin',
    answers: { 200: listOf(guardRecord) },
  },
  'DELETE /admins/guards/:id': {
    summary: 'Remove a guard: their sign-ins end and the gate is closed to them',
    tag: 'gate',
    access: 'admin',
    params: idParams,
    answers: { 200: guardRecord },
  },
  'GET /admins/visitors': {
    summary: "The estate's visitor log, newest first, between two days",
    tag: 'gate',
    access: 'admin',
    querystring: visitorLogQuery,
    paged: true,
    answers: { 200: listOf(visitRecord) },
  },
  'GET /admins/exports/visitors': {
    summary: "The estate's visitor log between two days, as CSV",
    tag: 'gate',
    access: 'admin',
    querystring: visitorExportQuery,
    answers: { 200: csv('One line an entry at the gate, newest first') },
  },
  'GET /admins/visitors/settings': {
    summary: 'How long the visitor log is kept',
    tag: 'gate',
    access: 'admin',
    answers: { 200: gateSettings },
  },
  'PATCH /admins/visitors/settings': {
    summary: 'Change how long the visitor log is kept',
    tag: 'gate',
    access: 'admin',
    body: gateSettingsBody,
    answers: { 200: gateSettings },
  },
  'POST /guard/check': {
    summary: 'Check a pass by its token or a visitor’s code',
    tag: 'gate',
    access: 'guard',
    body: checkBody,
    answers: { 200: gateAnswer },
  },
  'POST /guard/check-in': {
    summary: 'Let a visitor in: one entry of the visitor log',
    tag: 'gate',
    access: 'guard',
    body: checkInBody,
    answers: {
      200: visitRecord.meta({ description: 'Recorded before under the same id' }),
      201: visitRecord,
    },
  },
  'POST /guard/check-out': {
    summary: 'Record that a visitor left',
    tag: 'gate',
    access: 'guard',
    body: checkOutBody,
    answers: { 200: visitRecord },
  },
  'GET /guard/keys': {
    summary: "The estate's public key, revoked and used passes and the day's codes (hashed)",
    tag: 'gate',
    access: 'guard',
    answers: { 200: gateList },
  },
  'POST /guard/sync': {
    summary: 'Send the check-ins and check-outs recorded without the network, in order',
    tag: 'gate',
    access: 'guard',
    body: syncBody,
    answers: { 200: syncAnswer },
  },
  'GET /guard/visitors': {
    summary: "Today's visitor log of the guard's estate, and who is still in",
    tag: 'gate',
    access: 'guard',
    querystring: pageQuery,
    paged: true,
    answers: { 200: listOf(visitRecord) },
  },

  // ---- Beside the API ----
  'GET /health': {
    summary: 'Whether the server is up',
    tag: 'server',
    access: 'public',
    outsideApi: true,
    answers: { 200: z.strictObject({ status: z.literal('ok') }).meta({ id: 'Health' }) },
  },
  'GET /uploads/:name': {
    summary: 'A stored picture or receipt, by the name a record links to',
    tag: 'server',
    access: 'public',
    outsideApi: true,
    params: z.object({ name: z.string().meta({ description: 'The name in the link' }) }),
    answers: {
      200: {
        description:
          'The picture, or the PDF as a download; kept a day (the name never names other bytes)',
        content: Object.fromEntries(
          ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'application/pdf'].map((type) => [
            type,
            { schema: z.string().meta({ format: 'binary' }) },
          ]),
        ),
      },
    },
  },
  'GET /pass/:token': {
    summary: "The guard's page for a scanned gate pass",
    tag: 'passes',
    access: 'public',
    outsideApi: true,
    // Any text reaches the page: one that cannot be a token is answered by the page itself.
    params: z.object({ token: z.string() }),
    answers: {
      200: {
        description: 'Whether the pass is valid, or why not, with its holder and its estate',
        content: { 'text/html': { schema: z.string() } },
      },
      400: {
        description: 'The address holds no token of any pass: the page says so',
        content: { 'text/html': { schema: z.string() } },
      },
      429: {
        description: 'Too many scans from one address in a minute (see Retry-After)',
        content: { 'text/plain': { schema: z.string() } },
      },
    },
  },
  'GET /v/:token': {
    summary: "A visitor's page of their pass: the QR code, the code, the estate and the window",
    tag: 'visitors',
    access: 'public',
    outsideApi: true,
    params: z.object({ token: z.string() }),
    answers: {
      200: {
        description: 'The pass as its visitor shows it at the gate',
        content: { 'text/html': { schema: z.string() } },
      },
      404: {
        description: 'The link names no pass: the page says so',
        content: { 'text/html': { schema: z.string() } },
      },
      429: {
        description: 'Too many requests from one address in a minute (see Retry-After)',
        content: { 'text/plain': { schema: z.string() } },
      },
    },
  },
  'GET /pay/:token': {
    summary: 'The page of a payment link: the estate, the house, the bill and what it owes',
    tag: 'payments',
    access: 'public',
    outsideApi: true,
    params: z.object({ token: z.string() }),
    answers: {
      200: {
        description: 'The bill and a form that pays it by card',
        content: { 'text/html': { schema: z.string() } },
      },
      404: {
        description: 'No working link: unknown, withdrawn or expired (the page says which)',
        content: { 'text/html': { schema: z.string() } },
      },
    },
  },
  'POST /pay/:token': {
    summary: "Record the card payment a payment link's checkout made",
    tag: 'payments',
    access: 'public',
    outsideApi: true,
    params: z.object({ token: z.string() }),
    body: payByLinkBody,
    answers: {
      200: payByLinkAnswer,
      // The link no longer works, or the gateway took no payment for this bill.
      422: errorAnswer,
    },
  },
} satisfies Record<string, Endpoint>;

/**
 * The union of the table's keys, such as 'GET /polls' or 'POST /polls/:id/vote'. Code that names
 * an endpoint with this type stops compiling when the entry is renamed or removed, and a misspelt
 * key like 'GET /poll' is refused at once. The path stands in the key as a pattern: :id is part of
 * the text, so a caller has to put the real value in before sending the request, and add the
 * /api/v1 prefix unless the entry is outside the API.
 */
export type EndpointKey = keyof typeof endpoints;

/** The header that carries the next page's cursor of a paged list. */
export const pagingHeader = nextCursorHeader;

/**
 * The answers of one endpoint with their own statuses as keys, which is why AnswerOf accepts only
 * a status the entry lists: for 'POST /auth/register' that is 201, and asking for 200 does not
 * compile. AnswerOf takes the schema's output, what a reader holds after parsing, whereas BodyOf
 * takes its input, what a caller writes before any parsing. The two differ where a field is
 * converted: a new poll's closing time is a Date once parsed, which is how its check can call
 * getTime, but not necessarily in what the caller sends.
 */
type Answers<K extends EndpointKey> = (typeof endpoints)[K]['answers'];

/** What an endpoint answers with a status (the JSON answers). */
export type AnswerOf<
  K extends EndpointKey,
  S extends keyof Answers<K>,
> = Answers<K>[S] extends z.ZodType ? z.output<Answers<K>[S]> : never;

/** What an endpoint takes as its JSON body, as the caller writes it. */
export type BodyOf<K extends EndpointKey> = (typeof endpoints)[K] extends { body: z.ZodType }
  ? z.input<(typeof endpoints)[K]['body']>
  : never;
