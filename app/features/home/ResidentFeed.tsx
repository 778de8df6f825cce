import { Entypo } from '@/ui/glyphs';
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Notification, Payment } from '@/api/records';
import { capitalizeWords, formatMediumDate } from '@/ui/format';
import { BellIcon, BellSlashIcon, MessageAltIcon } from '@/ui/icons';
import { colors, getFontFamily } from '@/ui/theme';
import { getStatusColor } from '@/ui/widgets';

import { dueTitle, listOf, pendingSuffix, type SummaryView } from './summary';

const emptyIconSize = 80.37;
const emptyIconColor = '#BDC0CE';
const badgeBlue = '#EAF2FF';

function SectionHeader({
  title,
  link,
  onPress,
}: {
  title: string;
  link: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <Pressable onPress={onPress} accessibilityRole="link">
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}

/** A due's status as sent, coloured by its lower-cased form so "Pending" reads as pending. */
export function DueStatusChip({ status }: { status: string | undefined }) {
  const text = status ?? '';
  const colour = getStatusColor(text.toLowerCase());
  return (
    <View style={[styles.chip, { backgroundColor: colour.backgroundColor }]} testID="due-status">
      <Text style={[styles.chipText, { color: colour.textColor }]}>{capitalizeWords(text)}</Text>
    </View>
  );
}

function DueRow({ payment }: { payment: Payment }) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => router.navigate('/bills')}
      accessibilityRole="button"
    >
      <View style={styles.badge}>
        <Entypo name="tools" size={18} color={colors.primary} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{dueTitle(payment.dueId?.name)}</Text>
        <Text style={styles.rowDate}>{formatMediumDate(payment.createdAt)}</Text>
      </View>
      <DueStatusChip status={payment.dueId?.status} />
    </Pressable>
  );
}

function AnnouncementRow({ item }: { item: Notification }) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => router.navigate('/notifications')}
      accessibilityRole="button"
    >
      <View style={styles.badge}>
        <BellIcon width={18} height={18} color={colors.primary} />
      </View>
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          <Text style={[styles.rowTitle, styles.grow]} numberOfLines={1}>
            {item.title}
          </Text>
          <Text style={styles.rowDate}>{formatMediumDate(item.createdAt)}</Text>
        </View>
        <Text style={styles.message}>{item.message}</Text>
      </View>
    </Pressable>
  );
}

function Empty({ icon, text }: { icon: 'dues' | 'announcements'; text: string }) {
  const Icon = icon === 'dues' ? MessageAltIcon : BellSlashIcon;
  return (
    <View style={styles.empty}>
      <Icon width={emptyIconSize} height={emptyIconSize} color={emptyIconColor} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/** The resident's latest dues and announcements: the only part of the home screen that scrolls. */
export function ResidentFeed({ summary }: { summary: SummaryView }) {
  const payments = listOf<Payment>(summary.payments);
  const announcements = listOf<Notification>(summary.announcements);
  const suffix = pendingSuffix(summary);

  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
    >
      <SectionHeader
        title="Dues"
        link={`View Request${suffix}`}
        onPress={() => router.navigate('/bills')}
      />
      {payments.length > 0 ? (
        payments.map((payment, index) => <DueRow key={payment._id ?? index} payment={payment} />)
      ) : (
        <Empty icon="dues" text="No dues yet" />
      )}

      <SectionHeader
        title="Announcements"
        link={`See All${suffix}`}
        onPress={() => router.navigate('/notifications')}
      />
      {announcements.length > 0 ? (
        announcements.map((item, index) => <AnnouncementRow key={item._id ?? index} item={item} />)
      ) : (
        <Empty icon="announcements" text="No announcement yet" />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, marginTop: 12 },
  content: { paddingBottom: 24 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    marginBottom: 8,
  },
  sectionTitle: { fontSize: 18, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  link: { fontSize: 14, color: colors.primary, fontFamily: getFontFamily('Urbanist', '500') },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 8,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: badgeBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  rowTitle: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  rowDate: { fontSize: 12, color: colors.text, fontFamily: getFontFamily('Urbanist', '400') },
  message: { fontSize: 13, color: colors.secondary, fontFamily: getFontFamily('Urbanist', '400') },
  chip: { paddingVertical: 5, paddingHorizontal: 10, borderRadius: 10 },
  chipText: { fontSize: 12, fontFamily: getFontFamily('Urbanist', '500') },
  empty: { alignItems: 'center', paddingVertical: 20, gap: 8 },
  emptyText: { fontSize: 14, color: colors.text, fontFamily: getFontFamily('Urbanist', '500') },
});
