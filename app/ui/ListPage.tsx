import type { ReactElement, ReactNode } from 'react';
import type { Href } from 'expo-router';
import { FlatList, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PagedList } from '@/api/paging';

import { ListEnd } from './ListEnd';
import { ReadFailed } from './ReadFailed';
import { ScreenHeader } from './ScreenHeader';
import { colors, textStyle } from './theme';
import { listRefreshProps, LoaderModal } from './widgets';

export type ListPageProps<T extends { _id: string }> = {
  title: string;
  /** Where back leads when the page was opened by its address. */
  fallback: Href;
  list: PagedList<T>;
  renderItem: (item: T) => ReactElement;
  /** Under the title, above the rows: what the administrator does here. */
  tools?: ReactNode;
  /** What the page says when the list has no rows. */
  empty: string;
};

/**
 * A page that is one of the estate's paged lists (its announcements, its polls): the header
 * and the page's tools scroll with the rows, which come a page at a time as the person reaches
 * the end and are read again on a pull (a button in a browser). A first page that failed says
 * why where the rows would be; one that is empty says so.
 */
export function ListPage<T extends { _id: string }>({
  title,
  fallback,
  list,
  renderItem,
  tools,
  empty,
}: ListPageProps<T>) {
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <FlatList
        data={list.items}
        keyExtractor={(item) => item._id}
        renderItem={({ item }) => renderItem(item)}
        {...listRefreshProps(
          { refreshing: list.refreshing, onRefresh: () => void list.refresh() },
          <>
            <ScreenHeader title={title} fallback={fallback} />
            {tools}
            {list.failed ? <ReadFailed {...list.failed} /> : null}
          </>,
        )}
        ListEmptyComponent={
          list.isLoading || list.failed ? null : <Text style={styles.empty}>{empty}</Text>
        }
        ListFooterComponent={<ListEnd failed={list.moreFailed} loading={list.loadingMore} />}
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.5}
        contentContainerStyle={styles.content}
      />
      <LoaderModal loading={list.isLoading} text="Loading..." />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  empty: { ...textStyle(15, '500', colors.secondary), marginTop: 24, textAlign: 'center' },
});
