/**
 * Putting values into the HTML documents the app builds and prints (receipts, statements, the
 * books' report). Names, amounts and texts come from the server and from people: none may
 * become markup.
 */

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A value as text in an element or an attribute; nothing for a missing value. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (character) => entities[character]);
}
