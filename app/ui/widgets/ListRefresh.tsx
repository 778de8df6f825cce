import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

export type ListRefresh = { refreshing: boolean; onRefresh: () => void };
type RefreshProps = {
  refreshControl?: ReactElement<RefreshControlProps>;
  ListHeaderComponent?: ReactElement | null;
};

/**
 * The refresh of a list, as props for its FlatList (with the list's own header, if any): on
 * the phone, pull-to-refresh. The browser half (ListRefresh.web.tsx) has a button instead, since
 * pulling a list does nothing there.
 */
export function listRefreshProps(
  refresh: ListRefresh | undefined,
  header?: ReactElement | null,
): RefreshProps {
  return {
    refreshControl: refresh ? (
      <RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />
    ) : undefined,
    ListHeaderComponent: header,
  };
}
