/**
 * Where a bill stands and how it was paid, in the words of the people who act on it: an
 * administrator must tell a transfer a member says they made (to check against the bank, then
 * approve) from a bill nobody has paid at all.
 */
import { amountInKobo, capitalizeFirstLetter, formatNaira } from './format';

const states: Record<string, { long: string; short: string }> = {
  pending: { long: 'Not paid yet', short: 'Not paid yet' },
  // Some of it paid, the rest still owed: the bill's own figures say how much of which.
  'partly paid': { long: 'Partly paid', short: 'Partly paid' },
  processing: { long: 'Transfer declared, awaiting approval', short: 'Transfer to approve' },
  paid: { long: 'Paid', short: 'Paid' },
};

/** "processing" → "Transfer declared, awaiting approval" ("Transfer to approve" where short). */
export function billStateText(
  status: string | null | undefined,
  { short = false }: { short?: boolean } = {},
): string {
  const known = status ? states[status] : undefined;
  if (known) return short ? known.short : known.long;
  return capitalizeFirstLetter(status);
}

const gateways: Record<string, string> = { paystack: 'Paystack', monnify: 'Monnify' };

/**
 * How the money came: by card (and through which gateway), by a bank transfer the member
 * declared, or recorded by the estate for money that reached it some other way. Nothing came
 * yet for a bill still waiting, whatever an older record may say.
 */
export function paymentMethodText(
  method: string | null | undefined,
  gateway: string | null | undefined,
  status: string | null | undefined,
): string {
  if (status === 'pending') return 'None yet';
  switch (method) {
    case 'card': {
      const through = gateway ? (gateways[gateway] ?? capitalizeFirstLetter(gateway)) : '';
      return through ? `Card (${through})` : 'Card';
    }
    case 'transfer':
      return 'Bank transfer';
    case 'manual':
      return 'Recorded by the estate';
    default:
      return method ? capitalizeFirstLetter(method) : 'Not recorded';
  }
}

type BillFigures = {
  amount?: number | string | null;
  amountPaid?: number | string | null;
  outstanding?: number | string | null;
};

/**
 * What a bill comes to with its late fees, discounts and waivers: what was paid and what is
 * still owed together, when the server sent both; the bill's own amount otherwise.
 */
export function billTotal(bill: BillFigures): number | string | null | undefined {
  const paid = amountInKobo(bill.amountPaid ?? null);
  const owed = amountInKobo(bill.outstanding ?? null);
  if (paid === null || owed === null) return bill.amount;
  return (paid + owed) / 100;
}

/**
 * "Paid ₦2,000.00 of ₦5,000.00" for a bill some of whose money has come; null for a bill
 * nothing was paid on yet (or a record from a server that does not say).
 */
export function paidOfText(bill: BillFigures): string | null {
  const paid = amountInKobo(bill.amountPaid ?? null);
  if (paid === null || paid <= 0) return null;
  return `Paid ${formatNaira(bill.amountPaid)} of ${formatNaira(billTotal(bill))}`;
}
