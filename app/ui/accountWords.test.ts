import { balanceText, lineColumns } from './accountWords';

describe('an account in words', () => {
  it.each([
    [{ kind: 'charge', amount: 5000 }, 'Charge', '₦5,000.00', ''],
    [{ kind: 'payment', amount: -2000 }, 'Payment', '', '₦2,000.00'],
    [{ kind: 'late fee', amount: 250.5 }, 'Late fee', '₦250.50', ''],
    [{ kind: 'discount', amount: -0.01 }, 'Discount', '', '₦0.01'],
    [{ kind: 'waiver', amount: -1500 }, 'Waiver', '', '₦1,500.00'],
    // An adjustment may go either way.
    [{ kind: 'adjustment', amount: 300 }, 'Adjustment', '₦300.00', ''],
    [{ kind: 'adjustment', amount: -300 }, 'Adjustment', '', '₦300.00'],
    // Credit moved onto a bill changes nothing owed.
    [{ kind: 'credit applied', amount: 700 }, 'Credit applied', '', ''],
    [{ kind: 'refund', amount: undefined }, 'refund', '', ''],
  ])('%p reads %p, charge %p, payment %p', (line, kind, charge, payment) => {
    expect(lineColumns(line)).toEqual({ kind, charge, payment });
  });

  it.each([
    [3000, '₦3,000.00 owed'],
    [-500.25, '₦500.25 in credit'],
    [0, 'Nothing owed'],
    [undefined, ''],
  ])('a balance of %p reads %p', (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });
});
