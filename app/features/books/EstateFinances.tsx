import { useState } from 'react';
import { router } from 'expo-router';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  ActivityIndicator,
  FlatList,
  Linking,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { downloadExpenses, saveEstateSettings } from '@/api/books';
import { getErrorMessage } from '@/api/errors';
import { useCsvDownload } from '@/api/exports';
import { fetchPage, usePagedList } from '@/api/paging';
import { cacheNames, queries } from '@/api/queries';
import { failureOf } from '@/api/readFailure';
import type { Expense, FinanceSummary, HomeSummary } from '@/api/records';
import { useWrite } from '@/api/useWrite';
import { printDocument } from '@/platform/printDocument';
import { Role, useAuth } from '@/session';
import { formatNaira } from '@/ui/format';
import { AntDesign, Feather } from '@/ui/glyphs';
import { ListEnd } from '@/ui/ListEnd';
import { ReadFailed } from '@/ui/ReadFailed';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, readableText, textStyle } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

import { dayName, monthName, monthOf, percent, shiftMonth, statusLabels } from './format';
import { InOutChart } from './InOutChart';
import { financeReportHtml } from './reportHtml';

function MonthSwitch({
  month,
  latest,
  onChange,
}: {
  month: string;
  latest: string;
  onChange: (month: string) => void;
}) {
  const isLatest = month >= latest;
  return (
    <View style={styles.monthRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Previous month"
        hitSlop={10}
        onPress={() => onChange(shiftMonth(month, -1))}
      >
        <AntDesign name="left" size={18} color={colors.dark} />
      </Pressable>
      <Text style={styles.month} accessibilityRole="header" testID="finances-month">
        {monthName(month)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Next month"
        accessibilityState={{ disabled: isLatest }}
        disabled={isLatest}
        hitSlop={10}
        onPress={() => onChange(shiftMonth(month, 1))}
      >
        <AntDesign name="right" size={18} color={isLatest ? colors.grey : colors.dark} />
      </Pressable>
    </View>
  );
}

function Tile({
  caption,
  value,
  note,
  id,
}: {
  caption: string;
  value: string;
  note?: string;
  id: string;
}) {
  return (
    <View
      style={styles.tile}
      accessible
      accessibilityLabel={[caption, value, note].filter(Boolean).join(', ')}
    >
      <Text style={styles.caption}>{caption}</Text>
      <Text style={styles.value} testID={`figure-${id}`}>
        {value}
      </Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

function Figures({ summary }: { summary: FinanceSummary }) {
  const year = summary.yearToDate ?? {};
  const categories = summary.byCategory ?? [];
  return (
    <>
      <View style={styles.tiles}>
        <Tile
          id="money-in"
          caption="Money in"
          value={formatNaira(summary.moneyIn)}
          note="Dues collected"
        />
        <Tile
          id="money-out"
          caption="Money out"
          value={formatNaira(summary.moneyOut)}
          note="Expenses"
        />
      </View>
      <View style={styles.tiles}>
        <Tile
          id="balance"
          caption="Balance carried"
          value={formatNaira(summary.balance)}
          note={`Brought forward ${formatNaira(summary.openingBalance)}`}
        />
        <Tile
          id="collection-rate"
          caption="Collection rate"
          value={percent(summary.collectionRate)}
          note={`${formatNaira(summary.collected)} of ${formatNaira(summary.charged)} charged`}
        />
      </View>

      <Text style={styles.section} accessibilityRole="header">
        The year so far
      </Text>
      <View style={styles.card} testID="year-to-date">
        <Line label="Money in" value={formatNaira(year.moneyIn)} />
        <Line label="Money out" value={formatNaira(year.moneyOut)} />
        <Line label="Collection rate" value={percent(year.collectionRate)} />
      </View>

      <Text style={styles.section} accessibilityRole="header">
        Money out by category
      </Text>
      <View style={styles.card} testID="by-category">
        {categories.map((c) => (
          <Line key={c.category} label={c.category ?? ''} value={formatNaira(c.amount)} />
        ))}
      </View>

      <Text style={styles.section} accessibilityRole="header">
        Twelve months
      </Text>
      <InOutChart months={summary.months ?? []} />
    </>
  );
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue}>{value}</Text>
    </View>
  );
}

function ExpenseRow({ expense }: { expense: Expense }) {
  const status = statusLabels[expense.status ?? ''] ?? expense.status ?? '';
  const receipt = expense.receipt?.url;
  const open = () =>
    router.push({ pathname: '/finances/expense-details', params: { id: expense._id } });
  return (
    <View style={styles.expense} testID="expense-row">
      <Pressable
        style={styles.expenseMain}
        accessibilityRole="button"
        accessibilityLabel={[
          dayName(expense.date),
          expense.category,
          expense.payee,
          formatNaira(expense.amount),
          status,
        ].join(', ')}
        onPress={open}
      >
        <View style={styles.expenseText}>
          <Text
            style={[styles.expensePayee, expense.status === 'void' && styles.voided]}
            numberOfLines={1}
          >
            {expense.payee}
          </Text>
          <Text style={styles.expenseMeta}>
            {dayName(expense.date)} · {expense.category}
          </Text>
        </View>
        <View style={styles.expenseRight}>
          <Text style={[styles.expenseAmount, expense.status === 'void' && styles.voided]}>
            {formatNaira(expense.amount)}
          </Text>
          <Text style={[styles.status, expense.status === 'counted' ? null : styles.statusOther]}>
            {status}
          </Text>
        </View>
      </Pressable>
      {receipt ? (
        <Pressable
          style={styles.receipt}
          accessibilityRole="link"
          accessibilityLabel={`Receipt of ${expense.payee}`}
          onPress={() => void Linking.openURL(receipt)}
        >
          <Feather
            name={expense.receipt?.kind === 'pdf' ? 'file-text' : 'image'}
            size={16}
            color={colors.primary}
          />
          <Text style={styles.receiptText}>Receipt</Text>
        </Pressable>
      ) : (
        <Text style={styles.noReceipt}>No receipt</Text>
      )}
    </View>
  );
}

/** Every expense of the month, page after page: the printed report lists them all. */
async function allExpenses(token: string | null, month: string): Promise<Expense[]> {
  const all: Expense[] = [];
  let cursor: string | null = null;
  do {
    const page: Awaited<ReturnType<typeof fetchPage<Expense>>> = await fetchPage<Expense>(
      '/expenses',
      token,
      { month },
      cursor,
      100,
    );
    all.push(...page.items);
    cursor = page.next;
  } while (cursor);
  return all;
}

function AdminTools({ month }: { month: string }) {
  const { token } = useAuth();
  const settings = useQuery(queries.estateSettings(token));
  const { busy: saving, run } = useWrite();
  const { busy: downloading, download } = useCsvDownload();
  const approval = settings.data?.expenseApproval === true;
  return (
    <View style={styles.admin}>
      <View style={styles.actions}>
        <Pressable
          style={styles.primaryButton}
          accessibilityRole="button"
          onPress={() => router.push('/finances/expense')}
        >
          <Text style={styles.primaryText}>Record expense</Text>
        </Pressable>
        <Pressable
          style={styles.outlineButton}
          accessibilityRole="button"
          accessibilityLabel={downloading ? 'Downloading...' : 'Download CSV'}
          accessibilityState={{ busy: downloading, disabled: downloading }}
          disabled={downloading}
          onPress={() =>
            void download(`expenses-${month}.csv`, () => downloadExpenses(token, month))
          }
        >
          <Text style={styles.outlineText}>{downloading ? 'Downloading...' : 'Download CSV'}</Text>
        </Pressable>
      </View>
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel} nativeID="approval-label">
          A second administrator approves each expense
        </Text>
        <Switch
          accessibilityLabel="A second administrator approves each expense"
          value={approval}
          disabled={saving || !settings.data}
          onValueChange={(expenseApproval) =>
            void run(() => saveEstateSettings(token, { expenseApproval }), {
              log: 'Error saving the estate settings',
              failure: { toast: 'Not saved' },
              stale: 'saveEstateSettings',
            })
          }
        />
      </View>
    </View>
  );
}

/**
 * The estate's finances, for everyone of the estate: the chosen month's money in and out, the
 * balance carried and the collection rate, the year so far, money out by category, twelve
 * months as a chart, and the month's expenses with their receipts; the month's report as a PDF,
 * and for the administrator the CSV, the way to record an expense and the approval setting.
 */
export function EstateFinances({ now = new Date() }: { now?: Date }) {
  const { token, role } = useAuth();
  const latest = monthOf(now);
  const [month, setMonth] = useState(latest);
  const read = useQuery(queries.finances(token, month));
  const list = usePagedList(queries.expenses(token, month));
  const queryClient = useQueryClient();
  const failure = failureOf(read);
  const admin = role === Role.ADMIN;
  const [printing, setPrinting] = useState(false);
  const summary = read.data && typeof read.data === 'object' ? read.data : undefined;

  const print = async () => {
    if (!summary) return;
    setPrinting(true);
    try {
      let expenses: Expense[];
      try {
        expenses = await allExpenses(token, month);
      } catch (error) {
        Toast.show({ type: 'error', text1: 'No report', text2: getErrorMessage(error) });
        return;
      }
      const home = queryClient.getQueryData<HomeSummary>([cacheNames.index]);
      await printDocument(
        financeReportHtml(summary, expenses, { estate: home?.hoa?.name ?? '' }),
        `Estate finances ${month}`,
      );
    } catch (error) {
      // A print cancelled or refused leaves the screen as it was; only the log hears of it.
      console.warn('Printing the report failed:', error instanceof Error ? error.message : error);
    } finally {
      setPrinting(false);
    }
  };

  const header = (
    <>
      <ScreenHeader title="Estate finances" fallback="/(app)" />
      <MonthSwitch month={month} latest={latest} onChange={setMonth} />
      {failure ? <ReadFailed {...failure} /> : summary ? <Figures summary={summary} /> : null}
      <View style={styles.actions}>
        <Pressable
          style={styles.outlineButton}
          accessibilityRole="button"
          accessibilityLabel={printing ? 'Preparing the report...' : 'Print report'}
          accessibilityState={{ busy: printing, disabled: printing || !summary }}
          disabled={printing || !summary}
          onPress={() => void print()}
        >
          {printing ? <ActivityIndicator color={colors.primary} /> : null}
          <Text style={styles.outlineText}>{printing ? 'Preparing...' : 'Print report'}</Text>
        </Pressable>
      </View>
      {admin ? <AdminTools month={month} /> : null}
      <Text style={styles.section} accessibilityRole="header">
        Expenses of {monthName(month)}
      </Text>
      {list.failed ? <ReadFailed {...list.failed} compact testID="expenses-failed" /> : null}
    </>
  );

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <FlatList
        data={list.failed ? [] : list.items}
        keyExtractor={(item) => item._id}
        renderItem={({ item }) => <ExpenseRow expense={item} />}
        ListHeaderComponent={header}
        ListEmptyComponent={
          list.isLoading || list.failed ? null : (
            <Text style={styles.none}>No expenses this month</Text>
          )
        }
        ListFooterComponent={
          <ListEnd
            failed={list.moreFailed}
            loading={list.loadingMore}
            testID="more-expenses-failed"
          />
        }
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.5}
        contentContainerStyle={styles.content}
      />
      <LoaderModal loading={read.isLoading} text="Loading..." />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    marginVertical: 12,
  },
  month: textStyle(17, '600'),
  tiles: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  tile: {
    flex: 1,
    padding: 12,
    gap: 4,
    borderRadius: 12,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  caption: textStyle(13, '500', colors.secondary),
  value: textStyle(19, '700'),
  note: textStyle(12, '500', readableText.muted),
  section: { ...textStyle(16, '600'), marginTop: 20, marginBottom: 8 },
  card: { backgroundColor: colors.white, borderRadius: 12, paddingHorizontal: 12 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  lineLabel: textStyle(14, '500', colors.secondary),
  lineValue: textStyle(14, '600'),
  actions: { flexDirection: 'row', gap: 10, marginTop: 16, flexWrap: 'wrap' },
  primaryButton: {
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: colors.primary,
  },
  primaryText: textStyle(14, '600', colors.white),
  outlineButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
  },
  outlineText: textStyle(14, '600'),
  admin: { marginTop: 4 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginTop: 14,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  switchLabel: { ...textStyle(14, '500'), flex: 1 },
  expense: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    marginBottom: 8,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  expenseMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  expenseText: { flex: 1, gap: 2 },
  expensePayee: textStyle(15, '600'),
  expenseMeta: textStyle(12, '500', readableText.muted),
  expenseRight: { alignItems: 'flex-end', gap: 2 },
  expenseAmount: textStyle(15, '700'),
  voided: { textDecorationLine: 'line-through', color: readableText.muted },
  status: textStyle(12, '500', colors.secondary),
  statusOther: { color: readableText.warning },
  receipt: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 6 },
  receiptText: textStyle(13, '600', colors.primary),
  noReceipt: textStyle(12, '500', readableText.muted),
  none: textStyle(14, '500', colors.secondary),
});
