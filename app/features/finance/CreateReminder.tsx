import { useState } from 'react';
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { isHttpError } from '@/api/client';
import { useWrite } from '@/api/useWrite';
import { createReminder } from '@/api/writes';
import { useAuth } from '@/session';
import { frequencies, types } from '@/ui/catalogues';
import { FieldError, FormPage, formStyles, SelectRole, TextField } from '@/ui/forms';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors } from '@/ui/theme';
import { Button, LoaderModal } from '@/ui/widgets';

import {
  reminderStatuses,
  validateReminder,
  type ReminderErrors,
  type ReminderForm,
} from './reminderForm';

const empty: ReminderForm = { name: '', frequency: '', amount: '', type: '', status: '' };

/** What the person reads when the server answered without confirming the reminder. */
export const notConfirmed = 'The reminder was not confirmed. Please try again.';

/**
 * Sends the reminder; a success other than 200 is not taken as one, and is told as the
 * server not confirming it rather than as a technical status line.
 */
async function sendReminder(token: string | null, form: ReminderForm) {
  try {
    return await createReminder(token, form);
  } catch (error) {
    const status = isHttpError(error) ? error.response?.status : undefined;
    if (status !== undefined && status >= 200 && status < 300) {
      throw { response: { status, data: { message: notConfirmed } } };
    }
    throw error;
  }
}

/** Setting up a payment reminder, which the server then sends to the members at its frequency. */
export function CreateReminder() {
  const { token } = useAuth();
  const { busy, run } = useWrite();
  const [form, setForm] = useState<ReminderForm>(empty);
  const [errors, setErrors] = useState<ReminderErrors>({});

  const set = (field: keyof ReminderForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const submit = async () => {
    const found = validateReminder(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const result = await run(() => sendReminder(token, form), {
      log: 'Error setting reminder:',
      failure: { alert: 'Error' },
      success: { alert: 'Success', text: 'Your payment reminder is set.' },
      stale: 'createReminder',
    });
    if (result.ok) {
      router.push({
        pathname: '/success-page',
        params: { link: '/payments', message: 'Reminder set successfully!' },
      });
    }
  };

  const field = (label: string, name: 'name' | 'amount', placeholder: string, numeric = false) => (
    <TextField
      label={label}
      value={form[name]}
      onChangeText={set(name)}
      placeholder={placeholder}
      keyboardType={numeric ? 'numeric' : 'default'}
      accessibilityLabel={label}
      error={errors[name]}
    />
  );

  const picker = (label: string, name: 'frequency' | 'type' | 'status', data: typeof types) => (
    <>
      <Text style={formStyles.label}>{label}</Text>
      <SelectRole
        data={data}
        value={form[name]}
        setValue={set(name)}
        placeholder="Select item.."
        accessibilityLabel={label}
      />
      <FieldError message={errors[name]} />
    </>
  );

  return (
    <FormPage
      entering="none"
      header={<ScreenHeader title="Set a new Reminder" fallback="/payments" />}
      overlay={<LoaderModal loading={busy} text="Loading..." />}
    >
      <View style={styles.card}>
        {field('Name', 'name', 'John Doe')}
        {picker('Frequency', 'frequency', frequencies)}
        {field('Amount', 'amount', '10000', true)}
        {picker('Type', 'type', types)}
        {picker('Status', 'status', reminderStatuses)}
        <Button text="Add Invoice" handlePress={submit} loading={busy} />
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12, paddingHorizontal: 16, paddingTop: 4 },
});
