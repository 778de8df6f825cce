import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { keepPreviousData } from '@tanstack/react-query';

import type { ListFilters } from '@/api/paging';
import { usePagedList } from '@/api/paging';
import { queries } from '@/api/queries';
import type { Report } from '@/api/records';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { useAuth } from '@/session';
import { Feather } from '@/ui/glyphs';
import { formatMediumDate } from '@/ui/format';
import { ListEnd } from '@/ui/ListEnd';
import { ReadFailed } from '@/ui/ReadFailed';
import { colors, getFontFamily } from '@/ui/theme';
import {
  listRefreshProps,
  LoaderModal,
  MenuTab,
  SearchBar,
  StatusBtn,
  type SortOption,
} from '@/ui/widgets';

import type { ListChoice } from './listFilters';

export type ReportListProps = {
  tabs: readonly string[];
  /** What the server is asked for under the person's search text, tab and sort. */
  filtersOf: (choice: ListChoice) => ListFilters;
  emptyText: string;
  renderCard: (report: Report) => ReactElement;
  testID: string;
};

// The list follows the search text itself: the bar's own filter call has nothing left to do.
const filteredByServer = () => undefined;

/**
 * The reports under a search bar and filter tabs, a page at a time. The server searches,
 * narrows and sorts over every report, so each answer is shown as it comes; the rows of the
 * last answer stay while the next one is on its way.
 */
export function ReportList({ tabs, filtersOf, emptyText, renderCard, testID }: ReportListProps) {
  const { token } = useAuth();
  const [query, setQuery] = useState('');
  const [tab, setTab] = useState('All');
  const [sort, setSort] = useState<SortOption>();
  const list = usePagedList({
    ...queries.issues(token, filtersOf({ search: query, tab, sort })),
    placeholderData: keepPreviousData,
  });
  useReadOnFocus('issues');

  return (
    <>
      <View style={styles.controls}>
        <SearchBar<Report>
          query={query}
          setQuery={setQuery}
          filterData={filteredByServer}
          filterBy={tab}
          onSort={setSort}
          placeholder="Search issues..."
        />
        <MenuTab filterTypes={tabs} filterBy={tab} handleCategoryChange={setTab} />
      </View>
      <FlatList
        testID={testID}
        data={list.items}
        keyExtractor={(item, index) => item._id ?? String(index)}
        renderItem={({ item }) => renderCard(item)}
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.5}
        {...listRefreshProps({ refreshing: list.refreshing, onRefresh: list.refresh })}
        ListEmptyComponent={
          list.failed ? (
            <ReadFailed {...list.failed} />
          ) : (
            <Text style={styles.empty}>{emptyText}</Text>
          )
        }
        ListFooterComponent={<ListEnd failed={list.moreFailed} />}
        contentContainerStyle={styles.list}
      />
      <LoaderModal loading={list.isLoading} text="Loading..." />
    </>
  );
}

/** A card's last row: when it was reported, and its status. */
export function DateAndStatus({ report }: { report: Report }) {
  return (
    <View style={styles.dateRow}>
      <View style={styles.date}>
        <Feather name="clock" size={14} color={colors.secondary} />
        <Text style={styles.dateText}>{formatMediumDate(report.createdAt)}</Text>
      </View>
      <StatusBtn status={report.status ?? ''} />
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
    gap: 8,
  },
  reason: { fontSize: 14, color: colors.secondary, fontFamily: getFontFamily('Urbanist', '400') },
});

const styles = StyleSheet.create({
  controls: { paddingHorizontal: 16, gap: 12, marginBottom: 12 },
  list: { paddingHorizontal: 16, paddingBottom: 24, flexGrow: 1 },
  empty: {
    textAlign: 'center',
    marginTop: 48,
    fontSize: 16,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  dateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  date: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dateText: { fontSize: 12, color: colors.secondary, fontFamily: getFontFamily('Urbanist', '500') },
});
