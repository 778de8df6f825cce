import { StyleSheet, Text, View } from 'react-native';

import type { User } from '@/api/records';
import { useWrite } from '@/api/useWrite';
import { setMemberStatus } from '@/api/writes';
import { useAuth } from '@/session';
import { colors, getFontFamily } from '@/ui/theme';
import { Button } from '@/ui/widgets';

/** The membership the estate has approved; only then do the member's paid bills carry passes. */
const approved = 'reviewed';

/**
 * For the administrator on a member's details: whether the estate has approved them and, when
 * not, the way to. Gate passes are issued only to approved members.
 */
export function ApproveMember({ member }: { member: User }) {
  const { token } = useAuth();
  const { busy, run } = useWrite();

  if ((member.status ?? '').toLowerCase() === approved) {
    return <Text style={styles.note}>Approved member: paid bills carry gate passes.</Text>;
  }

  const approve = async () => {
    await run(() => setMemberStatus(token, member._id, 'Reviewed'), {
      log: 'Error approving the member:',
      failure: { toast: 'Something went wrong' },
      success: { toast: 'Member approved', text: 'Their paid bills now carry gate passes.' },
      stale: 'approveMember',
    });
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
