/*
 * Shows one issue and carries out what is done to it: replying, changing its status, deleting it.
 * `IssueDetails` takes the id from the route, reads the issue through React Query, and hands parts
 * of it to the reporter row, the facts and whichever tab is chosen. Both kinds of write go through
 * one `run`, each with a `stale` key, and the screen does not patch its own copy: a change appears
 * when the issue is read again. The typed message and the thread are held above the tabs, so
 * switching tabs loses neither.
 */
import { useState } from 'react';
import { router } from 'expo-router';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useQuery } from '@tanstack/react-query';

import { getErrorMessage } from '@/api/errors';
import { maxReplyLength } from '@/api/limits';
import { queries } from '@/api/queries';
import { failureOf } from '@/api/readFailure';
import type { Reply, Report } from '@/api/records';
import { useReadOnFocus } from '@/api/useReadOnFocus';
import { useWrite } from '@/api/useWrite';
import { replyToReport, updateReportStatus, type ReportAction } from '@/api/writes';
import { confirmAction, showAlert } from '@/platform/alert';
import { useAuth } from '@/session';
import { avatarUrl } from '@/ui/avatar';
import { capitalizeWords, formatMediumDate, roleName } from '@/ui/format';
import { tooLong } from '@/ui/forms';
import { AntDesign, Feather, MaterialCommunityIcons } from '@/ui/glyphs';
import { ReadFailed } from '@/ui/ReadFailed';
import { useRouteParams } from '@/ui/routeParams';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';
import { LoaderModal, StatusBtn } from '@/ui/widgets';

import { ActionMenu, actionMenuHeight } from './ActionMenu';
import { Replies } from './Replies';
import { useDropMenu } from './useDropMenu';

/**
 * `as const` keeps the names as literal types, and `Tab` is derived from them. A name added here
 * gets a tab at once, but the body below draws the thread for everything except 'Descriptions'.
 */
const tabs = ['Descriptions', 'Reply'] as const;
type Tab = (typeof tabs)[number];

/**
 * Shared by the "Share" button and a completed delete.
 */
const toIssues = () => router.navigate('/(app)/issues');

/** The fetched issue, or nothing while none is held or the answer was something else. */
function issueOf(data: unknown): Report | undefined {
  // `typeof` gives 'object' for null and for arrays as well, so both are ruled out separately. The
  // cast checks no fields, which is why the code below reads them with `?.` and fallbacks.
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  return data as Report;
}

/**
 * Also drawn while the issue is loading, with no reporter at all, so each value has a fallback.
 * `||` is used rather than `??` so that empty strings fall back too: a photo with an empty url
 * gives way to the avatar. The avatar is built from the raw name, while the text shows it
 * capitalised.
 */
function ReporterRow({ reporter }: { reporter: Report['reportedBy'] }) {
  const name = capitalizeWords(reporter?.name) || 'Velmar';
  const viewAccount = () => {
    // Without an id the button does nothing, rather than opening an account page for nobody.
    if (reporter?._id) {
      router.push({ pathname: '/user/user-details', params: { id: reporter._id } });
    }
  };
  return (
    <View style={styles.reporter}>
      <Image
        source={{ uri: reporter?.profileImage?.url || avatarUrl(reporter?.name) }}
        style={styles.picture}
        accessibilityLabel={`Picture of ${name}`}
        testID="reporter-picture"
      />
      <View style={styles.reporterText}>
        <Text style={styles.reporterName}>{name}</Text>
        <Text style={styles.reporterRole}>{roleName(reporter?.role) || 'Tenant'}</Text>
      </View>
      <Pressable accessibilityRole="button" onPress={viewAccount} hitSlop={6}>
        <Text style={styles.viewAccount}>View Account</Text>
      </Pressable>
    </View>
  );
}

/**
 * Takes an undefined issue, since it is drawn before the first answer; the status then goes to
 * `StatusBtn` as an empty string.
 */
function Facts({ issue }: { issue: Report | undefined }) {
  return (
    <View style={styles.facts}>
      <Text style={styles.heading}>{capitalizeWords(issue?.category)}</Text>
      <View style={styles.fact}>
        <View style={styles.factName}>
          <Feather name="loader" size={16} color={colors.secondary} />
          <Text style={styles.factText}>Status</Text>
        </View>
        <StatusBtn status={issue?.status ?? ''} />
      </View>
      <View style={styles.fact}>
        <View style={styles.factName}>
          <Feather name="clock" size={16} color={colors.secondary} />
          <Text style={styles.factText}>Date</Text>
        </View>
        <Text style={styles.factText}>{formatMediumDate(issue?.createdAt)}</Text>
      </View>
    </View>
  );
}

/**
 * One issue as its administrator handles it: who reported it, what and when, the thread with
 * its input, and the menu that resolves it, marks it in progress or deletes it. The issue is
 * read again after each change made here and whenever somebody else changes it (see below).
 */
export function IssueDetails() {
  // A missing id becomes an empty string, which the query below treats as nothing to read.
  const { id } = useRouteParams({ id: '' });
  const { token, profile } = useAuth();
  // `enabled` comes after the spread so that it has the last word. No request goes out until there
  // is both a token and an id.
  const query = useQuery({ ...queries.issue(token, id), enabled: Boolean(token) && id !== '' });
  // The object is passed on as it is, not copied, so its identity changes only when the query's
  // data does. The comparison with `arrived` below relies on that; a copy made here would differ
  // on every render and never let it settle.
  const issue = issueOf(query.data);
  const failure = failureOf(query);

  const [tab, setTab] = useState<Tab>('Descriptions');
  // The menu is given its full height up front, the value its opening ends at.
  const menu = useDropMenu(actionMenuHeight);
  const [message, setMessage] = useState('');
  // Kept apart from the query's data because an answer may come without a thread. `arrived`
  // remembers which issue was last taken over.
  const [replies, setReplies] = useState<Reply[]>([]);
  const [arrived, setArrived] = useState<Report | undefined>(undefined);
  // One `busy` serves both the reply box and the action menu, so a write begun in either is known
  // to both.
  const { busy, run } = useWrite();

  // Each issue that arrives with a thread shows it; one read without its thread leaves the
  // thread shown as it was.
  if (issue !== arrived) {
    // State is set during render, which React allows when a condition ends it: it renders again at
    // once, and `issue` then equals `arrived`. Without this line the render would loop.
    setArrived(issue);
    // With two replies shown, an answer lacking `replies` keeps both, while an answer with an
    // empty array clears them, because an empty array is still an array.
    if (issue && Array.isArray(issue.replies)) setReplies(issue.replies);
  }

  // A reply written elsewhere reaches the screen by the live connection, or, while that is
  // down, when the screen or the app comes back into view.
  useReadOnFocus('issues');

  const handelSend = async () => {
    // Only a truly empty message stops here. One made of spaces goes on to the server, and its
    // refusal is shown.
    if (message === '') {
      showAlert('Error', 'Please enter a message');
      return;
    }
    // `tooLong` gives the finished sentence, or something falsy when the text fits. For 2,001
    // characters it begins "A reply can be at most 2,000 characters".
    const overLimit = tooLong('A reply', message, maxReplyLength);
    if (overLimit) {
      showAlert('Reply too long', overLimit);
      return;
    }
    // The text stays in the field, sent or refused: refused, it is there to mend and send
    // again; sent, the reply joins the thread when the issue is read again.
    await run(() => replyToReport(token, id, message), {
      log: 'Error sending reply:',
      failure: { toast: 'Something went wrong' },
      success: { toast: 'Report sent', text: 'Incident reported successfully' },
      stale: 'replyToIssue',
    });
    // Runs after the write has ended, whether it was sent or refused. The two early returns above
    // skip it, so the keyboard stays up for correcting the text.
    Keyboard.dismiss();
  };

  const handelUpdate = async (action: ReportAction) => {
    // Closed first, so the menu is already on its way out while the confirmation or the request is
    // pending.
    menu.close();
    // A deleted issue is gone from every list and cannot be brought back from here.
    if (
      action === 'delete' &&
      !(await confirmAction(
        'Delete Issue',
        'This issue will be removed from the reports list.',
        'Delete',
      ))
    ) {
      // Declined: nothing has been sent, and the user stays on the issue.
      return;
    }
    // A failed write comes back as a result with `ok` false, so the outcome is read from there and
    // not caught.
    const result = await run(() => updateReportStatus(token, id, action), {
      log: 'Error updating report:',
      failure: { toast: 'Something went wrong' },
      success: { toast: 'Report updated', text: 'Report updated successfully' },
      stale: 'changeIssueStatus',
    });
    // A refusal is told twice, in the toast and in this alert, which gives the server's message,
    // such as 'Report not found', or a general text if there is none. `replace` then puts the list
    // where this screen was, so back does not return to it.
    if (!result.ok) {
      showAlert('Something went wrong', getErrorMessage(result.error) || 'Something went wrong');
      router.replace('/(app)/issues');
    } else if (action === 'delete') {
      // Nothing is left to handle here: the list, without it, and no way back to it.
      toIssues();
    }
  };

  // A failed read replaces the reporter, the facts and the tabs, but the header stays, so there is
  // still a way back. The menu comes after the pressable area as its sibling, not inside it, so
  // its items are not part of the surface that closes it. The loader follows `isLoading`, which
  // covers the first read only; later reads leave the shown issue uncovered.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {/* While the menu is open, a tap anywhere but on a control closes it. The area is no
            control itself: neither assistive technology nor the keyboard stops on it. */}
        <Pressable
          style={styles.screen}
          onPress={menu.close}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          testID="issue-screen"
        >
          <ScreenHeader
            title="Issue Details"
            back="chevron"
            fallback="/issues"
            style={styles.header}
            right={
              <View style={styles.headerActions}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Issue actions"
                  aria-expanded={menu.open}
                  onPress={menu.toggle}
                  hitSlop={6}
                >
                  <MaterialCommunityIcons
                    name="dots-vertical-circle-outline"
                    size={26}
                    color={colors.dark}
                  />
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Share"
                  onPress={toIssues}
                  hitSlop={6}
                >
                  <AntDesign name="sharealt" size={22} color={colors.dark} />
                </Pressable>
              </View>
            }
          />
          {failure ? (
            <ReadFailed {...failure} />
          ) : (
            <>
              <ReporterRow reporter={issue?.reportedBy} />
              <Facts issue={issue} />
              <View style={styles.tabs} accessibilityRole="tablist">
                {tabs.map((name) => {
                  // Drives both the colours and `aria-selected`, so what is seen and what is
                  // announced cannot drift apart.
                  const selected = name === tab;
                  return (
                    <Pressable
                      key={name}
                      style={[
                        styles.tab,
                        { borderBottomColor: selected ? colors.primary : colors.deepDeem },
                      ]}
                      accessibilityRole="tab"
                      aria-selected={selected}
                      onPress={() => setTab(name)}
                    >
                      <Text
                        style={[styles.tabText, { color: selected ? colors.primary : colors.dark }]}
                      >
                        {name}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
              {tab === 'Descriptions' ? (
                <ScrollView style={styles.content}>
                  <View style={styles.reasonBox}>
                    <Text style={styles.reason}>{issue?.reason ?? ''}</Text>
                  </View>
                </ScrollView>
              ) : (
                <Replies
                  replies={replies}
                  me={profile?._id}
                  message={message}
                  setMessage={setMessage}
                  onSend={handelSend}
                  busy={busy}
                />
              )}
            </>
          )}
        </Pressable>
        {menu.open ? (
          <ActionMenu
            height={menu.height}
            opacity={menu.opacity}
            busy={busy}
            onAction={handelUpdate}
          />
        ) : null}
      </KeyboardAvoidingView>
      <LoaderModal loading={query.isLoading} text="loading..." />
    </SafeAreaView>
  );
}

/**
 * `page` is used on both outer containers, and `screen` also has `flex: 1`; each link in that
 * chain is needed for the content to fill the height. Every tab has the same 2-point border and
 * only its colour changes, so selecting one moves nothing. The picture's radius is half its
 * 48-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  screen: { flex: 1, paddingHorizontal: 16, cursor: 'auto' },
  header: { marginTop: 12, marginBottom: 16 },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  reporter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingBottom: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
  },
  picture: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.gray2 },
  reporterText: { flex: 1 },
  reporterName: { fontSize: 16, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  reporterRole: {
    fontSize: 13,
    color: colors.secondary,
    fontFamily: getFontFamily('Urbanist', '500'),
  },
  viewAccount: {
    fontSize: 14,
    color: colors.primary,
    fontFamily: getFontFamily('Urbanist', '600'),
  },
  facts: { paddingVertical: 16, gap: 12 },
  heading: { fontSize: 20, color: colors.dark, fontFamily: getFontFamily('Urbanist', '700') },
  fact: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  factName: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  factText: { fontSize: 14, color: colors.secondary, fontFamily: getFontFamily('Urbanist', '500') },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderBottomWidth: 2 },
  tabText: { fontSize: 15, fontFamily: getFontFamily('Urbanist', '600') },
  content: { flex: 1, paddingTop: 14 },
  reasonBox: {
    minHeight: 250,
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: 10,
    padding: 12,
  },
  reason: { fontSize: 16, color: colors.dark, fontFamily: getFontFamily('Urbanist', '400') },
});
