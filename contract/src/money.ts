/**
 * Amounts travel as naira (a number or a numeric text); gateways speak in kobo. Everything is
 * compared in whole kobo so that 1500, "1500" and "1500.00" are the same amount and no float
 * rounding can make two equal amounts differ.
 */

const nairaPattern = /^\d{1,12}(\.\d{1,2})?$/;

/** Whole kobo for a naira amount, or null when it is not a plain non-negative amount with at most two decimals. */
export function toKobo(value: number | string): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    const kobo = Math.round(value * 100);
    // More than two decimals (10.005) is not an amount of money.
    if (Math.abs(kobo - value * 100) > 1e-6) return null;
    return Number.isSafeInteger(kobo) ? kobo : null;
  }
  const text = value.trim();
  if (!nairaPattern.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Naira as a JSON number (1500.5 for 150050 kobo). */
export function fromKobo(kobo: number): number {
  return kobo / 100;
}

/** Whole kobo of an amount read back from a naira column, where float noise may sit past the kobo. */
export function roundedKobo(naira: number): number {
  return Math.round(naira * 100);
}

/** Naira with its kobo, as the books write it: 2750 → "2750.00". */
export const nairaText = (amount: number) => (Math.round(amount * 100) / 100).toFixed(2);

/** Kobo as a person reads naira, with thousands separated: 200000 → "₦2,000.00". */
export function nairaOf(kobo: number): string {
  const sign = kobo < 0 ? '-' : '';
  const abs = Math.abs(kobo);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}₦${whole}.${String(abs % 100).padStart(2, '0')}`;
}
