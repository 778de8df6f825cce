/*
 * Lists who owes the estate from one paged query, which feeds both the totals in the header and
 * the rows below. The totals come from the first page alone, while the rows are joined from the
 * pages loaded so far, and reaching the end of the list asks for the next one. A failure found by
 * failureOf empties the list and takes the place of the rows, whereas a next page that fails is
 * reported in the footer with its own retry. The CSV download has a separate busy state and needs
 * only the token, so it can be pressed whatever the query is doing.
 */
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { useInfiniteQuery } from '@tanstack/react-query';
import { SafeAreaView } from 'react-native-safe-area-context';

import { downloadAging, useCsvDownload } from '@/api/exports';
import { queries } from '@/api/queries';
import { failureOf } from '@/api/readFailure';
import type { AgingReport } from '@/api/records';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { useAuth } from '@/session';
import { capitalizeWords, formatNaira } from '@/ui/format';
import { ReadFailed } from '@/ui/ReadFailed';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

/**
 * The report type lets the totals be absent. Taking that out here means Figures can count on an
 * object, though an amount inside it may still be missing.
 */
type Aged = NonNullable<AgingReport['totals']>;
/**
 * One entry of the members array. It is passed to Figures as it stands, so it must keep the same
 * age keys as the totals.
 */
type AgedMember = NonNullable<AgingReport['members']>[number];

/** The columns of the report, in the order of age. */
export const agingColumns: { key: keyof Aged; label: string }[] = [
  { key: 'current', label: 'Current' },
  { key: 'days31to60', label: '31–60 days' },
  { key: 'days61to90', label: '61–90 days' },
  { key: 'over90', label: 'Over 90 days' },
];

/**
 * Draws one cell for each entry of agingColumns, so the estate's totals and the member rows share
 * their order and labels. A missing amount is formatted as 0, which keeps the cell in place and
 * the columns comparable between rows.
 */
function Figures({ aged, testID }: { aged: Aged; testID?: string }) {
  return (
    <View style={styles.figures} testID={testID}>
      {agingColumns.map(({ key, label }) => (
        <View key={key} style={styles.figure}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{formatNaira(aged[key] ?? 0)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The whole row is the button, and it opens the payment history with the member's _id as the id
 * parameter. Its spoken label gives the name and the total only, so the split by age is for the
 * eye.
 */
function MemberRow({ member }: { member: AgedMember }) {
  // A member without a name becomes an empty string here, and the row still shows what is owed.
  const name = capitalizeWords(member.name ?? '');
  return (
    <Pressable
      style={styles.member}
      testID="aged-member"
      accessibilityRole="button"
      accessibilityLabel={`${name}, owes ${formatNaira(member.total ?? 0)}`}
      onPress={() => router.push({ pathname: '/user/payment-history', params: { id: member._id } })}
    >
      <View style={styles.memberHead}>
        <View style={styles.memberName}>
          <Text style={styles.value}>{name}</Text>
          {member.house ? <Text style={styles.label}>{member.house}</Text> : null}
        </View>
        <Text style={styles.total}>{formatNaira(member.total ?? 0)}</Text>
      </View>
      <Figures aged={member} />
    </Pressable>
  );
}

/**
 * Who owes the estate, and for how long past the due date: the estate's totals first, then the
 * members most owed first, a page at a time, each leading to their account. The same report
 * downloads as CSV for the books.
 */
export function AgingScreen() {
  const { token } = useAuth();
  const read = useInfiniteQuery(queries.aging(token));
  useReadOnFocus('aging');
  const { busy, download } = useCsvDownload();
  const failure = failureOf(read);
  const pages = read.data?.pages;
  // Undefined until the first page is in, which leaves the totals block out of the header while
  // the title and the download button stay. Totals on later pages are not read.
  const totals = pages?.[0]?.report.totals;
  // Joins the pages in the order they were loaded: two pages of 20 and 5 members give 25 rows, and
  // a page without members adds none. The memo hands FlatList the same array until the pages
  // change, so renders caused by the download state don't look like new data.
  const members = useMemo(
    () => (pages ?? []).flatMap((page) => page.report.members ?? []),
    [pages],
  );
  const loadMore = () => {
    // The list can report its end more than once, so a page already on its way must not be asked
    // for again. After a failed page, scrolling does nothing either: without the last check each
    // arrival at the end would repeat the failing request, and the retry in the footer is the way
    // on.
    if (read.hasNextPage && !read.isFetchingNextPage && !read.isFetchNextPageError) {
      void read.fetchNextPage();
    }
  };

  // Passing no rows on failure is what makes FlatList show its empty component, even when earlier
  // pages are still held. That component checks failure first, then loading, and only then says
  // that nobody owes, so the message can't appear before an answer has come.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <FlatList
        testID="aging-list"
        data={failure ? [] : members}
        keyExtractor={(member, index) => member._id ?? String(index)}
        renderItem={({ item }) => <MemberRow member={item} />}
        onEndReached={loadMore}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <View style={styles.head}>
            <ScreenHeader title="Money Owed" fallback="/" />
            {totals ? (
              <View style={styles.totals}>
                <View style={styles.memberHead}>
                  <Text style={styles.value}>Total owed</Text>
                  <Text style={styles.total} testID="aging-total">
                    {formatNaira(totals.total ?? 0)}
                  </Text>
                </View>
                <Figures aged={totals} testID="aging-totals" />
              </View>
            ) : null}
            <Pressable
              style={styles.download}
              accessibilityRole="button"
              accessibilityLabel="Download the aging report as CSV"
              accessibilityState={{ busy, disabled: busy }}
              disabled={busy}
              onPress={() => void download('aging.csv', () => downloadAging(token))}
            >
              <Text style={styles.downloadText}>{busy ? 'Downloading...' : 'Download CSV'}</Text>
            </Pressable>
          </View>
        }
        ListEmptyComponent={
          failure ? (
            <ReadFailed {...failure} />
          ) : read.isLoading ? null : (
            <Text style={styles.empty}>Nobody owes the estate anything</Text>
          )
        }
        ListFooterComponent={
          read.isFetchNextPageError ? (
            <ReadFailed
              error={read.error}
              retry={() => void read.fetchNextPage()}
              retrying={read.isFetchingNextPage}
              compact
            />
          ) : null
        }
      />
      <LoaderModal loading={read.isLoading} />
    </SafeAreaView>
  );
}

/**
 * The label, value and total texts are shared by the header and the rows, and memberHead also lays
 * out the "Total owed" line, so a change to one shows in both. Figures wrap at a minimum width of
 * 70, which lets four columns break onto a second line on a narrow screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, flexGrow: 1 },
  head: { gap: 12, marginBottom: 12 },
  totals: { padding: 16, borderRadius: 12, backgroundColor: colors.greyBackground, gap: 12 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  figure: { minWidth: 70, flexGrow: 1, gap: 2 },
  label: { fontSize: 12, color: colors.greyText, fontFamily: getFontFamily('Urbanist', '500') },
  value: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  total: { fontSize: 17, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  member: {
    paddingVertical: 14,
    gap: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderLight,
  },
  memberHead: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  memberName: { flex: 1, gap: 2 },
  download: {
    alignSelf: 'flex-start',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  downloadText: { fontSize: 14, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  empty: {
    paddingVertical: 32,
    textAlign: 'center',
    fontSize: 16,
    color: colors.greyText,
    fontFamily: getFontFamily('Urbanist', '500'),
  },
});
