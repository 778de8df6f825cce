import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { api, bearer } from '@/api/client';
import { config } from '@/config';

import { createChatConnection, type ChatConnection, type ChatStatus } from './chatConnection';
import { toChatMessage, type ChatMessage } from './chatMessage';

/**
 * A signed-in read of the person's own profile. When the server refuses it because the access
 * token expired, the app's client renews the token, and the session's new token reaches the
 * chat; a session that cannot be renewed ends, as it would on any other screen.
 */
async function confirmSession(token: string): Promise<void> {
  try {
    await api.get('/auth/profile', { headers: bearer(token) });
  } catch {
    // The renewal, or the end of the session, is the client's to handle.
  }
}

/**
 * The conversation while the screen is shown: one connection, opened when the person is signed
 * in and closed when the screen goes away; the messages sent and received, in that order.
 */
export function useChat(token: string | null) {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [status, setStatus] = useState<ChatStatus>('connecting');
  const connection = useRef<ChatConnection | null>(null);
  // The session's token as of the last render, for the connection's callbacks.
  const latestToken = useRef(token);
  useLayoutEffect(() => {
    latestToken.current = token;
  }, [token]);
  const signedIn = Boolean(token);

  const append = useCallback((message: ChatMessage) => {
    setMessages((shown) => [...shown, message]);
  }, []);

  useEffect(() => {
    const first = latestToken.current;
    if (!first) return;
    const opened = createChatConnection({
      url: config.chatUrl,
      onStatus: setStatus,
      onFrame: (frame) => append(toChatMessage(frame)),
      onRefused: () => {
        if (latestToken.current) void confirmSession(latestToken.current);
      },
    });
    connection.current = opened;
    opened.start(first);
    return () => {
      opened.stop();
      connection.current = null;
    };
  }, [signedIn, append]);

  // A renewed token signs the open socket in again, so the server keeps it open.
  useEffect(() => {
    if (token) connection.current?.setToken(token);
  }, [token]);

  /** Sends and shows a message; false, and nothing shown, when the chat is not connected. */
  const send = useCallback(
    (message: ChatMessage) => {
      if (!connection.current?.send(message)) return false;
      append(message);
      return true;
    },
    [append],
  );

  return { messages, status, send };
}
