import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCsvDownload } from '@/api/exports';
import { addGuard, downloadVisitorLog, removeGuard, saveGateSettings } from '@/api/gate';
import { usePagedList } from '@/api/paging';
import { queries } from '@/api/queries';
import type { Guard, Visit } from '@/api/records';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { useWrite } from '@/api/useWrite';
import { confirmAction } from '@/platform/alert';
import { useAuth } from '@/session';
import { formatClock, formatDayClock } from '@/ui/format';
import { MainButton } from '@/ui/forms';
import { ReadFailed } from '@/ui/ReadFailed';
import { colors, getFontFamily, readableText } from '@/ui/theme';

import { dayProblem, lastDays } from './days';

/**
 * The administrator's gate: the estate's guards (added here; each sets a password through
 * "Forgot Password?"), the visitor log between two days with its CSV, and how long the log is
 * kept before it is deleted.
 */
export function GateAdminScreen() {
  const { token } = useAuth();
  const [range, setRange] = useState(() => lastDays(7, new Date()));
  const [from, setFrom] = useState(range.from);
  const [to, setTo] = useState(range.to);
  const [rangeError, setRangeError] = useState('');
  const log = usePagedList(queries.visitorLog(token, range));
  useReadOnFocus('visitor-log', 'guards', 'gate-settings');
  const { busy: downloading, download } = useCsvDownload();

  const apply = () => {
    const problem =
      dayProblem(from) ?? dayProblem(to) ?? (from > to ? 'From must not be after To' : null);
    setRangeError(problem ?? '');
    if (!problem) setRange({ from, to });
  };

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <FlatList
        data={log.items}
        keyExtractor={(visit) => visit._id}
        contentContainerStyle={styles.content}
        onEndReached={log.loadMore}
        refreshing={log.refreshing}
        onRefresh={() => void log.refresh()}
        ListHeaderComponent={
          <>
            <Text style={styles.title} accessibilityRole="header">
              Gate
            </Text>
            <Guards />
            <Retention />
            <Text style={styles.heading} accessibilityRole="header">
              Visitor log
            </Text>
            <View style={styles.rangeRow}>
              <View style={styles.rangeField}>
                <Text style={styles.label} nativeID="log-from">
                  From
                </Text>
                <TextInput
                  style={styles.input}
                  value={from}
                  onChangeText={setFrom}
                  placeholder="YYYY-MM-DD"
                  placeholderTextColor={readableText.muted}
                  aria-labelledby="log-from"
                  accessibilityLabel="From"
                />
              </View>
              <View style={styles.rangeField}>
                <Text style={styles.label} nativeID="log-to">
                  To
                </Text>
                <TextInput
                  style={styles.input}
                  value={to}
                  onChangeText={setTo}
                  placeholder="YYYY-MM-DD"
                  placeholderTextColor={readableText.muted}
                  aria-labelledby="log-to"
                  accessibilityLabel="To"
                />
              </View>
            </View>
            {rangeError ? (
              <Text style={styles.error} accessibilityRole="alert">
                {rangeError}
              </Text>
            ) : null}
            <View style={styles.actions}>
              <Pressable accessibilityRole="button" style={styles.action} onPress={apply}>
                <Text style={styles.actionText}>Show</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ busy: downloading, disabled: downloading }}
                disabled={downloading}
                style={styles.action}
                onPress={() =>
                  void download(`visitors-${range.from}-to-${range.to}.csv`, () =>
                    downloadVisitorLog(token, range),
                  )
                }
              >
                <Text style={styles.actionText}>
                  {downloading ? 'Downloading...' : 'Download CSV'}
                </Text>
              </Pressable>
            </View>
            {log.failed ? <ReadFailed {...log.failed} compact /> : null}
            {!log.failed && !log.isLoading && log.items.length === 0 ? (
              <Text style={styles.hint}>Nobody came through the gate on these days.</Text>
            ) : null}
          </>
        }
        ListFooterComponent={log.moreFailed ? <ReadFailed {...log.moreFailed} compact /> : null}
        renderItem={({ item }) => <LogRow visit={item} />}
      />
    </SafeAreaView>
  );
}

function LogRow({ visit }: { visit: Visit }) {
  return (
    <View style={styles.row} testID="visitor-log-row">
      <Text style={styles.rowName}>
        {visit.visitor} · {visit.house}
      </Text>
      <Text style={styles.hint}>
        Host {visit.host ?? '—'} · in {formatDayClock(visit.in)}
        {visit.out ? `, out ${formatClock(visit.out)}` : ', still in'} · {visit.guard ?? ''}
        {visit.offline ? ' · recorded offline' : ''}
      </Text>
      {visit.problem ? <Text style={styles.error}>Let in although: {visit.problem}</Text> : null}
    </View>
  );
}

function Guards() {
  const { token } = useAuth();
  const guards = useQuery(queries.guards(token));
  const { busy, run } = useWrite();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');

  const add = async () => {
    const result = await run(() => addGuard(token, { name: name.trim(), email: email.trim() }), {
      log: 'Error adding a guard:',
      failure: { toast: 'Could not add the guard' },
      success: {
        toast: 'Guard added',
        text: 'They set their password with “Forgot Password?” on the login screen.',
      },
      stale: 'addGuard',
    });
    if (result.ok) {
      setName('');
      setEmail('');
    }
  };

  const remove = async (guard: Guard) => {
    const sure = await confirmAction(
      'Remove this guard?',
      `${guard.name ?? 'The guard'} will no longer open the gate, and is signed out.`,
      'Remove',
    );
    if (!sure) return;
    await run(() => removeGuard(token, guard._id), {
      log: 'Error removing a guard:',
      failure: { toast: 'Could not remove the guard' },
      stale: 'removeGuard',
    });
  };

  return (
    <View style={styles.card}>
      <Text style={styles.heading} accessibilityRole="header">
        Guards
      </Text>
      {guards.isLoadingError ? (
        <ReadFailed
          error={guards.error}
          retry={() => void guards.refetch()}
          retrying={guards.isFetching}
          compact
        />
      ) : null}
      {(guards.data ?? []).map((guard) => (
        <View key={guard._id} style={styles.guardRow}>
          <View style={styles.grow}>
            <Text style={styles.rowName}>{guard.name}</Text>
            <Text style={styles.hint}>{guard.email}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove ${guard.name}`}
            style={styles.action}
            onPress={() => void remove(guard)}
          >
            <Text style={[styles.actionText, styles.danger]}>Remove</Text>
          </Pressable>
        </View>
      ))}
      {guards.data?.length === 0 ? <Text style={styles.hint}>No guards yet.</Text> : null}
      <Text style={styles.label} nativeID="guard-name">
        Guard’s name
      </Text>
      <TextInput
        style={styles.input}
        value={name}
        onChangeText={setName}
        placeholder="Full name"
        placeholderTextColor={readableText.muted}
        aria-labelledby="guard-name"
        accessibilityLabel="Guard’s name"
      />
      <Text style={styles.label} nativeID="guard-email">
        Guard’s e-mail
      </Text>
      <TextInput
        style={styles.input}
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        keyboardType="email-address"
        placeholder="guard@example.com"
        placeholderTextColor={readableText.muted}
        aria-labelledby="guard-email"
        accessibilityLabel="Guard’s e-mail"
      />
      <MainButton label="Add guard" busy={busy} busyLabel="Adding..." onPress={() => void add()} />
    </View>
  );
}

function Retention() {
  const { token } = useAuth();
  const settings = useQuery(queries.gateSettings(token));
  const { busy, run } = useWrite();
  const [days, setDays] = useState<string | null>(null);
  const shown = days ?? (settings.data ? String(settings.data.retentionDays) : '');
  const valid = /^\d{1,4}$/.test(shown) && Number(shown) >= 1 && Number(shown) <= 3650;

  const save = () =>
    void run(() => saveGateSettings(token, { retentionDays: Number(shown) }), {
      log: 'Error saving the log’s retention:',
      failure: { toast: 'Could not save' },
      success: { toast: 'Saved', text: `The visitor log is kept ${shown} days.` },
      stale: 'saveGateSettings',
    });

  return (
    <View style={styles.card}>
      <Text style={styles.label} nativeID="retention-days">
        Keep the visitor log for (days)
      </Text>
      <View style={styles.rangeRow}>
        <TextInput
          style={[styles.input, styles.grow]}
          value={shown}
          onChangeText={(text) => setDays(text.replace(/\D/g, ''))}
          keyboardType="number-pad"
          aria-labelledby="retention-days"
          accessibilityLabel="Keep the visitor log for (days)"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !valid || busy }}
          disabled={!valid || busy}
          style={[styles.action, (!valid || busy) && styles.dim]}
          onPress={save}
        >
          <Text style={styles.actionText}>Save</Text>
        </Pressable>
      </View>
      {!valid && shown !== '' ? <Text style={styles.error}>From 1 to 3650 days</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, paddingBottom: 48, gap: 10 },
  title: { fontSize: 26, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  card: {
    borderWidth: 1,
    borderColor: '#e5e5ea',
    borderRadius: 14,
    padding: 16,
    gap: 8,
    marginVertical: 6,
  },
  heading: { fontSize: 18, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  label: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  input: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.dark,
  },
  rangeRow: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  rangeField: { flex: 1, gap: 4 },
  grow: { flex: 1 },
  error: { color: readableText.error, fontSize: 14 },
  hint: { fontSize: 14, color: readableText.muted },
  actions: { flexDirection: 'row', gap: 10 },
  action: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  actionText: { color: colors.primary, fontSize: 15, fontFamily: getFontFamily('Urbanist', '700') },
  danger: { color: readableText.error },
  dim: { opacity: 0.5 },
  guardRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  row: { borderBottomWidth: 1, borderBottomColor: '#e5e5ea', paddingVertical: 10, gap: 2 },
  rowName: { fontSize: 16, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
});
