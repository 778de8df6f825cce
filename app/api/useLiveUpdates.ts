import { useEffect, useLayoutEffect, useRef } from 'react';
import type { QueryClient } from '@tanstack/react-query';

import { config } from '@/config';
import { useAuth } from '@/session';

import { api, bearer } from './client';
import { afterFirstScreen, createLiveConnection, type LiveConnection } from './live';

/**
 * A signed-in read of the person's own profile. When the server refused the socket because the
 * access token expired, this read is refused too, and the app's client renews the token; the
 * new token reaches the connection. A session that cannot be renewed ends, as on any screen.
 */
async function confirmSession(token: string): Promise<void> {
  try {
    await api.get('/auth/profile', { headers: bearer(token) });
  } catch {
    // The renewal, or the end of the session, is the client's to handle.
  }
}

/**
 * The session's live connection (live.ts): opened once the first screen a signed-in person sees
 * is drawn with what it read, signed in again with every renewed token, closed at sign-out.
 */
export function useLiveUpdates(queryClient: QueryClient): void {
  const { token } = useAuth();
  const latestToken = useRef(token);
  useLayoutEffect(() => {
    latestToken.current = token;
  }, [token]);
  const connection = useRef<LiveConnection | null>(null);
  const signedIn = Boolean(token);

  useEffect(() => {
    if (!signedIn) return;
    let opened: LiveConnection | null = null;
    const cancel = afterFirstScreen(queryClient, () => {
      const first = latestToken.current;
      if (!first) return;
      opened = createLiveConnection({
        url: config.liveUrl,
        queryClient,
        onRefused: () => {
          if (latestToken.current) void confirmSession(latestToken.current);
        },
      });
      connection.current = opened;
      opened.start(first);
    });
    return () => {
      cancel();
      opened?.stop();
      connection.current = null;
    };
  }, [signedIn, queryClient]);

  // A renewed token signs the open socket in again, so the server keeps it open.
  useEffect(() => {
    if (token) connection.current?.setToken(token);
  }, [token]);
}
