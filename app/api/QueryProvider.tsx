/**
 * The app's one query cache, and the rule that keeps one person's data from the next.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';

import { useAuth } from '@/session';

/**
 * Defaults chosen once, here:
 * - Reads never throw (they return the error object), so there is nothing to retry, and a
 *   failed read must not be repeated behind the person's back.
 * - No fetching by itself on focus or reconnect: screens refetch on pull-to-refresh or when
 *   a write marks their entries stale.
 * - staleTime 0 with refetchOnMount: a screen shown again gets the held value at once and a
 *   fresh fetch starts; a screen that stays shown keeps its value.
 * - One fetch per key at a time: readers of a key share the fetch in flight (the library
 *   dedupes by key), so two screens on one key send one request.
 * - networkMode "always": the read itself reports a missing network (as its error object);
 *   the library must not hold the fetch back waiting for a connection it thinks is gone.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: true,
        staleTime: 0,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

type QueryProviderProps = { children: ReactNode; client?: QueryClient };

/**
 * Must sit inside AuthProvider: whenever the session's token becomes null, every entry is
 * dropped, so whoever signs in next starts from an empty cache.
 */
export function QueryProvider({ children, client }: QueryProviderProps) {
  const [queryClient] = useState(() => client ?? createQueryClient());
  const { token } = useAuth();

  useEffect(() => {
    if (!token) queryClient.clear();
  }, [token, queryClient]);

  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
