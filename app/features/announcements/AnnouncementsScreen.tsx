import { router } from 'expo-router';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePagedList } from '@/api/paging';
import { queries } from '@/api/queries';
import type { Announcement } from '@/api/records';
import { Role, useAuth } from '@/session';
import { formatMediumDate } from '@/ui/format';
import { ListPage } from '@/ui/ListPage';
import { colors, readableText, textStyle } from '@/ui/theme';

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
    <ListPage
      title="Announcements"
      fallback="/(app)"
      list={list}
      renderItem={(item) => <Row item={item} />}
      tools={
        admin ? (
          <Pressable
            style={styles.post}
            accessibilityRole="button"
            onPress={() => router.push('/announcements/new')}
          >
            <Text style={styles.postText}>Post announcement</Text>
          </Pressable>
        ) : null
      }
      empty="No announcement yet"
    />
  );
}

const styles = StyleSheet.create({
  post: {
    alignSelf: 'flex-start',
    marginVertical: 12,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: colors.primary,
  },
  postText: textStyle(14, '600', colors.white),
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 14, gap: 8, marginTop: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...textStyle(17, '700'), flex: 1 },
  date: textStyle(12, '500', readableText.muted),
  picture: { width: '100%', height: 180, borderRadius: 10, backgroundColor: colors.gray2 },
  text: textStyle(15, '500', colors.secondary),
  meta: textStyle(12, '500', readableText.muted),
  read: textStyle(13, '600', colors.primary),
});
