/**
 * Putting values into the HTML pages the payment screens build (receipts, checkout pages).
 * Names, ids and amounts come from the server and from people: none may become markup.
 */

// By its relative path: the browser journeys compile the checkout page without the app's alias.
export { escapeHtml } from '../../ui/html';

/**
 * A value as a JavaScript literal inside a <script> element: JSON whose text cannot end the
 * element ("</script>"), open a comment or break the line in older engines.
 */
export function scriptJson(value: unknown): string {
  return (JSON.stringify(value) ?? 'null')
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
