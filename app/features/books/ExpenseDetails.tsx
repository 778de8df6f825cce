/*
 * Shows one expense and, to an administrator, what can still be done with it. The route's id picks
 * the query, RecordPage takes the query result and hands the expense to its child function, and
 * that one record feeds the card, the actions and the history. Approving and voiding both go
 * through useWrite, each with its own messages and stale name, while changing only opens the form
 * route with the same id. The state of the void panel lives in the actions block, apart from the
 * record.
 */
import { useState } from 'react';
import { router } from 'expo-router';
import { useQuery } from '@tanstack/react-query';
import { Linking, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { approveExpense, voidExpense } from '@/api/books';
import { maxVoidReasonLength } from '@/api/limits';
import { queries } from '@/api/queries';
import type { ExpenseVersion, ExpenseWithHistory } from '@/api/records';
import { useWrite } from '@/api/useWrite';
import { Role, useAuth } from '@/session';
import { FieldError, LengthCounter, MainButton, formStyles, tooLong } from '@/ui/forms';
import { formatMediumDate, formatNaira } from '@/ui/format';
import { RecordPage } from '@/ui/RecordPage';
import { useRouteParams } from '@/ui/routeParams';
import { colors, readableText, textStyle } from '@/ui/theme';

import { dayName, statusLabels } from './format';

/**
 * One entry of the history. A version without a known maker is credited to "an administrator"; the
 * approval is added only when approvedBy is there, and the link only when the receipt has a url,
 * so an entry lacking them still reads as a whole sentence.
 */
function Version({ version }: { version: ExpenseVersion }) {
  return (
    <View style={styles.version} testID={`version-${version.version}`}>
      <Text style={styles.versionTitle}>
        Version {version.version}: {formatNaira(version.amount)}, {version.category},{' '}
        {dayName(version.date)}
      </Text>
      <Text style={styles.versionText}>
        {version.payee}
        {version.description ? ` · ${version.description}` : ''}
      </Text>
      <Text style={styles.versionMeta}>
        By {version.madeBy?.name ?? 'an administrator'} on {formatMediumDate(version.madeAt)}
        {version.approvedBy
          ? `; approved by ${version.approvedBy.name} on ${formatMediumDate(version.approvedAt)}`
          : ''}
      </Text>
      {version.receipt?.url ? (
        <ReceiptLink
          url={version.receipt.url}
          label={`Open receipt of version ${version.version}`}
        />
      ) : null}
    </View>
  );
}

/**
 * The visible text is the same for every receipt, so the caller's label tells a screen reader
 * which one opens: the version number in the history, the payee on the card.
 */
function ReceiptLink({ url, label }: { url: string; label: string }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={() => void Linking.openURL(url)}
    >
      <Text style={styles.link}>Open receipt</Text>
    </Pressable>
  );
}

/**
 * Makes no role check of its own: ExpenseDetails renders it only for Role.ADMIN, and another
 * caller would have to do the same. Approve shows only while the expense is pending, Change and
 * Void for any status but void.
 */
function AdminActions({ expense }: { expense: ExpenseWithHistory }) {
  const { token } = useAuth();
  const { busy, run } = useWrite();
  const [reason, setReason] = useState('');
  const [voiding, setVoiding] = useState(false);
  // Holds only what the checks in confirmVoid found before sending. A failed write is reported
  // through the failure passed to run instead.
  const [error, setError] = useState('');
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // the status can turn to void while this is mounted.
  if (expense.status === 'void') return null;

  // Nothing here waits for the result of run, as there is no panel to close afterwards.
  const approve = () =>
    void run(() => approveExpense(token, expense._id), {
      log: 'Error approving an expense',
      failure: { toast: 'Not approved' },
      success: { toast: 'Expense approved', text: 'It now counts in the figures.' },
      stale: 'approveExpense',
    });

  // Tests for a blank reason first, then for its length; either one returns before run is called,
  // so voidExpense gets only a reason that passed both.
  const confirmVoid = async () => {
    if (reason.trim() === '') {
      setError('Say why it is taken out of the books');
      return;
    }
    // Measured after trimming because the trimmed text is what is sent: "  Entered twice " is
    // checked as its 13 characters, not 16.
    const overLimit = tooLong('A reason', reason.trim(), maxVoidReasonLength);
    if (overLimit) {
      setError(overLimit);
      return;
    }
    // Clears the message of an earlier attempt, which would otherwise stay under the field during
    // the write and after it.
    setError('');
    const result = await run(() => voidExpense(token, expense._id, reason.trim()), {
      log: 'Error voiding an expense',
      failure: { toast: 'Not voided' },
      success: { toast: 'Expense voided', text: 'It stays in the history with your reason.' },
      stale: 'voidExpense',
    });
    // After a failure the panel stays open with the typed reason, ready for another try. Hiding
    // the panel with the Void button keeps the reason too, since only the text field changes it.
    if (result.ok) setVoiding(false);
  };

  return (
    <View style={styles.actions}>
      {expense.status === 'pending' ? (
        <MainButton label="Approve" busy={busy} busyLabel="Approving..." onPress={approve} />
      ) : null}
      <View style={styles.row}>
        <Pressable
          style={styles.outline}
          accessibilityRole="button"
          onPress={() =>
            router.push({ pathname: '/finances/expense', params: { id: expense._id } })
          }
        >
          <Text style={styles.outlineText}>Change</Text>
        </Pressable>
        <Pressable
          style={styles.outline}
          accessibilityRole="button"
          accessibilityState={{ expanded: voiding }}
          onPress={() => setVoiding((open) => !open)}
        >
          <Text style={styles.outlineText}>Void</Text>
        </Pressable>
      </View>
      {voiding ? (
        <View>
          <Text style={formStyles.label}>Why is it taken out of the books?</Text>
          <TextInput
            style={formStyles.input}
            value={reason}
            onChangeText={setReason}
            placeholder="e.g. Entered twice"
            placeholderTextColor={readableText.muted}
            accessibilityLabel="Reason"
          />
          <LengthCounter text={reason} limit={maxVoidReasonLength} testID="reason-length" />
          <FieldError message={error} />
          <MainButton
            label="Void expense"
            busy={busy}
            busyLabel="Voiding..."
            onPress={() => void confirmVoid()}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * One expense with everything that happened to it: its versions, each with who made it and
 * when (and who approved it), and its void with the reason. The administrator approves, changes
 * or voids it from here.
 */
export function ExpenseDetails() {
  const { token, role } = useAuth();
  const { id } = useRouteParams({ id: '' });
  const read = useQuery(queries.expense(token, id));

  // A pending change can stand beside a version that still counts: with an amount of 50000 and a
  // counted amount of 45000, the card shows the first and an extra line names the second. A status
  // without a label is printed as it came, and a missing history gives an empty list. Entries are
  // keyed by version number, so it must be unique within one expense.
  return (
    <RecordPage title="Expense" fallback="/finances" read={read}>
      {(expense) => (
        <>
          <View style={styles.card}>
            <Text style={styles.payee}>{expense.payee}</Text>
            <Text style={styles.amount}>{formatNaira(expense.amount)}</Text>
            <Text style={styles.meta}>
              {dayName(expense.date)} · {expense.category}
            </Text>
            {expense.description ? <Text style={styles.meta}>{expense.description}</Text> : null}
            <Text
              style={[styles.status, expense.status !== 'counted' && styles.statusOther]}
              testID="expense-status"
            >
              {statusLabels[expense.status ?? ''] ?? expense.status}
            </Text>
            {expense.status === 'pending' && expense.counted ? (
              <Text style={styles.meta}>
                The figures count version {expense.counted.version} (
                {formatNaira(expense.counted.amount)}) until this one is approved.
              </Text>
            ) : null}
            {expense.voided ? (
              <Text style={styles.meta} testID="void-reason">
                Voided by {expense.voided.by?.name} on {formatMediumDate(expense.voided.at)}:{' '}
                {expense.voided.reason}
              </Text>
            ) : null}
            {expense.receipt?.url ? (
              <ReceiptLink url={expense.receipt.url} label={`Open receipt of ${expense.payee}`} />
            ) : (
              <Text style={styles.meta}>No receipt</Text>
            )}
          </View>
          {role === Role.ADMIN ? <AdminActions expense={expense} /> : null}
          <Text style={styles.section} accessibilityRole="header">
            History
          </Text>
          {(expense.history ?? []).map((version) => (
            <Version key={version.version} version={version} />
          ))}
        </>
      )}
    </RecordPage>
  );
}

/**
 * statusOther holds only a colour. It comes after status in the style array, where the later entry
 * wins, and so keeps the font of status.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 14, gap: 6, marginTop: 12 },
  payee: textStyle(18, '700'),
  amount: textStyle(22, '700'),
  meta: textStyle(14, '500', colors.secondary),
  status: textStyle(14, '600', colors.secondary),
  statusOther: { color: readableText.warning },
  link: { ...textStyle(14, '600', colors.primary), paddingVertical: 4 },
  actions: { marginTop: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 10 },
  outline: {
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
  },
  outlineText: textStyle(14, '600'),
  section: { ...textStyle(16, '600'), marginTop: 20, marginBottom: 8 },
  version: {
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 12,
    gap: 4,
    marginBottom: 8,
  },
  versionTitle: textStyle(14, '600'),
  versionText: textStyle(13, '500', colors.secondary),
  versionMeta: textStyle(12, '500', readableText.muted),
});
