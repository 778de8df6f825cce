/**
 * In a browser: the system's share sheet where the browser has one (phones' browsers), else
 * the text and its link copied, for the person to paste into a chat.
 */
export async function shareText(message: string, url: string): Promise<'shared' | 'copied'> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message, url });
      return 'shared';
    } catch (error) {
      // Closed without sharing: nothing to do. Any other refusal: copy it instead.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    }
  }
  await navigator.clipboard.writeText(`${message}\n${url}`);
  return 'copied';
}
