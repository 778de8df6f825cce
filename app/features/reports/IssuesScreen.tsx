import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Report } from '@/api/records';
import { capitalizeWords } from '@/ui/format';
import { colors, getFontFamily } from '@/ui/theme';

import { issueFilters, issueTabs } from './listFilters';
import { cardStyles, DateAndStatus, ReportList } from './ReportList';

/** Only "Reply now" opens the issue; the card itself takes no taps. */
function IssueCard({ issue }: { issue: Report }) {
  return (
    <View style={cardStyles.card} testID="issue-card">
      <Text style={styles.category}>{capitalizeWords(issue.category)}</Text>
      <Text style={cardStyles.reason} numberOfLines={2} ellipsizeMode="tail">
        {issue.reason}
      </Text>
      <DateAndStatus report={issue} />
      <Pressable
        style={styles.reply}
        accessibilityRole="button"
        onPress={() => router.push({ pathname: '/issue/issue-details', params: { id: issue._id } })}
      >
        <Text style={styles.replyText}>Reply now</Text>
      </Pressable>
    </View>
  );
}

/** The estate's reported issues, searched, narrowed by status and sorted by the server. */
export function IssuesScreen() {
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <Text style={styles.title} accessibilityRole="header">
        Maintain Issues
      </Text>
      <ReportList
        tabs={issueTabs}
        filtersOf={issueFilters}
        emptyText="No Issues"
        renderCard={(issue) => <IssueCard issue={issue} />}
        testID="issue-list"
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  title: {
    fontSize: 20,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '700'),
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  category: { fontSize: 18, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  reply: {
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
    marginTop: 4,
  },
  replyText: { fontSize: 14, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
});
