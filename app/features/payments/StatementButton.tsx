import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { fetchStatement } from '@/api/endpoints';
import { getErrorMessage } from '@/api/errors';
import { printDocument } from '@/platform/printDocument';
import { useAuth } from '@/session';
import { colors, getFontFamily } from '@/ui/theme';

import { statementHtml } from './statementHtml';

/**
 * Prints the resident's statement of account, as the receipt screen prints a receipt: the
 * server gives every bill and the totals in one answer, the phone makes the document.
 */
export function StatementButton() {
  const { token } = useAuth();
  const [busy, setBusy] = useState(false);

  const download = async () => {
    setBusy(true);
    const refused = (text: string) =>
      Toast.show({ type: 'error', text1: 'No statement', text2: text });
    try {
      let statement: Awaited<ReturnType<typeof fetchStatement>>;
      try {
        statement = await fetchStatement(token);
      } catch (error) {
        console.warn('Reading the statement failed:', getErrorMessage(error));
        refused(getErrorMessage(error));
        return;
      }
      if (!statement || typeof statement !== 'object') {
        refused('Please try again.');
        return;
      }
      await printDocument(statementHtml(statement), 'Statement');
    } catch (error) {
      // A print cancelled or refused leaves the screen as it was; only the log hears of it.
      console.warn(
        'Printing the statement failed:',
        error instanceof Error ? error.message : error,
      );
    } finally {
      setBusy(false);
    }
  };

  return (
    <Pressable
      style={styles.button}
      accessibilityRole="button"
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={() => void download()}
    >
      {busy ? <ActivityIndicator color={colors.primary} /> : null}
      <Text style={styles.text}>Download Statement</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 12,
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
  },
  text: { fontSize: 14, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
});
