/*
 * Holds the whole state of a new due in one screen and carries it through check, choice of payers
 * and sending. The button validates the form and opens the choice sheet; that sheet leads to the
 * picker or, through `done`, to `send`, which validates once more before it posts. Both sheets are
 * controlled from here, so ticks and choice outlive a sheet being unmounted. A success clears the
 * inputs and moves to the success page, while a failure leaves them in place for another try.
 */
import { useState } from 'react';
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useWrite } from '@/api/useWrite';
import { createDue } from '@/api/writes';
import { useAuth } from '@/session';
import { frequencies, types, userCheckOptions, type UserCheckOption } from '@/ui/catalogues';
import { Choices, FieldError, FormPage, formStyles, SelectRole, TextField } from '@/ui/forms';
import { useRouteParams } from '@/ui/routeParams';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Button } from '@/ui/widgets';

import {
  isValid,
  noRules,
  rulesBody,
  toggleMember,
  validateInvoice,
  validateRules,
  type InvoiceErrors,
  type InvoiceForm,
  type InvoiceRules,
  type LateFeeKind,
  type RulesErrors,
} from './invoiceForm';

import { MemberChoiceSheet } from './MemberChoiceSheet';
import { MemberPickerSheet } from './MemberPickerSheet';
import { useMembers } from './useMembers';

/**
 * One value instead of two flags, so the choice sheet and the picker can't be open together.
 */
type Sheet = 'none' | 'choice' | 'picker';

/**
 * The values go straight into `rules.lateFeeKind`. "none" hides the fee and day inputs, and the
 * other two also decide the label and placeholder of the fee input.
 */
const lateFeeKinds: { value: LateFeeKind; label: string }[] = [
  { value: 'none', label: 'No late fee' },
  { value: 'amount', label: 'Fixed amount' },
  { value: 'percent', label: 'Percentage' },
];

/**
 * Raising a due: the form, then who pays it (every member, or members ticked one by one in
 * a second sheet), then the due is sent and the success page shown. "All Users" asks the
 * server to charge every member of the estate: the member list comes a page at a time, so
 * the ids loaded here may be only the first of them. Until the list has come, "Done" sends
 * nothing: a list that could not be read says so in the sheets, with "Try again".
 */
export function CreateInvoice() {
  const { type: typeParam } = useRouteParams({ type: '' });
  // Rebuilt from the route on each render, and used again after a success, so the type goes back
  // to the one the route gave rather than to blank.
  const initial: InvoiceForm = { name: '', amount: '', frequency: '', type: typeParam };
  const { token } = useAuth();
  const { busy, run } = useWrite();
  // Read here rather than inside a sheet, so both sheets and `done` work from the same list and
  // the same `arrived` flag.
  const members = useMembers();

  const [form, setForm] = useState<InvoiceForm>(initial);
  const [errors, setErrors] = useState<InvoiceErrors>({});
  // The rules are kept apart from the form because they have their own validator and their own
  // error object; the two meet only in `checked` and in the request body.
  const [rules, setRules] = useState<InvoiceRules>(noRules);
  const [rulesErrors, setRulesErrors] = useState<RulesErrors>({});
  const [choice, setChoice] = useState<UserCheckOption>(userCheckOptions[0].id);
  const [chosen, setChosen] = useState<string[]>([]);
  const [sheet, setSheet] = useState<Sheet>('none');

  // Returns a setter for one field. Updating from `current` rather than from `form` means two
  // changes in the same batch both survive.
  const set = (field: keyof InvoiceForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  // Only the named rule changes: switching the late fee from "amount" to "percent", or to "none"
  // and back, keeps the fee and days already typed.
  const setRule = (field: keyof InvoiceRules) => (value: string) =>
    setRules((current) => ({ ...current, [field]: value }));

  // Both validators run before the results are combined, so a bad name and a bad due date are
  // shown together. Fields that have become valid lose their message, as each error object is
  // replaced whole.
  const checked = () => {
    const found = validateInvoice(form);
    const foundInRules = validateRules(rules);
    setErrors(found);
    setRulesErrors(foundInRules);
    return isValid(found) && Object.keys(foundInRules).length === 0;
  };

  // Sends nothing yet. With an invalid form the sheet stays shut and the messages appear beside
  // the fields.
  const addInvoice = () => {
    if (checked()) setSheet('choice');
  };

  // `ids` are the members to charge, and `everyone` tells the server not to stop at that list. The
  // form is checked again here, so no request goes out unless it is valid at this moment.
  const send = async (ids: string[], everyone: boolean) => {
    if (!checked()) return;
    // No success message is passed to `run`, because the success page shows it.
    const result = await run(
      async () => {
        // `members` and `allMembers` come after the spreads, so neither the form nor the rules can
        // override them. `everyone || undefined` turns false into undefined: the flag is either
        // true or has no value.
        const reply = await createDue(token, {
          ...form,
          ...rulesBody(rules),
          members: ids,
          allMembers: everyone || undefined,
        });
        console.log('Invoice created:', reply);
      },
      {
        log: 'Error creating invoice:',
        failure: { toast: 'Error creating invoice' },
        stale: 'createDue',
      },
    );
    // Runs after a failure too, and touches only the picker. Callers must therefore close the
    // choice sheet themselves before sending.
    setSheet((open) => (open === 'picker' ? 'none' : open));
    // Leaving here keeps the form, the rules and the ticked members as they were.
    if (!result.ok) return;
    // `push` leaves this screen beneath the success page, so without these resets going back would
    // show the due just sent, ready to be sent twice.
    setChosen([]);
    setForm(initial);
    setErrors({});
    setRules(noRules);
    setRulesErrors({});
    router.push({
      pathname: '/success-page',
      params: { link: '/payments', message: 'Invoice created successfully!' },
    });
  };

  // With "AllUsers" it sends the loaded ids plus the flag. Otherwise it depends on the ticks: with
  // none it opens the picker instead of sending, and with two it sends those two ids without the
  // flag.
  const done = () => {
    if (!members.arrived) return;
    if (choice === 'AllUsers') {
      setSheet('none');
      // Not awaited, since nothing here depends on the outcome; `send` handles the result itself.
      void send(
        members.members.map((member) => member._id),
        true,
      );
    } else if (chosen.length === 0) {
      setSheet('picker');
    } else {
      setSheet('none');
      void send(chosen, false);
    }
  };

  // The "Paid in full by" input shows while either discount field has text, so clearing the
  // percentage doesn't hide a date still held in `rules`. Each sheet's `onClose` acts only if that
  // sheet is still the open one: when the choice sheet gives way to the picker, a late close from
  // the first can't shut the second. The count for "All Users" stays 0 until the members have
  // arrived.
  return (
    <>
      <FormPage
        tone="white"
        entering="none"
        header={<ScreenHeader title="Set a new Payment" fallback="/payments" />}
        actions={<Button text="Add Invoice" handlePress={addInvoice} loading={busy} />}
      >
        <TextField
          label="Name"
          value={form.name}
          onChangeText={set('name')}
          placeholder="Electricity bills"
          accessibilityLabel="Name"
          error={errors.name}
        />

        <Text style={formStyles.label}>Frequency</Text>
        <SelectRole
          data={frequencies}
          value={form.frequency}
          setValue={set('frequency')}
          placeholder="Select item.."
          accessibilityLabel="Frequency"
        />
        <FieldError message={errors.frequency} />

        <TextField
          label="Amount"
          value={form.amount}
          onChangeText={set('amount')}
          placeholder="10000"
          keyboardType="numeric"
          accessibilityLabel="Amount"
          error={errors.amount}
        />

        <Text style={formStyles.label}>Type</Text>
        <SelectRole
          data={types}
          value={form.type}
          setValue={set('type')}
          placeholder="Select item.."
          accessibilityLabel="Type"
        />
        <FieldError message={errors.type} />

        <TextField
          label="Due date (optional)"
          value={rules.dueDate}
          onChangeText={setRule('dueDate')}
          placeholder="YYYY-MM-DD"
          accessibilityLabel="Due date"
          error={rulesErrors.dueDate}
        />

        <Text style={formStyles.label}>Late fee</Text>
        <Choices
          label="Late fee rule"
          options={lateFeeKinds}
          value={rules.lateFeeKind}
          onChange={setRule('lateFeeKind')}
        />
        {rules.lateFeeKind === 'none' ? null : (
          <>
            <TextField
              label={
                rules.lateFeeKind === 'amount' ? 'Late fee in naira' : 'Late fee, % of what is owed'
              }
              value={rules.lateFee}
              onChangeText={setRule('lateFee')}
              placeholder={rules.lateFeeKind === 'amount' ? '1000' : '5'}
              keyboardType="decimal-pad"
              accessibilityLabel="Late fee"
              error={rulesErrors.lateFee}
            />
            <TextField
              label="Days after the due date"
              value={rules.lateFeeDays}
              onChangeText={setRule('lateFeeDays')}
              placeholder="30"
              keyboardType="number-pad"
              accessibilityLabel="Days after the due date"
              error={rulesErrors.lateFeeDays}
            />
          </>
        )}

        <TextField
          label="Early-payment discount, % (optional)"
          value={rules.discountPercent}
          onChangeText={setRule('discountPercent')}
          placeholder="10"
          keyboardType="decimal-pad"
          accessibilityLabel="Early-payment discount"
          error={rulesErrors.discountPercent}
        />
        {rules.discountPercent.trim() === '' && rules.discountBy.trim() === '' ? null : (
          <TextField
            label="Paid in full by"
            value={rules.discountBy}
            onChangeText={setRule('discountBy')}
            placeholder="YYYY-MM-DD"
            accessibilityLabel="Paid in full by"
            error={rulesErrors.discountBy}
          />
        )}
        <View style={styles.gap} />
      </FormPage>

      {sheet === 'choice' ? (
        <MemberChoiceSheet
          choice={choice}
          setChoice={setChoice}
          allCount={members.arrived ? members.count : 0}
          chosenCount={chosen.length}
          failed={members.failed}
          openPicker={() => setSheet('picker')}
          onDone={done}
          onClose={() => setSheet((open) => (open === 'choice' ? 'none' : open))}
        />
      ) : null}
      {sheet === 'picker' ? (
        <MemberPickerSheet
          members={members.members}
          chosen={chosen}
          toggle={(id) => setChosen((current) => toggleMember(current, id))}
          loadMore={members.loadMore}
          failed={members.failed}
          moreFailed={members.moreFailed}
          onSubmit={() => setSheet('choice')}
          onClose={() => setSheet((open) => (open === 'picker' ? 'none' : open))}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  gap: { height: 8 },
});
