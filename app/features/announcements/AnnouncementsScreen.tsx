import { router } from 'expo-router';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePagedList } from '@/api/paging';
import { queries } from '@/api/queries';
import type { Announcement } from '@/api/records';
import { Role, useAuth } from '@/session';
import { formatMediumDate } from '@/ui/format';
import { ReadFailed } from '@/ui/ReadFailed';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily, readableText } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

/** "Read by 54 of 120": the administrator's count of the residents who opened it. */
export function readLine(item: Pick<Announcement, 'readBy' | 'recipients'>): string | null {
  if (typeof item.readBy !== 'number' || typeof item.recipients !== 'number') return null;
  return `Read by ${item.readBy} of ${item.recipients}`;
}

function Row({ item }: { item: Announcement }) {
  const read = readLine(item);
  return (
    <View style={styles.card} testID="announcement">
      <View style={styles.titleLine}>
        <Text style={styles.title} accessibilityRole="header">
          {item.title}
        </Text>
        <Text style={styles.date}>{formatMediumDate(item.createdAt)}</Text>
      </View>
      {item.picture?.url ? (
        <Image
          source={{ uri: item.picture.url }}
          style={styles.picture}
          resizeMode="cover"
          accessibilityLabel={`Picture of ${item.title}`}
        />
      ) : null}
      <Text style={styles.text}>{item.text}</Text>
      <Text style={styles.meta}>From {item.postedBy?.name ?? 'the estate'}</Text>
      {read ? <Text style={styles.read}>{read}</Text> : null}
    </View>
  );
}

/**
 * The estate's announcements, newest first, whole with their pictures. A resident's opening
 * of the list counts as reading what it shows; the administrator sees how many have, and posts.
 */
export function AnnouncementsScreen() {
  const { token, role } = useAuth();
  const list = usePagedList(queries.announcements(token));
  const admin = role === Role.ADMIN;

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <FlatList
        data={list.items}
        keyExtractor={(item) => item._id}
        renderItem={({ item }) => <Row item={item} />}
        ListHeaderComponent={
          <>
            <ScreenHeader title="Announcements" fallback="/(app)" />
            {admin ? (
              <Pressable
                style={styles.post}
                accessibilityRole="button"
                onPress={() => router.push('/announcements/new')}
              >
                <Text style={styles.postText}>Post announcement</Text>
              </Pressable>
            ) : null}
            {list.failed ? <ReadFailed {...list.failed} /> : null}
          </>
        }
        ListEmptyComponent={
          list.isLoading || list.failed ? null : (
            <Text style={styles.none}>No announcement yet</Text>
          )
        }
        ListFooterComponent={
          list.moreFailed ? (
            <ReadFailed {...list.moreFailed} compact />
          ) : list.loadingMore ? (
            <ActivityIndicator color={colors.primary} />
          ) : null
        }
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.5}
        refreshing={list.refreshing}
        onRefresh={() => void list.refresh()}
        contentContainerStyle={styles.content}
      />
      <LoaderModal loading={list.isLoading} text="Loading..." />
    </SafeAreaView>
  );
}

// Each face by name, so that the web document's fonts can be checked against what styles draw.
const faces = {
  '500': getFontFamily('Urbanist', '500'),
  '600': getFontFamily('Urbanist', '600'),
  '700': getFontFamily('Urbanist', '700'),
} as const;

const font = (size: number, weight: keyof typeof faces, color: string = colors.dark) => ({
  fontSize: size,
  color,
  fontFamily: faces[weight],
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  post: {
    alignSelf: 'flex-start',
    marginVertical: 12,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: colors.primary,
  },
  postText: font(14, '600', colors.white),
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 14, gap: 8, marginTop: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...font(17, '700'), flex: 1 },
  date: font(12, '500', readableText.muted),
  picture: { width: '100%', height: 180, borderRadius: 10, backgroundColor: colors.gray2 },
  text: font(15, '500', colors.secondary),
  meta: font(12, '500', readableText.muted),
  read: font(13, '600', colors.primary),
  none: { ...font(15, '500', colors.secondary), marginTop: 24, textAlign: 'center' },
});
