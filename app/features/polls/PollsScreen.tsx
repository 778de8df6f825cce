import { router } from 'expo-router';
import { useQuery } from '@tanstack/react-query';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { saveEstateSettings } from '@/api/books';
import { usePagedList } from '@/api/paging';
import { queries } from '@/api/queries';
import type { Poll } from '@/api/records';
import { useWrite } from '@/api/useWrite';
import { Role, useAuth } from '@/session';
import { ReadFailed } from '@/ui/ReadFailed';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily, readableText } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

import { closingLine, ruleLine } from './pollText';

function Row({ poll }: { poll: Poll }) {
  const state = poll.voted ? 'You voted' : poll.closed ? 'Closed' : 'Not voted yet';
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
  const settings = useQuery(queries.estateSettings(token));
  const { busy, run } = useWrite();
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
  const admin = role === Role.ADMIN;
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <FlatList
        data={list.items}
        keyExtractor={(item) => item._id}
        renderItem={({ item }) => <Row poll={item} />}
        ListHeaderComponent={
          <>
            <ScreenHeader title="Polls" fallback="/(app)" />
            {admin ? (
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
            ) : null}
            {list.failed ? <ReadFailed {...list.failed} /> : null}
          </>
        }
        ListEmptyComponent={
          list.isLoading || list.failed ? null : <Text style={styles.none}>No polls yet</Text>
        }
        ListFooterComponent={
          list.moreFailed ? (
            <ReadFailed {...list.moreFailed} compact />
          ) : list.loadingMore ? (
            <ActivityIndicator color={colors.primary} />
          ) : null
        }
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.5}
        refreshing={list.refreshing}
        onRefresh={() => void list.refresh()}
        contentContainerStyle={styles.content}
      />
      <LoaderModal loading={list.isLoading} text="Loading..." />
    </SafeAreaView>
  );
}

// Each face by name, so that the web document's fonts can be checked against what styles draw.
const faces = {
  '500': getFontFamily('Urbanist', '500'),
  '600': getFontFamily('Urbanist', '600'),
  '700': getFontFamily('Urbanist', '700'),
} as const;

const font = (size: number, weight: keyof typeof faces, color: string = colors.dark) => ({
  fontSize: size,
  color,
  fontFamily: faces[weight],
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  open: {
    alignSelf: 'flex-start',
    marginTop: 12,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: colors.primary,
  },
  openText: font(14, '600', colors.white),
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  switchLabel: { ...font(14, '500'), flex: 1 },
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 14, gap: 4, marginTop: 12 },
  question: font(16, '700'),
  meta: font(13, '500', readableText.muted),
  state: font(13, '600', readableText.warning),
  voted: { color: colors.primary },
  none: { ...font(15, '500', colors.secondary), marginTop: 24, textAlign: 'center' },
});
