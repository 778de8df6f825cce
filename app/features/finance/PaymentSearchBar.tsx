import type { Payment } from '@/api/records';
import { SearchBar } from '@/ui/widgets';

import type { usePaymentFilters } from './paymentFilters';

const noop = () => undefined;

/**
 * The search bar of the administrator's payment lists: the server searches and sorts, so the
 * bar's own filtering of what it was given is left unused.
 */
export function PaymentSearchBar({
  search,
  items,
}: {
  search: ReturnType<typeof usePaymentFilters>;
  items: Payment[];
}) {
  return (
    <SearchBar
      query={search.query}
      setQuery={search.type}
      filterData={noop}
      filterBy="All"
      filteredDatas={items}
      setFilteredDatas={noop}
      onSort={search.sort}
      sortBy={search.sortBy}
      placeholder="Search payments..."
    />
  );
}
