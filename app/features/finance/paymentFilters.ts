import { useEffect, useState } from 'react';

import type { ListFilters } from '@/api/paging';
import type { SortOption } from '@/ui/widgets';

/** The search bar's sort choices as the payment lists' query key `sort` names them. */
export const sortParams: Record<SortOption, string> = {
  'A-Z': 'a-z',
  'Z-A': 'z-a',
  'Last Activity': 'last-activity',
  'Date of Joining': 'date-of-joining',
};

/** How long typing may pause before the list is asked for again. */
export const searchPauseMs = 300;

/**
 * The search text and sort choice of a payment list, and the filters the server applies for
 * them. Typing starts again from the list's own order, as the search bar's lists do; the
 * server is asked once the typing pauses, not for every letter.
 */
export function usePaymentFilters() {
  const [query, setQuery] = useState('');
  const [sortBy, setSortBy] = useState<SortOption | null>(null);
  const [search, setSearch] = useState('');

  useEffect(() => {
    const wanted = query.trim();
    if (wanted === search) return;
    const timer = setTimeout(() => setSearch(wanted), searchPauseMs);
    return () => clearTimeout(timer);
  }, [query, search]);

  const type = (text: string) => {
    setQuery(text);
    setSortBy(null);
  };

  const filters: ListFilters = {
    search: search || undefined,
    sort: sortBy ? sortParams[sortBy] : undefined,
  };
  return { query, type, sortBy, sort: setSortBy, filters };
}
