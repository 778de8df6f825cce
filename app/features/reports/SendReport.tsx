import { useState } from 'react';
import { router, useLocalSearchParams } from 'expo-router';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { maxReportLength } from '@/api/limits';
import { useWrite } from '@/api/useWrite';
import { editReport, sendReport } from '@/api/writes';
import { showAlert } from '@/platform/alert';
import { useAuth } from '@/session';
import { LengthCounter, tooLong } from '@/ui/forms';
import { paramText } from '@/ui/routeParams';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily, readableText } from '@/ui/theme';

type FormProps = {
  /** As the route received it; a report sent without one keeps the server's rule. */
  category: string | undefined;
  /** The report to change; a new report when empty. */
  isEditId: string;
  chat: string;
};

function ReportForm({ category, isEditId, chat }: FormProps) {
  const { token } = useAuth();
  const [reason, setReason] = useState(chat);
  const { busy, run } = useWrite();
  const filled = reason !== '';

  const handelSendReport = async () => {
    // Only an empty text is refused here; blanks go to the server, which has the last word.
    if (reason === '') {
      showAlert('Error', 'Please enter a message');
      return;
    }
    const overLimit = tooLong('A report', reason, maxReportLength);
    if (overLimit) {
      showAlert('Report too long', overLimit);
      return;
    }
    const fields = { category, reason };
    const sent = await run(
      () => (isEditId ? editReport(token, isEditId, fields) : sendReport(token, fields)),
      {
        log: 'Error sending report:',
        failure: { toast: 'Something went wrong' },
        success: { toast: 'Report sent', text: 'Incident reported successfully' },
        stale: isEditId ? 'editReport' : 'sendReport',
      },
    );
    // A refused report stays on its form with its text, for the resident to mend and send.
    if (sent.ok) router.push('/(app)/reports');
  };

  const label = busy ? 'Submitting...' : isEditId ? 'Edit report' : 'Submit report';

  return (
    <>
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          Why are you reporting this issue?
        </Text>
        <Text style={styles.label}>Share us details</Text>
        <TextInput
          value={reason}
          onChangeText={setReason}
          placeholder="Type your issue here..."
          placeholderTextColor={readableText.muted}
          multiline
          numberOfLines={18}
          textAlignVertical="top"
          style={styles.input}
          accessibilityLabel="Share us details"
        />
        <LengthCounter text={reason} limit={maxReportLength} testID="report-length" />
      </View>
      <Pressable
        style={[styles.submit, { backgroundColor: filled ? colors.primary : colors.grey }]}
        accessibilityRole="button"
        aria-disabled={busy}
        aria-busy={busy}
        disabled={busy}
        onPress={handelSendReport}
      >
        <Text style={[styles.submitText, { color: filled ? colors.white : '#333' }]}>{label}</Text>
      </Pressable>
    </>
  );
}

/**
 * The form of a new report (`category`) or of a change to one (`isEditId`, with its text in
 * `chat`). Each opening with other parameters is a form of its own, filled from them.
 */
export function SendReport() {
  const raw = useLocalSearchParams<{ category?: string; isEditId?: string; chat?: string }>();
  const category = raw.category === undefined ? undefined : paramText(raw.category);
  const isEditId = paramText(raw.isEditId);
  const chat = paramText(raw.chat);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <ScreenHeader back="chevron" fallback="/report" style={styles.header} />
      <ReportForm
        key={JSON.stringify([category, isEditId, chat])}
        category={category}
        isEditId={isEditId}
        chat={chat}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, padding: 20 },
  header: { marginBottom: 12 },
  body: { flex: 1 },
  title: {
    fontSize: 20,
    marginBottom: 20,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '700'),
  },
  label: {
    fontSize: 14,
    marginBottom: 8,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  input: {
    height: 250,
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: 10,
    padding: 12,
    fontSize: 14,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '400'),
  },
  submit: { paddingVertical: 15, borderRadius: 10, alignItems: 'center' },
  submitText: { fontSize: 16, fontFamily: getFontFamily('Urbanist', '600') },
});
