/*
 * Lists the estate's polls and leads to each one. A row is summed up from the poll record alone,
 * and pressing it passes only the id on, so the poll's own screen reads the record for itself. For
 * an administrator the list also carries a button to the new poll form and a switch for the voting
 * rule, which is read from and saved to the estate's settings.
 */
import { router } from 'expo-router';
import { useQuery } from '@tanstack/react-query';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { saveEstateSettings } from '@/api/books';
import { usePagedList } from '@/api/paging';
import { queries } from '@/api/queries';
import type { Poll } from '@/api/records';
import { useWrite } from '@/api/useWrite';
import { Role, useAuth } from '@/session';
import { ListPage } from '@/ui/ListPage';
import { colors, readableText, textStyle } from '@/ui/theme';

import { closingLine, ruleLine } from './pollText';

function Row({ poll }: { poll: Poll }) {
  // Voted is tested before closed, so a closed poll with a vote says "You voted"; the closing line
  // in the same row still tells that it is over.
  const state = poll.voted ? 'You voted' : poll.closed ? 'Closed' : 'Not voted yet';
  // The label joins question, closing line and state with commas, in that order. The tests find a
  // row by the question followed by a comma, so a change of order breaks them.
  return (
    <Pressable
      style={styles.card}
      accessibilityRole="button"
      accessibilityLabel={`${poll.question}, ${closingLine(poll)}, ${state}`}
      onPress={() => router.push({ pathname: '/polls/poll', params: { id: poll._id } })}
    >
      <Text style={styles.question}>{poll.question}</Text>
      <Text style={styles.meta}>{closingLine(poll)}</Text>
      <Text style={styles.meta}>{ruleLine(poll)}</Text>
      <Text style={[styles.state, poll.voted && styles.voted]}>{state}</Text>
    </Pressable>
  );
}

/** The administrator's choice for new polls: one vote per member, or one per house. */
function HouseRule() {
  const { token } = useAuth();
  // The switch has no state of its own: it shows what this query holds, so a failed save does not
  // leave it on a value the server never took.
  const settings = useQuery(queries.estateSettings(token));
  const { busy, run } = useWrite();
  // The switch stays disabled until the settings have come, since without them it would stand at
  // off as if the rule were per member. It is disabled during a save too, so a second change can't
  // overtake the first.
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>
        One vote per house in new polls (members with the same address share a vote)
      </Text>
      <Switch
        accessibilityLabel="One vote per house in new polls"
        value={settings.data?.pollVotesPer === 'house'}
        disabled={busy || !settings.data}
        onValueChange={(house) =>
          void run(() => saveEstateSettings(token, { pollVotesPer: house ? 'house' : 'member' }), {
            log: 'Error saving the estate settings',
            failure: { toast: 'Not saved' },
            stale: 'saveEstateSettings',
          })
        }
      />
    </View>
  );
}

/** The estate's polls, newest first; the administrator opens new ones here. */
export function PollsScreen() {
  const { token, role } = useAuth();
  const list = usePagedList(queries.polls(token));
  // Decides whether the tools exist at all. HouseRule is mounted only for an administrator, so
  // this screen does not ask for the estate's settings on behalf of anyone else.
  const admin = role === Role.ADMIN;
  return (
    <ListPage
      title="Polls"
      fallback="/(app)"
      list={list}
      renderItem={(item) => <Row poll={item} />}
      tools={
        admin ? (
          <>
            <Pressable
              style={styles.open}
              accessibilityRole="button"
              onPress={() => router.push('/polls/new')}
            >
              <Text style={styles.openText}>Open a poll</Text>
            </Pressable>
            <HouseRule />
          </>
        ) : null
      }
      empty="No polls yet"
    />
  );
}

/**
 * `voted` holds only a colour, as it is laid over `state` and must leave its size and weight
 * alone.
 */
const styles = StyleSheet.create({
  open: {
    alignSelf: 'flex-start',
    marginTop: 12,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: colors.primary,
  },
  openText: textStyle(14, '600', colors.white),
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  switchLabel: { ...textStyle(14, '500'), flex: 1 },
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 14, gap: 4, marginTop: 12 },
  question: textStyle(16, '700'),
  meta: textStyle(13, '500', readableText.muted),
  state: textStyle(13, '600', readableText.warning),
  voted: { color: colors.primary },
});
