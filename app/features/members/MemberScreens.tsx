/*
 * Draws the screens an administrator opens for one member: payment history, dues, issues and
 * receipts. Each takes the member's id from the route, runs its reads and passes the loading and
 * failure state to one shared page frame, which places its content between the header and the
 * loader. The money screens read the member's name and account alongside their main list, but
 * report the failure of only one read, the one the screen is about. Bills and receipts go through
 * the same list and row, switched by a flag.
 */
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { router, type Href } from 'expo-router';
import { useQuery } from '@tanstack/react-query';
import { SafeAreaView } from 'react-native-safe-area-context';

import { queries } from '@/api/queries';
import { failureOf, type ReadFailure } from '@/api/readFailure';
import type { Payment } from '@/api/records';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { useAuth } from '@/session';
import { AccountLines, AccountSummary } from '@/ui/AccountView';
import { billStateText, paidOfText, paymentMethodText } from '@/ui/billWords';
import { capitalizeWords, formatMediumDate, formatNaira } from '@/ui/format';
import { ReadFailed } from '@/ui/ReadFailed';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

import { AccountForms } from './AccountForms';
import { useMember } from './MemberDetailsScreen';
import { memberStyles, mutedText } from './memberStyles';
import { NavRow } from './NavRow';
import { membersList, useMemberId } from './useMemberId';

/**
 * The frame shared by the screens here: header, whose page it is, the failure if there is one,
 * then the content. It draws the children even when `failure` is set, so a screen that wants its
 * own content gone on a failure has to leave it out itself.
 */
function MemberPage({
  title,
  member,
  loading,
  failure,
  children,
}: {
  /**
   * Also forms the page's testID, as in `page-Payment History`, so renaming a title changes how
   * the tests find the page.
   */
  title: string;
  /** Whose page it is, under the title. */
  member?: string;
  /**
   * Left undefined, no loader is mounted at all; false mounts one that is not loading.
   */
  loading?: boolean;
  /** The page's read failed: said under the header, the ways on stay. */
  failure: ReadFailure | null;
  children?: ReactNode;
}) {
  return (
    <SafeAreaView style={memberStyles.page} edges={['top']} testID={`page-${title}`}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <ScreenHeader
          title={title}
          back="chevron"
          fallback={membersList}
          titleStyle={memberStyles.headerTitle}
        />
        {member ? <Text style={styles.who}>{member}</Text> : null}
        {failure ? <ReadFailed {...failure} compact /> : null}
        {children}
      </ScrollView>
      {loading === undefined ? null : <LoaderModal loading={loading} text="Loading..." />}
    </SafeAreaView>
  );
}

/**
 * The icon type is taken from `NavRow` itself, so an icon it does not accept fails the type check
 * here.
 */
type Row = { icon: ComponentProps<typeof NavRow>['icon']; label: string; to: Href };

/** A member screen that reads the member's record and leads on by one row. */
function MemberRecordPage({ title, row }: { title: string; row: (id: string) => Row }) {
  // Only the loading state and the failure of the record are used; none of its fields are drawn.
  // `row` is called on each render with the current id, so it should stay a plain function of that
  // id.
  const id = useMemberId();
  const { isLoading, failure } = useMember(id);
  const { icon, label, to } = row(id);
  return (
    <MemberPage title={title} loading={isLoading} failure={failure}>
      <NavRow icon={icon} label={label} onPress={() => router.push(to)} />
    </MemberPage>
  );
}

const history = (id: string): Href => ({ pathname: '/user/payment-history', params: { id } });

/**
 * The header role lets a screen reader announce the title as a heading and jump to it.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** One of the member's bills: what it is for, where it stands and what of it was paid. */
function BillRow({ bill, receipt = false }: { bill: Payment; receipt?: boolean }) {
  // The name under `dueId` wins over the one under `due`. Since `??` skips only null and
  // undefined, an empty name under `dueId` is kept and does not fall through to `due`.
  const name = capitalizeWords(bill.dueId?.name ?? bill.due?.name ?? '');
  const paidOf = paidOfText(bill);
  // A receipt shows when and how the bill was paid, with its full amount; a bill owing shows its
  // state and what is left. For an amount of 5000 with 2000 outstanding, the receipt reads 5000
  // and the owing row 2000. The test is against undefined, so an outstanding 0 is shown as 0 and
  // not replaced by the amount.
  return (
    <Pressable
      style={styles.bill}
      testID="member-bill"
      accessibilityRole="button"
      accessibilityHint="Opens the payment"
      onPress={() =>
        router.push({ pathname: '/payment/payment-details', params: { id: bill._id } })
      }
    >
      <View style={styles.billText}>
        <Text style={styles.billName}>{name}</Text>
        <Text style={styles.muted}>
          {receipt
            ? `${formatMediumDate(bill.paidAt || bill.date)} · ${paymentMethodText(bill.method, bill.gateway, bill.status)}`
            : billStateText(bill.status)}
        </Text>
        {paidOf && !receipt ? <Text style={styles.muted}>{paidOf}</Text> : null}
      </View>
      <Text style={styles.billName}>
        {formatNaira(receipt || bill.outstanding === undefined ? bill.amount : bill.outstanding)}
      </Text>
    </Pressable>
  );
}

function BillList({
  bills,
  empty,
  receipts = false,
}: {
  bills: Payment[];
  /**
   * Said in place of the list when there are no bills. Callers mount the list only once data has
   * arrived, so it is not shown during the first load.
   */
  empty: string;
  receipts?: boolean;
}) {
  if (bills.length === 0) return <Text style={styles.empty}>{empty}</Text>;
  return (
    <View>
      {bills.map((bill) => (
        <BillRow key={bill._id} bill={bill} receipt={receipts} />
      ))}
    </View>
  );
}

/**
 * Turns anything but an array, undefined during loading included, into an empty list, so `map` and
 * `filter` can run on it. The cast does not check the elements.
 */
const listOf = (value: unknown): Payment[] => (Array.isArray(value) ? (value as Payment[]) : []);

/** The member's account as the administrator reads it: the figures, then what follows. */
function useMemberAccount(id: string) {
  const { token } = useAuth();
  // Adds no `enabled` condition of its own, unlike `useMember`; the query runs as
  // `queries.memberAccount` defines it.
  const account = useQuery(queries.memberAccount(token, id));
  useReadOnFocus('account');
  return account;
}

/**
 * The member's payment history: their account's balance and credit, the ways to record money
 * received and an adjustment, then every line of the account with its running balance. Its one
 * row leads to the member's dues: on to the other side of what the member owes.
 */
export function PaymentHistoryScreen() {
  const id = useMemberId();
  const { member } = useMember(id);
  const account = useMemberAccount(id);
  // Only the account read counts as this page's failure. If the member's read fails, the page
  // merely goes without the name.
  const failure = failureOf(account);
  // The forms need words for the person even before the name is known, hence the fallback. The
  // line under the title gets no fallback and is left out instead.
  const who = capitalizeWords(member?.name) || 'this member';
  // The forms need an id to record against and are withdrawn when the account could not be read.
  // The figures and lines depend on `account.data` alone: React Query keeps the last data after a
  // failed refetch, so they can stand beneath the failure message.
  return (
    <MemberPage
      title="Payment History"
      member={capitalizeWords(member?.name)}
      loading={account.isLoading}
      failure={failure}
    >
      {account.data ? <AccountSummary account={account.data} /> : null}
      {id && !failure ? <AccountForms memberId={id} who={who} /> : null}
      {account.data ? (
        <Section title="Account">
          <AccountLines lines={account.data.lines ?? []} empty="Nothing on this account yet" />
        </Section>
      ) : null}
      <NavRow
        icon="alert-circle"
        label="Due payments"
        onPress={() => router.push({ pathname: '/user/due-payments', params: { id } })}
      />
    </MemberPage>
  );
}

/** The member's bills still owing, each with what of it was paid, under the account's figures. */
export function DuePaymentsScreen() {
  const id = useMemberId();
  const { token } = useAuth();
  const { member } = useMember(id);
  const account = useMemberAccount(id);
  const dues = useQuery(queries.memberDues(token, id));
  useReadOnFocus('payment-history');
  // The dues decide whether the page failed. An account that cannot be read only leaves out the
  // summary above them.
  const failure = failureOf(dues);
  // The list is held back on a failure even if older data is still there, so "Nothing owed" is
  // never said on the strength of a read that failed.
  return (
    <MemberPage
      title="User Payments"
      member={capitalizeWords(member?.name)}
      loading={dues.isLoading}
      failure={failure}
    >
      {account.data ? <AccountSummary account={account.data} /> : null}
      {dues.data && !failure ? (
        <Section title="Bills owing">
          <BillList bills={listOf(dues.data)} empty="Nothing owed" />
        </Section>
      ) : null}
      <NavRow icon="activity" label="User payments" onPress={() => router.push(history(id))} />
      <NavRow
        icon="credit-card"
        label="Receipts"
        onPress={() => router.push({ pathname: '/user/receipt', params: { id } })}
      />
    </MemberPage>
  );
}

export function UserIssuesScreen() {
  return (
    <MemberRecordPage
      title="User Issues"
      row={(id) => ({ icon: 'activity', label: 'Issues report', to: history(id) })}
    />
  );
}

/** The member's receipts: every bill paid in full, when and how, each leading to its payment. */
export function UserReceiptScreen() {
  const id = useMemberId();
  const { token } = useAuth();
  const { member } = useMember(id);
  const account = useMemberAccount(id);
  const paid = useQuery(queries.paymentHistory(token, id));
  useReadOnFocus('payment-history');
  const failure = failureOf(paid);
  // The history can hold bills in other states, so only those whose status is exactly 'paid' are
  // kept. While the read is pending this is an empty list, but the section stays hidden until
  // `paid.data` is there, so "No receipts yet" does not flash up early.
  const receipts = listOf(paid.data).filter((bill) => bill.status === 'paid');
  return (
    <MemberPage
      title="User Account"
      member={capitalizeWords(member?.name)}
      loading={paid.isLoading}
      failure={failure}
    >
      {account.data ? <AccountSummary account={account.data} /> : null}
      {paid.data && !failure ? (
        <Section title="Receipts">
          <BillList bills={receipts} empty="No receipts yet" receipts />
        </Section>
      ) : null}
    </MemberPage>
  );
}

/**
 * `flexGrow` on the scroll content lets a short page fill the height, while a longer one still
 * scrolls.
 */
const styles = StyleSheet.create({
  scroll: { paddingBottom: 24, flexGrow: 1 },
  who: {
    marginBottom: 12,
    fontSize: 15,
    color: mutedText,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  section: { gap: 8, marginBottom: 12 },
  sectionTitle: { fontSize: 16, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  bill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 8,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  billText: { flex: 1, gap: 2 },
  billName: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  muted: { fontSize: 13, color: mutedText, fontFamily: getFontFamily('Urbanist', '500') },
  empty: {
    paddingVertical: 16,
    textAlign: 'center',
    fontSize: 15,
    color: mutedText,
    fontFamily: getFontFamily('Urbanist', '500'),
  },
});
