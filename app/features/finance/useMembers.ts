import { useMemo } from 'react';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { isReadFailure } from '@/api/endpoints';
import { queries } from '@/api/queries';
import type { User } from '@/api/records';
import { useAuth } from '@/session';

/**
 * The estate's members for choosing who pays a due, a page at a time. `count` is how many
 * members "All Users" charges: the list's length once it is complete, and while more pages
 * are to come the estate's member count from the home summary (the server charges them all).
 */
export function useMembers() {
  const { token } = useAuth();
  const query = useInfiniteQuery(queries.members(token));
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage } = query;
  const pages = useMemo(() => data?.pages ?? [], [data]);
  const members = useMemo(
    () => pages.flatMap((page) => (isReadFailure(page) ? [] : page.items)) as User[],
    [pages],
  );
  const arrived = pages.length > 0;
  // A failed first page counts as an empty list: nothing to charge "all" of.
  const listed = arrived && !isReadFailure(pages[0]);
  const more = Boolean(hasNextPage);

  const summary = useQuery({ ...queries.index(token), enabled: Boolean(token) && more });
  const total = summary.data && !isReadFailure(summary.data) ? summary.data.totalUsers : undefined;
  const count =
    more && typeof total === 'number' ? Math.max(total, members.length) : members.length;

  return {
    members,
    /** True once the first page has come back, whatever it held. */
    arrived,
    /** True when the list could be read: "All Users" then means every member of the estate. */
    listed,
    count,
    loadMore: () => {
      if (more && !isFetchingNextPage) void fetchNextPage();
    },
  };
}
