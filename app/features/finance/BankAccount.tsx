/*
 * Lets the user set the estate's receiving bank account and saves it to the server. The bank list
 * is read first and turned into names for the select and a lookup from name to id; the form holds
 * the name, and the id is put in only when sending. Saving validates, then writes, and goes to the
 * success page only if the write succeeded. The button counts as loading while either the bank
 * list or the save is under way.
 */
import { useMemo, useState } from 'react';
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useQuery } from '@tanstack/react-query';

import { queries } from '@/api/queries';
import { failureOf } from '@/api/readFailure';
import { useWrite } from '@/api/useWrite';
import { updateBankAccount } from '@/api/writes';
import { useAuth } from '@/session';
import { FieldError, FormPage, formStyles, SelectRole, TextField } from '@/ui/forms';
import { ReadFailed } from '@/ui/ReadFailed';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors } from '@/ui/theme';
import { Button, LoaderModal } from '@/ui/widgets';

import { bankChoices, validateBank, type BankErrors, type BankForm } from './bankForm';

/**
 * Serves as the starting state only. Changes are made on copies, so this object stays blank.
 */
const empty: BankForm = { accountNumber: '', bank: '', accountName: '' };

/** The estate's receiving account: number, bank from the bank list, and the account's name. */
export function BankAccount() {
  const { token } = useAuth();
  const { busy, run } = useWrite();
  const banks = useQuery(queries.banks());
  const banksFailure = failureOf(banks);
  // Both come from the same list, so a name offered in the select can be found again in idOf.
  // Without data there is nothing to choose from.
  const { choices, idOf } = useMemo(() => bankChoices(banks.data?.data), [banks.data]);
  const [form, setForm] = useState<BankForm>(empty);
  const [errors, setErrors] = useState<BankErrors>({});

  // Makes a setter for one field. It builds on the current state, not the rendered one, so two
  // changes in the same batch don't overwrite each other.
  const set = (field: keyof BankForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const save = async () => {
    const found = validateBank(form);
    // Set even when nothing was found, so messages from an earlier try are cleared before the
    // request starts.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const result = await run(
      async () => {
        // Swaps the chosen name for its id: with a list entry of id 58, 'Guaranty Trust Bank' is
        // sent as 58. A name missing from the lookup is sent as it is.
        const reply = await updateBankAccount(token, {
          accountName: form.accountName,
          bank: idOf.get(form.bank) ?? form.bank,
          accountNumber: form.accountNumber,
        });
        console.log('Bank account saved:', reply);
      },
      {
        log: 'Error updating account:',
        failure: { toast: 'Error Updating Account!', position: 'bottom' },
        stale: 'saveBankAccount',
      },
    );
    // On failure the toast has been asked for through the options above, and the form keeps its
    // values for another try.
    if (result.ok) {
      router.push({
        pathname: '/success-page',
        params: { link: '/profile', message: 'Bank Account updated successfully!' },
      });
    }
  };

  return (
    <FormPage
      entering="none"
      header={<ScreenHeader title="Add Account" fallback="/" />}
      overlay={<LoaderModal loading={busy} text="Loading..." />}
    >
      <View style={styles.card}>
        <TextField
          label="Account Number"
          value={form.accountNumber}
          onChangeText={set('accountNumber')}
          placeholder="Account Number"
          keyboardType="number-pad"
          accessibilityLabel="Account Number"
          error={errors.accountNumber}
        />

        <Text style={formStyles.label}>Bank Account</Text>
        <SelectRole
          data={choices}
          value={form.bank}
          setValue={set('bank')}
          placeholder="Select Bank"
          accessibilityLabel="Bank Account"
          openBorderColor={colors.primary}
        />
        {banksFailure ? <ReadFailed {...banksFailure} compact testID="banks-failed" /> : null}
        <FieldError message={errors.bank} />

        <TextField
          label="Name"
          value={form.accountName}
          onChangeText={set('accountName')}
          placeholder="John Doe"
          accessibilityLabel="Name"
          error={errors.accountName}
        />

        <Button text="Save Bank Account" handlePress={save} loading={busy || banks.isLoading} />
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12, paddingHorizontal: 16, paddingTop: 4 },
});
