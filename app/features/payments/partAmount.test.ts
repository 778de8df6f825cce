/*
 * Runs one table of cases through `partAmount`, covering payment in full, payment of a part, and
 * each refusal with its exact message. A single test body handles both kinds of result, told apart
 * by the type of the expected value.
 */
import { partAmount, type PartChoice } from './partAmount';

const owed = 500_000; // ₦5,000.00
const minimum = 10_000; // ₦100.00

describe('the amount a resident pays', () => {
  // The last column is kobo when the payment is accepted and the message when it is refused. Rows
  // at and just past a limit fix the comparisons: 100 naira meets the minimum and 99.99 does not;
  // 5000 clears the bill and 5000.01 is too much.
  it.each<[PartChoice, string, number | null, number, string | number]>([
    // In full: whatever is typed, all the bill still owes.
    ['full', '', owed, minimum, 500_000],
    ['full', '12', 300_000, minimum, 300_000],
    ['full', '', 0, minimum, 'This bill owes nothing more.'],
    ['full', '', null, minimum, 'This bill owes nothing more.'],
    // A part, to the kobo.
    ['part', '2000', owed, minimum, 200_000],
    ['part', ' 2,000.5 ', owed, minimum, 200_050],
    ['part', '0.10', 1_000, minimum, 'This bill owes less than ₦100.00: pay it in full.'],
    ['part', '100', owed, minimum, 10_000],
    ['part', '5000', owed, minimum, 500_000],
    ['part', '5000.01', owed, minimum, 'This bill owes ₦5,000.00: pay at most that.'],
    ['part', '99.99', owed, minimum, 'Pay at least ₦100.00 at a time.'],
    ['part', '0', owed, minimum, 'Pay at least ₦100.00 at a time.'],
    // Owing less than the minimum: only the whole of it.
    ['part', '50', 5_000, minimum, 5_000],
    ['part', '20', 5_000, minimum, 'This bill owes less than ₦100.00: pay it in full.'],
    ['part', '', owed, minimum, 'Enter the amount you want to pay.'],
    ['part', '12.345', owed, minimum, 'Enter an amount in naira, with at most two decimals.'],
    ['part', '-200', owed, minimum, 'Enter an amount in naira, with at most two decimals.'],
    ['part', '1e3', owed, minimum, 'Enter an amount in naira, with at most two decimals.'],
    ['part', '₦200', owed, minimum, 'Enter an amount in naira, with at most two decimals.'],
  ])('%s, typed %p, owing %p kobo: %p', (choice, typed, owes, least, expected) => {
    const result = partAmount(choice, typed, owes, least);
    if (typeof expected === 'number') {
      // The naira text is rebuilt from the kobo with two decimals: 200050 gives "2000.50".
      expect(result).toEqual({
        ok: true,
        kobo: expected,
        naira: `${Math.floor(expected / 100)}.${String(expected % 100).padStart(2, '0')}`,
      });
    } else {
      expect(result).toEqual({ ok: false, message: expected });
    }
  });
});
