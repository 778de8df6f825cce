import { dayName, money, monthName, percent, shiftMonth } from './format';

describe('the books’ formats', () => {
  it.each([
    [0, '₦0.00'],
    [1250000.5, '₦1,250,000.50'],
    [999.99, '₦999.99'],
    [0.1 + 0.2, '₦0.30'],
    [-12000, '-₦12,000.00'],
    [undefined, '₦0.00'],
  ])('writes %p as %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });

  it('steps months across years and names them', () => {
    expect(shiftMonth('2026-01', -1)).toBe('2025-12');
    expect(shiftMonth('2025-12', 1)).toBe('2026-01');
    expect(shiftMonth('2026-03', -11)).toBe('2025-04');
    expect(monthName('2026-03')).toBe('March 2026');
    expect(dayName('2026-03-04')).toBe('4 Mar 2026');
    expect(percent(null)).toBe('—');
    expect(percent(87.5)).toBe('87.5%');
  });
});
