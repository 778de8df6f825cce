/**
 * What a screen needs to say that a read failed: the error (its text comes from
 * getErrorMessage) and the way to read again. The query cache owns the failure; this only
 * picks out the case a screen must draw.
 */
import type { QueryObserverResult } from '@tanstack/react-query';

export type ReadFailure = {
  error: unknown;
  /** Reads again at once. */
  retry: () => void;
  /** True while that read runs. */
  retrying: boolean;
};

type FailingQuery = Pick<QueryObserverResult, 'isLoadingError' | 'error' | 'isFetching'> & {
  refetch: () => Promise<unknown>;
};

/**
 * The failure of a read that has nothing to show: no answer is held and its fetch failed,
 * retries included. A read that holds an answer (the kept copy without network, a list shown
 * before a refresh failed) keeps drawing it: the library keeps `data` when a later fetch
 * fails, so that is no failure to draw.
 */
export function failureOf(query: FailingQuery): ReadFailure | null {
  if (!query.isLoadingError) return null;
  return {
    error: query.error,
    retry: () => void query.refetch(),
    retrying: query.isFetching,
  };
}
