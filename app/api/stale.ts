/**
 * Which cache entries each write makes out of date, in one table, so screens name the
 * write they made rather than retyping keys.
 *
 * A name alone reaches the list under that name and every single-record entry below it; a
 * name with the write's id reaches that one entry. Entries that a shown screen reads are
 * fetched again at once. "bills" and "reports" are kept as the writes name them, although
 * no key begins with them, so marking them changes nothing on screen.
 */
import { useCallback } from 'react';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';

type StaleName = { name: string; withId?: true };

export const staleAfter = {
  replyToIssue: [{ name: 'reports' }, { name: 'issues' }],
  changeIssueStatus: [{ name: 'reports' }, { name: 'issues' }],
  sendReport: [{ name: 'bills' }, { name: 'reports' }],
  editReport: [{ name: 'bills' }, { name: 'reports' }],
  createDue: [{ name: 'payments' }, { name: 'reports' }, { name: 'notifications' }],
  joinEstate: [
    { name: 'index' },
    { name: 'payments' },
    { name: 'reports' },
    { name: 'notifications' },
  ],
  payByCard: [{ name: 'reports' }, { name: 'payments', withId: true }],
  recordTransfer: [{ name: 'reports' }],
  approvePayment: [{ name: 'payments', withId: true }],
} as const satisfies Record<string, readonly StaleName[]>;

export type StaleWrite = keyof typeof staleAfter;

/** The keys a write marks, one per name. A name that wants an id and got none is marked whole. */
export function staleKeys(write: StaleWrite, id?: string): string[][] {
  return (staleAfter[write] as readonly StaleName[]).map(({ name, withId }) =>
    withId && id !== undefined ? [name, id] : [name],
  );
}

/** Marks each name of the write stale by itself; resolves when the shown ones are fetched again. */
export async function markStale(
  queryClient: QueryClient,
  write: StaleWrite,
  id?: string,
): Promise<void> {
  await Promise.all(
    staleKeys(write, id).map((queryKey) => queryClient.invalidateQueries({ queryKey })),
  );
}

/** For screens: `markStale(write, id?)` on the app's query client. */
export function useMarkStale(): (write: StaleWrite, id?: string) => void {
  const queryClient = useQueryClient();
  return useCallback(
    (write: StaleWrite, id?: string) => {
      void markStale(queryClient, write, id);
    },
    [queryClient],
  );
}
