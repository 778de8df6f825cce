/*
 * Checks the messages the two account forms give for typed amounts, references and reasons. Each
 * case compares the whole errors object, so an unexpected error on another field fails it as much
 * as a missing one.
 */
import { validateAdjustment, validateReceived } from './accountForms';

describe('money received from a member', () => {
  // "1,500.50" passes because commas are removed before the pattern is tried. "-200" fails on the
  // pattern, not on its size, since money received takes no minus sign. The last figure is one
  // naira above the limit.
  it.each([
    ['2000', {}],
    ['1,500.50', {}],
    ['', { amount: 'Amount is required' }],
    ['0.00', { amount: 'The amount must be more than zero' }],
    ['-200', { amount: 'Enter naira with at most two decimals' }],
    ['20.555', { amount: 'Enter naira with at most two decimals' }],
    ['1000000001', { amount: 'That amount is too large' }],
  ])('amount %p: %p', (amount, errors) => {
    expect(validateReceived({ amount, method: 'cash', reference: '' })).toEqual(errors);
  });

  it('takes a receipt number up to 60 characters', () => {
    expect(validateReceived({ amount: '1', method: 'cheque', reference: 'x'.repeat(60) })).toEqual(
      {},
    );
    expect(validateReceived({ amount: '1', method: 'cheque', reference: 'x'.repeat(61) })).toEqual({
      reference: 'At most 60 characters',
    });
  });
});

describe('an adjustment of a member’s account', () => {
  // The same "-500" passes as an adjustment and fails as a waiver, because only the first kind
  // allows a sign. "-0" fits the signed pattern but is still zero. The discount case shows that
  // both fields are reported together.
  it.each([
    ['waiver', '500', 'Flood damage', {}],
    ['adjustment', '-500', 'Overcharged in May', {}],
    ['waiver', '-500', 'Flood', { amount: 'Enter naira with at most two decimals' }],
    ['late fee', '200', '   ', { reason: 'A reason is required' }],
    [
      'discount',
      '0',
      '',
      { amount: 'The amount must be more than zero', reason: 'A reason is required' },
    ],
    ['adjustment', '-0', 'x', { amount: 'The amount must be more than zero' }],
    ['waiver', '10', 'x'.repeat(501), { reason: 'At most 500 characters' }],
  ] as const)('%s of %p for %p: %p', (kind, amount, reason, errors) => {
    expect(validateAdjustment({ kind, amount, reason })).toEqual(errors);
  });
});
