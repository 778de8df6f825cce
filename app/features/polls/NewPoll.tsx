/*
 * Checks and sends the form that opens a poll. The fields live in local state, and pressing the
 * button runs pollErrors over them: any message stops the sending and shows by its field.
 * Otherwise the options are trimmed, the blank ones dropped, and the chosen number of days turned
 * into a closing time counted from that moment. The form is left only when the write succeeds, so
 * after a failure what was typed is still there to send again.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { openPoll } from '@/api/books';
import { useWrite } from '@/api/useWrite';
import { useAuth } from '@/session';
import { FieldError, FormPage, MainButton, SelectRole, TextField, formStyles } from '@/ui/forms';
import { goBack } from '@/ui/goBack';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily, readableText } from '@/ui/theme';

/**
 * Limits only the "Add an option" button, which goes away at six rows; pollErrors checks the lower
 * limit but not this one.
 */
const maxOptions = 6;
/**
 * The values are numbers of days kept as strings, turned into numbers only when the closing time
 * is worked out. The form's starting choice, '7', has to be one of them.
 */
const durations = [
  { label: '1 day', value: '1' },
  { label: '3 days', value: '3' },
  { label: '1 week', value: '7' },
  { label: '2 weeks', value: '14' },
  { label: '30 days', value: '30' },
];

type Errors = { question?: string; options?: string };

/**
 * An empty result means the poll may be sent. Blank options are ignored rather than refused, so
 * ['Yes', 'No', ''] passes with two filled ones.
 */
export function pollErrors(question: string, options: string[]): Errors {
  const filled = options.map((option) => option.trim()).filter(Boolean);
  const errors: Errors = {};
  if (question.trim() === '') errors.question = 'Write the question';
  // The count comes first, so a lone option is told that more are needed. Options are compared
  // trimmed and in lower case: 'Yes' and 'yes ' leave a set of one against two filled, which is an
  // error. PollScreen relies on options being different, as it uses their text as React keys.
  if (filled.length < 2) errors.options = 'Give at least 2 options';
  else if (new Set(filled.map((option) => option.toLowerCase())).size !== filled.length)
    errors.options = 'Each option must be different';
  return errors;
}

/**
 * Opens a poll: the question, two to six options, how long it stays open, and whether its votes
 * are anonymous. Whether it takes one vote per member or per house is the estate's setting.
 */
export function NewPoll({ now = () => new Date() }: { now?: () => Date }) {
  // The `now` prop lets a caller fix the clock; by default the time is read when the poll is sent,
  // not when the form appears.
  const { token } = useAuth();
  const [question, setQuestion] = useState('');
  const [options, setOptions] = useState(['', '']);
  const [days, setDays] = useState('7');
  const [anonymous, setAnonymous] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  const { busy, run } = useWrite();

  // Takes the row first and gives back the handler for its text. It maps over the current list,
  // not the one from the last render, so quick changes to two rows don't undo each other.
  const setOption = (index: number) => (value: string) =>
    setOptions((current) => current.map((option, i) => (i === index ? value : option)));

  const open = async () => {
    const found = pollErrors(question, options);
    // Set even when nothing is wrong, so that messages from an earlier try go away before the poll
    // is sent.
    setErrors(found);
    if (found.question || found.options) return;
    // The chosen days are counted as 24 hours each from this moment: '7' adds 604,800,000
    // milliseconds. The result is sent as an ISO string in UTC, so the phone's time zone does not
    // shift it.
    const closesAt = new Date(now().getTime() + Number(days) * 86_400_000).toISOString();
    const result = await run(
      () =>
        openPoll(token, {
          question: question.trim(),
          options: options.map((option) => option.trim()).filter(Boolean),
          closesAt,
          anonymous,
        }),
      {
        log: 'Error opening a poll',
        failure: { toast: 'Poll not opened', position: 'bottom' },
        success: { toast: 'Poll opened', text: question.trim() },
        stale: 'openPoll',
      },
    );
    // Opened by its address, the form has no list beneath it: the list is where it returns.
    if (result.ok) goBack('/polls');
  };

  // Rows are keyed by their place, which works because each input takes its text from state:
  // removing the first of three moves the other two texts up and drops the last row. "Remove"
  // shows only above two rows, so the form keeps at least two.
  return (
    <FormPage
      header={<ScreenHeader title="Open a poll" fallback="/polls" />}
      entering="none"
      tone="white"
      actions={
        <MainButton
          label="Open poll"
          busy={busy}
          busyLabel="Opening..."
          onPress={() => void open()}
        />
      }
    >
      <TextField
        label="Question"
        value={question}
        onChangeText={setQuestion}
        placeholder="e.g. Should we repaint the gate?"
        accessibilityLabel="Question"
        error={errors.question}
      />
      <Text style={formStyles.label}>Options</Text>
      {options.map((option, index) => (
        <View key={index} style={styles.optionRow}>
          <TextInput
            style={[formStyles.input, styles.optionInput]}
            value={option}
            onChangeText={setOption(index)}
            placeholder={`Option ${index + 1}`}
            placeholderTextColor={readableText.muted}
            accessibilityLabel={`Option ${index + 1}`}
          />
          {options.length > 2 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Remove option ${index + 1}`}
              onPress={() => setOptions((current) => current.filter((_, i) => i !== index))}
              hitSlop={8}
            >
              <Text style={styles.remove}>Remove</Text>
            </Pressable>
          ) : null}
        </View>
      ))}
      <FieldError message={errors.options} />
      {options.length < maxOptions ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setOptions((current) => [...current, ''])}
          style={styles.add}
        >
          <Text style={styles.addText}>Add an option</Text>
        </Pressable>
      ) : null}
      <Text style={formStyles.label}>Open for</Text>
      <SelectRole
        data={durations}
        value={days}
        placeholder="Choose"
        setValue={setDays}
        accessibilityLabel="Open for"
      />
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>Anonymous votes (nobody sees who voted what)</Text>
        <Switch
          accessibilityLabel="Anonymous votes"
          value={anonymous}
          onValueChange={setAnonymous}
        />
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  optionInput: { flex: 1 },
  remove: { fontSize: 13, color: readableText.error, fontFamily: getFontFamily('Urbanist', '600') },
  add: { alignSelf: 'flex-start', paddingVertical: 8 },
  addText: { fontSize: 14, color: colors.primary, fontFamily: getFontFamily('Urbanist', '600') },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 16 },
  switchLabel: {
    flex: 1,
    fontSize: 14,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '500'),
  },
});
