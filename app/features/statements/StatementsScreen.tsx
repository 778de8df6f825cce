import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { appendPicked } from '@/api/pickedFile';
import type { StatementImport } from '@/api/records';
import { useMarkStale } from '@/api/stale';
import { useWrite } from '@/api/useWrite';
import { uploadStatement } from '@/api/writes';
import { pickSpreadsheet } from '@/platform/pickFile';
import { useAuth } from '@/session';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';
import { Button, LoaderModal } from '@/ui/widgets';

/** What the import came to, in the order a treasurer reads it. */
const summaryRows = (summary: StatementImport): [string, number][] => [
  ['Lines read', summary.lines],
  ['Credits', summary.credits],
  ['Matched and credited', summary.matched],
  ['Suggested', summary.suggested],
  ['Unmatched', summary.unmatched],
  ['Imported before', summary.duplicates],
];

/**
 * The estate's bank statement, uploaded as the bank exported it: the server credits every line
 * that names a resident's reference and leaves the rest for the reconciliation queue.
 */
export function StatementsScreen() {
  const { token } = useAuth();
  const { busy, run } = useWrite();
  const markStale = useMarkStale();
  const [summary, setSummary] = useState<StatementImport | null>(null);

  const upload = async () => {
    const picked = await pickSpreadsheet();
    if (!picked) return;
    const form = new FormData();
    appendPicked(form, 'file', picked);
    const done = await run(() => uploadStatement(token, form), {
      log: 'Error uploading statement:',
      failure: { toast: 'The statement was not imported' },
    });
    if (!done.ok) return;
    markStale('uploadStatement');
    setSummary(done.value);
    Toast.show({ type: 'success', text1: 'Statement imported' });
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeader title="Bank statements" fallback="/" />
        <Text style={styles.text}>
          Upload the estate account&apos;s statement as your bank exports it (CSV or Excel). Every
          credit that carries a resident&apos;s payment reference is credited to their account; the
          rest wait in the reconciliation queue. A line uploaded again is never credited twice.
        </Text>
        <Button text="Upload a statement" handlePress={upload} loading={busy} />
        {summary ? (
          <View style={styles.card} accessibilityLabel="Import summary">
            {summaryRows(summary).map(([label, value]) => (
              <View key={label} style={styles.row}>
                <Text style={styles.label}>{label}</Text>
                <Text style={styles.value}>{value}</Text>
              </View>
            ))}
          </View>
        ) : null}
        <Button
          text="Open the reconciliation queue"
          handlePress={() => router.push('/payment/reconcile')}
          bgColor={colors.white}
          textColor={colors.primary}
        />
      </ScrollView>
      <LoaderModal loading={busy} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, gap: 16 },
  text: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily('Urbanist', '500') },
  card: { backgroundColor: colors.gray, borderRadius: 12, padding: 16, gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { fontSize: 15, color: colors.greyText, fontFamily: getFontFamily('Urbanist', '500') },
  value: { fontSize: 16, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
});
