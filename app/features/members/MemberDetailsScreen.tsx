import { StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { useQuery } from '@tanstack/react-query';
import { SafeAreaView } from 'react-native-safe-area-context';

import { queries } from '@/api/queries';
import { failureOf, type ReadFailure } from '@/api/readFailure';
import type { User } from '@/api/records';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { useAuth } from '@/session';
import { capitalizeWords, roleName } from '@/ui/format';
import { ReadFailed } from '@/ui/ReadFailed';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

import { ApproveMember } from './ApproveMember';
import { MemberPicture } from './MemberPicture';
import { memberStyles, mutedText } from './memberStyles';
import { NavRow } from './NavRow';
import { membersList, useMemberId } from './useMemberId';

/** One member's record, or nothing while it is missing; `failure` when it could not be read. */
export function useMember(id: string): {
  member: User | null;
  isLoading: boolean;
  failure: ReadFailure | null;
} {
  const { token } = useAuth();
  const query = useQuery({ ...queries.user(token, id), enabled: Boolean(token) && id !== '' });
  useReadOnFocus('users');
  const data = query.data;
  const member = data && typeof data === 'object' ? data : null;
  return { member, isLoading: query.isLoading, failure: failureOf(query) };
}

/** A member's picture, name, role and address, and the way on to their payment history. */
export function MemberDetailsScreen() {
  const id = useMemberId();
  const { member, isLoading, failure } = useMember(id);
  const toHistory = () => router.push({ pathname: '/user/payment-history', params: { id } });
  const toDues = () => router.push({ pathname: '/user/due-payments', params: { id } });
  const toReceipts = () => router.push({ pathname: '/user/receipt', params: { id } });

  return (
    <SafeAreaView style={memberStyles.page} edges={['top']} testID="page-Users Account">
      <ScreenHeader
        title="Users Account"
        back="chevron"
        fallback={membersList}
        titleStyle={memberStyles.headerTitle}
      />
      {failure ? (
        <ReadFailed {...failure} compact />
      ) : (
        <View style={styles.card} testID="member-card">
          <MemberPicture member={member} testID="member-picture" />
          <View style={styles.identity}>
            <Text style={styles.name}>{capitalizeWords(member?.name)}</Text>
            <Text style={styles.detail}>{roleName(member?.role)}</Text>
            <Text style={styles.detail}>{member?.address || member?.email || ''}</Text>
          </View>
          <View style={styles.label}>
            <Text style={styles.labelText}>View Account</Text>
          </View>
        </View>
      )}
      {/* Deleting members is not offered yet: the text stands where the action will go. */}
      <Text style={styles.delete}>Delete Account</Text>
      {member ? <ApproveMember member={member} /> : null}
      <NavRow icon="alert-triangle" label="Issues report" onPress={toHistory} />
      <NavRow icon="credit-card" label="Due payments" onPress={toDues} />
      <NavRow icon="clock" label="Payment history" onPress={toHistory} />
      <NavRow icon="check" label="Receipts" onPress={toReceipts} />
      <LoaderModal loading={isLoading} text="Loading..." />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: colors.white,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.1,
    shadowRadius: 2,
    elevation: 2,
  },
  identity: { flex: 1, gap: 2 },
  name: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '700'),
  },
  detail: { fontSize: 13, color: mutedText, fontFamily: getFontFamily('Urbanist', '400') },
  label: {
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: colors.dark,
  },
  labelText: { fontSize: 12, color: colors.white, fontFamily: getFontFamily('Urbanist', '600') },
  delete: {
    alignSelf: 'flex-end',
    marginTop: 10,
    marginBottom: 18,
    fontSize: 14,
    color: '#C62828',
    fontFamily: getFontFamily('Urbanist', '600'),
  },
});
