/**
 * A reminder's choices and the periods it reminds in. Periods are calendar periods in UTC
 * (a week starts on Monday), so every instance names the period of a moment the same way.
 */
import { choiceOf, reminderFrequencies } from '@estate/contract';

export {
  choiceOf,
  reminderFrequencies,
  reminderStatuses,
  type ReminderFrequency,
  type ReminderStatus,
} from '@estate/contract';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The period `now` falls in for a frequency, as the text the claims are keyed by; undefined
 * for a frequency this server does not know (such a reminder never reminds).
 */
export function periodOf(frequency: string, now: Date): string | undefined {
  const year = now.getUTCFullYear();
  const month = now.getUTCMonth();
  switch (choiceOf(reminderFrequencies, frequency)) {
    case 'One Time':
      return 'once';
    case 'Weekly': {
      const sinceMonday = (now.getUTCDay() + 6) % 7;
      const monday = new Date(Date.UTC(year, month, now.getUTCDate() - sinceMonday));
      return `week ${monday.getUTCFullYear()}-${twoDigits(monday.getUTCMonth() + 1)}-${twoDigits(monday.getUTCDate())}`;
    }
    case 'Monthly':
      return `month ${year}-${twoDigits(month + 1)}`;
    case 'Quarterly':
      return `quarter ${year}-Q${Math.floor(month / 3) + 1}`;
    default:
      return undefined;
  }
}
