import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { useQuery } from '@tanstack/react-query';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  importMembers,
  resendInvitation,
  type ImportResult,
  type ImportRow,
  type Invitation,
  type PickedFile,
} from '@/api/imports';
import { queries } from '@/api/queries';
import { failureOf } from '@/api/readFailure';
import { useMarkStale } from '@/api/stale';
import { useWrite } from '@/api/useWrite';
import { pickSpreadsheet } from '@/platform/pickFile';
import { showAlert } from '@/platform/alert';
import { useAuth } from '@/session';
import { formatShortDate } from '@/ui/format';
import { ReadFailed } from '@/ui/ReadFailed';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { readableText } from '@/ui/colors';
import { colors, getFontFamily } from '@/ui/theme';
import { Button } from '@/ui/widgets';

const statusWords: Record<ImportRow['status'], string> = {
  created: 'New member',
  updated: 'Updated',
  unchanged: 'No change',
  refused: 'Refused',
};

function RowLine({ row }: { row: ImportRow }) {
  return (
    <View style={styles.line} accessibilityLabel={`Row ${row.row}: ${statusWords[row.status]}`}>
      <View style={styles.lineHead}>
        <Text style={styles.rowName}>
          Row {row.row}
          {row.name ? `: ${row.name}` : ''}
        </Text>
        <Text style={[styles.badge, row.status === 'refused' && styles.refused]}>
          {statusWords[row.status]}
        </Text>
      </View>
      {row.email ? <Text style={styles.small}>{row.email}</Text> : null}
      {row.errors.map((error) => (
        <Text key={error} style={[styles.small, styles.refusedText]}>
          {error}
        </Text>
      ))}
    </View>
  );
}

function Summary({ result }: { result: ImportResult }) {
  const parts = [
    `${result.created} new`,
    `${result.updated} updated`,
    `${result.unchanged} unchanged`,
    `${result.refused} refused`,
  ];
  return (
    <Text style={styles.summary} accessibilityRole="summary">
      {result.dryRun ? 'Dry run: ' : 'Imported: '}
      {parts.join(', ')}
    </Text>
  );
}

function InvitationLine({
  invitation,
  onResend,
}: {
  invitation: Invitation;
  onResend: () => void;
}) {
  const state =
    invitation.status === 'accepted'
      ? `Accepted ${formatShortDate(invitation.acceptedAt ?? '')}`
      : invitation.status === 'expired'
        ? 'Expired'
        : `Sent ${formatShortDate(invitation.sentAt)}`;
  return (
    <View style={styles.line}>
      <View style={styles.lineHead}>
        <Text style={styles.rowName}>{invitation.name}</Text>
        <Text style={styles.badge}>{state}</Text>
      </View>
      <Text style={styles.small}>{invitation.email}</Text>
      {invitation.status !== 'accepted' ? (
        <Text style={styles.link} accessibilityRole="button" onPress={onResend}>
          Send again
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The administrator brings the estate's members in from its spreadsheet: a dry run first, row
 * by row, then "Import", which writes every accepted row or none. Below, the invitations the
 * new members were sent, and who has accepted.
 */
export function ImportMembers() {
  const { token } = useAuth();
  const { busy, run } = useWrite();
  const markStale = useMarkStale();
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [result, setResult] = useState<ImportResult | null>(null);
  const invitations = useQuery(queries.invitations(token));
  const invitationFailure = failureOf(invitations);

  const choose = async () => {
    let file: PickedFile | null;
    try {
      file = await pickSpreadsheet();
    } catch (error) {
      showAlert('Import members', error instanceof Error ? error.message : String(error));
      return;
    }
    if (!file) return;
    setPicked(file);
    setResult(null);
    const done = await run(() => importMembers(token, file, true), {
      log: 'Reading the members file failed:',
      failure: { alert: 'The file could not be read' },
    });
    if (done.ok) setResult(done.value);
  };

  const commit = async () => {
    if (!picked) return;
    const done = await run(() => importMembers(token, picked, false), {
      log: 'Importing members failed:',
      failure: { alert: 'Nothing was imported' },
    });
    if (!done.ok) return;
    setResult(done.value);
    markStale('importMembers');
    Toast.show({
      type: 'success',
      text1: 'Members imported',
      text2: `${done.value.created} new, ${done.value.updated} updated. Invitations are on their way.`,
    });
  };

  const resend = async (invitation: Invitation) => {
    const done = await run(() => resendInvitation(token, invitation.id), {
      log: 'Sending the invitation again failed:',
      failure: { toast: 'Could not send the invitation' },
    });
    if (!done.ok) return;
    markStale('resendInvitation');
    Toast.show({ type: 'success', text1: 'Invitation sent again', text2: invitation.email });
  };

  const accepted = result ? result.created + result.updated : 0;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <ScreenHeader title="Import members" fallback="/(app)/users" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.help}>
          A CSV or Excel (.xlsx) file with a name and an e-mail column; phone, house, Landlord or
          Tenant, and opening balance are read too.
        </Text>
        <Button
          text={picked ? 'Choose another file' : 'Choose file'}
          handlePress={() => void choose()}
          loading={busy}
        />
        {picked ? <Text style={styles.small}>{picked.name}</Text> : null}
        {result ? (
          <View style={styles.section} testID="import-result">
            <Summary result={result} />
            {result.dryRun && accepted > 0 ? (
              <Button text="Import" handlePress={() => void commit()} loading={busy} />
            ) : null}
            {result.rows.map((row) => (
              <RowLine key={row.row} row={row} />
            ))}
          </View>
        ) : null}
        <View style={styles.section}>
          <Text style={styles.heading}>Invitations</Text>
          {invitationFailure ? (
            <ReadFailed {...invitationFailure} compact />
          ) : invitations.isLoading ? (
            <Text style={styles.small}>Loading invitations...</Text>
          ) : (invitations.data ?? []).length === 0 ? (
            <Text style={styles.small}>No invitations yet.</Text>
          ) : (
            (invitations.data ?? []).map((invitation) => (
              <InvitationLine
                key={invitation.id}
                invitation={invitation}
                onResend={() => void resend(invitation)}
              />
            ))
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, gap: 12 },
  help: { fontSize: 15, color: colors.greyText, fontFamily: getFontFamily('Urbanist', '500') },
  section: { gap: 8, marginTop: 8 },
  heading: { fontSize: 18, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  summary: { fontSize: 16, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  line: { backgroundColor: colors.white, borderRadius: 10, padding: 12, gap: 4 },
  lineHead: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  rowName: {
    flexShrink: 1,
    fontSize: 15,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  badge: { fontSize: 14, color: colors.dark, fontFamily: getFontFamily('Urbanist', '500') },
  refused: { color: readableText.error },
  refusedText: { color: readableText.error },
  small: { fontSize: 14, color: colors.greyText, fontFamily: getFontFamily('Urbanist', '500') },
  link: { fontSize: 15, color: colors.primary, fontFamily: getFontFamily('Urbanist', '600') },
});
