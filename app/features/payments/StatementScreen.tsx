import { ScrollView, StyleSheet } from 'react-native';
import { useQuery } from '@tanstack/react-query';
import { SafeAreaView } from 'react-native-safe-area-context';

import { queries } from '@/api/queries';
import { failureOf } from '@/api/readFailure';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { useAuth } from '@/session';
import { AccountLines, AccountSummary } from '@/ui/AccountView';
import { ReadFailed } from '@/ui/ReadFailed';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

import { StatementButton } from './StatementButton';

/**
 * The resident's statement: what they owe or hold in credit, then every line of their account
 * with the day the money came and the balance it left, as the printed statement has them.
 */
export function StatementScreen() {
  const { token } = useAuth();
  const read = useQuery(queries.account(token));
  useReadOnFocus('account');
  const failure = failureOf(read);
  const account = read.data;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content} testID="statement">
        <ScreenHeader title="Statement" fallback="/bills" />
        {failure ? <ReadFailed {...failure} /> : null}
        {account ? (
          <>
            <AccountSummary account={account} />
            <AccountLines lines={account.lines ?? []} empty="Nothing on your account yet" />
            <StatementButton />
          </>
        ) : null}
      </ScrollView>
      <LoaderModal loading={read.isLoading} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, flexGrow: 1 },
});
