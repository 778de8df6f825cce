/**
 * Where money goes once it reaches an account: the bill it was paid against first, up to what
 * that bill owes, then the other open bills oldest first; what is left is credit. Worked out in
 * whole kobo, without the database, so each rule can be checked on its own.
 */

export interface BillToPay {
  id: string;
  /** When the bill was raised: the oldest is paid first. */
  raisedAt: Date;
  outstandingKobo: number;
  /**
   * What an early-payment discount takes off this bill if this money pays the rest of it in
   * full; 0 when none applies.
   */
  discountKobo: number;
}

export interface Share {
  billId: string;
  /** Money applied to the bill. */
  paidKobo: number;
  /** The discount given because this money paid the bill in full; 0 for none. */
  discountKobo: number;
}

export interface Allocation {
  shares: Share[];
  /** Money no open bill needed: the account's credit. */
  leftKobo: number;
}

/** The order money pays bills in: `targetId` first when it is one of them, then oldest first. */
export function payingOrder<T extends BillToPay>(
  bills: readonly T[],
  targetId?: string | null,
): T[] {
  const oldestFirst = [...bills].sort(
    (a, b) =>
      a.raisedAt.getTime() - b.raisedAt.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  const target = oldestFirst.findIndex((bill) => bill.id === targetId);
  if (target > 0) oldestFirst.unshift(...oldestFirst.splice(target, 1));
  return oldestFirst;
}

/**
 * Applies `kobo` to `bills` in the order given. A bill whose discount the money can earn (what
 * is left covers the bill less its discount) gets the discount and is paid in full; otherwise
 * it gets what is left, up to what it owes.
 */
export function allocate(kobo: number, bills: readonly BillToPay[]): Allocation {
  let left = kobo;
  const shares: Share[] = [];
  for (const bill of bills) {
    if (left === 0) break;
    const owed = bill.outstandingKobo;
    if (owed <= 0) continue;
    const discount = Math.min(bill.discountKobo, owed);
    if (discount > 0 && left >= owed - discount) {
      shares.push({ billId: bill.id, paidKobo: owed - discount, discountKobo: discount });
      left -= owed - discount;
    } else {
      const paid = Math.min(left, owed);
      shares.push({ billId: bill.id, paidKobo: paid, discountKobo: 0 });
      left -= paid;
    }
  }
  return { shares, leftKobo: left };
}
