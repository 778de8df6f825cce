/**
 * A resident's account as people read it: each line's money in the column it belongs to (a
 * charge adds to what is owed, a payment or a credit takes away), and the balance in words,
 * since "-₦500.00" means little to someone who paid ahead.
 */
import { amountInKobo, formatNaira, type AmountInput } from './format';

const kindWords: Record<string, string> = {
  charge: 'Charge',
  payment: 'Payment',
  'late fee': 'Late fee',
  discount: 'Discount',
  waiver: 'Waiver',
  adjustment: 'Adjustment',
  'credit applied': 'Credit applied',
};

export type LineInput = { kind?: string; amount?: AmountInput };

/** What a line shows under "Charge" and under "Payment": one of them, or neither. */
export function lineColumns(line: LineInput): { kind: string; charge: string; payment: string } {
  const kind = (line.kind && kindWords[line.kind]) || line.kind || '';
  const kobo = amountInKobo(line.amount ?? null);
  // Credit moved onto a bill leaves what is owed as it was: its sum is told, in neither column.
  if (kobo === null || line.kind === 'credit applied') return { kind, charge: '', payment: '' };
  return kobo >= 0
    ? { kind, charge: formatNaira(kobo / 100), payment: '' }
    : { kind, charge: '', payment: formatNaira(-kobo / 100) };
}

/** "₦3,000.00 owed", "₦500.00 in credit", "Nothing owed". */
export function balanceText(balance: AmountInput): string {
  const kobo = amountInKobo(balance ?? null);
  if (kobo === null) return '';
  if (kobo > 0) return `${formatNaira(kobo / 100)} owed`;
  if (kobo < 0) return `${formatNaira(-kobo / 100)} in credit`;
  return 'Nothing owed';
}
