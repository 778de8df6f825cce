import { useCallback, useEffect, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { maxReplyLength } from '@/api/limits';
import type { Reply } from '@/api/records';
import { LengthCounter } from '@/ui/forms';
import { Feather } from '@/ui/glyphs';
import { colors, getFontFamily, readableText } from '@/ui/theme';

/** How long the thread waits before it scrolls to its newest message. */
const scrollDelay = 100;

/**
 * One message. The prefix tells whose it is, not what role they have: the signed-in person's
 * own read "USER: " at the right, everybody else's "ADMIN: " at the left.
 */
export function Chat({ reply, own }: { reply: Reply; own: boolean }) {
  return (
    <View
      style={[styles.bubble, own ? styles.own : styles.other]}
      testID={own ? 'own-reply' : 'other-reply'}
    >
      <Text style={[styles.text, { color: own ? '#155724' : colors.greyText }]}>
        {own ? 'USER: ' : 'ADMIN: '}
        {reply.message}
      </Text>
    </View>
  );
}

type RepliesProps = {
  replies: readonly Reply[];
  /** The signed-in person's `_id`. */
  me: string | undefined;
  message: string;
  setMessage: (text: string) => void;
  onSend: () => void;
  busy: boolean;
};

/** The thread and the field that adds to it; the newest message is kept in sight. */
export function Replies({ replies, me, message, setMessage, onSend, busy }: RepliesProps) {
  const list = useRef<FlatList<Reply>>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A burst of changes (new replies, then their layout) ends in one scroll.
  const scrollToEnd = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => list.current?.scrollToEnd({ animated: true }), scrollDelay);
  }, []);

  useEffect(() => {
    scrollToEnd();
  }, [replies, scrollToEnd]);

  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <View style={styles.thread}>
      <FlatList
        ref={list}
        testID="reply-list"
        data={replies}
        keyExtractor={(reply, index) => reply._id ?? String(index)}
        renderItem={({ item }) => <Chat reply={item} own={me !== undefined && item.from === me} />}
        onContentSizeChange={scrollToEnd}
        onLayout={scrollToEnd}
        contentContainerStyle={styles.messages}
      />
      <View style={styles.inputRow}>
        <TextInput
          value={message}
          onChangeText={setMessage}
          placeholder="Type your message..."
          placeholderTextColor={readableText.muted}
          returnKeyType="send"
          onSubmitEditing={onSend}
          style={styles.input}
          accessibilityLabel="Your message"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          aria-disabled={busy}
          aria-busy={busy}
          disabled={busy}
          onPress={onSend}
          hitSlop={8}
        >
          <Feather name="send" size={22} color={colors.primary} />
        </Pressable>
      </View>
      <LengthCounter text={message} limit={maxReplyLength} testID="reply-length" />
    </View>
  );
}

const styles = StyleSheet.create({
  thread: { flex: 1 },
  messages: { paddingVertical: 12, gap: 8 },
  bubble: { maxWidth: '80%', borderRadius: 12, paddingVertical: 8, paddingHorizontal: 12 },
  own: { alignSelf: 'flex-end', backgroundColor: '#d1e7dd' },
  other: { alignSelf: 'flex-start', backgroundColor: colors.greyBackground },
  text: { fontSize: 14, fontFamily: getFontFamily('Urbanist', '500') },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderTopWidth: 1,
    borderTopColor: colors.borderLight,
    paddingVertical: 10,
  },
  input: {
    flex: 1,
    height: 44,
    borderWidth: 1,
    borderColor: colors.borderLight,
    borderRadius: 10,
    paddingHorizontal: 12,
    fontSize: 14,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '400'),
  },
});
