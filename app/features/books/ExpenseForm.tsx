/*
 * Runs one form for two jobs, told apart by whether the route carries an id: recording a new
 * expense or changing an existing one. What is shown comes from the typed draft if there is one,
 * otherwise from the loaded expense or a blank draft. Saving checks the draft, packs its fields
 * and any picked receipt into a FormData, sends it through useWrite and leaves the page only when
 * that succeeds. The rules for checking and packing live in ./expenseForm.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, Text, View } from 'react-native';

import { changeExpense, recordExpense } from '@/api/books';
import { maxExpenseNoteLength } from '@/api/limits';
import { queries } from '@/api/queries';
import { failureOf } from '@/api/readFailure';
import { useWrite } from '@/api/useWrite';
import { appendReceipt, chooseReceipt, type PickedReceipt } from '@/platform/receiptPicker';
import { useAuth } from '@/session';
import {
  AttachButton,
  FieldError,
  FormPage,
  LengthCounter,
  MainButton,
  SelectRole,
  TextField,
  formStyles,
} from '@/ui/forms';
import { goBack } from '@/ui/goBack';
import { ReadFailed } from '@/ui/ReadFailed';
import { useRouteParams } from '@/ui/routeParams';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';

import {
  categories,
  draftErrors,
  draftFields,
  draftOf,
  type DraftErrors,
  type ExpenseDraft,
} from './expenseForm';

/**
 * Label and value are the same text, so what is picked is exactly what draftErrors looks up in
 * categories.
 */
const choices = categories.map((category) => ({ label: category, value: category }));

/**
 * Built from the local date parts, not from toISOString, which gives the UTC day and can be a day
 * off near midnight. getMonth counts from 0, so on 4 March 2026 it gives 2, and the result is
 * "2026-03-04".
 */
function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Records what the estate spent, or changes an expense (`id`): the day, the category, the
 * amount, who was paid, what for, and the receipt as a photo or a PDF. A change is kept as a
 * new version beside the earlier ones; where the estate wants it, a second administrator then
 * approves it before it counts.
 */
export function ExpenseForm() {
  const { token } = useAuth();
  const { id } = useRouteParams({ id: '' });
  const editing = id !== '';
  // Called when recording too, because a hook can't be skipped; each use of its result is
  // therefore guarded by editing.
  const existing = useQuery(queries.expense(token, id));
  const failure = editing ? failureOf(existing) : null;
  // Until the person types, the form shows what the expense holds (once it has come).
  const [typed, setTyped] = useState<ExpenseDraft | null>(null);
  // Derived on each render, not copied into state, so freshly read data shows through until the
  // first edit. After that typed wins, and a later read can't overwrite what the person entered.
  const draft = typed ?? draftOf(editing ? existing.data : undefined, today());
  // While an expense to change is still on its way, the draft is the blank one with today's day,
  // so the save button is shown as busy until the data has come.
  const loaded = !editing || existing.data !== undefined;
  const [errors, setErrors] = useState<DraftErrors>({});
  const [receipt, setReceipt] = useState<PickedReceipt | null>(null);
  const { busy, run } = useWrite();

  // The first edit copies the whole shown draft: changing only the amount to "50000" keeps the
  // loaded date, category, payee and description. Using current lets two edits before a render
  // build on each other.
  const set = (field: keyof ExpenseDraft) => (value: string) =>
    setTyped((current) => ({ ...(current ?? draft), [field]: value }));

  // Any status other than picked leaves the earlier choice in place, so backing out of the chooser
  // loses nothing.
  const attach = async () => {
    const picked = await chooseReceipt();
    if (picked.status === 'picked') setReceipt(picked.receipt);
  };

  const save = async () => {
    const found = draftErrors(draft);
    // Set even when nothing was found, so that messages from the previous attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const form = new FormData();
    // draftFields trims the typed text and strips the commas, so "45,000.50" is sent as
    // "45000.50".
    for (const [name, value] of draftFields(draft)) form.append(name, value);
    // Awaited so that the form is complete before run sends it. Without a new pick no receipt
    // field is added, and when changing, the page says that the kept one stays.
    if (receipt) await appendReceipt(form, 'receipt', receipt);
    const result = await run(
      () => (editing ? changeExpense(token, id, form) : recordExpense(token, form)),
      {
        log: editing ? 'Error changing an expense' : 'Error recording an expense',
        failure: { toast: editing ? 'Not changed' : 'Not recorded', position: 'bottom' },
        success: { toast: editing ? 'Expense changed' : 'Expense recorded', text: draft.payee },
        stale: editing ? 'changeExpense' : 'recordExpense',
      },
    );
    // Opened by its address, the form has no list beneath it: the list is where it returns.
    if (result.ok) goBack('/finances');
  };

  const title = editing ? 'Change expense' : 'Record expense';
  // A failed read replaces both the fields and the save button; otherwise a blank draft could be
  // filled in and saved over an expense that was never shown.
  return (
    <FormPage
      header={<ScreenHeader title={title} fallback="/finances" />}
      entering="none"
      tone="white"
      actions={
        failure ? null : (
          <MainButton
            label={editing ? 'Save changes' : 'Save expense'}
            busy={busy || !loaded}
            busyLabel="Saving..."
            onPress={() => void save()}
          />
        )
      }
    >
      {failure ? (
        <ReadFailed {...failure} />
      ) : (
        <>
          <TextField
            label="Date (YYYY-MM-DD)"
            value={draft.date}
            onChangeText={set('date')}
            placeholder="2026-03-14"
            accessibilityLabel="Date"
            error={errors.date}
          />
          <Text style={formStyles.label}>Category</Text>
          <SelectRole
            data={choices}
            value={draft.category}
            placeholder="Choose a category"
            setValue={set('category')}
            accessibilityLabel="Category"
          />
          <FieldError message={errors.category} />
          <TextField
            label="Amount (₦)"
            value={draft.amount}
            onChangeText={set('amount')}
            placeholder="45000"
            keyboardType="decimal-pad"
            accessibilityLabel="Amount"
            error={errors.amount}
          />
          <TextField
            label="Paid to"
            value={draft.payee}
            onChangeText={set('payee')}
            placeholder="Who was paid"
            accessibilityLabel="Paid to"
            error={errors.payee}
          />
          <TextField
            label="Description"
            value={draft.description}
            onChangeText={set('description')}
            placeholder="What it was for"
            accessibilityLabel="Description"
            multiline
            error={errors.description}
          />
          <LengthCounter
            text={draft.description}
            limit={maxExpenseNoteLength}
            testID="description-length"
          />
          <Text style={formStyles.label}>Receipt</Text>
          <View style={styles.receiptRow}>
            <AttachButton
              icon={receipt?.kind === 'pdf' ? 'file-text' : 'camera'}
              label={receipt ? 'Choose another' : 'Attach a photo or PDF'}
              accessibilityLabel={receipt ? 'Choose another receipt' : 'Attach receipt'}
              onPress={() => void attach()}
            />
            <Text style={styles.fileName} numberOfLines={1} testID="receipt-name">
              {receipt
                ? receipt.name
                : editing && existing.data?.receipt
                  ? 'The receipt already kept stays'
                  : 'No receipt yet'}
            </Text>
          </View>
        </>
      )}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  receiptRow: { gap: 8, marginBottom: 16 },
  fileName: { fontSize: 13, color: colors.secondary, fontFamily: getFontFamily('Urbanist', '500') },
});
