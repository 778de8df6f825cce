import type { ListFilters } from '@/api/paging';
import type { SortOption } from '@/ui/widgets';

/** The resident's tabs: each keeps a group of categories, named so on the server. */
export const reportTabs = ['All', 'Payments', 'Issues', 'Users'] as const;

/** The administrator's tabs: each keeps one status, compared on the server without regard to case. */
export const issueTabs = ['All', 'Pending', 'Resolved', 'In progress'] as const;

export type ListChoice = { search: string; tab: string; sort?: SortOption };

/** What the server is asked for: "All" narrows nothing; the server knows what each tab keeps. */
export function reportFilters({ search, tab, sort }: ListChoice): ListFilters {
  return { search, sort, category: tab === 'All' ? undefined : tab };
}

export function issueFilters({ search, tab, sort }: ListChoice): ListFilters {
  return { search, sort, status: tab === 'All' ? undefined : tab };
}
