/** Turns a failed request into the one line of text a person is shown. */

export const unknownErrorText = 'An unknown error occurred.';
export const networkErrorText = 'NetWork Error. Please check your network connection.';
export const noErrorText = 'No error message available.';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object'
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/**
 * When the server answered, its own words win: `error.message`, then `error` as a text,
 * then `message`, then the client's technical message. When the request went out and no
 * answer came, the network is to blame. Anything else was not a request at all.
 */
export function getErrorMessage(error: unknown): string {
  const response = field(error, 'response');
  if (response != null) {
    const data = field(response, 'data');
    const errorField = field(data, 'error');
    return (
      text(field(errorField, 'message')) ??
      text(errorField) ??
      text(field(data, 'message')) ??
      text(field(error, 'message')) ??
      unknownErrorText
    );
  }
  if (field(error, 'request') != null) return networkErrorText;
  return noErrorText;
}
