/**
 * The copy of a resident's own data that the app keeps for when the network is gone: their
 * bills (and the gate passes of their receipts), their notifications, their visitors' passes
 * and the home summary, as last read, through the query library's own persistence; and a
 * guard's list of passes and log of the day, which the gate checks with offline. Nothing else is kept: no token (the
 * session's tokens live in secure storage and no key or record here holds one), nothing of an
 * administrator's estate-wide lists.
 *
 * One copy per person, under their user id, saved a second after the cache changes; removed
 * whenever nobody is signed in (a log-out, a session the server ended), so the next person
 * finds nothing of the last one's.
 */
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  persistQueryClient,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import { onlineManager, QueryClient, type Query, type QueryKey } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { cacheStorage } from '@/platform/cacheStorage';

import { isHttpError } from './client';
import { cacheNames } from './queries';

const keyPrefix = 'estate-query-cache:';
/** Changed whenever what is kept changes shape: an older copy is then dropped, not misread. */
export const cacheBuster = 'v1';
/** How old a copy may be and still be shown: a month without opening the app. */
export const keptFor = 30 * 24 * 60 * 60 * 1000;

export const storageKeyFor = (userId: string) => `${keyPrefix}${userId}`;

/** Kept whatever their filters: a person's own lists, and what the guard's gate works from. */
const keptNames: readonly unknown[] = [
  cacheNames.index,
  cacheNames.notifications,
  cacheNames.visitors,
  cacheNames.gateList,
  cacheNames.gateToday,
];

/**
 * The entries kept: the home summary, the resident's bills (["payments"]) and each receipt's
 * gate pass (["payments", id, "pass"]), the notifications (any of their filters), the
 * resident's visitor passes, and a guard's list of passes and log of the day. The
 * administrator's lists share the payments name (["payments", {filters}]) and are never kept.
 */
export function isKeptKey(queryKey: QueryKey): boolean {
  const [name, ...rest] = queryKey;
  if (keptNames.includes(name)) return true;
  if (name !== cacheNames.payments) return false;
  if (rest.length === 0) return true;
  return rest.length === 2 && typeof rest[0] === 'string' && rest[1] === 'pass';
}

/** A value worth keeping: an answer (a failed read holds none). */
export function isGoodData(data: unknown): boolean {
  return data !== undefined;
}

/** A request that went out and got no answer at all: no network, or the server unreachable. */
export function isNetworkFailure(value: unknown): boolean {
  return isHttpError(value) && !value.response;
}

// ---- Whether the app hears from the server ----

type Connectivity = { failedAt: number; answeredAt: number };
let connectivity: Connectivity = { failedAt: 0, answeredAt: 0 };
const listeners = new Set<() => void>();

function note(failed: boolean) {
  const now = Date.now();
  connectivity = failed ? { ...connectivity, failedAt: now } : { ...connectivity, answeredAt: now };
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  const stop = onlineManager.subscribe(listener);
  return () => {
    listeners.delete(listener);
    stop();
  };
}

/**
 * Offline when the platform says there is no network, or when the last read got no answer
 * and none has been answered since.
 */
export function isOffline(): boolean {
  return !onlineManager.isOnline() || connectivity.failedAt > connectivity.answeredAt;
}

export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, isOffline, isOffline);
}

/** For tests: as if the app had just started. */
export function resetConnectivity() {
  connectivity = { failedAt: 0, answeredAt: 0 };
  listeners.forEach((listener) => listener());
}

// ---- Every read tells whether the server answered ----

type QueryFn = (context: never) => unknown;
const wrapped = new WeakMap<QueryFn, QueryFn>();

/**
 * The app's query client: every read also tells whether the server answered, for the offline
 * notice. (A read that gets no answer throws, and the library keeps the answer an entry held,
 * so the kept copy stays shown while the network is gone.)
 */
export class OfflineAwareQueryClient extends QueryClient {
  constructor(config?: ConstructorParameters<typeof QueryClient>[0]) {
    super(config);
    const defaults = QueryClient.prototype.defaultQueryOptions.bind(this);
    this.defaultQueryOptions = ((options: Parameters<typeof defaults>[0]) => {
      const defaulted = defaults(options);
      // Kept entries stay in memory while the person is signed in (see QueryProvider): never
      // collected, since their copy is written from memory. (A month in milliseconds is past
      // what a timer can wait, and would collect them at once.)
      const kept = isKeptKey(defaulted.queryKey ?? []);
      if (kept && options.gcTime === undefined) defaulted.gcTime = Infinity;
      const original = defaulted.queryFn as QueryFn | undefined;
      if (typeof original !== 'function') return defaulted;
      let read = wrapped.get(original);
      if (!read) {
        read = noting(original);
        wrapped.set(original, read);
        wrapped.set(read, read);
      }
      return { ...defaulted, queryFn: read };
    }) as QueryClient['defaultQueryOptions'];
  }
}

function noting(original: QueryFn): QueryFn {
  return (async (context: never) => {
    try {
      const result = await original(context);
      note(false);
      return result;
    } catch (error) {
      note(isNetworkFailure(error));
      throw error;
    }
  }) as QueryFn;
}

// ---- The copy in storage ----

/**
 * The person's storage, which stops writing once closed: a save the persister had waiting
 * when the person signed out must not put their data back after it was removed.
 */
function closableStorage() {
  let open = true;
  return {
    storage: {
      getItem: (key: string) => cacheStorage.getItem(key),
      setItem: async (key: string, value: string) => {
        if (open) await cacheStorage.setItem(key, value);
      },
      removeItem: (key: string) => cacheStorage.removeItem(key),
    },
    close: () => {
      open = false;
    },
  };
}

/** Kept as an answer: a read that failed for want of network left the answer in place. */
function settled(client: PersistedClient): PersistedClient {
  return {
    ...client,
    clientState: {
      ...client.clientState,
      queries: client.clientState.queries.map((query) => ({
        ...query,
        state: {
          ...query.state,
          status: 'success',
          error: null,
          fetchFailureCount: 0,
          fetchFailureReason: null,
          fetchStatus: 'idle',
        },
      })),
    },
  };
}

function persisterFor(userId: string): { persister: Persister; close: () => void } {
  const { storage, close } = closableStorage();
  const persister = createAsyncStoragePersister({
    storage,
    key: storageKeyFor(userId),
    throttleTime: 1000,
    serialize: (client) => JSON.stringify(settled(client)),
  });
  return { persister, close };
}

const shouldDehydrateQuery = (query: Query) =>
  isKeptKey(query.queryKey) && isGoodData(query.state.data);

/**
 * Puts the person's kept copy back into the cache, then keeps it up to date. `onRestored`
 * runs once the copy is in (or there was none); the returned function stops saving.
 */
export function keepFor(
  queryClient: QueryClient,
  userId: string,
  onRestored: () => void,
): () => void {
  const { persister, close } = persisterFor(userId);
  const [stop, restored] = persistQueryClient({
    queryClient,
    persister,
    maxAge: keptFor,
    buster: cacheBuster,
    dehydrateOptions: { shouldDehydrateQuery },
  });
  let stopped = false;
  restored
    .catch((error: unknown) => {
      // An unreadable copy was removed by the library; the app goes on without it.
      console.warn(
        'Restoring the kept data failed:',
        error instanceof Error ? error.message : error,
      );
    })
    .finally(() => {
      if (!stopped) onRestored();
    });
  return () => {
    stopped = true;
    stop();
    close();
  };
}

/** Removes every person's kept copy: nobody is signed in, so nobody's data may stay. */
export async function removeKeptCopies(): Promise<void> {
  try {
    const keys = await cacheStorage.keys();
    await Promise.all(
      keys.filter((key) => key.startsWith(keyPrefix)).map((key) => cacheStorage.removeItem(key)),
    );
  } catch (error) {
    console.warn('Removing the kept data failed:', error instanceof Error ? error.message : error);
  }
}

/** When the app last heard from the server for what it shows: the newest kept entry. */
export function lastUpdatedAt(queryClient: QueryClient): number {
  let newest = 0;
  for (const query of queryClient.getQueryCache().getAll()) {
    if (isKeptKey(query.queryKey) && isGoodData(query.state.data))
      newest = Math.max(newest, query.state.dataUpdatedAt);
  }
  return newest;
}
