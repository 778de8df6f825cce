import { nairaToKobo } from './money';

describe('naira to kobo, as the card gateway is charged', () => {
  it.each([
    ['15000', 1500000],
    ['2500.5', 250050],
    ['2500.50', 250050],
    ['0.1', 10],
    ['1.05', 105],
    // Floating point would make 1.15 × 100 = 114.99999999999999.
    ['1.15', 115],
    ['4.35', 435],
    [' 700 ', 70000],
    [700, 70000],
    ['999999999999.99', 99999999999999],
  ])('%p naira → %p kobo', (amount, kobo) => {
    expect(nairaToKobo(amount)).toBe(kobo);
  });

  it.each([
    ['', 'empty'],
    ['0', 'nothing to pay'],
    ['0.00', 'nothing to pay'],
    ['-5', 'negative'],
    ['10.005', 'below a kobo'],
    ['1,500', 'with a separator'],
    ['1e3', 'in exponent form'],
    ['₦500', 'with the naira sign'],
    ['ten', 'not a number'],
    [undefined, 'missing'],
    [null, 'missing'],
  ])('%p cannot be charged (%s)', (amount, _why) => {
    expect(nairaToKobo(amount)).toBeNull();
  });
});
