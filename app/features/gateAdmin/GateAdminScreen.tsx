/*
 * Shows one scrolling list whose rows are the visitor log and whose header carries the rest: the
 * guards, the retention and the range with its buttons. The days being typed are kept apart from
 * the range in force, and only the range in force feeds the log's query and the CSV. Guards and
 * Retention each hold their own query and field state, so typing in them does not touch the log.
 * Writes go through useWrite, which is given the messages to show and the name of the write under
 * stale.
 */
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
import { CardField, cardPage } from '@/ui/cardPage';
import { MainButton } from '@/ui/forms';
import { ListEnd } from '@/ui/ListEnd';
import { ReadFailed } from '@/ui/ReadFailed';
import { colors, getFontFamily } from '@/ui/theme';
import { VisitRow } from '@/ui/VisitRow';
import { listRefreshProps } from '@/ui/widgets';

import { dayProblem, lastDays } from './days';

/**
 * The administrator's gate: the estate's guards (added here; each sets a password through
 * "Forgot Password?"), the visitor log between two days with its CSV, and how long the log is
 * kept before it is deleted.
 */
export function GateAdminScreen() {
  const { token } = useAuth();
  // The range in force, first the last seven days. The initialiser is a function, so the days are
  // worked out on the first render only; after that just apply changes them.
  const [range, setRange] = useState(() => lastDays(7, new Date()));
  // What the two fields say. It starts as the range and may differ from it, or be no day at all,
  // until Show is pressed.
  const [from, setFrom] = useState(range.from);
  const [to, setTo] = useState(range.to);
  const [rangeError, setRangeError] = useState('');
  // Asks by the range and not by the fields, so half-typed days never reach the server.
  const log = usePagedList(queries.visitorLog(token, range));
  useReadOnFocus('visitor-log', 'guards', 'gate-settings');
  const { busy: downloading, download } = useCsvDownload();

  const apply = () => {
    // The first problem found is the one shown. The days can be compared as text because
    // dayProblem has already held both to YYYY-MM-DD with its zeros: '2026-03-01' sorts after
    // '2026-02-28'. Equal days pass and ask for a single day.
    const problem =
      dayProblem(from) ?? dayProblem(to) ?? (from > to ? 'From must not be after To' : null);
    // A good range also clears the message of an earlier bad one. A bad range leaves the old one
    // in force, so the rows and the CSV stay as they were beneath the error.
    setRangeError(problem ?? '');
    if (!problem) setRange({ from, to });
  };

  // The header is handed to listRefreshProps as an element, so it scrolls with the rows. The CSV
  // takes its name and its content from the range in force: with new days typed but not shown, it
  // still matches the log on screen. The line about nobody having come waits until the log has
  // loaded without failing, so that neither a slow nor a failed read passes for an empty log.
  return (
    <SafeAreaView style={cardPage.page} edges={['top']}>
      <FlatList
        data={log.items}
        keyExtractor={(visit) => visit._id}
        contentContainerStyle={styles.content}
        onEndReached={log.loadMore}
        {...listRefreshProps(
          { refreshing: log.refreshing, onRefresh: () => void log.refresh() },
          <>
            <Text style={cardPage.title} accessibilityRole="header">
              Gate
            </Text>
            <Guards />
            <Retention />
            <Text style={cardPage.heading} accessibilityRole="header">
              Visitor log
            </Text>
            <View style={styles.rangeRow}>
              <View style={styles.rangeField}>
                <CardField
                  label="From"
                  nativeID="log-from"
                  value={from}
                  onChangeText={setFrom}
                  placeholder="YYYY-MM-DD"
                />
              </View>
              <View style={styles.rangeField}>
                <CardField
                  label="To"
                  nativeID="log-to"
                  value={to}
                  onChangeText={setTo}
                  placeholder="YYYY-MM-DD"
                />
              </View>
            </View>
            {rangeError ? (
              <Text style={cardPage.error} accessibilityRole="alert">
                {rangeError}
              </Text>
            ) : null}
            <View style={cardPage.actions}>
              <Pressable accessibilityRole="button" style={cardPage.action} onPress={apply}>
                <Text style={cardPage.actionText}>Show</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ busy: downloading, disabled: downloading }}
                disabled={downloading}
                style={cardPage.action}
                onPress={() =>
                  void download(`visitors-${range.from}-to-${range.to}.csv`, () =>
                    downloadVisitorLog(token, range),
                  )
                }
              >
                <Text style={cardPage.actionText}>
                  {downloading ? 'Downloading...' : 'Download CSV'}
                </Text>
              </Pressable>
            </View>
            {log.failed ? <ReadFailed {...log.failed} compact /> : null}
            {!log.failed && !log.isLoading && log.items.length === 0 ? (
              <Text style={cardPage.hint}>Nobody came through the gate on these days.</Text>
            ) : null}
          </>,
        )}
        ListFooterComponent={<ListEnd failed={log.moreFailed} />}
        renderItem={({ item }) => <LogRow visit={item} />}
      />
    </SafeAreaView>
  );
}

/**
 * Builds one line from fields that may be absent: no host gives a dash, and no out time gives
 * 'still in'. An entry made offline on 2 March at 09:00 reads 'Host rita resident · in 2 Mar
 * 09:00, still in · gary guard · recorded offline'. The out time carries no day, only the clock.
 */
function LogRow({ visit }: { visit: Visit }) {
  return (
    <VisitRow
      testID="visitor-log-row"
      title={`${visit.visitor ?? ''} · ${visit.house ?? ''}`}
      detail={
        `Host ${visit.host ?? '—'} · in ${formatDayClock(visit.in)}` +
        (visit.out ? `, out ${formatClock(visit.out)}` : ', still in') +
        ` · ${visit.guard ?? ''}` +
        (visit.offline ? ' · recorded offline' : '')
      }
      warning={visit.problem ? `Let in although: ${visit.problem}` : null}
    />
  );
}

/**
 * The list of guards with the form to add one. Both writes run through the same useWrite, so busy
 * covers an addition and a removal alike.
 */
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
    // The fields are emptied only after a success, so a failed addition keeps what was typed for
    // another try.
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
    // Nothing has been sent up to here, so declining leaves the guard as they were.
    if (!sure) return;
    await run(() => removeGuard(token, guard._id), {
      log: 'Error removing a guard:',
      failure: { toast: 'Could not remove the guard' },
      stale: 'removeGuard',
    });
  };

  // The failure is shown only when the first read failed and there is nothing to list; if a later
  // read fails, the guards already read stay on screen. 'No guards yet.' needs an array of length
  // 0, so it does not appear while data is still undefined.
  return (
    <View style={cardPage.card}>
      <Text style={cardPage.heading} accessibilityRole="header">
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
            <Text style={cardPage.hint}>{guard.email}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove ${guard.name}`}
            style={cardPage.action}
            onPress={() => void remove(guard)}
          >
            <Text style={[cardPage.actionText, cardPage.danger]}>Remove</Text>
          </Pressable>
        </View>
      ))}
      {guards.data?.length === 0 ? <Text style={cardPage.hint}>No guards yet.</Text> : null}
      <CardField
        label="Guard’s name"
        nativeID="guard-name"
        value={name}
        onChangeText={setName}
        placeholder="Full name"
      />
      <CardField
        label="Guard’s e-mail"
        nativeID="guard-email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        keyboardType="email-address"
        placeholder="guard@example.com"
      />
      <MainButton label="Add guard" busy={busy} busyLabel="Adding..." onPress={() => void add()} />
    </View>
  );
}

function Retention() {
  const { token } = useAuth();
  const settings = useQuery(queries.gateSettings(token));
  const { busy, run } = useWrite();
  // Null means the field is untouched and follows the server's value. Once something is typed the
  // text wins, even when it is empty.
  const [days, setDays] = useState<string | null>(null);
  // With 180 on the server, clearing the field gives '' and stays ''. Testing for an empty string
  // here instead of null would bring 180 back and make the field impossible to clear.
  const shown = days ?? (settings.data ? String(settings.data.retentionDays) : '');
  // One to four digits and a value from 1 to 3650, so '0' and '3651' both fail. The empty text
  // fails as well, which keeps Save disabled until the setting has been read or a number typed.
  const valid = /^\d{1,4}$/.test(shown) && Number(shown) >= 1 && Number(shown) <= 3650;

  // Reached only through a button that is disabled while the text is not valid, so Number(shown)
  // is a whole number within the limits.
  const save = () =>
    void run(() => saveGateSettings(token, { retentionDays: Number(shown) }), {
      log: 'Error saving the log’s retention:',
      failure: { toast: 'Could not save' },
      success: { toast: 'Saved', text: `The visitor log is kept ${shown} days.` },
      stale: 'saveGateSettings',
    });

  // Non-digits are dropped as they are typed, so '-5' becomes '5' and the pattern has only length
  // and emptiness left to catch. The message about the limits is held back while the field is
  // empty, so it does not flash before the setting arrives.
  return (
    <View style={cardPage.card}>
      <Text style={cardPage.label} nativeID="retention-days">
        Keep the visitor log for (days)
      </Text>
      <View style={styles.rangeRow}>
        <TextInput
          style={[cardPage.input, styles.grow]}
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
          style={[cardPage.action, (!valid || busy) && styles.dim]}
          onPress={save}
        >
          <Text style={cardPage.actionText}>Save</Text>
        </Pressable>
      </View>
      {!valid && shown !== '' ? <Text style={cardPage.error}>From 1 to 3650 days</Text> : null}
    </View>
  );
}

/**
 * rangeRow lays out both the two day fields and the retention field with its button, so a change
 * to it moves both. In each, flex: 1 lets the fields take the width that is left.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 48, gap: 10 },
  rangeRow: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  rangeField: { flex: 1, gap: 4 },
  grow: { flex: 1 },
  dim: { opacity: 0.5 },
  guardRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  rowName: { fontSize: 16, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
});
