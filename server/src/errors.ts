export interface HttpErrorOptions {
  /**
   * Whether the message may be shown to the caller. By default a refusal (below 500) is, since
   * it is written for the caller; a fault (500 and up) is not, since its text may carry details
   * of the server. A fault worded for the caller (a gateway that cannot be reached) says so here.
   */
  expose?: boolean;
  cause?: unknown;
}

/** An error answered as `{ message }` with its status; the message only when `expose` allows. */
export class HttpError extends Error {
  readonly expose: boolean;

  constructor(
    public readonly statusCode: number,
    message: string,
    options: HttpErrorOptions = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'HttpError';
    this.expose = options.expose ?? statusCode < 500;
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Authentication required') => new HttpError(401, message);
export const forbidden = (message = 'You are not allowed to do this') =>
  new HttpError(403, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const unprocessable = (message: string) => new HttpError(422, message);
/** Another service we depend on failed; the message tells the caller what to do. */
export const badGateway = (message: string, cause?: unknown) =>
  new HttpError(502, message, { expose: true, cause });

/** What the caller reads when an error's own message is not for them. */
export function hiddenMessage(status: number): string {
  if (status >= 500) return 'Something went wrong on the server';
  return genericMessages[status] ?? 'The request could not be handled';
}

const genericMessages: Record<number, string> = {
  400: 'The request is not valid',
  401: 'Authentication required',
  403: 'You are not allowed to do this',
  404: 'Not found',
  409: 'The request conflicts with the current state',
  413: 'The request is too large',
  422: 'The request cannot be processed',
  429: 'Too many requests. Please try again later.',
};
