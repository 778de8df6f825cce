import { useRef, useState } from 'react';
import {
  FlatList,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import Toast from 'react-native-toast-message';
import { SafeAreaView } from 'react-native-safe-area-context';

import { maxChatLength } from '@/api/limits';
import { config } from '@/config';
import { useAuth } from '@/session';
import { LengthCounter, tooLong } from '@/ui/forms';
import { Feather } from '@/ui/glyphs';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';

import type { ChatStatus } from './chatConnection';
import { buildMessage, timeOfDay, type ChatMessage } from './chatMessage';
import { useChat } from './useChat';

const ownBlue = '#007AFF';
const otherGrey = '#e5e5ea';
const avatar = { uri: `${config.placeholderUrl}/40` };

const statusText: Record<ChatStatus, string | null> = {
  connecting: 'Connecting…',
  open: null,
  closed: 'Chat disconnected. Reconnecting…',
};

function Bubble({ message, own }: { message: ChatMessage; own: boolean }) {
  const bubble = (
    <View
      style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble]}
      testID={own ? 'own-bubble' : 'other-bubble'}
    >
      <Text style={[styles.text, own ? styles.ownText : styles.otherText]}>{message.text}</Text>
      <Text style={[styles.time, own ? styles.ownTime : styles.otherTime]}>
        {timeOfDay(message.timestamp)}
      </Text>
    </View>
  );
  const picture = <Image source={avatar} style={styles.avatar} accessible={false} />;
  return (
    <View
      style={[styles.line, own ? styles.ownLine : styles.otherLine]}
      testID={own ? 'own-message' : 'other-message'}
    >
      {own ? bubble : picture}
      {own ? picture : bubble}
    </View>
  );
}

/**
 * The estate's live conversation. Nothing is kept: it starts empty each time it opens. A
 * message typed while the chat is not connected, or longer than the relay takes, stays in the
 * field, with a notice.
 */
export function ChatScreen() {
  const { token, profile } = useAuth();
  const { messages, status, send } = useChat(token);
  const [text, setText] = useState('');
  const list = useRef<FlatList<ChatMessage>>(null);
  const me = profile?._id ?? '';

  const handelSend = () => {
    const message = buildMessage(text, me);
    if (!message) return;
    // The relay drops a longer message without a word: refused here, it stays to be shortened.
    const overLimit = tooLong('A message', text, maxChatLength);
    if (overLimit) {
      Toast.show({ type: 'error', text1: 'Message not sent', text2: overLimit });
      return;
    }
    if (!send(message)) {
      Toast.show({
        type: 'error',
        text1: 'Message not sent',
        text2: 'The chat is not connected. Send it again once it is back.',
      });
      return;
    }
    setText('');
    setTimeout(() => list.current?.scrollToEnd({ animated: true }), 100);
  };

  if (!token || !profile) {
    return (
      <SafeAreaView style={styles.page}>
        <ScreenHeader title="Chat" fallback="/" style={styles.header} />
        <Text style={styles.signedOut}>Log in to use the chat.</Text>
      </SafeAreaView>
    );
  }

  const notice = statusText[status];
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScreenHeader title="Chat" fallback="/" style={styles.header} />
        {notice ? (
          <Text style={styles.status} accessibilityLiveRegion="polite" testID="chat-status">
            {notice}
          </Text>
        ) : null}
        <FlatList
          ref={list}
          testID="chat-list"
          // The bubbles take no focus: the list does, so a long conversation scrolls from the
          // keyboard too.
          focusable
          accessibilityLabel="Messages"
          data={messages}
          // The server echoes a sender's own message back: both copies stay, so the key
          // carries the place as well as the id.
          keyExtractor={(message, index) => `${message.id}-${index}`}
          renderItem={({ item }) => <Bubble message={item} own={item.sender === me} />}
          onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
          contentContainerStyle={styles.list}
        />
        <View style={styles.inputBar}>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="Type a message..."
            placeholderTextColor="#6B6B70"
            style={styles.input}
            onSubmitEditing={handelSend}
            accessibilityLabel="Message"
          />
          <Pressable
            onPress={handelSend}
            style={styles.send}
            accessibilityRole="button"
            accessibilityLabel="Send"
          >
            <Feather name="send" size={18} color={colors.white} />
          </Pressable>
        </View>
        <View style={styles.counter}>
          <LengthCounter text={text} limit={maxChatLength} testID="message-length" />
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F2F7' },
  header: { paddingHorizontal: 16, paddingTop: 12, marginBottom: 8 },
  signedOut: {
    margin: 24,
    fontSize: 16,
    textAlign: 'center',
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '500'),
  },
  status: {
    marginHorizontal: 16,
    marginBottom: 8,
    paddingVertical: 6,
    borderRadius: 8,
    textAlign: 'center',
    fontSize: 13,
    color: colors.dark,
    backgroundColor: '#FFE9C2',
    fontFamily: getFontFamily('Urbanist', '500'),
  },
  list: { paddingHorizontal: 12, paddingBottom: 12, gap: 10 },
  line: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  ownLine: { justifyContent: 'flex-end' },
  otherLine: { justifyContent: 'flex-start' },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: otherGrey },
  bubble: { maxWidth: '70%', paddingVertical: 8, paddingHorizontal: 12, borderRadius: 16 },
  ownBubble: { backgroundColor: ownBlue },
  otherBubble: { backgroundColor: otherGrey },
  text: { fontSize: 16, fontFamily: getFontFamily('Urbanist', '500') },
  // Dark text on the blue: white there falls short of 4.5:1, and the blue is the chat's own.
  ownText: { color: '#000000' },
  otherText: { color: colors.dark },
  time: { marginTop: 2, fontSize: 12, fontFamily: getFontFamily('Urbanist', '400') },
  ownTime: { color: colors.dark },
  otherTime: { color: '#595959' },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderLight,
  },
  input: {
    flex: 1,
    height: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.borderLight,
    fontSize: 15,
    color: colors.dark,
    fontFamily: getFontFamily('Urbanist', '400'),
  },
  counter: { paddingHorizontal: 14, paddingBottom: 6, backgroundColor: colors.white },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: ownBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
