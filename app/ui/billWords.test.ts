import { billStateText, paymentMethodText } from './billWords';

describe('a bill in words', () => {
  it.each([
    ['pending', 'Not paid yet', 'Not paid yet'],
    ['processing', 'Transfer declared, awaiting approval', 'Transfer to approve'],
    ['paid', 'Paid', 'Paid'],
    // Anything else as it came, capitalised; nothing for nothing.
    ['PAID', 'Paid', 'Paid'],
    [undefined, '', ''],
  ])('status %p reads %p, or %p where short', (status, long, short) => {
    expect(billStateText(status)).toBe(long);
    expect(billStateText(status, { short: true })).toBe(short);
  });

  it.each([
    ['card', 'paystack', 'paid', 'Card (Paystack)'],
    ['card', 'monnify', 'paid', 'Card (Monnify)'],
    ['card', undefined, 'paid', 'Card'],
    ['transfer', undefined, 'processing', 'Bank transfer'],
    ['transfer', undefined, 'paid', 'Bank transfer'],
    ['manual', undefined, 'paid', 'Recorded by the estate'],
    [undefined, undefined, 'paid', 'Not recorded'],
    // A bill still waiting was paid no way at all.
    ['transfer', undefined, 'pending', 'None yet'],
    [undefined, undefined, 'pending', 'None yet'],
  ])('paid by %p through %p, %p: %p', (method, gateway, status, text) => {
    expect(paymentMethodText(method, gateway, status)).toBe(text);
  });
});
