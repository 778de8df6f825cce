import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useWrite } from '@/api/useWrite';
import { adjustAccount, recordReceivedMoney } from '@/api/writes';
import { confirmAction } from '@/platform/alert';
import { useAuth } from '@/session';
import { formatNaira } from '@/ui/format';
import { Choices, formStyles, TextField } from '@/ui/forms';
import { colors, getFontFamily } from '@/ui/theme';
import { Button } from '@/ui/widgets';

import {
  adjustmentKinds,
  amountToSend,
  maxReasonLength,
  receivedMethods,
  validateAdjustment,
  validateReceived,
  type AdjustmentForm,
  type FormErrors,
  type ReceivedForm,
} from './accountForms';

type Open = 'none' | 'payment' | 'adjustment';

const emptyReceived: ReceivedForm = { amount: '', method: 'cash', reference: '' };
const emptyAdjustment: AdjustmentForm = { kind: 'waiver', amount: '', reason: '' };

/** A key for one receipt being recorded: kept until it is recorded, so a retry records it once. */
const newKey = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;

function PaymentForm({
  memberId,
  who,
  onDone,
}: {
  memberId: string;
  who: string;
  onDone: () => void;
}) {
  const { token } = useAuth();
  const { busy, run } = useWrite();
  const [form, setForm] = useState(emptyReceived);
  const [errors, setErrors] = useState<FormErrors<ReceivedForm>>({});
  const key = useRef(newKey());

  const submit = async () => {
    const found = validateReceived(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const amount = amountToSend(form.amount);
    const how = form.method === 'cash' ? 'in cash' : 'by cheque';
    const sure = await confirmAction(
      'Record this payment?',
      `${formatNaira(amount)} received ${how} from ${who}.`,
      'Record',
    );
    if (!sure) return;
    const done = await run(
      () =>
        recordReceivedMoney(
          token,
          memberId,
          { amount, method: form.method, reference: form.reference.trim() || undefined },
          key.current,
        ),
      {
        log: 'Error recording a payment:',
        failure: { toast: 'Payment not recorded' },
        success: { toast: 'Payment recorded', text: `${formatNaira(amount)} ${how} from ${who}` },
        stale: 'recordReceivedMoney',
      },
    );
    if (!done.ok) return;
    key.current = newKey();
    setForm(emptyReceived);
    onDone();
  };

  return (
    <View style={styles.form} testID="payment-form">
      <Text style={formStyles.label}>Received as</Text>
      <Choices
        label="Received as"
        options={receivedMethods}
        value={form.method}
        onChange={(method) => setForm((current) => ({ ...current, method }))}
      />
      <TextField
        label="Amount received"
        accessibilityLabel="Amount received"
        value={form.amount}
        onChangeText={(amount) => setForm((current) => ({ ...current, amount }))}
        keyboardType="decimal-pad"
        placeholder="2000"
        error={errors.amount}
      />
      <TextField
        label="Receipt or cheque number (optional)"
        accessibilityLabel="Receipt or cheque number"
        value={form.reference}
        onChangeText={(reference) => setForm((current) => ({ ...current, reference }))}
        error={errors.reference}
      />
      <Button text="Record payment" loading={busy} handlePress={() => void submit()} />
    </View>
  );
}

function AdjustmentFormView({
  memberId,
  who,
  onDone,
}: {
  memberId: string;
  who: string;
  onDone: () => void;
}) {
  const { token } = useAuth();
  const { busy, run } = useWrite();
  const [form, setForm] = useState(emptyAdjustment);
  const [errors, setErrors] = useState<FormErrors<AdjustmentForm>>({});
  const kindLabel = adjustmentKinds.find((kind) => kind.value === form.kind)?.label ?? form.kind;

  const submit = async () => {
    const found = validateAdjustment(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const amount = amountToSend(form.amount);
    const reason = form.reason.trim();
    const sure = await confirmAction(
      `Add this ${kindLabel.toLowerCase()}?`,
      `${kindLabel} of ${formatNaira(amount)} on ${who}'s account: ${reason}`,
      'Add',
    );
    if (!sure) return;
    const done = await run(
      () => adjustAccount(token, memberId, { kind: form.kind, amount, reason }),
      {
        log: 'Error adjusting an account:',
        failure: { toast: 'Adjustment not added' },
        success: {
          toast: `${kindLabel} added`,
          text: `${formatNaira(amount)} on ${who}'s account`,
        },
        stale: 'adjustAccount',
      },
    );
    if (!done.ok) return;
    setForm(emptyAdjustment);
    onDone();
  };

  return (
    <View style={styles.form} testID="adjustment-form">
      <Text style={formStyles.label}>Kind</Text>
      <Choices
        label="Kind"
        options={adjustmentKinds}
        value={form.kind}
        onChange={(kind) => setForm((current) => ({ ...current, kind }))}
      />
      <TextField
        label={form.kind === 'adjustment' ? 'Amount (a minus sign for a credit)' : 'Amount'}
        accessibilityLabel="Adjustment amount"
        value={form.amount}
        onChangeText={(amount) => setForm((current) => ({ ...current, amount }))}
        keyboardType={form.kind === 'adjustment' ? 'numbers-and-punctuation' : 'decimal-pad'}
        placeholder="500"
        error={errors.amount}
      />
      <TextField
        label="Reason"
        accessibilityLabel="Reason"
        value={form.reason}
        onChangeText={(reason) => setForm((current) => ({ ...current, reason }))}
        maxLength={maxReasonLength}
        multiline
        error={errors.reason}
      />
      <Button text="Add adjustment" loading={busy} handlePress={() => void submit()} />
    </View>
  );
}

/**
 * The administrator's ways to change a member's account: money the estate received by hand,
 * and an adjustment with the reason the resident will read on their statement. One form open
 * at a time; each asks before it writes, and the account reads afresh once it has.
 */
export function AccountForms({ memberId, who }: { memberId: string; who: string }) {
  const [open, setOpen] = useState<Open>('none');
  const toggle = (form: Open) => setOpen((current) => (current === form ? 'none' : form));
  return (
    <View style={styles.panel}>
      <View style={styles.buttons}>
        {(
          [
            ['payment', 'Record a payment'],
            ['adjustment', 'Add an adjustment'],
          ] as const
        ).map(([form, label]) => (
          <Pressable
            key={form}
            style={[styles.toggle, open === form && styles.toggleOpen]}
            accessibilityRole="button"
            accessibilityState={{ expanded: open === form }}
            onPress={() => toggle(form)}
          >
            <Text style={[styles.toggleText, open === form && styles.toggleTextOpen]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      {open === 'payment' ? (
        <PaymentForm memberId={memberId} who={who} onDone={() => setOpen('none')} />
      ) : null}
      {open === 'adjustment' ? (
        <AdjustmentFormView memberId={memberId} who={who} onDone={() => setOpen('none')} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 12, marginBottom: 12 },
  buttons: { flexDirection: 'row', gap: 12 },
  toggle: {
    flex: 1,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
  },
  toggleOpen: { backgroundColor: colors.primary },
  toggleText: { fontSize: 14, color: colors.primary, fontFamily: getFontFamily('Urbanist', '600') },
  toggleTextOpen: { color: colors.white },
  form: { padding: 12, borderRadius: 12, backgroundColor: colors.white, gap: 4 },
});
