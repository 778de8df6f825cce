/**
 * The accounts counted again from their lines, in the script, and compared with what the
 * database keeps: every account's balance and credit, every line's running figures, every
 * bill's paid and adjusted sums and status, the takings, and that every kobo received is on a
 * bill or in credit. Returns what disagrees (nothing, when all is well), so a failing check
 * names each fault at once.
 */
import type { Db } from '../src/db/client.js';
import {
  accountLines,
  accounts,
  estateMonthTakings,
  lineAllocations,
  payments,
  transferDeclarations,
} from '../src/db/schema/index.js';
import { monthKey } from '../src/services/figures.js';

const kobo = (naira: number) => Math.round(naira * 100);

/** Whether a line changes what its bill owes (rather than paying it). */
const adjustsBill = (line: { kind: string; amountKobo: number }) =>
  line.kind === 'late fee' ||
  line.kind === 'discount' ||
  line.kind === 'waiver' ||
  (line.kind === 'adjustment' && line.amountKobo > 0);

/** Whether a line brings money (or a credit) into the account. */
const bringsMoney = (line: { kind: string; amountKobo: number }) =>
  line.kind === 'payment' || (line.kind === 'adjustment' && line.amountKobo < 0);

export async function ledgerProblems(db: Db): Promise<string[]> {
  const [accountRows, lines, shares, bills, takings, declared] = await Promise.all([
    db.select().from(accounts),
    db.select().from(accountLines),
    db.select().from(lineAllocations),
    db.select().from(payments),
    db.select().from(estateMonthTakings),
    db.select().from(transferDeclarations),
  ]);
  const waiting = new Set(declared.filter((d) => d.status === 'waiting').map((d) => d.billId));
  const problems: string[] = [];
  lines.sort((a, b) => a.seq - b.seq);
  const sharesOf = new Map<string, number>();
  const paidTo = new Map<string, number>();
  for (const share of shares) {
    sharesOf.set(share.lineId, (sharesOf.get(share.lineId) ?? 0) + share.kobo);
    paidTo.set(share.billId, (paidTo.get(share.billId) ?? 0) + share.kobo);
    if (share.kobo <= 0) problems.push(`share ${share.lineId}→${share.billId} of ${share.kobo}`);
  }

  const running = new Map<string, { balance: number; credit: number }>();
  const adjusted = new Map<string, number>();
  const charged = new Map<string, number>();
  const taken = new Map<string, number>();
  let moneyIn = 0;
  for (const line of lines) {
    const at = running.get(line.accountId) ?? { balance: 0, credit: 0 };
    at.balance += line.amountKobo;
    at.credit += line.creditChangeKobo;
    running.set(line.accountId, at);
    if (line.balanceKobo !== at.balance || line.creditKobo !== at.credit)
      problems.push(
        `line ${line.seq} (${line.kind}) left ${line.balanceKobo}/${line.creditKobo}, not ${at.balance}/${at.credit}`,
      );
    if (line.kind === 'charge' && line.billId) charged.set(line.billId, line.amountKobo);
    if (adjustsBill(line) && line.billId)
      adjusted.set(line.billId, (adjusted.get(line.billId) ?? 0) + line.amountKobo);
    const applied = sharesOf.get(line.id) ?? 0;
    if (bringsMoney(line)) {
      moneyIn += -line.amountKobo;
      // Every kobo of it went to a bill or to credit.
      if (applied + line.creditChangeKobo !== -line.amountKobo)
        problems.push(
          `line ${line.seq} (${line.kind}) of ${-line.amountKobo}: ${applied} to bills, ${line.creditChangeKobo} to credit`,
        );
    } else if (line.kind === 'credit applied') {
      if (line.amountKobo !== 0 || applied !== -line.creditChangeKobo)
        problems.push(
          `credit applied ${line.seq}: ${applied} to bills of ${-line.creditChangeKobo} credit`,
        );
    } else if (applied !== 0) {
      problems.push(`line ${line.seq} (${line.kind}) paid ${applied} to bills`);
    }
    if (line.kind === 'payment') {
      const key = `${line.estateId}|${monthKey(line.occurredAt)}`;
      taken.set(key, (taken.get(key) ?? 0) - line.amountKobo);
    }
  }

  let credit = 0;
  for (const account of accountRows) {
    const at = running.get(account.id) ?? { balance: 0, credit: 0 };
    credit += account.creditKobo;
    if (account.balanceKobo !== at.balance || account.creditKobo !== at.credit)
      problems.push(
        `account ${account.id} keeps ${account.balanceKobo}/${account.creditKobo}, its lines ${at.balance}/${at.credit}`,
      );
  }

  let paidOnBills = 0;
  const openOf = new Map<string, number>();
  for (const bill of bills) {
    const paid = paidTo.get(bill.id) ?? 0;
    paidOnBills += paid;
    const charge = charged.get(bill.id);
    if (charge === undefined) continue; // written straight into the table, never on an account
    if (charge !== kobo(bill.amount))
      problems.push(`bill ${bill.id} charged ${charge} for ${bill.amount}`);
    if (bill.paidKobo !== paid)
      problems.push(`bill ${bill.id} paid ${bill.paidKobo}, its shares ${paid}`);
    const adj = adjusted.get(bill.id) ?? 0;
    if (bill.adjustedKobo !== adj)
      problems.push(`bill ${bill.id} adjusted ${bill.adjustedKobo}, its lines ${adj}`);
    const owed = charge + adj - paid;
    if (bill.outstandingKobo !== owed)
      problems.push(`bill ${bill.id} owes ${bill.outstandingKobo}, not ${owed}`);
    const expected =
      owed === 0
        ? 'paid'
        : waiting.has(bill.id)
          ? 'processing'
          : paid > 0
            ? 'partly paid'
            : 'pending';
    if (bill.status !== expected)
      problems.push(`bill ${bill.id} is ${bill.status}, not ${expected}`);
    const owner = `${bill.estateId}|${bill.userId}`;
    if (owed > 0) openOf.set(owner, (openOf.get(owner) ?? 0) + owed);
  }
  for (const account of accountRows) {
    const owed = openOf.get(`${account.estateId}|${account.userId}`) ?? 0;
    // Credit waits only while no bill of the account owes; then the balance is what bills owe less it.
    if (account.creditKobo > 0 && owed > 0)
      problems.push(
        `account ${account.id} holds ${account.creditKobo} credit while its bills owe ${owed}`,
      );
    if (account.balanceKobo !== owed - account.creditKobo)
      problems.push(
        `account ${account.id} balance ${account.balanceKobo}, its bills owe ${owed} less ${account.creditKobo} credit`,
      );
  }
  if (moneyIn !== paidOnBills + credit)
    problems.push(`received ${moneyIn}, of which ${paidOnBills} on bills and ${credit} in credit`);

  const kept = new Map<string, number>();
  for (const row of takings) if (row.kobo !== 0) kept.set(`${row.estateId}|${row.month}`, row.kobo);
  for (const [key, value] of taken)
    if (value !== 0 && kept.get(key) !== value)
      problems.push(`takings ${key}: kept ${kept.get(key) ?? 0}, received ${value}`);
  for (const [key, value] of kept)
    if ((taken.get(key) ?? 0) !== value)
      problems.push(`takings ${key}: kept ${value}, received ${taken.get(key) ?? 0}`);
  return problems;
}
