import {
  capitalizeFirstLetter,
  capitalizeWords,
  formatDayMonthTime,
  formatMediumDate,
  formatShortDate,
  formatTime12h,
  formatNaira,
  roleName,
} from './format';

// Local-time dates, so the expectations hold in any time zone.
const dec3 = new Date(2026, 11, 3, 13, 5);
const sep4 = new Date(1986, 8, 4, 17, 49);

describe('capitalising', () => {
  it.each([
    ['pENDING', 'Pending'],
    ['in progress', 'In progress'],
    ['', ''],
    [undefined, ''],
  ])('capitalizeFirstLetter(%p) → %p', (text, expected) => {
    expect(capitalizeFirstLetter(text)).toBe(expected);
  });

  it.each([
    ['ada oBi', 'Ada OBi'],
    ['official  complaint', 'Official  Complaint'],
    [' tenant', ' Tenant'],
    [null, ''],
  ])('capitalizeWords(%p) → %p', (text, expected) => {
    expect(capitalizeWords(text)).toBe(expected);
  });
});

describe('roleName', () => {
  it.each([
    ['TENANT', 'Tenant'],
    ['landlord', 'Landlord'],
    ['ADMIN', 'Admin'],
    [' Tenant ', 'Tenant'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p reads %p', (role, shown) => {
    expect(roleName(role)).toBe(shown);
  });
});

describe('dates', () => {
  it.each([
    [dec3, 'Dec 3, 2026', '3 Dec 26', '01:05 pm'],
    [sep4, 'Sep 4, 1986', '4 Sep 86', '05:49 pm'],
    [new Date(2026, 0, 31, 0, 0), 'Jan 31, 2026', '31 Jan 26', '12:00 am'],
    [new Date(2026, 4, 9, 12, 30), 'May 9, 2026', '9 May 26', '12:30 pm'],
    [new Date(2009, 6, 1, 9, 7), 'Jul 1, 2009', '1 Jul 09', '09:07 am'],
    [new Date(2026, 6, 1, 23, 59), 'Jul 1, 2026', '1 Jul 26', '11:59 pm'],
  ])('%p → %p / %p / %p', (date, medium, short, time) => {
    expect(formatMediumDate(date)).toBe(medium);
    expect(formatShortDate(date)).toBe(short);
    expect(formatTime12h(date)).toBe(time);
  });

  it('reads ISO texts and epoch numbers', () => {
    expect(formatMediumDate(dec3.toISOString())).toBe('Dec 3, 2026');
    expect(formatShortDate(dec3.getTime())).toBe('3 Dec 26');
  });

  it('writes the payment screens’ compact time and list date', () => {
    expect(formatTime12h(sep4, '')).toBe('05:49pm');
    expect(formatDayMonthTime(sep4)).toBe('4 Sep 05:49pm');
  });

  describe('a missing or unreadable date', () => {
    beforeEach(() => {
      jest.useFakeTimers({ now: new Date(2026, 1, 7, 8, 15) });
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    it.each([undefined, null, '', 'not a date', Number.NaN, new Date('x')])(
      '%p is shown as now',
      (value) => {
        expect(formatMediumDate(value)).toBe('Feb 7, 2026');
        expect(formatShortDate(value)).toBe('7 Feb 26');
        expect(formatTime12h(value)).toBe('08:15 am');
      },
    );
  });
});

describe('formatNaira', () => {
  it.each<[string | number | null | undefined, string]>([
    // The server's JSON numbers.
    [250, '₦250.00'],
    [0, '₦0.00'],
    [0.5, '₦0.50'],
    [0.05, '₦0.05'],
    [1500.5, '₦1,500.50'],
    [999.99, '₦999.99'],
    [1000, '₦1,000.00'],
    [123456, '₦123,456.00'],
    [1000000, '₦1,000,000.00'],
    [999999999999.99, '₦999,999,999,999.99'],
    // A float's noise past the kobo is rounded away, never shown.
    [0.1 + 0.2, '₦0.30'],
    [1.15, '₦1.15'],
    [-2500, '-₦2,500.00'],
    // Texts, as route parameters and forms carry them.
    ['0.5', '₦0.50'],
    ['2500.5', '₦2,500.50'],
    ['2500.50', '₦2,500.50'],
    [' 700 ', '₦700.00'],
    ['0029', '₦29.00'],
    ['10.005', '₦10.01'],
    ['-0', '₦0.00'],
    // No plain figure: as it came, behind the sign.
    ['200,000', '₦200,000'],
    ['n/a', '₦n/a'],
    // Nothing to show.
    ['', ''],
    ['  ', ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('%p → %p', (amount, expected) => {
    expect(formatNaira(amount)).toBe(expected);
  });

  it('reads the kobo of every amount from 0 to ₦20.00 exactly, as text and as a number', () => {
    for (let kobo = 0; kobo <= 2000; kobo += 1) {
      const text = `${Math.floor(kobo / 100)}.${String(kobo % 100).padStart(2, '0')}`;
      const expected = `₦${text}`;
      expect(formatNaira(text)).toBe(expected);
      expect(formatNaira(kobo / 100)).toBe(expected);
    }
  });
});
