import { useState } from 'react';
import { FlatList, Linking, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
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
import { MainButton } from '@/ui/forms';
import { ReadFailed } from '@/ui/ReadFailed';
import { colors, getFontFamily, readableText } from '@/ui/theme';
import { TabButtons } from '@/ui/widgets';

import { windowOf, type Length, type Start } from './visitorWindow';

const starts: readonly Start[] = ['Now', 'Tomorrow 08:00'];
const lengths: readonly Length[] = ['6 hours', '1 day', '7 days'];
const entryChoices = ['One entry', 'Several entries'] as const;

const stateWords: Record<string, string> = {
  active: 'Valid now',
  upcoming: 'Not yet valid',
  used: 'Used',
  expired: 'Expired',
  revoked: 'Revoked',
};

/** What the host sends their visitor: the code and the window, with the link. */
export function shareMessage(pass: VisitorPass): string {
  return (
    `Your visitor’s pass for the estate gate: code ${pass.code}, valid from ` +
    `${formatDayClock(pass.validFrom)} to ${formatDayClock(pass.validUntil)}. ` +
    'Show the QR code on this page or give the code at the gate:'
  );
}

async function share(pass: VisitorPass) {
  if (!pass.url) return;
  try {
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
  const [made, setMade] = useState<VisitorPass | null>(null);

  const create = async () => {
    if (name.trim() === '') {
      setNameError('Enter the visitor’s name');
      return;
    }
    setNameError('');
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
    if (result.ok) {
      setMade(result.value);
      setName('');
      setPhone('');
      setPlate('');
    }
  };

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

  const form = (
    <View style={styles.card}>
      <Text style={styles.heading} accessibilityRole="header">
        Invite a visitor
      </Text>
      <Text style={styles.label} nativeID="visitor-name">
        Visitor’s name
      </Text>
      <TextInput
        style={styles.input}
        value={name}
        onChangeText={setName}
        placeholder="Full name"
        placeholderTextColor={readableText.muted}
        aria-labelledby="visitor-name"
        accessibilityLabel="Visitor’s name"
      />
      {nameError ? (
        <Text style={styles.error} accessibilityRole="alert">
          {nameError}
        </Text>
      ) : null}
      <Text style={styles.label} nativeID="visitor-phone">
        Phone (optional)
      </Text>
      <TextInput
        style={styles.input}
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        placeholder="08012345678"
        placeholderTextColor={readableText.muted}
        aria-labelledby="visitor-phone"
        accessibilityLabel="Phone (optional)"
      />
      <Text style={styles.label} nativeID="visitor-plate">
        Vehicle plate (optional)
      </Text>
      <TextInput
        style={styles.input}
        value={plate}
        onChangeText={setPlate}
        autoCapitalize="characters"
        placeholder="LND 123 AB"
        placeholderTextColor={readableText.muted}
        aria-labelledby="visitor-plate"
        accessibilityLabel="Vehicle plate (optional)"
      />
      <Text style={styles.label}>Starts</Text>
      <TabButtons screens={starts} tab={start} filterData={(tab) => setStart(tab as Start)} />
      <Text style={styles.label}>Lasts</Text>
      <TabButtons screens={lengths} tab={length} filterData={(tab) => setLength(tab as Length)} />
      <Text style={styles.label}>Entries</Text>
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

  const madeCard = made ? (
    <View style={[styles.card, styles.madeCard]} testID="visitor-pass-made">
      <Text style={styles.heading}>Pass for {made.name}</Text>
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
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          style={styles.action}
          onPress={() => void share(made)}
        >
          <Text style={styles.actionText}>Share pass</Text>
        </Pressable>
        <Pressable
          accessibilityRole="link"
          style={styles.action}
          onPress={() => made.url && void Linking.openURL(made.url)}
        >
          <Text style={styles.actionText}>Open the visitor’s page</Text>
        </Pressable>
      </View>
    </View>
  ) : null;

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <FlatList
        data={list.items}
        keyExtractor={(pass) => pass._id}
        contentContainerStyle={styles.content}
        onEndReached={list.loadMore}
        refreshing={list.refreshing}
        onRefresh={() => void list.refresh()}
        ListHeaderComponent={
          <>
            <Text style={styles.title} accessibilityRole="header">
              Visitors
            </Text>
            {madeCard}
            {form}
            <Text style={styles.heading} accessibilityRole="header">
              Your passes
            </Text>
            {list.failed ? <ReadFailed {...list.failed} compact /> : null}
            {!list.failed && !list.isLoading && list.items.length === 0 ? (
              <Text style={styles.hint}>No passes yet: invite a visitor above.</Text>
            ) : null}
            {list.isLoading ? <Text style={styles.hint}>Loading...</Text> : null}
          </>
        }
        ListFooterComponent={list.moreFailed ? <ReadFailed {...list.moreFailed} compact /> : null}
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

function PassRow({
  pass,
  onShare,
  onRevoke,
}: {
  pass: VisitorPass;
  onShare: () => void;
  onRevoke: () => void;
}) {
  const live = pass.state === 'active' || pass.state === 'upcoming';
  return (
    <View style={styles.row} testID="visitor-pass">
      <View style={styles.rowHead}>
        <Text style={styles.rowName}>{pass.name}</Text>
        <Text style={styles.rowState}>{stateWords[pass.state ?? ''] ?? pass.state}</Text>
      </View>
      <Text style={styles.hint}>
        Code {pass.code} · {formatDayClock(pass.validFrom)} to {formatDayClock(pass.validUntil)} ·{' '}
        {pass.entries === 'multiple' ? 'several entries' : 'one entry'}
      </Text>
      {(pass.visits ?? []).map((visit) => (
        <Text key={visit._id} style={styles.visit}>
          In at {formatDayClock(visit.in)}
          {visit.out ? `, out at ${formatClock(visit.out)}` : ', still in'}
        </Text>
      ))}
      {live ? (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Share the pass for ${pass.name}`}
            style={styles.action}
            onPress={onShare}
          >
            <Text style={styles.actionText}>Share</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Revoke the pass for ${pass.name}`}
            style={styles.action}
            onPress={onRevoke}
          >
            <Text style={[styles.actionText, styles.revoke]}>Revoke</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, paddingBottom: 48, gap: 12 },
  title: { fontSize: 26, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  card: {
    borderWidth: 1,
    borderColor: '#e5e5ea',
    borderRadius: 14,
    padding: 16,
    gap: 8,
    marginVertical: 8,
  },
  madeCard: { borderColor: colors.primary },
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
  error: { color: readableText.error, fontSize: 14 },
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
  actions: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  action: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  actionText: { color: colors.primary, fontSize: 15, fontFamily: getFontFamily('Urbanist', '700') },
  revoke: { color: readableText.error },
  hint: { fontSize: 14, color: readableText.muted },
  row: { borderBottomWidth: 1, borderBottomColor: '#e5e5ea', paddingVertical: 12, gap: 4 },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between' },
  rowName: { fontSize: 17, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  rowState: { fontSize: 14, color: colors.dark, fontFamily: getFontFamily('Urbanist', '600') },
  visit: { fontSize: 14, color: colors.dark },
});
