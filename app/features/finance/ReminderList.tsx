import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useQuery } from '@tanstack/react-query';

import { queries } from '@/api/queries';
import { failureOf } from '@/api/readFailure';
import type { Reminder } from '@/api/records';
import { useWrite } from '@/api/useWrite';
import { changeReminder } from '@/api/writes';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { useAuth } from '@/session';
import { capitalizeWords, formatNaira } from '@/ui/format';
import { ReadFailed } from '@/ui/ReadFailed';
import { colors, getFontFamily } from '@/ui/theme';

const isActive = (reminder: Reminder) => reminder.status?.toLowerCase() === 'active';

function ReminderItem({ reminder }: { reminder: Reminder }) {
  const { token } = useAuth();
  const { busy, run } = useWrite();
  const active = isActive(reminder);
  const name = capitalizeWords(reminder.name);
  const toggle = () =>
    run(() => changeReminder(token, reminder._id, active ? 'Paused' : 'Active'), {
      log: 'Error changing reminder:',
      failure: { toast: 'Error changing reminder' },
      stale: 'changeReminder',
    });
  return (
    <View style={styles.item} testID="reminder-item">
      <View style={styles.text}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.detail}>
          {[reminder.frequency, reminder.type, formatNaira(reminder.amount)]
            .filter(Boolean)
            .join(' · ')}
        </Text>
        <Text style={[styles.status, active ? styles.on : styles.off]}>
          {active ? 'Active' : 'Paused'}
        </Text>
      </View>
      <Pressable
        style={[styles.button, busy && styles.busy]}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={`${active ? 'Pause' : 'Resume'} ${name}`}
        aria-disabled={busy}
        aria-busy={busy}
        onPress={toggle}
      >
        <Text style={styles.buttonText}>{active ? 'Pause' : 'Resume'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The reminders the estate has set up, each of which can be paused and resumed; nothing while
 * there are none, since the way to add one stands above.
 */
export function ReminderList() {
  const { token } = useAuth();
  const read = useQuery(queries.reminders(token));
  useReadOnFocus('reminders');
  const failure = failureOf(read);
  const reminders = Array.isArray(read.data) ? read.data : [];
  if (failure) return <ReadFailed {...failure} compact />;
  if (reminders.length === 0) return null;
  return (
    <View style={styles.list}>
      <Text style={styles.heading} accessibilityRole="header">
        Your reminders
      </Text>
      {reminders.map((reminder) => (
        <ReminderItem key={reminder._id} reminder={reminder} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 8 },
  heading: {
    fontSize: 16,
    marginTop: 14,
    marginBottom: 10,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  text: { flex: 1, gap: 2 },
  name: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  detail: { fontSize: 13, color: colors.secondary, fontFamily: getFontFamily('Urbanist', '500') },
  status: { fontSize: 12, fontFamily: getFontFamily('Urbanist', '600') },
  on: { color: '#08875D' },
  off: { color: colors.secondary },
  button: {
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  busy: { opacity: 0.6 },
  buttonText: { color: colors.white, fontSize: 13, fontFamily: getFontFamily('Urbanist', '600') },
});
