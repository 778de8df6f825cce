/**
 * Who hears what when rows change: for each table the live triggers watch
 * (drizzle/0018_live_changes.sql; the accounts' lines in 0019, the books' tables in 0020, the
 * gate's in 0021, the transfers' in 0022, the invitations in 0023), the app's cache names (app/api/queries.ts) that a
 * change of its rows makes out of date, for each of the kinds of people who read them.
 *
 * - `own`: the people the rows belong to (a bill's resident, a report's reporter, a reply's
 *   report's reporter, a notification's recipient, a member), and everyone of the estate when
 *   the rows are the whole estate's (an announcement, the estate's own record and account, its
 *   books and polls);
 * - `admins`: every administrator of the rows' estate, who reads the estate-wide lists and the
 *   dashboard's figures;
 * - `guards`: every guard of the rows' estate, who reads nothing but the gate (the list passes
 *   are checked with offline, and the day's log); the estate's rows that are everyone's are not
 *   a guard's to hear.
 *
 * Nobody else hears anything: not another resident of the estate, not another estate.
 */

/** The app's cache names; a stale frame carries nothing else. */
export const cacheNames = [
  'index',
  'estates',
  'users',
  'notifications',
  'issues',
  'payments',
  'pendingpayments',
  'payment-history',
  'bank-account',
  'reminders',
  'revenues',
  'pass-settings',
  'finances',
  'expenses',
  'announcements',
  'polls',
  'estate-settings',
  'account',
  'aging',
  'payment-reference',
  'statement-lines',
  'visitors',
  'gate-list',
  'gate-today',
  'visitor-log',
  'guards',
  'gate-settings',
  'invitations',
] as const;
export type CacheName = (typeof cacheNames)[number];

export interface Hearers {
  own: readonly CacheName[];
  admins: readonly CacheName[];
  guards?: readonly CacheName[];
}

/** The three kinds of reader a socket is signed in as. */
export type Reader = 'resident' | 'admin' | 'guard';

export const liveNames = {
  // A bill raised, paid, declared or approved: the resident's bills and home; the estate's
  // lists, the member's history, the dashboard's figures and the revenues.
  payments: {
    own: ['payments', 'index'],
    admins: ['payments', 'pendingpayments', 'payment-history', 'index', 'revenues'],
  },
  // A report filed, edited, moved on or deleted: the reporter's list and the report itself; the
  // estate's issues and the dashboard's count of open ones.
  reports: { own: ['issues'], admins: ['issues', 'index'] },
  // A reply in a report's thread, read with the report.
  replies: { own: ['issues'], admins: ['issues'] },
  // The bell's dot and the list; an announcement's list is on the residents' home too.
  notifications: { own: ['notifications', 'index'], admins: [] },
  // A member joining, reviewed or leaving: their own home, bills and notifications; the
  // estate's members and the dashboard's count of residents.
  estate_members: {
    own: ['index', 'payments', 'notifications'],
    admins: ['users', 'index'],
  },
  // A member's record: the members list and the reports that carry their name and picture.
  // The person's own profile is the session's, read at sign-in.
  users: { own: [], admins: ['users', 'issues'] },
  // The estate's name and picture, on everyone's home and the estate list, and atop the gate.
  estates: { own: ['index', 'estates'], admins: [], guards: ['gate-list'] },
  // The account residents are shown for their transfers.
  estate_bank_accounts: { own: ['bank-account'], admins: [] },
  payment_reminders: { own: [], admins: ['reminders'] },
  // A pass lives under its bill: revoking (or voiding) it changes the resident's receipt, and
  // the guards' list of revoked passes.
  gate_passes: { own: ['payments'], admins: ['payments'], guards: ['gate-list'] },
  // Bills' passes turned off (or on) change what the guards' list lets in.
  estate_pass_settings: { own: [], admins: ['pass-settings'], guards: ['gate-list'] },
  // The books are the whole estate's: an expense recorded, changed, approved or voided moves
  // the month's list and the figures everyone reads.
  expenses: { own: ['expenses', 'finances'], admins: [] },
  // The home's list of announcements is the estate-wide notification's, heard with it.
  announcements: { own: ['announcements'], admins: [] },
  // Someone read the announcements: the administrators' "Read by".
  announcement_reads: { own: [], admins: ['announcements'] },
  // A poll opened, and every vote, which moves the tally shown to whoever may see it. Nobody is
  // told whose vote it was.
  polls: { own: ['polls'], admins: [] },
  poll_votes: { own: ['polls'], admins: [] },
  estate_settings: { own: [], admins: ['estate-settings'] },
  // A line on a resident's account (a charge, money received, a fee, a discount, a waiver,
  // credit applied): their account and their bills; the administrators' account of the member,
  // the aging report, and the dashboard's and revenues' money owed and takings.
  account_lines: {
    own: ['account', 'payments'],
    admins: ['account', 'aging', 'index', 'revenues'],
  },
  // The least a payment may be, which everyone's account of the estate carries.
  estate_account_settings: { own: ['account'], admins: [] },
  // A statement's line matched, suggested, decided: the administrators' reconciliation queue.
  statement_lines: { own: [], admins: ['statement-lines'] },
  // The account reserved for a resident, and whether the estate gives them: the transfer screen.
  virtual_accounts: { own: ['payment-reference'], admins: [] },
  estate_transfer_settings: { own: ['payment-reference'], admins: [] },
  // A visitor's pass made, revoked or used up: its host's list, and the guards' list of the
  // day's codes, revoked and used passes.
  visitor_passes: { own: ['visitors'], admins: [], guards: ['gate-list'] },
  // An entry at the gate: the host's visitors (each pass with its visits), the guards' log of
  // the day, the administrator's log.
  gate_visits: { own: ['visitors'], admins: ['visitor-log'], guards: ['gate-today'] },
  // A guard added or removed; the guard's own socket follows them (live/feed.ts).
  estate_guards: { own: [], admins: ['guards'] },
  estate_gate_settings: { own: [], admins: ['gate-settings'] },
  // Invitations sent, sent again or accepted: the administrators' list of who has accepted.
  invitations: { own: [], admins: ['invitations'] },
} as const satisfies Record<string, Hearers>;

export type LiveTable = keyof typeof liveNames;

/**
 * Everything a reader may ever hear: what a listener that missed changes is told. A guard's
 * app reads nothing of its own rows, only the gate's.
 */
export function everyNameFor(reader: Reader): CacheName[] {
  const names = new Set<CacheName>();
  for (const hearers of Object.values(liveNames) as Hearers[]) {
    const heard =
      reader === 'guard'
        ? (hearers.guards ?? [])
        : reader === 'admin'
          ? [...hearers.own, ...hearers.admins]
          : hearers.own;
    for (const name of heard) names.add(name);
  }
  return [...names];
}

/** One change as the triggers send it: `table|estate|person,person,...`. */
export interface LiveChange {
  table: LiveTable;
  /** The rows' estate; null for rows in no estate. */
  estateId: string | null;
  /** The people the rows belong to. */
  people: string[];
  /** The rows are the whole estate's. */
  everyone: boolean;
}

const isTable = (name: string): name is LiveTable => Object.hasOwn(liveNames, name);

/** The change a payload names, or null for one this server does not know (a newer instance's). */
export function parseChange(payload: string): LiveChange | null {
  const parts = payload.split('|');
  if (parts.length !== 3 || !isTable(parts[0])) return null;
  const [table, estate, list] = parts;
  const named = list === '' ? [] : list.split(',');
  return {
    table,
    estateId: estate === '' ? null : estate,
    people: named.filter((person) => person !== '*' && person !== ''),
    everyone: named.includes('*'),
  };
}
