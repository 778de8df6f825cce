import { outcomeOfMessage, paystackCharge, paystackSuccess } from './paystack';

describe('the Paystack charge', () => {
  it('charges the bill in kobo, for the payer, naming the bill for the webhook', () => {
    expect(
      paystackCharge({
        publicKey: 'pk_test_key',
        email: 'ada@example.com',
        amount: '2500.5',
        invoiceId: 'bill-7',
      }),
    ).toEqual({
      key: 'pk_test_key',
      email: 'ada@example.com',
      amount: 250050,
      currency: 'NGN',
      metadata: { invoiceId: 'bill-7' },
    });
  });

  it.each(['', '0', 'abc', '12.345'])('opens no checkout for the amount %p', (amount) => {
    expect(paystackCharge({ publicKey: 'pk', email: 'a@b.c', amount, invoiceId: 'b' })).toBeNull();
  });
});

describe("the checkout script's answer", () => {
  it('puts the reference where the screens read it, keeping the rest', () => {
    expect(paystackSuccess({ reference: 'T123', trans: '99', status: 'success' })).toEqual({
      status: 'success',
      data: { transactionRef: { reference: 'T123', trans: '99', status: 'success' } },
    });
  });

  it.each([
    [{ trxref: 'T9' }, 'T9'],
    [{ reference: 4711 }, '4711'],
  ])('takes %p as reference %p', (answer, reference) => {
    expect(paystackSuccess(answer)?.data.transactionRef.reference).toBe(reference);
  });

  it.each([[undefined], [null], ['T123'], [{}], [{ reference: '' }], [{ reference: {} }]])(
    'is no proof of payment without a reference: %p',
    (answer) => {
      expect(paystackSuccess(answer)).toBeNull();
    },
  );
});

describe("the phone page's messages", () => {
  it.each([
    [
      JSON.stringify({ event: 'success', response: { reference: 'T1' } }),
      {
        kind: 'success',
        result: { status: 'success', data: { transactionRef: { reference: 'T1' } } },
      },
    ],
    [JSON.stringify({ event: 'cancel' }), { kind: 'cancel' }],
    [JSON.stringify({ event: 'error' }), { kind: 'error' }],
    // A success the app cannot record is not shown as one.
    [JSON.stringify({ event: 'success', response: {} }), { kind: 'error' }],
    [JSON.stringify({ event: 'progress' }), null],
    ['not json', null],
    ['"success"', null],
  ])('%s → %p', (text, outcome) => {
    expect(outcomeOfMessage(text)).toEqual(outcome);
  });
});
