/*
 * Draws the guard's screen as one scrolling list: the rows are the people still inside, and the
 * header holds the scan and code controls and the last verdict. `check` turns a scan or a code
 * into a `Checked`, which `Verdict` draws and which `letIn` and `letOut` then update. All three
 * try the server first and turn to the device only when the network fails; any other error ends
 * the action with its message. Entries made here go through `device`, and `whoIsIn` merges them
 * with the server's log by visit id, so the rows follow the guard's own actions at once.
 */
import { useMemo, useState } from 'react';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tokenFromScan } from '@estate/gate';

import { getErrorMessage } from '@/api/errors';
import { checkAtGate, checkIn, checkOut } from '@/api/gate';
import { isNetworkFailure, isOffline, useOffline } from '@/api/persist';
import { queries } from '@/api/queries';
import type { GateAnswer, Visit } from '@/api/records';
import { useMarkStale } from '@/api/stale';
import { confirmAction } from '@/platform/alert';
import { QrScanner } from '@/platform/qrScanner';
import { useAuth } from '@/session';
import { Feather } from '@/ui/glyphs';
import { formatClock } from '@/ui/format';
import { colors, getFontFamily, readableText } from '@/ui/theme';

import { newEntryId, type LocalVisit } from './gateDevice';
import { reasonText } from './gateWords';
import { useGateDevice } from './useGateDevice';

/**
 * Told apart by which key is present. `token` holds the raw text of the scan, which `check` still
 * has to read a pass from; `code` holds the typed digits.
 */
type Scanned = { token: string } | { code: string };

/** The last check on screen: the answer, the pass it was for, and what the guard did since. */
type Checked = {
  /**
   * Holds the answer without its visit, which is kept in `visit` below in one shape for both
   * sources.
   */
  answer: GateAnswer;
  /**
   * Kept because a code that is not on the device's list has no token, and `letIn` must then send
   * the code itself.
   */
  scanned: Scanned;
  /** The pass's token, when known (scanned, or found on the list by its code). */
  token: string | null;
  /** Answered by this device's list rather than the server. */
  offline: boolean;
  /** The pass's visit under way: who came in on it and has not left. */
  visit: { id: string; in: string } | null;
  /**
   * Unset until the guard acts on this verdict; it decides which of the two buttons is still
   * offered and which time or note is shown.
   */
  done?: 'in' | 'out';
};

/**
 * `id` is the visit's id, the one `letOut` takes. A `LocalVisit` has these fields too, so
 * `whoIsIn` can use it as it is.
 */
type Entry = { id: string; visitor: string; house: string; in: string };

/**
 * The guard's gate: a pass scanned with the camera or its code typed, answered "Valid" or
 * "Not valid" in large type with the reason, the visitor's name and the host's house, then
 * "Check in" and later "Check out". Online the server answers; without the network the
 * device answers from its list (the estate's public key, the passes revoked and used, the
 * day's codes), records what the guard does and sends it once the network is back.
 */
export function GateScreen() {
  // This `token` is the guard's session, not a pass; the pass's token is always reached through
  // `known` or `current.token` below.
  const { token, profile, logout } = useAuth();
  // Serves only to redraw the status line. The actions call `isOffline()` instead, which reads the
  // state at that moment rather than at the last render.
  const offline = useOffline();
  const markStale = useMarkStale();
  // A failed refetch leaves the last data in place, so a list read earlier goes on answering when
  // the network is gone.
  const listRead = useQuery(queries.gateList(token));
  const list = listRead.data ?? null;
  const today = useInfiniteQuery(queries.gateToday(token));
  // The device's entries are kept by guard id; the fixed name stands in while no profile is
  // loaded.
  const { device, state } = useGateDevice(profile?._id ?? 'guard', token);

  // Text rather than a number, so a code that starts with 0 keeps all its six digits.
  const [code, setCode] = useState('');
  const [camera, setCamera] = useState(false);
  const [cameraProblem, setCameraProblem] = useState<string | null>(null);
  // Null means that no verdict is drawn.
  const [checked, setChecked] = useState<Checked | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Shared by checking, letting in and letting out: while one of them runs, the "Check" button,
  // the verdict's buttons and the rows' buttons are all disabled, so a second press cannot start
  // another entry.
  const [busy, setBusy] = useState(false);

  // Finds a visit on this pass that this device let in and has not let out, in the shape `Checked`
  // wants. This is what lets an offline verdict offer "Check out".
  const localVisitOf = (pass: string | null) => {
    const visit = state.visits.find((v) => v.pass === pass && !v.out);
    return visit ? { id: visit.id, in: visit.in } : null;
  };

  // Ends in exactly one of two ways: a verdict in `checked` or a message in `problem`. Both are
  // cleared first.
  async function check(scanned: Scanned) {
    setBusy(true);
    setProblem(null);
    // The old verdict goes before the wait begins; otherwise it would stay on screen, buttons and
    // all, while another pass is being asked about.
    setChecked(null);
    // A scan has its token read out of the text, while a code is looked up on the list. A code
    // issued after the list was read may not be found; the server can still answer for it.
    const known =
      'token' in scanned ? tokenFromScan(scanned.token) : device.tokenOfCode(list, scanned.code);
    // Every early return below passes through `finally`, so the buttons come back whatever
    // happened.
    try {
      if (!isOffline()) {
        try {
          // A typed code goes to the server as a code even when its token is known, so an
          // out-of-date list cannot change what is asked.
          const answer = await checkAtGate(
            token,
            'token' in scanned ? { token: known ?? '' } : { code: scanned.code.trim() },
          );
          // The server's visit has its own field names, so it is split off here and rebuilt below
          // as `{ id, in }`.
          const { visit, ...rest } = answer;
          // What this device let in and has not sent yet, the server cannot know.
          const usedHere =
            rest.valid && rest.entries === 'single' && device.usedHere().has(rest.pass ?? '');
          // Say a single-entry pass was let in here offline and is still unsent. The server
          // answers valid with no visit; `usedHere` turns that into "Not valid" with the reason
          // `used`, and `localVisitOf` supplies the visit, so "Check out" is offered. A pass for
          // several entries keeps the server's answer.
          setChecked({
            answer: usedHere ? { ...rest, valid: false, reason: 'used' } : rest,
            scanned,
            token: known,
            offline: false,
            visit: visit ? { id: visit._id, in: visit.in ?? '' } : localVisitOf(rest.pass),
          });
          return;
        } catch (error) {
          // Only a network failure falls through to the device's list. If the server did answer,
          // with an error, its message is shown and the device does not decide in its place.
          if (!isNetworkFailure(error)) {
            setProblem(getErrorMessage(error));
            return;
          }
        }
      }
      // Reached with the network known to be down, or after a request has just failed. Without a
      // list there is nothing to compare the pass with, so no verdict is given at all.
      if (!list) {
        setProblem('Offline, and this device has no list of passes yet: connect it once.');
        return;
      }
      // The device gets the scan or code as it came, along with the present moment.
      const answer = device.check(list, scanned, new Date());
      // `offline` is true here even if the app believed it was online and the request failed; it
      // means who answered, and `Verdict` says so to the guard.
      setChecked({
        answer,
        scanned,
        token: known,
        offline: true,
        visit: localVisitOf(answer.pass),
      });
    } finally {
      setBusy(false);
    }
  }

  // Takes the verdict as it was drawn, so the entry is made for the pass the guard was looking at.
  async function letIn(current: Checked) {
    setBusy(true);
    setProblem(null);
    // Made once, before the request. If the request fails on the way and the entry is kept on the
    // device, the later sending carries the same id as the first attempt instead of looking like a
    // second entry.
    const id = newEntryId();
    // Taken when the button is pressed, so an entry that falls back to the device after a slow,
    // failed request still has the time the visitor came in.
    const at = new Date();
    try {
      if (!isOffline()) {
        try {
          // The token is preferred. The code is sent only when the list had no pass for it, which
          // can happen when the server alone recognised it.
          const body =
            current.token !== null
              ? { id, token: current.token }
              : { id, code: 'code' in current.scanned ? current.scanned.code.trim() : '' };
          const visit = await checkIn(token, body);
          // Recorded here as well, after the server has accepted it, so this device knows the pass
          // was used if the network goes next. `sent: true` says that the server already has it.
          await device.recordIn({
            id,
            token: current.token,
            answer: current.answer,
            at,
            sent: true,
          });
          // Needed only when the server took the entry; one kept on the device reaches the rows
          // through `state.visits`.
          markStale('checkInVisitor');
          // The visit's id comes from the server's reply, since the check-out must name the visit
          // as the server knows it. If the reply has no time, the time of the press is shown.
          setChecked({
            ...current,
            done: 'in',
            visit: { id: visit._id, in: visit.in ?? at.toISOString() },
          });
          return;
        } catch (error) {
          // A refusal stops here and nothing is recorded; queuing it would show as inside someone
          // the server has just turned down.
          if (!isNetworkFailure(error)) {
            setProblem(getErrorMessage(error));
            return;
          }
        }
      }
      // A code can be valid online and yet missing from this device's list. If the network drops
      // between the check and "Check in", there is no token to record, so the guard is told
      // instead.
      if (!current.token) {
        setProblem('This code is not on the device’s list: it cannot be checked in offline.');
        return;
      }
      // Kept with `sent: false`, which adds it to the entries waiting to be sent. The verdict is
      // updated only after the record is made.
      await device.recordIn({ id, token: current.token, answer: current.answer, at, sent: false });
      // With no reply from the server, the id made above serves as the visit's id, and a later
      // check-out refers to it.
      setChecked({ ...current, done: 'in', visit: { id, in: at.toISOString() } });
    } finally {
      setBusy(false);
    }
  }

  // Called from the verdict and from the rows of people inside, so the visit may have nothing to
  // do with the pass on screen.
  async function letOut(visitId: string) {
    setBusy(true);
    setProblem(null);
    // The id of this check-out itself; the visit it closes is named separately by `visitId`.
    const id = newEntryId();
    const at = new Date();
    try {
      // Turns true only after the server has answered. Offline, or after a network failure, it
      // stays false and the check-out is kept for sending.
      let sent = false;
      if (!isOffline()) {
        try {
          await checkOut(token, { id, visit: visitId });
          sent = true;
          markStale('checkOutVisitor');
        } catch (error) {
          // As with letting in, an error that the server itself gave leaves the visit open, and
          // nothing is recorded on the device.
          if (!isNetworkFailure(error)) {
            setProblem(getErrorMessage(error));
            return;
          }
        }
      }
      // Recorded in both cases, because `whoIsIn` uses the device's check-outs to drop a row even
      // while the day's log still shows that visit as open.
      await device.recordOut({ id, visit: visitId, at, sent });
      // Works on the latest `checked`, not the one from when the button was pressed. If the
      // verdict is for visit A and the guard checks out B from the rows, the verdict for A stays
      // as it is.
      setChecked((current) =>
        current?.visit?.id === visitId ? { ...current, done: 'out' } : current,
      );
    } finally {
      setBusy(false);
    }
  }

  // Counts check-ins and check-outs not sent yet, both for the line under the status and for the
  // warning at logout.
  const waiting = state.queue.length;
  // Asks first, with a text that depends on the queue: 1 gives "1 entry is not sent yet", 3 gives
  // "3 entries are not sent yet".
  const askLogout = async () => {
    const sure = await confirmAction(
      'Log out?',
      waiting > 0
        ? `${waiting} ${waiting === 1 ? 'entry is' : 'entries are'} not sent yet: they are sent the next time you sign in on this device.`
        : 'You can sign in again at any time.',
      'Log out',
    );
    // Dismissing the question leaves the guard signed in.
    if (sure) await logout();
  };

  // A check redraws the screen a few times: who is in is worked out again only when the day's
  // log or this device's entries change, not at every one of them.
  const insideNow = useMemo(
    () => whoIsIn(today.data?.pages, state.visits),
    [today.data, state.visits],
  );

  // The list's own time, not the time of this render, so the guard can tell how old the offline
  // answers would be.
  const listTime = list ? formatClock(list.at) : null;
  // Reads, for example, "Online · list from 09:30", or "Offline · no list yet" before a first list
  // has come.
  const status = `${offline ? 'Offline' : 'Online'} · ${listTime ? `list from ${listTime}` : 'no list yet'}`;

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <FlatList
        data={insideNow}
        keyExtractor={(entry) => entry.id}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <View style={styles.top}>
            <View style={styles.header}>
              <View style={styles.headerText}>
                <Text style={styles.title} accessibilityRole="header">
                  Gate
                </Text>
                <Text style={styles.estate}>{list?.estate.name ?? ''}</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Log out"
                onPress={() => void askLogout()}
                style={styles.logout}
              >
                <Feather name="log-out" size={18} color={readableText.error} />
                <Text style={styles.logoutText}>Log out</Text>
              </Pressable>
            </View>
            <Text
              style={[styles.status, offline && styles.offline]}
              testID="gate-status"
              accessibilityLiveRegion="polite"
            >
              {status}
            </Text>
            {waiting > 0 ? (
              <Text style={styles.waiting} testID="gate-waiting">
                {waiting} {waiting === 1 ? 'entry' : 'entries'} to send
              </Text>
            ) : null}
            {listRead.isLoadingError && !list ? (
              <Text style={styles.problem} accessibilityRole="alert">
                The list of passes could not be read: {getErrorMessage(listRead.error)}
              </Text>
            ) : null}

            {camera ? (
              <View style={styles.camera}>
                <QrScanner
                  testID="gate-camera"
                  onScanned={(text) => {
                    // Takes the scanner off the screen after its first text, so it does not go on
                    // reading while the check runs.
                    setCamera(false);
                    // Passed on unread: `check` takes the pass out of the text.
                    void check({ token: text });
                  }}
                  onUnavailable={(reason) => {
                    // Falls back to the code field, which stays on screen whether the camera is
                    // open or not. The reason remains as a hint until the next press of "Scan QR
                    // code".
                    setCamera(false);
                    setCameraProblem(`${reason}: type the visitor’s code instead.`);
                  }}
                />
                <Pressable
                  accessibilityRole="button"
                  style={styles.secondary}
                  onPress={() => setCamera(false)}
                >
                  <Text style={styles.secondaryText}>Close the camera</Text>
                </Pressable>
              </View>
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Scan QR code"
                style={styles.primary}
                onPress={() => {
                  // A new check begins: the last answer goes, so it is never read for the next.
                  setChecked(null);
                  // An error from the check before would otherwise stand beside the open camera as
                  // if it were about the new pass.
                  setProblem(null);
                  setCameraProblem(null);
                  setCamera(true);
                }}
              >
                <Feather name="camera" size={20} color={colors.white} />
                <Text style={styles.primaryText}>Scan QR code</Text>
              </Pressable>
            )}
            {cameraProblem ? <Text style={styles.hint}>{cameraProblem}</Text> : null}

            <Text style={styles.label} nativeID="gate-code-label">
              Visitor’s code
            </Text>
            <View style={styles.codeRow}>
              <TextInput
                style={styles.code}
                value={code}
                onChangeText={(text) => setCode(text.replace(/\D/g, '').slice(0, 6))}
                placeholder="6 digits"
                placeholderTextColor={readableText.muted}
                keyboardType="number-pad"
                maxLength={6}
                accessibilityLabel="Visitor’s code"
                aria-labelledby="gate-code-label"
                onSubmitEditing={() => code.length === 6 && void check({ code })}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: code.length !== 6 || busy }}
                disabled={code.length !== 6 || busy}
                style={[styles.checkButton, (code.length !== 6 || busy) && styles.dim]}
                onPress={() => void check({ code })}
              >
                <Text style={styles.primaryText}>Check</Text>
              </Pressable>
            </View>

            {busy ? <ActivityIndicator color={colors.primary} style={styles.spinner} /> : null}
            {problem ? (
              <Text style={styles.problem} accessibilityRole="alert">
                {problem}
              </Text>
            ) : null}
            {checked ? (
              <Verdict
                checked={checked}
                busy={busy}
                onCheckIn={() => void letIn(checked)}
                onCheckOut={(visit) => void letOut(visit)}
              />
            ) : null}

            <Text style={styles.section} accessibilityRole="header">
              Inside now
            </Text>
            {insideNow.length === 0 ? (
              <Text style={styles.hint}>Nobody checked in is inside.</Text>
            ) : null}
          </View>
        }
        renderItem={({ item: entry }) => (
          <View style={styles.insideRow}>
            <View style={styles.insideText}>
              <Text style={styles.insideName}>{entry.visitor}</Text>
              <Text style={styles.hint}>
                {entry.house} · in at {formatClock(entry.in)}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Check out ${entry.visitor}`}
              disabled={busy}
              style={styles.outButton}
              onPress={() => void letOut(entry.id)}
            >
              <Text style={styles.secondaryText}>Check out</Text>
            </Pressable>
          </View>
        )}
      />
    </SafeAreaView>
  );
}

/**
 * Who is in, latest first: the day's log from the server and this device's own entries since
 * (its check-outs too). Times are ISO texts, which sort as they read.
 */
function whoIsIn(pages: { items: Visit[] }[] | undefined, visits: readonly LocalVisit[]): Entry[] {
  // Visits closed on this device. The server's log may not know of these check-outs yet, so it is
  // filtered by them.
  const outHere = new Set(visits.filter((v) => v.out).map((v) => v.id));
  // Keyed by visit id, so a visit found in both sources makes one row; two rows with one id would
  // also clash as list keys.
  const inside = new Map<string, Entry>();
  // Before the log has loaded there are no pages, and the rows come from the device alone.
  for (const visit of (pages ?? []).flatMap((page) => page.items))
    if (!visit.out && !outHere.has(visit._id))
      inside.set(visit._id, {
        id: visit._id,
        visitor: visit.visitor ?? '',
        house: visit.house ?? '',
        in: visit.in ?? '',
      });
  // Runs after the log, so where both have a visit the device's copy replaces the server's.
  for (const visit of visits) if (!visit.out) inside.set(visit.id, visit);
  // Reversed comparison: an entry at 10:05 comes before one at 09:50, and equal times keep the
  // order they were added in.
  return [...inside.values()].sort((a, b) => (a.in < b.in ? 1 : a.in > b.in ? -1 : 0));
}

/**
 * Shows one answer and the buttons that still make sense for it. A valid visitor with no visit
 * under way gets "Check in"; once in, that gives way to "Check out". A pass refused as used still
 * gets "Check out" if its visit is open, so the person inside can leave. A resident's pass is
 * never offered "Check in".
 */
function Verdict({
  checked,
  busy,
  onCheckIn,
  onCheckOut,
}: {
  /**
   * The component keeps no state of its own; what it shows changes only when the screen replaces
   * this value.
   */
  checked: Checked;
  busy: boolean;
  onCheckIn: () => void;
  /**
   * Receives the visit's id, since the verdict may concern a visit that began before this check.
   */
  onCheckOut: (visit: string) => void;
}) {
  const { answer, visit, done } = checked;
  // Decides both the label and whether entry can be recorded. Any other kind is labelled a
  // resident's pass, and an answer without a kind gets no label.
  const visitor = answer.kind === 'visitor';
  return (
    <View
      style={[styles.verdict, answer.valid ? styles.valid : styles.invalid]}
      testID="gate-verdict"
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
    >
      <Text style={styles.verdictTitle}>{answer.valid ? 'Valid' : 'Not valid'}</Text>
      {answer.reason ? <Text style={styles.reason}>{reasonText(answer)}</Text> : null}
      {answer.visitor ? <Text style={styles.who}>{answer.visitor}</Text> : null}
      {answer.house ? <Text style={styles.house}>{answer.house}</Text> : null}
      {answer.kind ? (
        <Text style={styles.kind}>{visitor ? 'Visitor' : 'Resident’s pass'}</Text>
      ) : null}
      {checked.offline ? <Text style={styles.kind}>Checked on this device</Text> : null}
      {done === 'in' && visit ? (
        <Text style={styles.done}>Checked in at {formatClock(visit.in)}</Text>
      ) : null}
      {done === 'out' ? <Text style={styles.done}>Checked out</Text> : null}
      {answer.valid && visitor && done !== 'in' ? (
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          style={styles.verdictButton}
          onPress={onCheckIn}
        >
          <Text style={styles.verdictButtonText}>Check in</Text>
        </Pressable>
      ) : null}
      {visit && done !== 'out' ? (
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          style={styles.verdictButton}
          onPress={() => onCheckOut(visit.id)}
        >
          <Text style={styles.verdictButtonText}>Check out</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The verdict is the largest thing on the page: its title is 52 high in a 60 line, the visitor's
 * name 30, the house 22. Its text is white, so the `valid` green and `invalid` red must both stay
 * dark enough to read it on. `offline` and `dim` are laid over a base style and must come after it
 * in the style array, because the later entry wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, paddingBottom: 48 },
  top: { gap: 12, marginBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1 },
  title: { fontSize: 28, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  estate: { fontSize: 16, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  logout: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8 },
  logoutText: {
    color: readableText.error,
    fontSize: 15,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  status: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  offline: { color: readableText.error },
  waiting: { fontSize: 15, color: colors.dark, fontFamily: getFontFamily() },
  primary: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingVertical: 16,
  },
  primaryText: { color: colors.white, fontSize: 18, fontFamily: getFontFamily('Urbanist', '700') },
  camera: { gap: 8 },
  secondary: { alignItems: 'center', padding: 12 },
  secondaryText: {
    color: colors.primary,
    fontSize: 16,
    fontFamily: getFontFamily('Urbanist', '700'),
  },
  label: { fontSize: 16, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  codeRow: { flexDirection: 'row', gap: 10 },
  code: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 28,
    letterSpacing: 6,
    color: colors.dark,
  },
  checkButton: {
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingHorizontal: 20,
    justifyContent: 'center',
  },
  dim: { opacity: 0.5 },
  spinner: { marginVertical: 8 },
  problem: {
    color: readableText.error,
    fontSize: 16,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  hint: { color: readableText.muted, fontSize: 15, fontFamily: getFontFamily() },
  verdict: { borderRadius: 14, padding: 20, alignItems: 'center', gap: 6 },
  valid: { backgroundColor: '#146c2e' },
  invalid: { backgroundColor: '#b00020' },
  verdictTitle: {
    fontSize: 52,
    lineHeight: 60,
    color: colors.white,
    fontFamily: getFontFamily('Urbanist', '700'),
  },
  reason: { fontSize: 24, color: colors.white, fontFamily: getFontFamily('Urbanist', '600') },
  who: { fontSize: 30, color: colors.white, fontFamily: getFontFamily('Urbanist', '700') },
  house: { fontSize: 22, color: colors.white, fontFamily: getFontFamily('Urbanist', '600') },
  kind: { fontSize: 16, color: colors.white, fontFamily: getFontFamily() },
  done: { fontSize: 20, color: colors.white, fontFamily: getFontFamily('Urbanist', '700') },
  verdictButton: {
    marginTop: 8,
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 28,
    alignSelf: 'stretch',
    alignItems: 'center',
  },
  verdictButtonText: {
    fontSize: 20,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '700'),
  },
  section: {
    marginTop: 16,
    fontSize: 20,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '700'),
  },
  insideRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#e5e5ea',
    paddingVertical: 10,
  },
  insideText: { flex: 1 },
  insideName: { fontSize: 17, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  outButton: { borderWidth: 1, borderColor: colors.primary, borderRadius: 8, padding: 10 },
});
