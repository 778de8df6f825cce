import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePagedList } from '@/api/paging';
import { queries, type MemberSort } from '@/api/queries';
import type { User } from '@/api/records';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { wordSpace } from '@/platform/wordSpace';
import { useAuth } from '@/session';
import { capitalizeWords, roleName } from '@/ui/format';
import { ListEnd } from '@/ui/ListEnd';
import { ReadFailed } from '@/ui/ReadFailed';
import { colors, getFontFamily } from '@/ui/theme';
import { LoaderModal, MenuTab, SearchBar } from '@/ui/widgets';

import { BalancesExport } from './BalancesExport';
import { ImportMembersButton } from './ImportMembersButton';
import { MemberPicture } from './MemberPicture';
import { memberFilters, memberSortOf, memberTabs } from './memberFilters';
import { mutedText } from './memberStyles';

function MemberRow({ member }: { member: User }) {
  const name = capitalizeWords(member.name);
  const role = roleName(member.role);
  return (
    <Pressable
      style={styles.row}
      onPress={() => router.push({ pathname: '/user/user-details', params: { id: member._id } })}
      accessibilityRole="button"
      // Everything the row shows, in its order, so the name read is the text seen.
      accessibilityLabel={[name, role, 'View Account'].filter(Boolean).join(', ')}
      testID="member-row"
    >
      <MemberPicture member={member} testID="member-picture" />
      <View style={styles.identity}>
        <Text style={styles.name}>
          {name}
          {wordSpace}
        </Text>
        <Text style={styles.role}>
          {role}
          {wordSpace}
        </Text>
      </View>
      <View style={styles.view}>
        <Text style={styles.viewText}>View Account</Text>
      </View>
    </Pressable>
  );
}

function NoUser() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>No User</Text>
    </View>
  );
}

/**
 * The estate's members for its administrator. The server searches, filters and sorts the
 * whole estate and sends it a page at a time; the next page loads at the end of the list.
 * As with a list filtered on the phone, typing or choosing a tab goes back to the list's own
 * order, and a sort choice holds until then.
 */
export function MembersScreen() {
  const { token } = useAuth();
  const [query, setQuery] = useState('');
  const [tab, setTab] = useState<string>('All');
  const [sort, setSort] = useState<MemberSort | null>(null);
  const list = usePagedList(queries.members(token, memberFilters(query, tab, sort)));
  useReadOnFocus('users');

  const chooseTab = (next: string) => {
    setTab(next);
    setSort(null);
  };

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.top}>
        <Text style={styles.title} accessibilityRole="header">
          Manage Users
        </Text>
        <View style={styles.actions}>
          <BalancesExport />
          <ImportMembersButton />
        </View>
        <SearchBar
          query={query}
          setQuery={setQuery}
          filterData={() => setSort(null)}
          filterBy={tab}
          filteredDatas={list.items}
          setFilteredDatas={() => undefined}
          onSort={(option) => setSort(memberSortOf[option])}
          placeholder="Search user..."
        />
        <View style={styles.tabs}>
          <MenuTab filterTypes={memberTabs} filterBy={tab} handleCategoryChange={chooseTab} />
        </View>
      </View>
      <FlatList
        testID="member-list"
        data={list.items}
        keyExtractor={(member, index) => member._id ?? String(index)}
        renderItem={({ item }) => <MemberRow member={item} />}
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.5}
        ListEmptyComponent={
          list.failed ? <ReadFailed {...list.failed} /> : list.isLoading ? null : NoUser
        }
        ListFooterComponent={<ListEnd failed={list.moreFailed} />}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      />
      <LoaderModal loading={list.isLoading} text="Loading..." />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  page: { flex: 1, backgroundColor: colors.background },
  top: { paddingHorizontal: 16, paddingTop: 16, gap: 14 },
  title: {
    fontSize: 26,
    fontWeight: 'bold',
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '700'),
  },
  tabs: { marginBottom: 8 },
  list: { paddingHorizontal: 16, paddingBottom: 24, flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  identity: { flex: 1, gap: 2 },
  name: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '700'),
  },
  role: { fontSize: 14, color: mutedText, fontFamily: getFontFamily('Urbanist', '400') },
  view: {
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  viewText: { fontSize: 12, color: colors.white, fontFamily: getFontFamily('Urbanist', '600') },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  emptyText: {
    fontSize: 18,
    color: colors.dark,
    textAlign: 'center',
    fontFamily: getFontFamily('Urbanist', '600'),
  },
});
