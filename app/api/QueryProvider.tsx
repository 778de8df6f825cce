/**
 * The app's one query cache, the rule that keeps one person's data from the next, and the
 * resident's own data kept for when the network is gone (persist.ts).
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  IsRestoringProvider,
  onlineManager,
  QueryCache,
  QueryClientProvider,
  type QueryClient,
} from '@tanstack/react-query';

import { keepAppFiles } from '@/platform/appFiles';
import { watchNetwork } from '@/platform/network';
import { Role, useAuth } from '@/session';

import { OfflineNotice } from './persistNotice';
import { isNetworkFailure, keepFor, OfflineAwareQueryClient, removeKeptCopies } from './persist';
import { readRetryDelay, retryRead } from './readRetry';
import { useLiveUpdates } from './useLiveUpdates';

/**
 * Defaults chosen once, here:
 * - Reads throw their HttpError, and a failed read is tried twice more, after 1 s and 2 s, when
 *   the failure may pass (readRetry.ts): no answer came, or the server failed (5xx). A 4xx is
 *   the server's answer and never tried again, and three tries in about three seconds is as
 *   long as a person waits for a screen before being told and offered "Try again". The screen
 *   shows its loader meanwhile.
 * - One log line per failed read, once its retries are spent: its cache name and the error's
 *   message, never the request (it carries the token).
 * - No fetching by itself on focus or reconnect: screens refetch on pull-to-refresh or when
 *   a write marks their entries stale. The one exception is below: entries whose read got no
 *   answer are read again when the network comes back, since what the person sees is known to
 *   be old or missing.
 * - staleTime 0 with refetchOnMount: a screen shown again gets the held value at once and a
 *   fresh fetch starts; a screen that stays shown keeps its value.
 * - One fetch per key at a time: readers of a key share the fetch in flight (the library
 *   dedupes by key), so two screens on one key send one request.
 * - networkMode "always": the read itself finds out that the network is missing; the library
 *   must not hold the fetch back waiting for a connection it thinks is gone, nor pause a retry.
 * - Writes are never repeated by the library: a write that got no answer may have been done.
 * - The kept entries (a resident's bills, passes, notifications, home summary) stay in memory
 *   while the person is signed in: an entry dropped from memory five minutes after its screen
 *   closed would be dropped from the copy too. Everything else keeps the library's five minutes,
 *   so an administrator's estate-wide lists do not pile up.
 */
export function createQueryClient(): QueryClient {
  const client = new OfflineAwareQueryClient({
    queryCache: new QueryCache({
      onError: (error, query) =>
        console.warn(
          `${String(query.queryKey[0])}:`,
          error instanceof Error ? error.message : String(error),
        ),
    }),
    defaultOptions: {
      queries: {
        retry: retryRead,
        retryDelay: readRetryDelay,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: true,
        staleTime: 0,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  return client;
}

let watching = false;

/**
 * The platform's word on the network reaches the query library (and so the offline notice),
 * and the browser keeps the app's own files, so the kept data can be shown offline at all.
 */
function watchNetworkOnce() {
  if (watching) return;
  watching = true;
  onlineManager.setEventListener((setOnline) => watchNetwork(setOnline));
  keepAppFiles();
}

type QueryProviderProps = { children: ReactNode; client?: QueryClient };

/**
 * Must sit inside AuthProvider: whenever the session's token becomes null, every entry is
 * dropped, so whoever signs in next starts from an empty cache, and every kept copy is
 * removed from storage. A signed-in resident's copy is put back before any screen reads
 * (screens wait while it is restored), then kept up to date.
 */
export function QueryProvider({ children, client }: QueryProviderProps) {
  const [queryClient] = useState(() => client ?? createQueryClient());
  const { token, profile, role, loading } = useAuth();
  // Only a resident's own data is kept; an administrator's screens read the whole estate.
  const keeper = token && profile?._id && role !== Role.ADMIN ? profile._id : null;
  const [restoredFor, setRestoredFor] = useState<string | null>(null);
  const restoring = keeper !== null && restoredFor !== keeper;

  useEffect(watchNetworkOnce, []);
  useLiveUpdates(queryClient);

  useEffect(() => {
    if (!token) queryClient.clear();
  }, [token, queryClient]);

  // Nobody signed in (once the session knows): nobody's data stays on the device.
  useEffect(() => {
    if (!token && !loading) void removeKeptCopies();
  }, [token, loading]);

  useEffect(() => {
    if (!keeper) return;
    return keepFor(queryClient, keeper, () => setRestoredFor(keeper));
  }, [keeper, queryClient]);

  // Back online: whatever a shown screen read without an answer is read again, the kept copy
  // it shows meanwhile as much as a failure it says.
  useEffect(
    () =>
      onlineManager.subscribe((online) => {
        if (!online) return;
        void queryClient.refetchQueries({
          type: 'active',
          predicate: (query) => isNetworkFailure(query.state.fetchFailureReason),
        });
      }),
    [queryClient],
  );

  return (
    <QueryClientProvider client={queryClient}>
      <IsRestoringProvider value={restoring}>
        {children}
        {/* The guard's gate says itself how old its list is. */}
        {token && role !== Role.GUARD ? <OfflineNotice /> : null}
      </IsRestoringProvider>
    </QueryClientProvider>
  );
}
