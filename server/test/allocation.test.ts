/*
 * Runs tables of cases against the account rules by calling the functions directly, with no app or
 * database. The first groups cover the order in which bills are paid and how a sum is split over
 * them; the later ones cover the rules of a single due and the age buckets that the aging report
 * uses. Amounts are whole kobo and shares are basis points, where 10,000 is the whole.
 */
import { describe, expect, it } from 'vitest';

import { allocate, payingOrder, type BillToPay } from '../src/services/accounts/allocation.js';
import { bucketOf } from '../src/services/accounts/aging.js';
import {
  amountProblem,
  billStatusOf,
  discountOf,
  lateFeeOf,
  lateFrom,
  shareOf,
} from '../src/services/accounts/rules.js';

/**
 * Only the order of these days matters to the tests; UTC keeps it the same on every machine.
 */
const day = (n: number) => new Date(Date.UTC(2026, 0, n));
const bill = (id: string, raisedOn: number, owes: number, discount = 0): BillToPay => ({
  id,
  raisedAt: day(raisedOn),
  outstandingKobo: owes,
  discountKobo: discount,
});

describe('the order money pays bills in', () => {
  // Listed out of order so that returning the input unchanged would fail; the two February bills
  // share a day, which leaves the id to decide.
  const bills = [bill('march', 3, 1), bill('jan', 1, 1), bill('feb', 2, 1), bill('feb-b', 2, 1)];
  it.each([
    ['no bill named: oldest first, ties by id', undefined, ['jan', 'feb', 'feb-b', 'march']],
    ['the bill it was paid against first', 'march', ['march', 'jan', 'feb', 'feb-b']],
    ['a named bill that is not open: oldest first', 'gone', ['jan', 'feb', 'feb-b', 'march']],
  ])('%s', (_case, target, order) => {
    expect(payingOrder(bills, target).map((b) => b.id)).toEqual(order);
  });
});

describe('where money goes', () => {
  it.each([
    {
      case: 'exactly what the first bill owes',
      kobo: 5000,
      bills: [bill('a', 1, 5000), bill('b', 2, 300)],
      shares: [['a', 5000, 0]],
      left: 0,
    },
    {
      case: 'less: part of the first bill',
      kobo: 1999,
      bills: [bill('a', 1, 5000), bill('b', 2, 300)],
      shares: [['a', 1999, 0]],
      left: 0,
    },
    {
      case: 'more: the next bills in turn, the rest is credit',
      kobo: 6000,
      bills: [bill('a', 1, 5000), bill('b', 2, 300), bill('c', 3, 200)],
      shares: [
        ['a', 5000, 0],
        ['b', 300, 0],
        ['c', 200, 0],
      ],
      left: 500,
    },
    {
      case: 'no open bill: all of it credit',
      kobo: 700,
      bills: [],
      shares: [],
      left: 700,
    },
    {
      case: 'a bill owing nothing is passed over',
      kobo: 100,
      bills: [bill('a', 1, 0), bill('b', 2, 300)],
      shares: [['b', 100, 0]],
      left: 0,
    },
    {
      case: 'enough to pay a bill in full less its discount: the discount is earned',
      kobo: 4500,
      bills: [bill('a', 1, 5000, 500), bill('b', 2, 300)],
      shares: [['a', 4500, 500]],
      left: 0,
    },
    {
      case: 'a kobo short of it: no discount',
      kobo: 4499,
      bills: [bill('a', 1, 5000, 500)],
      shares: [['a', 4499, 0]],
      left: 0,
    },
    {
      case: 'more than the discounted bill: the rest goes on',
      kobo: 4700,
      bills: [bill('a', 1, 5000, 500), bill('b', 2, 300)],
      shares: [
        ['a', 4500, 500],
        ['b', 200, 0],
      ],
      left: 0,
    },
  ])('$case', ({ kobo, bills, shares, left }) => {
    const allocation = allocate(kobo, bills);
    // Compared as a list, so the order of the shares counts, and a bill that gets nothing must
    // have no entry at all.
    expect(allocation.shares.map((s) => [s.billId, s.paidKobo, s.discountKobo])).toEqual(shares);
    expect(allocation.leftKobo).toBe(left);
    // Every kobo is on a bill or left over.
    const placed = allocation.shares.reduce((sum, s) => sum + s.paidKobo, 0);
    // The discount is left out of this sum because it is not money received: 4700 is placed as
    // 4500 and 200, while the first bill is closed by 4500 plus a discount of 500.
    expect(placed + allocation.leftKobo).toBe(kobo);
  });
});

describe('the rules of a due', () => {
  it.each([
    [1000, 250, 25],
    [1, 5000, 1], // half a kobo rounds up
    [3, 1000, 0],
    [999_999_999_999_99, 10_000, 999_999_999_999_99], // past what a float holds exactly
    [123_456_789_012_34, 1, 1_234_567_890],
  ])('%i kobo at %i basis points is %i kobo', (kobo, points, share) => {
    // The share is kobo × points / 10,000, rounded to the nearest kobo: 3 × 1000 gives 0.3, so 0.
    // In the fourth case the product is near 10^18, beyond the 2^53 up to which a number is exact,
    // so plain multiplication could lose kobo.
    expect(shareOf(kobo, points)).toBe(share);
  });

  it.each([
    ['a fixed fee', { kobo: 50_000, basisPoints: null, days: 7 }, 120_000, 50_000],
    ['a share of what is still owed', { kobo: null, basisPoints: 500, days: 7 }, 120_000, 6_000],
  ])('late fee: %s', (_case, rule, owed, fee) => {
    // The fixed fee ignores the amount owed; the share is 120,000 × 500 / 10,000 = 6,000.
    expect(lateFeeOf(rule, owed)).toBe(fee);
  });

  it.each([
    ['2026-01-31T23:30:00Z', 7, '2026-02-07'],
    ['2026-01-31T00:00:00Z', 0, '2026-01-31'],
    ['2024-02-25T12:00:00Z', 5, '2024-03-01'],
  ])('a bill due at %s is late %i days on from %s', (due, days, from) => {
    // The time of day is dropped and calendar days are added: five days from 25 February 2024 pass
    // through the 29th and end on 1 March.
    expect(lateFrom({ kobo: 1, basisPoints: null, days }, new Date(due))).toBe(from);
  });

  // The time is midnight at the start of the last day, yet the whole of that day still earns the
  // discount.
  const rule = { basisPoints: 1000, until: new Date('2026-05-31T00:00:00Z') };
  const fresh = { chargeKobo: 500_000, outstandingKobo: 500_000, discounted: false };
  it.each([
    ['on its last day, late in the day', fresh, '2026-05-31T23:59:59Z', 50_000],
    ['the day after', fresh, '2026-06-01T00:00:00Z', 0],
    ['once given, not again', { ...fresh, discounted: true }, '2026-05-01T00:00:00Z', 0],
    [
      'of the bill, not of what is left of it',
      { ...fresh, outstandingKobo: 300_000 },
      '2026-05-01T00:00:00Z',
      50_000,
    ],
    [
      'leaving a kobo to pay',
      { ...fresh, outstandingKobo: 40_000 },
      '2026-05-01T00:00:00Z',
      39_999,
    ],
  ])('early-payment discount %s', (_case, state, at, kobo) => {
    // Ten percent of the 500,000 charged is 50,000, even when only 300,000 is left. With 40,000
    // left, that would be more than the debt, so it is cut to 39,999.
    expect(discountOf(rule, state, new Date(at))).toBe(kobo);
  });

  it.each([
    [{ outstandingKobo: 0, paidKobo: 500, waiting: true }, 'paid'],
    [{ outstandingKobo: 100, paidKobo: 500, waiting: true }, 'processing'],
    [{ outstandingKobo: 100, paidKobo: 500, waiting: false }, 'partly paid'],
    [{ outstandingKobo: 100, paidKobo: 0, waiting: false }, 'pending'],
  ])('a bill %o is %s', (bill, status) => {
    // The first match wins: nothing owed is paid even while a payment waits, and a waiting payment
    // hides that part was already paid.
    expect(billStatusOf(bill)).toBe(status);
  });

  it.each([
    [10_000, { outstandingKobo: 500_000, inFullKobo: 500_000 }, null],
    [
      9_999,
      { outstandingKobo: 500_000, inFullKobo: 500_000 },
      'The least you can pay at a time is ₦100.00',
    ],
    [5_000, { outstandingKobo: 5_000, inFullKobo: 5_000 }, null],
    [4_500, { outstandingKobo: 5_000, inFullKobo: 4_500 }, null],
    [
      500_001,
      { outstandingKobo: 500_000, inFullKobo: 500_000 },
      'The amount is more than this bill still owes (₦5,000.00)',
    ],
  ])('paying %i kobo towards %o: %s', (kobo, bill, problem) => {
    // The minimum here is 10,000 kobo, and null means the amount is accepted. Less than the
    // minimum passes when it settles the bill, either whole (5,000) or less its discount (4,500).
    expect(amountProblem(kobo, bill, 10_000)).toBe(problem);
  });
});

describe('how long past due', () => {
  it.each([
    [-10, 'current'],
    [0, 'current'],
    [30, 'current'],
    [31, 'days31to60'],
    [60, 'days31to60'],
    [61, 'days61to90'],
    [90, 'days61to90'],
    [91, 'over90'],
  ])('%i days is %s', (days, bucket) => {
    // Each pair of cases sits on the two sides of a limit; negative days mean the bill is not due
    // yet.
    expect(bucketOf(days)).toBe(bucket);
  });
});
