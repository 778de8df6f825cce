/**
 * Which failed reads the query cache tries again, and how long it waits first. The reasons
 * stand with the cache's other defaults (QueryProvider.tsx).
 */
import { isHttpError } from './client';

/** Tries after the first one. */
export const readRetries = 2;

/**
 * A failure that may pass: no answer came (a network that dropped for a moment, a server
 * restarting) or the server failed (5xx). A 4xx is the server's answer to this request and
 * would be the same again; anything that is not a request error is a fault of the app.
 */
export function mayPass(error: unknown): boolean {
  if (!isHttpError(error)) return false;
  const status = error.response?.status;
  return status === undefined || status >= 500;
}

/** Asked after a try failed; `failureCount` is how many tries failed before that one. */
export function retryRead(failureCount: number, error: unknown): boolean {
  return failureCount < readRetries && mayPass(error);
}

/** Doubling waits: 1 s before the first retry, 2 s before the second. */
export function readRetryDelay(failureCount: number): number {
  return 1000 * 2 ** failureCount;
}
