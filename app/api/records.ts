/**
 * The records the estate server sends, with the fields the app reads or sends.
 *
 * Nothing received is validated, so apart from `_id` every field is optional: screens show
 * each field's default where the server left it out. Dates are ISO texts; amounts arrive
 * as numbers but are sent back as typed or as received, so both forms are allowed.
 */

export type Amount = number | string;

export type Picture = { url?: string };

/** A person's account: the signed-in profile, a member in the lists, a report's author. */
export type User = {
  _id: string;
  name?: string;
  email?: string;
  phone?: string;
  /** Any case; the session compares it upper-cased. */
  role?: string;
  address?: string;
  profileImage?: Picture;
  profileVerified?: boolean;
  uniqueId?: string;
  /** "New", "Reviewed" or "Inactive", in any case. */
  status?: string;
};

/** An estate run by a homeowners' association. */
export type Estate = {
  _id: string;
  name?: string;
  logo?: Picture;
  /** How many residents the estate has; the count the screens show. */
  memberCount?: number;
  /** Older servers send the member list instead; only its length is shown. */
  members?: unknown[];
  description?: string;
  status?: string;
  address?: string;
};

/** A charge an administrator raises for chosen members. */
export type Due = {
  _id?: string;
  name?: string;
  amount?: Amount;
  frequency?: string;
  type?: string;
  /** May be an empty text. */
  dueDate?: string;
  status?: string;
  /** Member ids. */
  members?: string[];
};

/**
 * One member's record for one due: a bill to the resident (due embedded under `dueId`),
 * a member's payment to the administrator (due under `due`, with `user` and `date`).
 */
export type Payment = {
  _id: string;
  amount?: Amount;
  /** "pending", "processing" or "paid". */
  status?: string;
  createdAt?: string;
  dueId?: Due;
  due?: Due;
  user?: Pick<User, '_id' | 'name' | 'profileImage'>;
  date?: string;
  name?: string;
  /** When the money last moved: the administrator's "Last Activity" sort. */
  lastActivity?: string;
};

/** One message of a report's thread. */
export type Reply = {
  _id: string;
  message?: string;
  /** The `_id` of the person who wrote it. */
  from?: string;
};

/** An issue a resident reports to the estate. */
export type Report = {
  _id: string;
  category?: string;
  reason?: string;
  /** "pending", "inprogress" or "in progress", "resolved". */
  status?: string;
  createdAt?: string;
  reportedBy?: Pick<User, '_id' | 'name' | 'role' | 'profileImage'>;
  replies?: Reply[];
};

/** A notification or announcement. */
export type Notification = {
  _id: string;
  title?: string;
  message?: string;
  createdAt?: string;
  /** "Dues", "Announcement" or "Issues", in any case. */
  type?: string;
};

/** The answer of GET /index, built for the signed-in person. */
export type HomeSummary = {
  hoa?: { name?: string };
  notifications?: number | unknown[] | string | boolean;
  estates?: Estate[];
  /** Read in place of `estates` when that is missing. */
  hoas?: { estates?: Estate[] };
  totalPending?: number;
  payments?: Payment[];
  announcements?: Notification[];
  totalUsers?: number;
  pendingPayments?: number;
  totalIssues?: number;
  totalRevenue?: number;
};

/** One entry of the bank list. */
export type Bank = {
  id: string | number;
  name: string;
};

/** The bank-list service's answer. */
export type BankList = { data?: Bank[] };

/** What login, registration and the end of a password reset answer. */
export type AuthReply = {
  accessToken: string;
  refreshToken: string;
  user: User;
  /** Names this device to later sign-ins of the account (session/deviceToken.ts). */
  deviceToken?: string;
};

/** A refresh: the new access token and the refresh token to use next time. */
export type RefreshReply = {
  accessToken: string;
  refreshToken?: string;
};

/** The first step of a password reset. */
export type ForgotPasswordReply = {
  message?: string;
  resetToken: string;
};

/** A one-time code exchanged for the token that allows one reset. */
export type VerifyOtpReply = {
  resetToken: string;
};

/** The answer of the profile edit. */
export type ProfileReply = {
  user: User;
};

/** The account an estate's administrator saved for its members' transfers. */
export type EstateBankAccount = {
  accountName?: string;
  /** The bank's code in the bank list. */
  bank?: string;
  bankName?: string;
  accountNumber?: string;
};

/** A payment reminder an administrator set up; "Active" ones remind, "Paused" ones wait. */
export type Reminder = {
  _id: string;
  name?: string;
  type?: string;
  amount?: Amount;
  frequency?: string;
  status?: string;
  createdAt?: string;
};

/** One month of the revenues chart: "2026-05" and the naira paid in it. */
export type MonthRevenue = { month?: string; total?: number };

/** One due on the revenues screen: what it brought in and what it still waits for. */
export type DueRevenue = {
  _id: string;
  name?: string;
  amount?: Amount;
  collected?: number;
  unpaid?: number;
  paidCount?: number;
  unpaidCount?: number;
};

/** The estate's revenue figures (GET /admins/revenues). */
export type RevenueFigures = {
  /** The current month, "2026-05". */
  month?: string;
  /** Paid this month: the dashboard's "Monthly Revenue". */
  totalRevenue?: number;
  /** Still owed or awaiting approval. */
  unpaid?: number;
  /** The last six months, oldest first. */
  months?: MonthRevenue[];
  dues?: DueRevenue[];
};

// ---- Gate passes, statements ----

/** Where a gate pass stands, as the guard's page says it. */
export type PassState = 'valid' | 'expired' | 'revoked' | 'unpaid' | 'unknown';

/**
 * A paid bill's gate pass (GET /payments/{id}/pass): `url` is what the receipt's QR code holds.
 * `{ enabled: false }` when the estate has passes off: the receipt then carries the fixed code.
 */
export type GatePass =
  | {
      enabled: true;
      token: string;
      url: string;
      validFrom?: string;
      validUntil?: string;
      revokedAt?: string;
      state?: PassState;
    }
  | { enabled: false };

/** How the estate's passes are made: days from payment, or null for the bill's period. */
export type PassSettings = { enabled: boolean; validityDays: number | null };

/** One bill on a resident's statement. */
export type StatementBill = {
  _id: string;
  name?: string;
  dueDate?: string;
  createdAt?: string;
  amount?: Amount;
  status?: string;
  paidAt?: string;
};

/** The resident's statement of account (GET /payments/statement). */
export type Statement = {
  member?: { name?: string; house?: string; estate?: string };
  bills?: StatementBill[];
  totals?: { paid?: number; outstanding?: number };
  generatedAt?: string;
};
