import type { MemberFilters, MemberSort } from '@/api/queries';
import type { SortOption } from '@/ui/widgets';

export const memberTabs = ['All', 'New', 'Reviewed', 'Inactive'] as const;

/** What each sort option of the search bar asks the server for. */
export const memberSortOf: Record<SortOption, MemberSort> = {
  'A-Z': 'name',
  'Z-A': '-name',
  'Last Activity': 'lastActivity',
  'Date of Joining': 'createdAt',
};

/**
 * The server's filters for the search text, the chosen tab and the chosen order. "All" asks
 * for every status; the others for the members of that status, compared without regard to
 * case (so a member without a status shows only under "All"). The text goes as typed.
 */
export function memberFilters(search: string, tab: string, sort: MemberSort | null): MemberFilters {
  const filters: MemberFilters = {};
  if (search !== '') filters.search = search;
  if (tab !== 'All') filters.status = tab;
  if (sort) filters.sort = sort;
  return filters;
}
