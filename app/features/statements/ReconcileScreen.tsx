/*
 * Shows the bank statement lines that still need a decision and lets an administrator settle each
 * one from its own card. ReconcileScreen reads the queue in pages and draws a LineCard per line;
 * the card opens one panel at a time, and the assign and split panels take their members from
 * MemberSearch. All the decisions pass through the card's decide function, which runs the write,
 * marks the affected reads as stale, shows a toast and closes the panel. The panel and what was
 * typed are local to the card, so work on one line doesn't touch another.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useInfiniteQuery } from '@tanstack/react-query';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { usePagedList } from '@/api/paging';
import { queries } from '@/api/queries';
import type { StatementLine, User } from '@/api/records';
import { useMarkStale } from '@/api/stale';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { useWrite } from '@/api/useWrite';
import { assignStatementLine, confirmStatementLine, ignoreStatementLine } from '@/api/writes';
import { useAuth } from '@/session';
import { formatNaira } from '@/ui/format';
import { ReadFailed } from '@/ui/ReadFailed';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily, readableText } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

/**
 * Names the panel open under a card; null means none. A single value, where three flags could
 * disagree, keeps two panels from being open together.
 */
type Mode = 'assign' | 'split' | 'ignore' | null;

/**
 * The label is both the visible text and the accessible name, and the tests find the buttons by
 * that name, so a changed label has to be changed there too.
 */
function Action({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      style={styles.action}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/** Members of the estate whose name or house holds what was typed, to give a line to one of them. */
function MemberSearch({ onPick }: { onPick: (member: User) => void }) {
  const { token } = useAuth();
  const [search, setSearch] = useState('');
  // The text is trimmed both for the query and for the length test, so spaces alone search for
  // nothing and " ke " reads the same as "ke". Nothing is read without a token or below two
  // characters: "k" waits, "ke" searches.
  const found = useInfiniteQuery({
    ...queries.members(token, { search: search.trim() }),
    enabled: Boolean(token) && search.trim().length >= 2,
  });
  // Before the first answer there is no data, which gives an empty list. The matches are cut to
  // six and no further page is asked for here, so a person who isn't among them is found by typing
  // more of the name or house.
  const members = (found.data?.pages ?? []).flatMap((page) => page.items).slice(0, 6);
  return (
    <View style={styles.panel}>
      <TextInput
        value={search}
        onChangeText={setSearch}
        placeholder="Search members by name or house"
        accessibilityLabel="Search members by name or house"
        placeholderTextColor={readableText.muted}
        style={styles.input}
      />
      {members.map((member) => (
        <Pressable
          key={member._id}
          style={styles.member}
          onPress={() => onPick(member)}
          accessibilityRole="button"
          accessibilityLabel={`Choose ${member.name}`}
        >
          <Text style={styles.memberName}>{member.name}</Text>
          {member.address ? <Text style={styles.detail}>{member.address}</Text> : null}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * One line with its buttons and the panel they open. The list keys cards by the line's id, which
 * ties the state below to that line when the queue changes around it.
 */
function LineCard({ line }: { line: StatementLine }) {
  const { token } = useAuth();
  const { busy, run } = useWrite();
  const markStale = useMarkStale();
  const [mode, setMode] = useState<Mode>(null);
  // The reason and the shares are kept here and not in their panels, so closing a panel or
  // switching to another one doesn't lose them. The text in MemberSearch belongs to that component
  // and starts empty each time its panel opens.
  const [reason, setReason] = useState('');
  // In the order the members were picked. A member appears once: picking the same one again
  // changes nothing, which keeps the ids usable as row keys and the index usable to find the share
  // being edited. The amount stays as typed text, so a half-written "12." isn't rewritten under
  // the person's fingers, and becomes a number on saving.
  const [shares, setShares] = useState<{ member: User; amount: string }[]>([]);

  // Takes the write as a function, so that run starts it and can track it as busy and report its
  // failure with the toast given here. The second argument is the text shown on success.
  const decide = async (write: () => Promise<unknown>, done: string) => {
    const result = await run(write, {
      log: 'Error deciding a statement line:',
      failure: { toast: 'The line was not saved' },
    });
    // After a failure the panel stays open with what was entered, so the person can try again.
    // Marking reads as stale or closing the panel before this check would treat an unsaved line as
    // decided.
    if (!result.ok) return;
    markStale('decideStatementLine');
    Toast.show({ type: 'success', text1: done });
    setMode(null);
  };

  // Turns the picked shares into the request's splits: Kemi with "5000" and Tayo with "10000"
  // become two entries with the numbers 5000 and 10000, each beside its member's id. The button
  // that calls this appears once two members are picked, since a line for one member goes through
  // Assign.
  const split = () =>
    decide(
      () =>
        assignStatementLine(token, line._id, {
          splits: shares.map((share) => ({
            userId: share.member._id,
            amount: Number(share.amount),
          })),
        }),
      'Line split',
    );

  // Confirm is drawn for a suggested line, because the others have no member to confirm. The other
  // buttons toggle: pressing the one whose panel is open closes it, and pressing another switches
  // over. Picking a member under Assign saves at once, while under Split it adds a row with an
  // empty amount. A reason is trimmed before it is judged and sent, so "  " brings the error toast
  // and no request, and " Bank interest " is sent as "Bank interest".
  return (
    <View style={styles.card} accessibilityLabel={`Statement line ${line.narration}`}>
      <View style={styles.top}>
        <Text style={styles.detail}>{line.date}</Text>
        <Text style={styles.amount}>{formatNaira(line.amount)}</Text>
      </View>
      <Text style={styles.narration}>{line.narration}</Text>
      {line.status === 'suggested' && line.memberName ? (
        <Text style={styles.detail}>
          Suggested: {line.memberName}
          {line.reason ? ` (${line.reason})` : ''}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {line.status === 'suggested' ? (
          <Action
            label="Confirm"
            onPress={() => decide(() => confirmStatementLine(token, line._id), 'Line confirmed')}
          />
        ) : null}
        <Action label="Assign" onPress={() => setMode(mode === 'assign' ? null : 'assign')} />
        <Action label="Split" onPress={() => setMode(mode === 'split' ? null : 'split')} />
        <Action
          label="Not a due payment"
          onPress={() => setMode(mode === 'ignore' ? null : 'ignore')}
        />
      </View>
      {mode === 'assign' ? (
        <MemberSearch
          onPick={(member) =>
            decide(
              () => assignStatementLine(token, line._id, { userId: member._id }),
              `Credited to ${member.name}`,
            )
          }
        />
      ) : null}
      {mode === 'split' ? (
        <View style={styles.panel}>
          {shares.map((share, index) => (
            <View key={share.member._id} style={styles.top}>
              <Text style={styles.memberName}>{share.member.name}</Text>
              <TextInput
                value={share.amount}
                onChangeText={(amount) =>
                  setShares(shares.map((s, i) => (i === index ? { ...s, amount } : s)))
                }
                keyboardType="decimal-pad"
                accessibilityLabel={`Amount for ${share.member.name}`}
                style={[styles.input, styles.amountInput]}
              />
            </View>
          ))}
          <MemberSearch
            onPick={(member) =>
              shares.some((share) => share.member._id === member._id)
                ? undefined
                : setShares([...shares, { member, amount: '' }])
            }
          />
          {shares.length >= 2 ? <Action label="Save split" onPress={split} /> : null}
        </View>
      ) : null}
      {mode === 'ignore' ? (
        <View style={styles.panel}>
          <TextInput
            value={reason}
            onChangeText={setReason}
            placeholder="Why it is not a due payment"
            accessibilityLabel="Reason"
            placeholderTextColor={readableText.muted}
            style={styles.input}
          />
          <Action
            label="Save reason"
            onPress={() =>
              reason.trim()
                ? decide(
                    () => ignoreStatementLine(token, line._id, reason.trim()),
                    'Marked as not a due payment',
                  )
                : Toast.show({ type: 'error', text1: 'Give a reason' })
            }
          />
        </View>
      ) : null}
      <LoaderModal loading={busy} />
    </View>
  );
}

/**
 * The statement lines no reference matched, newest first: the ones the server suggests a
 * member for, and the ones it could not place. Each is confirmed, given to a member, split
 * across members, or marked as not a due payment.
 */
export function ReconcileScreen() {
  const { token } = useAuth();
  // Two failures are told apart below. One of the list itself takes the place of the whole list,
  // while one in reading more goes to the footer, so the lines already read stay usable.
  const list = usePagedList(queries.statementLines(token));
  useReadOnFocus('statement-lines');

  // The empty text is held back while loading, since an unread queue would otherwise be announced
  // as fully decided. The bottom edge is left out of the safe area, so the list runs down to the
  // end of the screen.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.header}>
        <ScreenHeader title="Reconciliation" fallback="/" />
      </View>
      {list.failed ? (
        <ReadFailed {...list.failed} />
      ) : (
        <FlatList
          data={list.items}
          keyExtractor={(line) => line._id}
          renderItem={({ item }) => <LineCard line={item} />}
          onEndReached={list.loadMore}
          onRefresh={list.refresh}
          refreshing={list.refreshing}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            list.isLoading ? null : (
              <Text style={styles.empty}>Every statement line is decided.</Text>
            )
          }
          ListFooterComponent={list.moreFailed ? <ReadFailed {...list.moreFailed} compact /> : null}
        />
      )}
      <LoaderModal loading={list.isLoading} />
    </SafeAreaView>
  );
}

// Each face by its literal name, so the web document can tell which faces the styles draw.
const faces = {
  '500': getFontFamily('Urbanist', '500'),
  '600': getFontFamily('Urbanist', '600'),
  '700': getFontFamily('Urbanist', '700'),
} as const;
/**
 * The weight is limited to the keys of faces, so font('400') doesn't compile until that face is
 * added above. Calling getFontFamily here with the variable weight would make the web font test
 * throw, because it accepts literal arguments alone.
 */
const font = (weight: keyof typeof faces) => faces[weight];

/**
 * Built when the module loads and calls font at once, so faces and font have to be defined above
 * it. The components further up may use styles because they read it when they render. The row
 * style top serves both the card's date and amount and the rows of a split; amountInput is laid
 * over input to fix the width at 120.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: { paddingHorizontal: 20, paddingTop: 20 },
  list: { padding: 20, gap: 12 },
  card: {
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: 12,
    padding: 14,
    gap: 8,
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  amount: { fontSize: 17, color: colors.dark, fontFamily: font('700') },
  narration: { fontSize: 15, color: colors.dark, fontFamily: font('600') },
  detail: { fontSize: 14, color: colors.greyText, fontFamily: font('500') },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: {
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  actionText: { fontSize: 14, color: colors.white, fontFamily: font('600') },
  panel: { gap: 8, paddingTop: 4 },
  input: {
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: colors.dark,
  },
  amountInput: { width: 120 },
  member: { paddingVertical: 6 },
  memberName: { fontSize: 15, color: colors.dark, fontFamily: font('600') },
  empty: { fontSize: 15, color: colors.greyText, textAlign: 'center', fontFamily: font('500') },
});
