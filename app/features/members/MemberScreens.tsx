import type { ComponentProps, ReactNode } from 'react';
import { router, type Href } from 'expo-router';
import { useQuery } from '@tanstack/react-query';
import { SafeAreaView } from 'react-native-safe-area-context';

import { queries } from '@/api/queries';
import { failureOf, type ReadFailure } from '@/api/readFailure';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { useAuth } from '@/session';
import { ReadFailed } from '@/ui/ReadFailed';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { LoaderModal } from '@/ui/widgets';

import { useMember } from './MemberDetailsScreen';
import { memberStyles } from './memberStyles';
import { NavRow } from './NavRow';
import { membersList, useMemberId } from './useMemberId';

function MemberPage({
  title,
  loading,
  failure,
  children,
}: {
  title: string;
  loading?: boolean;
  /** The page's read failed: said under the header, the ways on stay. */
  failure: ReadFailure | null;
  children?: ReactNode;
}) {
  return (
    <SafeAreaView style={memberStyles.page} edges={['top']} testID={`page-${title}`}>
      <ScreenHeader
        title={title}
        back="chevron"
        fallback={membersList}
        titleStyle={memberStyles.headerTitle}
      />
      {failure ? <ReadFailed {...failure} compact /> : null}
      {children}
      {loading === undefined ? null : <LoaderModal loading={loading} text="Loading..." />}
    </SafeAreaView>
  );
}

type Row = { icon: ComponentProps<typeof NavRow>['icon']; label: string; to: Href };

/** A member screen that reads the member's record and leads on by one row. */
function MemberRecordPage({ title, row }: { title: string; row: (id: string) => Row }) {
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
 * The member's payment history. Its one row leads to the member's dues: on to the other
 * side of what the member owes, rather than to this screen again.
 */
export function PaymentHistoryScreen() {
  const id = useMemberId();
  const { token } = useAuth();
  const query = useQuery({ ...queries.paymentHistory(token, id), enabled: Boolean(token) && !!id });
  useReadOnFocus('payment-history');
  return (
    <MemberPage title="Payment History" loading={query.isLoading} failure={failureOf(query)}>
      <NavRow
        icon="alert-circle"
        label="Due payments"
        onPress={() => router.push({ pathname: '/user/due-payments', params: { id } })}
      />
    </MemberPage>
  );
}

export function DuePaymentsScreen() {
  return (
    <MemberRecordPage
      title="User Payments"
      row={(id) => ({ icon: 'activity', label: 'User payments', to: history(id) })}
    />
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

/** The member's receipts: only the page so far, with no overlay of its own. */
export function UserReceiptScreen() {
  const id = useMemberId();
  const { failure } = useMember(id);
  return <MemberPage title="User Account" failure={failure} />;
}
