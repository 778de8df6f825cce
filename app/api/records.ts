/**
 * The records the estate server sends, with the fields the app reads or sends, derived from the
 * wire contract the server is held to (types only: nothing of the contract is bundled).
 *
 * Nothing received is validated, and the kept offline copy may come from an older server, so
 * apart from `_id` every field is optional: screens show each field's default where the server
 * left it out. Dates are ISO texts; amounts arrive as numbers but are sent back as typed or as
 * received, so both forms are allowed.
 */
import type * as wire from '@estate/contract';

export type Amount = number | string;

/** A record as received: every field may be missing but the id, in embedded records too. */
type Received<T> = T extends readonly (infer Item)[]
  ? Received<Item>[]
  : T extends object
    ? { [K in keyof T]?: Received<T[K]> } & ('_id' extends keyof T ? { _id: T['_id'] } : unknown)
    : T;

/** Amounts as the app may hold them: a typed text, or the number received. */
type WithAmount<T> = Omit<T, 'amount'> & { amount?: Amount };

export type Picture = Received<wire.UserRecord['profileImage'] & object>;

/** A person's account: the signed-in profile, a member in the lists, a report's author. */
export type User = Omit<Received<wire.UserRecord>, 'role'> & {
  /** Any case; the session compares it upper-cased. */
  role?: string;
};

/** An estate run by a homeowners' association. */
export type Estate = Received<wire.EstateRecord> & {
  /** Older servers send the member list instead; only its length is shown. */
  members?: unknown[];
};

/** A charge an administrator raises for chosen members. */
export type Due = WithAmount<Partial<wire.DueRecord>> & {
  /** Member ids. */
  members?: string[];
};

/**
 * One member's record for one due: a bill to the resident (due embedded under `dueId`),
 * a member's payment to the administrator (due under `due`, with `user` and `date`).
 */
export type Payment = WithAmount<
  Omit<Received<wire.MemberPaymentRecord>, 'dueId' | 'due' | 'user' | 'status'>
> & {
  /** "pending", "partly paid", "processing" or "paid". */
  status?: string;
  dueId?: Due;
  due?: Due;
  user?: Pick<User, '_id' | 'name' | 'profileImage'>;
};

/** One message of a report's thread. */
export type Reply = Received<wire.ReplyRecord>;

/** An issue a resident reports to the estate. */
export type Report = Omit<Received<wire.ReportRecord>, 'reportedBy'> & {
  reportedBy?: Pick<User, '_id' | 'name' | 'role' | 'profileImage'>;
  replies?: Reply[];
};

/** A notification or announcement. */
export type Notification = Received<wire.NotificationRecord>;

/** The answer of GET /index, built for the signed-in person. */
export type HomeSummary = Omit<
  Received<wire.AnswerOf<'GET /index', 200>> &
    Partial<Received<Omit<wire.AdminHomeRecord, 'estates'>>> &
    Partial<Received<Omit<wire.ResidentHomeRecord, 'estates'>>>,
  'notifications' | 'estates' | 'payments' | 'announcements'
> & {
  notifications?: number | unknown[] | string | boolean;
  estates?: Estate[];
  /** Read in place of `estates` when that is missing. */
  hoas?: { estates?: Estate[] };
  payments?: Payment[];
  announcements?: Notification[];
};

/** One entry of the bank list. */
export type Bank = wire.BankRecord;

/** The bank-list service's answer. */
export type BankList = { data?: Bank[] };

/** What login, registration and the end of a password reset answer. */
export type AuthReply = Omit<wire.SessionAnswer, 'user' | 'deviceToken'> & {
  user: User;
  /** Names this device to later sign-ins of the account (session/deviceToken.ts). */
  deviceToken?: string;
};

/** A refresh: the new access token and the refresh token to use next time. */
export type RefreshReply = wire.AnswerOf<'POST /auth/refresh', 200>;

/** The first step of a password reset. */
export type ForgotPasswordReply = Partial<wire.AnswerOf<'POST /auth/forgot-password', 200>> & {
  resetToken: string;
};

/** A one-time code exchanged for the token that allows one reset. */
export type VerifyOtpReply = wire.AnswerOf<'POST /auth/verify-otp', 200>;

/** The answer of the profile edit. */
export type ProfileReply = { user: User };

/** The account an estate's administrator saved for its members' transfers. */
export type EstateBankAccount = Partial<
  Pick<wire.BankAccountRecord, 'accountName' | 'bank' | 'bankName' | 'accountNumber'>
>;

/** A payment reminder an administrator set up; "Active" ones remind, "Paused" ones wait. */
export type Reminder = WithAmount<Received<wire.ReminderRecord>>;

/** One month of the revenues chart: "2026-05" and the naira paid in it. */
export type MonthRevenue = Partial<wire.MonthRevenueRecord>;

/** One due on the revenues screen: what it brought in and what it still waits for. */
export type DueRevenue = WithAmount<Received<wire.DueRevenueRecord>>;

/** The estate's revenue figures (GET /admins/revenues). */
export type RevenueFigures = Omit<Partial<wire.RevenueFiguresRecord>, 'months' | 'dues'> & {
  /** The last six months, oldest first. */
  months?: MonthRevenue[];
  dues?: DueRevenue[];
};

// ---- Gate passes, statements ----

/** Where a gate pass stands, as the guard's page says it. */
export type PassState = wire.PassState;

/**
 * A paid bill's gate pass (GET /payments/{id}/pass): `url` is what the receipt's QR code holds.
 * `{ enabled: false }` when the estate has passes off: the receipt then carries the fixed code.
 */
export type GatePass =
  | (Pick<wire.IssuedPassRecord, 'enabled' | 'token' | 'url'> &
      Partial<Omit<wire.IssuedPassRecord, 'enabled' | 'token' | 'url'>>)
  | { enabled: false };

/** How the estate's passes are made: days from payment, or null for the bill's period. */
export type PassSettings = wire.PassSettingsRecord;

/** One bill on a resident's statement. */
export type StatementBill = WithAmount<Omit<Received<wire.StatementBillRecord>, 'status'>> & {
  status?: string;
};

/** The resident's statement of account (GET /payments/statement). */
export type Statement = Omit<Received<wire.StatementRecord>, 'bills'> & {
  bills?: StatementBill[];
};

// ---- The estate's books, announcements and polls ----

/** How the estate approves its expenses and counts its polls (GET /admins/estate-settings). */
export type EstateSettings = Partial<wire.EstateSettingsRecord>;

/** A stored receipt: its link, and whether it is a photo or a PDF. */
export type StoredDocument = Partial<wire.ExpenseRecord['receipt'] & object>;

/** What the estate spent, as its latest version has it (GET /expenses). */
export type Expense = Received<wire.ExpenseRecord>;

/** One version of an expense, as it was made. */
export type ExpenseVersion = Received<wire.ExpenseVersionRecord>;

/** An expense with every version of it (GET /expenses/{id}). */
export type ExpenseWithHistory = Omit<Expense, 'history'> & { history?: ExpenseVersion[] };

/** Money out of one category. */
export type CategoryAmount = Partial<wire.FinanceSummaryRecord['byCategory'][number]>;

/** The estate's money in and out for a month and its year so far (GET /finances/summary). */
export type FinanceSummary = Received<wire.FinanceSummaryRecord>;

/** An announcement to the estate; the counts are the administrator's only. */
export type Announcement = Received<wire.AnnouncementRecord>;

/** A poll of the estate, as the caller may see it. */
export type Poll = Received<wire.PollRecord>;

// ---- Accounts ----

/** One line of a resident's account, with the balance it left: a charge, money in, a fee... */
export type AccountLine = Received<wire.AccountLineRecord>;

/**
 * A resident's account: GET /payments/account (their own, with the least they may pay at a
 * time) and GET /admins/members/{id}/account (a member's, for the administrator).
 */
export type Account = Received<wire.OwnAccountRecord>;

/** One page of the aging report: the estate's totals, and the members who owe, most first. */
export type AgingReport = Received<wire.AgingReportRecord>;

// ---- Bank transfers ----

/** The resident's reference for a transfer's narration, and their reserved account if any. */
export type PaymentReference = {
  reference: string;
  virtualAccount: { accountNumber: string; bankName: string; accountName: string } | null;
};

/** What an imported statement came to. */
export type StatementImport = {
  statementId: string;
  lines: number;
  credits: number;
  matched: number;
  suggested: number;
  unmatched: number;
  duplicates: number;
};

export type StatementLineStatus = 'matched' | 'suggested' | 'unmatched' | 'ignored';

/** A credit line of the estate's statements. */
export type StatementLine = {
  _id: string;
  date: string;
  narration: string;
  amount: number;
  status: StatementLineStatus;
  userId: string | null;
  reason: string | null;
  memberName: string | null;
};
// ---- Visitors and the gate ----

/** An entry of the visitor log: who came, to which house, when in and out, let in by whom. */
export type Visit = Received<wire.VisitRecord>;

/** A pass a resident made for a visitor, with its code, its token and its link to share. */
export type VisitorPass = Omit<Received<wire.VisitorPassRecord>, 'visits'> & { visits?: Visit[] };

/**
 * A guard's check of a pass: the server's answer (which adds the pass's visit under way), and
 * the guard's app's own offline.
 */
export type GateAnswer = Omit<wire.GateAnswerRecord, 'visit'>;

/** What the guard's app checks passes with offline (GET /guard/keys). */
export type GateList = wire.GateListRecord;

/** The server's word on each check-in and check-out a device sent. */
export type SyncAnswer = wire.SyncAnswerRecord;

/** One of the estate's guards. */
export type Guard = Received<wire.GuardRecord>;

/** How long the estate keeps its visitor log. */
export type GateSettings = wire.GateSettingsRecord;
