/*
 * Shows one poll, takes a vote on it and draws its results. The poll is read by the id in the
 * route, and what the server sends decides what appears: the radio buttons depend on the role and
 * on the closed, voted and myVote fields, and the results on whether the answer holds any. A tap
 * on an option changes only local state; the vote goes out when the button is pressed, as the
 * option's place in the list. The counts shown come from the poll that was read, not from adding
 * the new vote on the phone.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { castVote } from '@/api/books';
import { queries } from '@/api/queries';
import type { Poll } from '@/api/records';
import { useWrite } from '@/api/useWrite';
import { Role, useAuth } from '@/session';
import { MainButton } from '@/ui/forms';
import { RecordPage } from '@/ui/RecordPage';
import { useRouteParams } from '@/ui/routeParams';
import { colors, readableText, textStyle } from '@/ui/theme';

import { closingLine, ruleLine, shareLine } from './pollText';

/**
 * Votes are matched to options by place, so votes[1] belongs to options[1]; an option without a
 * count is shown with 0.
 */
function Results({ poll }: { poll: Poll }) {
  const votes = poll.results?.votes ?? [];
  const total = poll.results?.total ?? 0;
  return (
    <View style={styles.results} testID="poll-results">
      <Text style={styles.section} accessibilityRole="header">
        Results: {total} {total === 1 ? 'vote' : 'votes'}
      </Text>
      {(poll.options ?? []).map((option, index) => {
        const count = votes[index] ?? 0;
        // With no votes at all the share is 0, as dividing by zero would give NaN for the bar's
        // width. With votes [1, 2, 0] and a total of 3, the second option's share is 2 / 3: its
        // bar is 67% wide, the same rounding shareLine uses for the text.
        const share = total > 0 ? count / total : 0;
        return (
          <View
            key={option}
            style={styles.result}
            accessible
            accessibilityLabel={`${option}: ${shareLine(count, total)}`}
          >
            <View style={styles.resultLine}>
              <Text style={styles.option}>{option}</Text>
              <Text style={styles.count}>{shareLine(count, total)}</Text>
            </View>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${Math.round(share * 100)}%` }]} />
            </View>
          </View>
        );
      })}
      {poll.ballots ? (
        <View style={styles.ballots}>
          <Text style={styles.section} accessibilityRole="header">
            Who voted what
          </Text>
          {poll.ballots.map((ballot) => (
            <Text key={ballot.voter?._id} style={styles.meta}>
              {ballot.voter?.name}: {poll.options?.[ballot.option ?? -1] ?? ''}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One poll: its question and options, a vote (changed as often as wanted until it closes), and
 * the results once the resident or their house has voted, or the poll has closed.
 */
export function PollScreen() {
  const { token, role } = useAuth();
  const { id } = useRouteParams({ id: '' });
  const read = useQuery(queries.poll(token, id));
  // Undefined until the first answer comes, so the code above the page's render function has to
  // allow for no poll; inside that function `poll` is the loaded record.
  const poll = read.data;
  // The option picked on the screen; until then the person's own vote, if they have one.
  const [picked, setChoice] = useState<number | null>(null);
  // Compared with null and by type, not by truth, because 0 is a real choice: the first option.
  // With myVote at 0 and nothing picked, the first option is checked.
  const choice = picked ?? (typeof poll?.myVote === 'number' ? poll.myVote : null);
  const { busy, run } = useWrite();
  const admin = role === Role.ADMIN;

  // An administrator never votes here, and nobody can once the poll is closed. The last part tells
  // two cases of `voted` apart: with a vote of their own (myVote 1) a person may change it, while
  // voted with myVote null means the house's vote came from someone else, so the buttons stay
  // away. Someone who has not voted, in a house that has not either, gets through on !poll.voted.
  const canVote = Boolean(poll && !admin && !poll.closed && (poll.myVote !== null || !poll.voted));
  const vote = () => {
    // Narrows the choice to a number for castVote, and nothing is sent before an option is picked.
    if (choice === null) return;
    void run(() => castVote(token, id, choice), {
      log: 'Error voting',
      failure: { toast: 'Vote not counted' },
      success: { toast: 'Vote counted', text: poll?.options?.[choice] ?? '' },
      stale: 'vote',
    });
  };

  // The button is passed as busy both while a vote is being sent and while nothing is picked, but
  // it gets the "Voting..." label only in the first case. Options are keyed by their text, so two
  // equal texts in one poll would clash.
  return (
    <RecordPage title="Poll" fallback="/polls" read={read} contentStyle={styles.content}>
      {(poll) => (
        <>
          <Text style={styles.question} accessibilityRole="header">
            {poll.question}
          </Text>
          <Text style={styles.meta}>{closingLine(poll)}</Text>
          <Text style={styles.meta}>{ruleLine(poll)}</Text>
          {poll.voted && poll.myVote === null && !admin ? (
            <Text style={styles.note}>Someone in your house has voted.</Text>
          ) : null}
          {canVote ? (
            <View accessibilityRole="radiogroup" style={styles.options}>
              {(poll.options ?? []).map((option, index) => (
                <Pressable
                  key={option}
                  style={[styles.choice, choice === index && styles.chosen]}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: choice === index }}
                  aria-checked={choice === index}
                  accessibilityLabel={option}
                  onPress={() => setChoice(index)}
                >
                  <View style={[styles.dot, choice === index && styles.dotOn]} />
                  <Text style={styles.option}>{option}</Text>
                </Pressable>
              ))}
              <MainButton
                label={poll.myVote === null ? 'Vote' : 'Change vote'}
                busy={busy || choice === null}
                busyLabel={busy ? 'Voting...' : undefined}
                onPress={vote}
              />
            </View>
          ) : null}
          {poll.results ? (
            <Results poll={poll} />
          ) : (
            <Text style={styles.note}>
              The results show once you have voted, or when the poll closes.
            </Text>
          )}
        </>
      )}
    </RecordPage>
  );
}

/**
 * The fill's width is set as a percentage of the track by Results, so the track must keep the full
 * width of its row; the two share one height and radius.
 */
const styles = StyleSheet.create({
  content: { gap: 6 },
  question: { ...textStyle(20, '700'), marginTop: 12 },
  meta: textStyle(13, '500', readableText.muted),
  note: { ...textStyle(14, '500', colors.secondary), marginTop: 12 },
  options: { gap: 10, marginTop: 16 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.borderLight,
    backgroundColor: colors.white,
  },
  chosen: { borderColor: colors.primary },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: colors.secondary },
  dotOn: { borderColor: colors.primary, backgroundColor: colors.primary },
  option: textStyle(15, '600'),
  results: { marginTop: 20, gap: 10 },
  section: textStyle(16, '600'),
  result: { gap: 6 },
  resultLine: { flexDirection: 'row', justifyContent: 'space-between' },
  count: textStyle(14, '600', colors.secondary),
  track: { height: 8, borderRadius: 4, backgroundColor: colors.gray2, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.primary },
  ballots: { marginTop: 12, gap: 4 },
});
