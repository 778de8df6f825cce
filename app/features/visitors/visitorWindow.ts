/** When a visitor's pass starts, as the host picks it. */
export type Start = 'Now' | 'Tomorrow 08:00';
/** How long it lasts. */
export type Length = '6 hours' | '1 day' | '7 days';

const lengthsMs: Record<Length, number> = {
  '6 hours': 6 * 3_600_000,
  '1 day': 24 * 3_600_000,
  '7 days': 7 * 24 * 3_600_000,
};

/**
 * The window sent for a pass: from now (the server's own start when none is sent) or from
 * eight tomorrow morning on the phone's clock, for the length picked. Six hours from now is
 * what the server gives a pass without a window, so that choice sends none.
 */
export function windowOf(
  start: Start,
  length: Length,
  now: Date,
): { validFrom?: string; validUntil?: string } {
  if (start === 'Now' && length === '6 hours') return {};
  const from =
    start === 'Now'
      ? now
      : new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 8, 0, 0, 0);
  return {
    ...(start === 'Now' ? {} : { validFrom: from.toISOString() }),
    validUntil: new Date(from.getTime() + lengthsMs[length]).toISOString(),
  };
}
