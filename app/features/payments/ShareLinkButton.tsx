/*
 * Renders a button that asks the server for a bill's payment link and passes it to the platform's
 * share function. Both steps run as one job under useWrite, whose busy flag disables the button
 * and changes its text, and whose result decides whether a toast follows.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { sharePayLink } from '@/api/imports';
import { useWrite } from '@/api/useWrite';
import { shareText } from '@/platform/shareText';
import { useAuth } from '@/session';
import { colors, getFontFamily } from '@/ui/theme';

/**
 * A link anyone may pay the bill through without signing in (a landlord abroad, a relative):
 * the share sheet sends it, or a browser without one copies it.
 */
export function ShareLinkButton({ billId, name }: { billId: string; name: string }) {
  const { token } = useAuth();
  const { busy, run } = useWrite();

  const share = async () => {
    const done = await run(
      async () => {
        const link = await sharePayLink(token, billId);
        // An empty name takes the general wording, so the text never reads "Pay" with nothing
        // after it.
        return shareText(name ? `Pay ${name}` : 'Pay this bill', link.url);
      },
      { log: 'Sharing the payment link failed:', failure: { toast: 'Could not share the link' } },
    );
    // The value is what shareText returned: only 'copied' needs telling here, and any other
    // outcome ends without a toast.
    if (done.ok && done.value === 'copied')
      Toast.show({
        type: 'success',
        text1: 'Payment link copied',
        text2: 'Anyone with the link can pay this bill for 30 days.',
      });
  };

  return (
    <Pressable
      style={styles.button}
      accessibilityRole="button"
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={() => void share()}
    >
      <Text style={styles.text}>{busy ? 'Sharing...' : 'Share payment link'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    marginTop: 16,
    paddingVertical: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
  },
  text: { fontSize: 16, color: colors.primary, fontFamily: getFontFamily('Urbanist', '600') },
});
