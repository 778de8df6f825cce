/**
 * The longest texts the server takes, shown beside their fields so nobody types past them
 * unawares. The app bundles nothing of the wire contract (its schemas would bring zod along), so
 * each number is written here once; its type is the contract's own literal, so the type check
 * fails the day the server's limit and the one shown here part.
 */
import type {
  MAX_ANNOUNCEMENT,
  MAX_EXPENSE_NOTE,
  MAX_REASON,
  MAX_REPLY,
  MAX_TEXT,
  MAX_VOID_REASON,
} from '@estate/contract';

/** A report's reason, new or changed. */
export const maxReportLength: typeof MAX_REASON = 2000;
/** One message of a report's thread. */
export const maxReplyLength: typeof MAX_REPLY = 2000;
/** One message of the estate chat. */
export const maxChatLength: typeof MAX_TEXT = 2000;
/** An expense's description. */
export const maxExpenseNoteLength: typeof MAX_EXPENSE_NOTE = 2000;
/** Why an expense is voided. */
export const maxVoidReasonLength: typeof MAX_VOID_REASON = 500;
/** An announcement's text. */
export const maxAnnouncementLength: typeof MAX_ANNOUNCEMENT = 5000;
