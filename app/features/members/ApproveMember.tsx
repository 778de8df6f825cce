import { StyleSheet, Text, View } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';

import { api, bearer } from '@/api/client';
import { cacheNames } from '@/api/queries';
import type { User } from '@/api/records';
import { useWrite } from '@/api/useWrite';
import { useAuth } from '@/session';
import { colors, getFontFamily } from '@/ui/theme';
import { Button } from '@/ui/widgets';

/** The membership the estate has approved; only then do the member's paid bills carry passes. */
const approved = 'reviewed';

/** Sets a member's status in the administrator's estate ("Reviewed" approves them). */
export async function setMemberStatus(token: string | null, memberId: string, status: string) {
  const response = await api.request<User>({
    method: 'patch',
    url: `/admins/members/${encodeURIComponent(memberId)}`,
    data: { status },
    headers: bearer(token),
  });
  return response.data;
}

/**
 * For the administrator on a member's details: whether the estate has approved them and, when
 * not, the way to. Gate passes are issued only to approved members.
 */
export function ApproveMember({ member }: { member: User }) {
  const { token } = useAuth();
  const queryClient = useQueryClient();
  const { busy, run } = useWrite();

  if ((member.status ?? '').toLowerCase() === approved) {
    return <Text style={styles.note}>Approved member: paid bills carry gate passes.</Text>;
  }

  const approve = async () => {
    const result = await run(() => setMemberStatus(token, member._id, 'Reviewed'), {
      log: 'Error approving the member:',
      failure: { toast: 'Something went wrong' },
      success: { toast: 'Member approved', text: 'Their paid bills now carry gate passes.' },
    });
    // The member's record and the members list read the status.
    if (result.ok) await queryClient.invalidateQueries({ queryKey: [cacheNames.users] });
  };

  return (
    <View style={styles.panel}>
      <Text style={styles.note}>Not approved yet: no gate passes for this member.</Text>
      <Button text="Approve Member" loading={busy} handlePress={() => void approve()} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8, marginBottom: 14 },
  note: {
    fontSize: 14,
    color: colors.greyText,
    marginBottom: 6,
    fontFamily: getFontFamily('Urbanist', '500'),
  },
});
