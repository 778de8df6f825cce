/*
 * Checks a due's money rules as plain functions, with no form drawn: which fields `validateRules`
 * complains about, what `rulesBody` sends, and which texts `isDay` accepts. The rules under test
 * are `noRules` with a few fields changed, so a case states only what matters to it.
 */
import { isDay, noRules, rulesBody, validateRules, type InvoiceRules } from './invoiceForm';

const rules = (changes: Partial<InvoiceRules>): InvoiceRules => ({ ...noRules, ...changes });

describe("a due's rules", () => {
  // Each row holds a title, the changed fields and the whole set of errors expected, so an extra
  // error fails it too. 100.01 and 3651 lie just past their limits, while "0" days pass. A
  // discount and its day need each other: with one alone, the error lands on the field left blank.
  it.each<[string, Partial<InvoiceRules>, Record<string, string>]>([
    ['none at all', {}, {}],
    ['a due date alone', { dueDate: '2026-06-30' }, {}],
    [
      'a day that is not one',
      { dueDate: '2026-02-30' },
      { dueDate: 'Write the day as YYYY-MM-DD' },
    ],
    [
      'a fixed fee',
      { dueDate: '2026-06-30', lateFeeKind: 'amount', lateFee: '1000.50', lateFeeDays: '0' },
      {},
    ],
    [
      'a fee with three decimals',
      { dueDate: '2026-06-30', lateFeeKind: 'amount', lateFee: '10.005', lateFeeDays: '5' },
      { lateFee: 'The fee in naira, above zero, with at most two decimals' },
    ],
    [
      'a percentage over 100',
      { dueDate: '2026-06-30', lateFeeKind: 'percent', lateFee: '100.01', lateFeeDays: '5' },
      { lateFee: 'A percentage above 0 and at most 100, with at most two decimals' },
    ],
    [
      'a fee with no due date and days too many',
      { lateFeeKind: 'percent', lateFee: '5', lateFeeDays: '3651' },
      {
        dueDate: 'A late fee needs a due date to count from',
        lateFeeDays: 'A whole number of days, from 0 to 3650',
      },
    ],
    ['a discount', { discountPercent: '10', discountBy: '2026-05-31' }, {}],
    [
      'a discount without its day',
      { discountPercent: '10' },
      { discountBy: 'The last day to pay in full for the discount, YYYY-MM-DD' },
    ],
    [
      'a day without its discount',
      { discountBy: '2026-05-31' },
      { discountPercent: 'A percentage above 0 and at most 100, with at most two decimals' },
    ],
  ])('%s', (_case, changes, errors) => {
    expect(validateRules(rules(changes))).toEqual(errors);
  });

  it('sends only the rules that are set', () => {
    // The due date is sent even when blank; the fee and the discount are left out until set.
    expect(rulesBody(noRules)).toEqual({ dueDate: '' });
    // Outer spaces go, the days become a number, and the amount and percentage stay text. The kind
    // of fee names its key, here `amount`.
    expect(
      rulesBody(
        rules({
          dueDate: ' 2026-06-30 ',
          lateFeeKind: 'amount',
          lateFee: ' 500 ',
          lateFeeDays: '7',
          discountPercent: '2.5',
          discountBy: '2026-06-01',
        }),
      ),
    ).toEqual({
      dueDate: '2026-06-30',
      lateFee: { amount: '500', daysAfterDue: 7 },
      earlyPaymentDiscount: { percent: '2.5', paidBy: '2026-06-01' },
    });
  });

  // 2024 is a leap year and 2023 is not. Month 13 would roll over into January 2027, so it no
  // longer matches what was typed; the last two fail the four-digit year and the lower limit of
  // 1900.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2026-13-01', false],
    ['26-01-01', false],
    ['1899-12-31', false],
  ])('%s is a day: %p', (text, expected) => {
    expect(isDay(text)).toBe(expected);
  });
});
