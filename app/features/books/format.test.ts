/*
 * Checks the formats at their edges: steps over a year's end both ways, eleven months back, a
 * one-digit day and a missing rate.
 */
import { dayName, monthName, percent, shiftMonth } from './format';

describe('the books’ formats', () => {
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
