/**
 * Lists that grow with the estate come from the server a page at a time.
 *
 * The wire: a list endpoint takes `limit`, `cursor`, and the list's own `search`, `sort`
 * and `status` as query keys, all optional, and answers the page as a JSON list (the same
 * records as the whole list), newest first unless sorted otherwise. When more rows follow,
 * the answer carries the header `X-Next-Cursor`, whose opaque text asks for the next page;
 * the last page has none. So a caller that knows nothing of pages still reads a list.
 *
 * A page that fails throws, as every read does (endpoints.ts). A list is cached under its
 * cache name and its filters, so marking the name stale (stale.ts) reaches every filtered
 * copy, and the filters never collide with a single record's id (an id is a text, the
 * filters an object).
 */
import { useCallback, useMemo, useState } from 'react';
import { infiniteQueryOptions, useInfiniteQuery } from '@tanstack/react-query';

import { api, bearer } from './client';
import type { CacheName } from './queries';
import { failureOf, type ReadFailure } from './readFailure';

export const nextCursorHeader = 'x-next-cursor';
export const defaultPageSize = 30;

export type ListFilters = {
  search?: string;
  sort?: string;
  status?: string;
  type?: string;
  category?: string;
  /** "2026-03": the month a list of the books is of. */
  month?: string;
  /** A log's first and last day, YYYY-MM-DD. */
  from?: string;
  to?: string;
};
export type Page<T> = { items: T[]; next: string | null };

/** One page of a list; throws the HttpError of a page that failed. */
export async function fetchPage<T>(
  path: string,
  token: string | null,
  filters: ListFilters,
  cursor: string | null,
  limit = defaultPageSize,
): Promise<Page<T>> {
  const params: Record<string, string | number> = { limit };
  if (cursor) params.cursor = cursor;
  for (const [key, value] of Object.entries(filters)) {
    if (value !== undefined && value !== '') params[key] = value;
  }
  const response = await api.get<unknown>(path, { headers: bearer(token), params });
  const header = response.headers.get(nextCursorHeader);
  return {
    items: Array.isArray(response.data) ? (response.data as T[]) : [],
    next: header || null,
  };
}

/** The query of one paged list under `[name, filters]`. */
export function pagedListQuery<T>(
  name: CacheName,
  path: string,
  token: string | null,
  filters: ListFilters = {},
) {
  return infiniteQueryOptions({
    queryKey: [name, filters],
    queryFn: ({ pageParam }) => fetchPage<T>(path, token, filters, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.next ?? undefined,
    enabled: Boolean(token),
  });
}

/**
 * A paged list as a screen uses it: the rows fetched so far, a loading flag for the first
 * page, `loadMore` for the end of the list and `refresh` for pull-to-refresh (which fetches
 * again, from the first page on, the pages the person has scrolled through).
 *
 * A list whose first page failed is a failed list (`failed`); one whose later page failed
 * keeps its rows and says so at its end (`moreFailed`), where "Try again" asks for that page
 * again. The end of the list does not ask by itself after such a failure: a list that keeps
 * reaching its end would ask again and again.
 */
export function usePagedList<T>(options: ReturnType<typeof pagedListQuery<T>>) {
  const query = useInfiniteQuery(options);
  const [refreshing, setRefreshing] = useState(false);
  const { data, hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage, refetch } =
    query;

  const items = useMemo(() => (data?.pages ?? []).flatMap((page) => page.items), [data]);
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage && !isFetchNextPageError) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage]);
  const moreFailed: ReadFailure | null = isFetchNextPageError
    ? {
        error: query.error,
        retry: () => void fetchNextPage(),
        retrying: isFetchingNextPage,
      }
    : null;
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      setRefreshing(false);
    }
  }, [refetch]);

  return {
    items,
    isLoading: query.isLoading,
    hasMore: Boolean(hasNextPage),
    loadingMore: isFetchingNextPage,
    loadMore,
    refreshing,
    refresh,
    failed: failureOf(query),
    moreFailed,
    /** When the last page arrived (0 before the first); changes with every fetch that answered. */
    updatedAt: query.dataUpdatedAt,
  };
}

/** A paged list as usePagedList gives it to a screen. */
export type PagedList<T> = ReturnType<typeof usePagedList<T>>;
