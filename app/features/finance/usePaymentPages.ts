import { keepPreviousData } from '@tanstack/react-query';

import type { ListFilters } from '@/api/paging';
import { usePagedList } from '@/api/paging';
import { queries } from '@/api/queries';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { useAuth } from '@/session';

/**
 * One of the administrator's payment lists with the filters of its search bar. While a new
 * search or sort is on its way the rows of the last one stay, so the list does not blink
 * empty (the loading overlay is for the first load only).
 */
export function usePaymentPages(list: 'all' | 'pending', filters: ListFilters) {
  const { token } = useAuth();
  const options =
    list === 'all'
      ? queries.adminPayments(token, filters)
      : queries.pendingPayments(token, filters);
  useReadOnFocus(list === 'all' ? 'payments' : 'pendingpayments');
  return usePagedList({ ...options, placeholderData: keepPreviousData });
}
