import type { Poll } from '@/api/records';
import { formatMediumDate, formatTime12h } from '@/ui/format';

/** "Open until Mar 20, 2026, 06:00 pm" or "Closed Mar 20, 2026". */
export function closingLine(poll: Pick<Poll, 'closed' | 'closesAt'>): string {
  if (poll.closed) return `Closed ${formatMediumDate(poll.closesAt)}`;
  return `Open until ${formatMediumDate(poll.closesAt)}, ${formatTime12h(poll.closesAt)}`;
}

/** "2 votes (67%)": an option's share of the votes cast, rounded to the whole per cent. */
export function shareLine(votes: number, total: number): string {
  const share = total > 0 ? Math.round((votes / total) * 100) : 0;
  return `${votes} ${votes === 1 ? 'vote' : 'votes'} (${share}%)`;
}

export function ruleLine(poll: Pick<Poll, 'votesPer' | 'anonymous'>): string {
  const rule = poll.votesPer === 'house' ? 'One vote per house' : 'One vote per member';
  return poll.anonymous ? `${rule}, anonymous` : rule;
}
