/**
 * Text put into the HTML of the pages the server draws itself (a pass's page, a visitor's page,
 * a payment link's page): every character that could open a tag or end an attribute, written as
 * its entity, so a name or a bill's title is always shown as text.
 */
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (c) => entities[c]);
