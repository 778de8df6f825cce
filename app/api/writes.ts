/**
 * Every write the screens make. Each returns the response body and lets the request's error
 * object reach the caller, which shows it through getErrorMessage. A body field without a
 * value (undefined or null) is left out; an empty text is a value and is sent.
 */
import { api, bearer, type RequestOptions } from './client';
import type {
  Amount,
  AuthReply,
  ForgotPasswordReply,
  ProfileReply,
  StatementImport,
  StatementLine,
  User,
  VerifyOtpReply,
} from './records';

type Fields = Record<string, unknown>;
type SendOptions = Omit<RequestOptions, 'method' | 'url' | 'data'>;

function withoutEmpty<T extends Fields>(fields: T): Partial<T> {
  const body: Fields = {};
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) body[name] = value;
  }
  return body as Partial<T>;
}

function segment(id: string): string {
  return encodeURIComponent(id);
}

async function send<T>(
  method: 'post' | 'patch',
  url: string,
  body: unknown,
  options: SendOptions = {},
): Promise<T> {
  const response = await api.request<T>({ method, url, data: body, ...options });
  return response.data;
}

function multipart(token: string | null): SendOptions {
  return { headers: { ...bearer(token), 'Content-Type': 'multipart/form-data' } };
}

function signedIn(token: string | null): SendOptions {
  return { headers: bearer(token) };
}

// Signing in and password reset: no Authorization header.

export function login(fields: { email: string; password: string; deviceToken?: string }) {
  return send<AuthReply>('post', '/auth/login', withoutEmpty(fields));
}

export function register(fields: { name: string; email: string; password: string; role: string }) {
  return send<AuthReply>('post', '/auth/register', withoutEmpty(fields));
}

/** Mails a one-time code when the account exists; the answer is the same either way. */
export function forgotPassword(fields: { email: string; deviceToken?: string }) {
  return send<ForgotPasswordReply>('post', '/auth/forgot-password', withoutEmpty(fields));
}

/**
 * Exchanges the mailed code for the short-lived token that allows one reset. `resetToken`, the
 * answer of the request that mailed the code, gives the check tries nobody else can spend.
 */
export function verifyOtp(fields: { email: string; otp: string; resetToken?: string }) {
  return send<VerifyOtpReply>('post', '/auth/verify-otp', withoutEmpty(fields));
}

/** Sets the new password and signs the person in, as a login does. */
export function resetPassword(fields: { resetToken: string; password: string }) {
  return send<AuthReply>('post', '/auth/reset-password', withoutEmpty(fields));
}

// Profile. The screens build the form (its parts and their order are theirs).

export function updateProfile(token: string | null, form: FormData) {
  return send<ProfileReply>('patch', '/users/profile', form, multipart(token));
}

export function completeProfile(token: string | null, form: FormData) {
  return send<unknown>('patch', '/users/complete-profile', form, multipart(token));
}

export function requestToJoinEstate(token: string | null, estateId: string) {
  return send<unknown>('post', '/hoas/requests', withoutEmpty({ estateId }), signedIn(token));
}

// Reports and issues.

export function sendReport(token: string | null, fields: { category?: string; reason: string }) {
  return send<unknown>('post', '/reports', withoutEmpty(fields), signedIn(token));
}

export function editReport(
  token: string | null,
  reportId: string,
  fields: { category?: string; reason: string },
) {
  return send<unknown>(
    'patch',
    `/reports/${segment(reportId)}`,
    withoutEmpty(fields),
    signedIn(token),
  );
}

export function replyToReport(token: string | null, reportId: string, message: string) {
  return send<unknown>(
    'post',
    `/reports/${segment(reportId)}/reply`,
    withoutEmpty({ message }),
    signedIn(token),
  );
}

export type ReportAction = 'resolved' | 'inprogress' | 'delete';

export function updateReportStatus(token: string | null, reportId: string, action: ReportAction) {
  return send<unknown>('patch', '/reports', withoutEmpty({ reportId, action }), signedIn(token));
}

// Payments.

/**
 * Records a bill paid by card. `paymantRef` is the gateway's transaction reference, spelled
 * so on the wire. A checkout that reports more (the second gateway's completion message)
 * passes it as `gatewayFields`; those are added after the three and win on a shared name.
 */
export function recordCardPayment(
  token: string | null,
  fields: { amount?: Amount; invoiceId: string; paymantRef?: string },
  gatewayFields: Fields = {},
) {
  const body = { ...withoutEmpty(fields), ...withoutEmpty(gatewayFields) };
  return send<unknown>('post', '/payments', body, signedIn(token));
}

/** Declares a transfer made outside the app; an administrator approves it later. */
export function recordBankTransfer(
  token: string | null,
  fields: { amount?: Amount; dueId: string },
) {
  return send<unknown>('post', '/payments/dues', withoutEmpty(fields), signedIn(token));
}

/** `dueId` is the payment's id; `userId` is sent only when the screen was given one. */
export function approvePayment(token: string | null, fields: { userId?: string; dueId: string }) {
  return send<unknown>(
    'post',
    '/admins/payments/confirm-due-payment',
    withoutEmpty(fields),
    signedIn(token),
  );
}

/** `bank` is the chosen bank's `id`, not its name. */
export function updateBankAccount(
  token: string | null,
  fields: { accountName: string; bank: string | number; accountNumber: string },
) {
  return send<unknown>(
    'patch',
    '/admins/payments/update-bank',
    withoutEmpty(fields),
    signedIn(token),
  );
}

/**
 * Raises a due: one bill per member listed. It starts pending, with no due date unless one is
 * given (a day as YYYY-MM-DD), and with the late fee and early-payment discount it is given.
 * `allMembers` asks the server to charge every resident of the estate, whoever the list
 * holds: the member list arrives a page at a time, so the ids loaded may be only some.
 */
export function createDue(
  token: string | null,
  fields: {
    name: string;
    amount: Amount;
    frequency: string;
    type: string;
    members: string[];
    allMembers?: boolean;
    dueDate?: string;
    lateFee?: { amount?: Amount; percent?: string; daysAfterDue: number };
    earlyPaymentDiscount?: { percent: string; paidBy: string };
  },
) {
  const { name, amount, frequency, type, members, allMembers } = fields;
  const body = withoutEmpty({
    name,
    amount,
    frequency,
    type,
    dueDate: fields.dueDate ?? '',
    status: 'pending',
    members,
    allMembers,
    lateFee: fields.lateFee,
    earlyPaymentDiscount: fields.earlyPaymentDiscount,
  });
  return send<unknown>('post', '/admins/dues', body, signedIn(token));
}

/**
 * Sets up a payment reminder. Only status 200 counts as done: any other answer, a 201
 * included, rejects like a failure, so the screen has one way to tell the person.
 */
export function createReminder(
  token: string | null,
  fields: { name: string; type: string; amount: Amount; frequency: string; status: string },
) {
  return send<unknown>('post', '/payment/reminder', withoutEmpty(fields), {
    ...signedIn(token),
    validateStatus: (status) => status === 200,
  });
}

/** Pauses a reminder ("Paused") or makes it remind again ("Active"). */
export function changeReminder(token: string | null, reminderId: string, status: string) {
  return send<unknown>(
    'patch',
    `/admins/reminders/${segment(reminderId)}`,
    withoutEmpty({ status }),
    signedIn(token),
  );
}

// ---- Gate passes ----

/** Revokes a paid bill's gate pass for good; the answer is the pass, now "revoked". */
export function revokePass(token: string | null, billId: string) {
  return send<unknown>(
    'post',
    `/admins/payments/${segment(billId)}/pass/revoke`,
    undefined,
    signedIn(token),
  );
}

/** How the estate's passes are made from now on: `validityDays` null for the bill's period. */
export function savePassSettings(
  token: string | null,
  fields: { enabled: boolean; validityDays: number | null },
) {
  return send<unknown>('patch', '/admins/passes/settings', fields, signedIn(token));
}

// ---- Members ----

/** Sets a member's status in the administrator's estate ("Reviewed" approves them). */
export function setMemberStatus(token: string | null, memberId: string, status: string) {
  return send<User>('patch', `/admins/members/${segment(memberId)}`, { status }, signedIn(token));
}

// Bank statements and their lines.

/** The form holds the statement's file under "file". */
export function uploadStatement(token: string | null, form: FormData) {
  return send<StatementImport>('post', '/admins/statements', form, multipart(token));
}

export function assignStatementLine(
  token: string | null,
  id: string,
  body: { userId: string } | { splits: { userId: string; amount: number }[] },
) {
  return send<StatementLine>(
    'post',
    `/admins/statements/lines/${segment(id)}/assign`,
    body,
    signedIn(token),
  );
}

export function confirmStatementLine(token: string | null, id: string) {
  return send<StatementLine>(
    'post',
    `/admins/statements/lines/${segment(id)}/confirm`,
    {},
    signedIn(token),
  );
}

export function ignoreStatementLine(token: string | null, id: string, reason: string) {
  return send<StatementLine>(
    'post',
    `/admins/statements/lines/${segment(id)}/ignore`,
    { reason },
    signedIn(token),
  );
}

// Accounts.

/**
 * Records cash or a cheque the estate received from a member. `idempotencyKey` names this one
 * receipt: sent again after an answer that was lost, the same key records it once.
 */
export function recordReceivedMoney(
  token: string | null,
  memberId: string,
  fields: { amount: Amount; method: 'cash' | 'cheque'; reference?: string; note?: string },
  idempotencyKey: string,
) {
  return send<unknown>(
    'post',
    `/admins/members/${segment(memberId)}/payments`,
    withoutEmpty(fields),
    {
      headers: { ...bearer(token), 'Idempotency-Key': idempotencyKey },
    },
  );
}

/** A late fee, a discount, a waiver or an adjustment on a member's account, with its reason. */
export function adjustAccount(
  token: string | null,
  memberId: string,
  fields: { kind: string; amount: Amount; reason: string },
) {
  return send<unknown>(
    'post',
    `/admins/members/${segment(memberId)}/adjustments`,
    withoutEmpty(fields),
    signedIn(token),
  );
}
