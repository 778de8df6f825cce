import { useQuery } from '@tanstack/react-query';

import { usePagedList } from '@/api/paging';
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
  const list = usePagedList(queries.members(token));
  const members = list.items as User[];
  const more = list.hasMore;

  const summary = useQuery({ ...queries.index(token), enabled: Boolean(token) && more });
  const total = summary.data?.totalUsers;
  const count =
    more && typeof total === 'number' ? Math.max(total, members.length) : members.length;

  return {
    members,
    /**
     * True once the first page has come back: "All Users" then means every member of the
     * estate. A list that could not be read charges nobody; it says so (`failed`).
     */
    arrived: list.updatedAt > 0,
    count,
    loadMore: list.loadMore,
    failed: list.failed,
    moreFailed: list.moreFailed,
  };
}
