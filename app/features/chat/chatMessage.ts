/** One message of the conversation, as it travels: a JSON object of four texts. */
export type ChatMessage = {
  /** On messages sent from here, the sender's clock at sending, in milliseconds. */
  id: string;
  /** The `_id` of the person who wrote it. */
  sender: string;
  /** As typed, not trimmed. */
  text: string;
  /** ISO 8601 in UTC with milliseconds. */
  timestamp: string;
};

/** A message to send, or null when the text is blanks only (nothing is sent then). */
export function buildMessage(text: string, sender: string, at = new Date()): ChatMessage | null {
  if (text.trim() === '') return null;
  return { id: String(at.getTime()), sender, text, timestamp: at.toISOString() };
}

/** A received frame as a message; fields it lacks read as empty. */
export function toChatMessage(frame: Record<string, unknown>): ChatMessage {
  const field = (name: string) => {
    const value = frame[name];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  };
  return {
    id: field('id'),
    sender: field('sender'),
    text: field('text'),
    timestamp: field('timestamp'),
  };
}

/** The time of day of a message in the phone's own time and format; empty when unreadable. */
export function timeOfDay(timestamp: string): string {
  const date = new Date(timestamp);
  if (timestamp === '' || Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}
