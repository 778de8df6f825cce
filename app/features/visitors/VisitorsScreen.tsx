/*
 * Lets a resident make a visitor's pass, share it, and look through or revoke the passes made
 * before. The form's fields live in the screen's state; creating turns them into a request, and
 * the server's answer is kept apart from the list to show its code and link in a card of its own.
 * The list is read page by page and drawn below the form, one row for each pass. Rows hold no
 * state: they call back into the screen, which shares or revokes the pass they show. Both writes
 * go through the same write hook, which also tells the form when it is busy.
 */
import { useState } from 'react';
import { FlatList, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { createVisitorPass, revokeVisitorPass } from '@/api/gate';
import { usePagedList } from '@/api/paging';
import { queries } from '@/api/queries';
import type { VisitorPass } from '@/api/records';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { useWrite } from '@/api/useWrite';
import { confirmAction } from '@/platform/alert';
import { shareText } from '@/platform/shareText';
import { useAuth } from '@/session';
import { formatClock, formatDayClock } from '@/ui/format';
import { CardField, cardPage } from '@/ui/cardPage';
import { MainButton } from '@/ui/forms';
import { ListEnd } from '@/ui/ListEnd';
import { ReadFailed } from '@/ui/ReadFailed';
import { colors, getFontFamily, readableText } from '@/ui/theme';
import { VisitRow } from '@/ui/VisitRow';
import { listRefreshProps, TabButtons } from '@/ui/widgets';

import { windowOf, type Length, type Start } from './visitorWindow';

/**
 * These strings are both the labels on the buttons and the values windowOf works with, so a
 * changed wording has to change in the Start and Length types too.
 */
const starts: readonly Start[] = ['Now', 'Tomorrow 08:00'];
const lengths: readonly Length[] = ['6 hours', '1 day', '7 days'];
/**
 * The state's type is taken from this list; the server gets 'single' or 'multiple' instead, chosen
 * in create.
 */
const entryChoices = ['One entry', 'Several entries'] as const;

/**
 * Keyed by the state the server gives. A state without an entry here is shown in the row as it
 * came.
 */
const stateWords: Record<string, string> = {
  active: 'Valid now',
  upcoming: 'Not yet valid',
  used: 'Used',
  expired: 'Expired',
  revoked: 'Revoked',
};

/** What the host sends their visitor: the code and the window, with the link. */
export function shareMessage(pass: VisitorPass): string {
  // The text ends in a colon because the link is handed to shareText separately and is meant to
  // follow it.
  return (
    `Your visitor’s pass for the estate gate: code ${pass.code}, valid from ` +
    `${formatDayClock(pass.validFrom)} to ${formatDayClock(pass.validUntil)}. ` +
    'Show the QR code on this page or give the code at the gate:'
  );
}

/**
 * Used by both the new pass's card and the rows. It catches its own failures, so callers can start
 * it without waiting for it or handling an error.
 */
async function share(pass: VisitorPass) {
  // Without a link there is nothing to share, and the press does nothing.
  if (!pass.url) return;
  try {
    // Only a copy is announced, since nothing else on the screen would show that it happened;
    // other outcomes pass in silence.
    const how = await shareText(shareMessage(pass), pass.url);
    if (how === 'copied')
      Toast.show({ type: 'success', text1: 'Link copied', text2: 'Paste it into a chat.' });
  } catch {
    Toast.show({ type: 'error', text1: 'Could not share', text2: 'Copy the link shown instead.' });
  }
}

/**
 * A resident's visitors: a pass made for one (a name, maybe a phone and a plate, a window, one
 * entry or several), shared through the phone's share sheet or copied in a browser; the
 * passes made before, with who came in and left on each, and the way to revoke one.
 */
export function VisitorsScreen() {
  const { token } = useAuth();
  const list = usePagedList(queries.visitors(token));
  useReadOnFocus('visitors');
  const { busy, run } = useWrite();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [plate, setPlate] = useState('');
  const [start, setStart] = useState<Start>('Now');
  const [length, setLength] = useState<Length>('6 hours');
  const [entries, setEntries] = useState<(typeof entryChoices)[number]>('One entry');
  const [nameError, setNameError] = useState('');
  // The server's answer to the last successful create, not a row of the list, so reading the list
  // again does not change or remove it. The next pass made replaces it.
  const [made, setMade] = useState<VisitorPass | null>(null);

  const create = async () => {
    // A name of spaces alone counts as empty. Returning here means no request is sent and the
    // other fields stay as typed.
    if (name.trim() === '') {
      setNameError('Enter the visitor’s name');
      return;
    }
    setNameError('');
    // The window is worked out from the moment of the press, not from when the form was opened.
    // For '1 day' from Now, pressed at 15:30 on 10 March, only validUntil is sent, 24 hours later;
    // for '6 hours' from Now the spread adds nothing.
    const result = await run(
      () =>
        createVisitorPass(token, {
          name: name.trim(),
          phone: phone.trim(),
          plate: plate.trim(),
          ...windowOf(start, length, new Date()),
          entries: entries === 'One entry' ? 'single' : 'multiple',
        }),
      {
        log: 'Error making a visitor pass:',
        failure: { toast: 'Could not make the pass' },
        stale: 'createVisitorPass',
      },
    );
    // Only a success clears the typed fields, so after a failure the person can press again
    // without retyping. Start, length and entries keep their choice for the next pass.
    if (result.ok) {
      setMade(result.value);
      setName('');
      setPhone('');
      setPlate('');
    }
  };

  // Asks first, because a revoked pass cannot be restored, and sends nothing unless the person
  // agrees. The confirmation names the visitor, or says 'Your visitor' for a pass without a name.
  const revoke = async (pass: VisitorPass) => {
    const sure = await confirmAction(
      'Revoke this pass?',
      `${pass.name ?? 'Your visitor'} will be turned away at the gate. A revoked pass cannot be restored.`,
      'Revoke',
    );
    if (!sure) return;
    await run(() => revokeVisitorPass(token, pass._id), {
      log: 'Error revoking a visitor pass:',
      failure: { toast: 'Could not revoke the pass' },
      success: { toast: 'Pass revoked', text: 'The gate now turns it away.' },
      stale: 'revokeVisitorPass',
    });
    if (made?._id === pass._id) setMade(null);
  };

  // Kept as an element rather than a component declared in here: such a component would be a new
  // type on every render, and its fields would be mounted again and lose focus at each key typed.
  const form = (
    <View style={cardPage.card}>
      <Text style={cardPage.heading} accessibilityRole="header">
        Invite a visitor
      </Text>
      <CardField
        label="Visitor’s name"
        nativeID="visitor-name"
        value={name}
        onChangeText={setName}
        placeholder="Full name"
      />
      {nameError ? (
        <Text style={cardPage.error} accessibilityRole="alert">
          {nameError}
        </Text>
      ) : null}
      <CardField
        label="Phone (optional)"
        nativeID="visitor-phone"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        placeholder="08012345678"
      />
      <CardField
        label="Vehicle plate (optional)"
        nativeID="visitor-plate"
        value={plate}
        onChangeText={setPlate}
        autoCapitalize="characters"
        placeholder="LND 123 AB"
      />
      <Text style={cardPage.label}>Starts</Text>
      <TabButtons screens={starts} tab={start} filterData={(tab) => setStart(tab as Start)} />
      <Text style={cardPage.label}>Lasts</Text>
      <TabButtons screens={lengths} tab={length} filterData={(tab) => setLength(tab as Length)} />
      <Text style={cardPage.label}>Entries</Text>
      <TabButtons
        screens={entryChoices}
        tab={entries}
        filterData={(tab) => setEntries(tab as (typeof entryChoices)[number])}
      />
      <MainButton
        label="Create pass"
        busy={busy}
        busyLabel="Creating..."
        onPress={() => void create()}
        style={styles.create}
      />
    </View>
  );

  // The label given to screen readers puts spaces between the characters, '482913' becoming '4 8 2
  // 9 1 3', so that the code is read digit by digit and not as one large number. The link can be
  // selected by hand, which is what the toast after a failed share points to.
  const madeCard = made ? (
    <View style={[cardPage.card, styles.madeCard]} testID="visitor-pass-made">
      <Text style={cardPage.heading}>Pass for {made.name}</Text>
      <Text style={styles.codeLabel}>Code</Text>
      <Text style={styles.code} accessibilityLabel={`Code ${made.code?.split('').join(' ')}`}>
        {made.code}
      </Text>
      <Text style={styles.window}>
        {formatDayClock(made.validFrom)} to {formatDayClock(made.validUntil)}
      </Text>
      <Text style={styles.link} selectable>
        {made.url}
      </Text>
      <View style={cardPage.actions}>
        <Pressable
          accessibilityRole="button"
          style={cardPage.action}
          onPress={() => void share(made)}
        >
          <Text style={cardPage.actionText}>Share pass</Text>
        </Pressable>
        <Pressable
          accessibilityRole="link"
          style={cardPage.action}
          onPress={() => made.url && void Linking.openURL(made.url)}
        >
          <Text style={cardPage.actionText}>Open the visitor’s page</Text>
        </Pressable>
      </View>
    </View>
  ) : null;

  // The form and the new pass's card are part of the list's header, so they scroll together with
  // the passes instead of nesting one scrolling view in another. The hint about having no passes
  // waits until the read has finished without failing; otherwise a slow or failed read would look
  // like an empty list.
  return (
    <SafeAreaView style={cardPage.page} edges={['top']}>
      <FlatList
        data={list.items}
        keyExtractor={(pass) => pass._id}
        contentContainerStyle={styles.content}
        onEndReached={list.loadMore}
        {...listRefreshProps(
          { refreshing: list.refreshing, onRefresh: () => void list.refresh() },
          <>
            <Text style={cardPage.title} accessibilityRole="header">
              Visitors
            </Text>
            {madeCard}
            {form}
            <Text style={cardPage.heading} accessibilityRole="header">
              Your passes
            </Text>
            {list.failed ? <ReadFailed {...list.failed} compact /> : null}
            {!list.failed && !list.isLoading && list.items.length === 0 ? (
              <Text style={cardPage.hint}>No passes yet: invite a visitor above.</Text>
            ) : null}
            {list.isLoading ? <Text style={cardPage.hint}>Loading...</Text> : null}
          </>,
        )}
        ListFooterComponent={<ListEnd failed={list.moreFailed} />}
        renderItem={({ item }) => (
          <PassRow
            pass={item}
            onShare={() => void share(item)}
            onRevoke={() => void revoke(item)}
          />
        )}
      />
    </SafeAreaView>
  );
}

/**
 * Draws one pass as text and buttons. An entries value other than 'multiple', or none, reads as
 * one entry. A visit with no exit becomes 'In at 3 Mar 08:15, still in'; one with an exit adds
 * only the clock time, as in 'In at 2 Mar 09:05, out at 11:30'.
 */
function PassRow({
  pass,
  onShare,
  onRevoke,
}: {
  pass: VisitorPass;
  /**
   * Already bound to this row's pass by the screen, so the row passes nothing back.
   */
  onShare: () => void;
  onRevoke: () => void;
}) {
  // Sharing and revoking are offered only while the pass can still be used, now or later. A used,
  // expired or revoked pass, or one with no state, gets no buttons.
  const live = pass.state === 'active' || pass.state === 'upcoming';
  return (
    <VisitRow
      testID="visitor-pass"
      title={pass.name ?? ''}
      state={stateWords[pass.state ?? ''] ?? pass.state}
      detail={
        `Code ${pass.code ?? ''} · ${formatDayClock(pass.validFrom)} to ` +
        `${formatDayClock(pass.validUntil)} · ` +
        (pass.entries === 'multiple' ? 'several entries' : 'one entry')
      }
      lines={(pass.visits ?? []).map((visit) => ({
        key: visit._id,
        text:
          `In at ${formatDayClock(visit.in)}` +
          (visit.out ? `, out at ${formatClock(visit.out)}` : ', still in'),
      }))}
    >
      {live ? (
        <View style={cardPage.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Share the pass for ${pass.name}`}
            style={cardPage.action}
            onPress={onShare}
          >
            <Text style={cardPage.actionText}>Share</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Revoke the pass for ${pass.name}`}
            style={cardPage.action}
            onPress={onRevoke}
          >
            <Text style={[cardPage.actionText, cardPage.danger]}>Revoke</Text>
          </Pressable>
        </View>
      ) : null}
    </VisitRow>
  );
}

/**
 * Only what this screen adds to the shared card styles; the code is set large and widely spaced so
 * its digits are easy to tell apart.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 48, gap: 12 },
  madeCard: { borderColor: colors.primary },
  create: { marginTop: 8 },
  codeLabel: { fontSize: 15, color: readableText.muted },
  code: {
    fontSize: 44,
    letterSpacing: 8,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '700'),
  },
  window: { fontSize: 16, color: colors.dark },
  link: { fontSize: 13, color: readableText.muted },
});
