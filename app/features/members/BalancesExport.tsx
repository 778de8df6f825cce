import { Pressable, StyleSheet, Text } from 'react-native';

import { downloadBalances, useCsvDownload } from '@/api/exports';
import { useAuth } from '@/session';
import { colors, getFontFamily } from '@/ui/theme';

/** The members who still owe, with what each owes, as a CSV file for the books. */
export function BalancesExport() {
  const { token } = useAuth();
  const { busy, download } = useCsvDownload();
  return (
    <Pressable
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel="Download balances as CSV"
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={() => void download('balances.csv', () => downloadBalances(token))}
    >
      <Text style={styles.text}>{busy ? 'Downloading...' : 'Download balances'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-start',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
  },
  text: { fontSize: 14, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
});
