/**
 * How much of a bill a resident pays this time: all it still owes, or a part they type. The
 * card is charged before the server hears of the payment, so every rule the server would refuse
 * the amount by is checked here first, on the digits (never through floating point).
 */
import { formatNaira } from '@/ui/format';

import { nairaToKobo } from './money';

export type PartChoice = 'full' | 'part';

/**
 * The estate's least payment when its account could not be read yet: the server's own default
 * (₦100). The server still refuses anything below the estate's real figure before a charge is
 * recorded, so a guess here can only be stricter or looser by a message, never by money.
 */
export const defaultMinimumKobo = 10_000;

export type PartAmount = { ok: true; kobo: number; naira: string } | { ok: false; message: string };

const asNaira = (kobo: number) =>
  `${Math.floor(kobo / 100)}.${String(kobo % 100).padStart(2, '0')}`;

/**
 * The amount to charge: the whole of `owedKobo` for "Pay in full"; for "Pay part", the typed
 * naira when it has at most two decimals and lies between the estate's minimum and what the bill
 * owes. A bill owing less than the minimum can only be paid in full.
 */
export function partAmount(
  choice: PartChoice,
  typed: string,
  owedKobo: number | null,
  minimumKobo: number,
): PartAmount {
  if (owedKobo === null || owedKobo <= 0) {
    return { ok: false, message: 'This bill owes nothing more.' };
  }
  if (choice === 'full') return { ok: true, kobo: owedKobo, naira: asNaira(owedKobo) };
  const text = typed.trim().replace(/,/g, '');
  if (text === '') return { ok: false, message: 'Enter the amount you want to pay.' };
  // Zero passes the form here and fails the minimum below, which says what is wanted.
  const kobo =
    text.replace(/[.0]/g, '') === '' && /^\d+(\.\d{1,2})?$/.test(text) ? 0 : nairaToKobo(text);
  if (kobo === null) {
    return { ok: false, message: 'Enter an amount in naira, with at most two decimals.' };
  }
  if (kobo > owedKobo) {
    return {
      ok: false,
      message: `This bill owes ${formatNaira(owedKobo / 100)}: pay at most that.`,
    };
  }
  if (kobo < minimumKobo && kobo !== owedKobo) {
    return owedKobo < minimumKobo
      ? {
          ok: false,
          message: `This bill owes less than ${formatNaira(minimumKobo / 100)}: pay it in full.`,
        }
      : { ok: false, message: `Pay at least ${formatNaira(minimumKobo / 100)} at a time.` };
  }
  return { ok: true, kobo, naira: asNaira(kobo) };
}
