import { useEffect, useState } from 'react';
import { AntDesign, Ionicons } from '@/ui/glyphs';
import { router } from 'expo-router';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePagedList } from '@/api/paging';
import { queries } from '@/api/queries';
import { useMarkStale } from '@/api/stale';
import type { Notification } from '@/api/records';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { useAuth } from '@/session';
import { formatMediumDate } from '@/ui/format';
import { BellIcon } from '@/ui/icons';
import { ListEnd } from '@/ui/ListEnd';
import { ReadFailed } from '@/ui/ReadFailed';
import { colors, getFontFamily, readableText } from '@/ui/theme';
import { LoaderModal, TabButtons } from '@/ui/widgets';

import { notificationTabs, tabFilter } from './notificationFilter';

function NotificationCard({ item }: { item: Notification }) {
  return (
    <View style={styles.card} testID="notification-card">
      <View style={styles.badge}>
        <BellIcon width={20} height={20} color={colors.primary} />
      </View>
      <View style={styles.cardText}>
        <View style={styles.titleLine}>
          <Text style={styles.title}>{item.title}</Text>
          <Text style={styles.date}>{formatMediumDate(item.createdAt)}</Text>
        </View>
        <Text style={styles.message}>{item.message}</Text>
      </View>
    </View>
  );
}

function Empty() {
  return (
    <View style={styles.empty}>
      <Ionicons name="chatbox-ellipses-outline" size={64} color="#BDC0CE" />
      <Text style={styles.emptyText}>No any notification yet</Text>
    </View>
  );
}

/**
 * The person's notifications, newest first, a page at a time, narrowed by type. The chosen
 * tab applies to every response, so a list fetched again while "Dues" is chosen still shows
 * only dues.
 */
export function NotificationsScreen() {
  const { token } = useAuth();
  const [tab, setTab] = useState<string>('All');
  // The server narrows the list to the chosen kind, so every page holds only that kind.
  const list = usePagedList(queries.notifications(token, tabFilter(tab)));
  useReadOnFocus('notifications');
  const markStale = useMarkStale();

  // The server counts the list as read once it has sent it: the bell's dot goes with it.
  const { updatedAt } = list;
  useEffect(() => {
    if (updatedAt > 0) markStale('readNotifications');
  }, [updatedAt, markStale]);

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.header}>
        <View style={styles.side} />
        <Text style={styles.heading}>Notifications</Text>
        <Pressable
          style={styles.side}
          onPress={() => router.navigate('/')}
          accessibilityRole="button"
          accessibilityLabel="Settings"
        >
          <AntDesign name="setting" size={22} color={colors.primary} />
        </Pressable>
      </View>
      <View style={styles.tabs}>
        <TabButtons screens={notificationTabs} tab={tab} filterData={setTab} />
      </View>
      <FlatList
        testID="notification-list"
        // The cards take no focus: the list does, so it scrolls from the keyboard too.
        focusable
        data={list.items}
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.5}
        keyExtractor={(item, index) => item._id ?? String(index)}
        renderItem={({ item }) => <NotificationCard item={item} />}
        ListEmptyComponent={list.failed ? <ReadFailed {...list.failed} /> : Empty}
        ListFooterComponent={<ListEnd failed={list.moreFailed} />}
        contentContainerStyle={styles.list}
      />
      <LoaderModal loading={list.isLoading} text="Loading..." />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FAFBFD' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  side: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '700'),
  },
  tabs: { paddingHorizontal: 16, marginBottom: 12 },
  list: { paddingHorizontal: 16, paddingBottom: 24, flexGrow: 1 },
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    marginBottom: 10,
    borderRadius: 12,
    backgroundColor: colors.primaryLight,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#EAF2FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 4 },
  titleLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  title: {
    flex: 1,
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '700'),
  },
  date: { fontSize: 12, color: readableText.muted, fontFamily: getFontFamily('Urbanist', '400') },
  message: { fontSize: 16, color: colors.secondary, fontFamily: getFontFamily('Urbanist', '400') },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
  emptyText: {
    fontSize: 24,
    fontWeight: 'bold',
    color: colors.dark,
    textAlign: 'center',
    fontFamily: getFontFamily('Urbanist', '700'),
  },
});
