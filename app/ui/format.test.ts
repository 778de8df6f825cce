import {
  capitalizeFirstLetter,
  capitalizeWords,
  formatDayMonthTime,
  formatMediumDate,
  formatShortDate,
  formatTime12h,
  naira,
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

describe('naira', () => {
  it.each([
    [250, '₦250'],
    [0, '₦0'],
    [123456, '₦123456'],
    ['200,000', '₦200,000'],
    [1500.5, '₦1500.5'],
    [undefined, '₦'],
  ])('%p → %p', (amount, expected) => {
    expect(naira(amount)).toBe(expected);
  });
});
