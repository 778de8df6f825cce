/**
 * How the session restores itself at start, fetches the profile, refreshes the access
 * token once, and signs out. Kept apart from React so the order of storage calls and
 * requests reads as one piece; AuthProvider gives it the setters of its state.
 *
 * Diagnostic lines carry only an error's message: never a token, a header or a body.
 */

import { api, bearer, isHttpError } from '@/api/client';
import type { RefreshReply, User } from '@/api/records';
import { deleteItem, getItem, setItem } from '@/platform/secureStore';
import { announceSignOut } from '@/platform/sessionSignal';

import { storageKeys } from './storageKeys';
import type { RefreshOutcome } from './tokenRenewal';

export type SessionSetters = {
  setToken: (token: string | null) => void;
  setRole: (role: string | null) => void;
  setProfile: (profile: User | null) => void;
  setLoading: (loading: boolean) => void;
};

export type SessionFlow = {
  initializeAuth: () => Promise<void>;
  fetchUser: (accessToken: string) => Promise<boolean>;
  refreshAccessToken: (refreshToken: string) => Promise<string | null>;
  /** A refresh while signed in, with the stored refresh token, telling a refusal from no answer. */
  renewAccessToken: () => Promise<RefreshOutcome>;
  /**
   * The person signs out: the session is cleared here, the other tabs of this browser are told,
   * and the server ends the sign-in of the stored refresh token.
   */
  logout: () => Promise<void>;
  /** The server refused the stored refresh token: the session is cleared, nothing is sent. */
  endRefusedSession: () => Promise<void>;
  /**
   * Another tab of this browser signed out: the session in memory goes. Storage is that tab's
   * business: it has cleared it already, and may hold the next person's sign-in by now.
   */
  signedOutElsewhere: () => void;
};

/** Statuses with which the server turns a refresh token down for good. */
const refusals = new Set([400, 401, 403]);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : 'unexpected failure';
}

export function createSessionFlow({
  setToken,
  setRole,
  setProfile,
  setLoading,
}: SessionSetters): SessionFlow {
  function forget(): void {
    setToken(null);
    setProfile(null);
    setRole(null);
  }

  /** Signs out of this copy of the app only, as the restore does with a session it gives up. */
  async function clearSession(): Promise<void> {
    forget();
    await deleteItem(storageKeys.accessToken);
    await deleteItem(storageKeys.refreshToken);
    await deleteItem(storageKeys.userInfo);
  }

  /**
   * Nobody waits for the server's answer: signing out never fails for the person, and with no
   * network the token stays good on the server until it runs out, as it would have.
   */
  async function endOnServer(refreshToken: string): Promise<void> {
    try {
      await api.post('/auth/logout', { refreshToken });
    } catch (error) {
      console.warn('Failed to end the sign-in on the server:', messageOf(error));
    }
  }

  async function logout(): Promise<void> {
    let refreshToken: string | null = null;
    try {
      refreshToken = await getItem(storageKeys.refreshToken);
    } catch (error) {
      console.warn('Failed to read the refresh token:', messageOf(error));
    }
    try {
      await clearSession();
    } finally {
      announceSignOut();
      if (refreshToken) void endOnServer(refreshToken);
    }
  }

  /**
   * Signs the session in with the profile the token gives. The role is checked before
   * anything is set: a profile without a role is a failure that leaves the session signed
   * out, not signed in halfway with no role.
   */
  // Whether the last profile fetch or refresh got no answer at all (as opposed to a refusal).
  let unanswered = false;
  const noAnswer = (error: unknown) => isHttpError(error) && !error.response;

  async function fetchUser(accessToken: string): Promise<boolean> {
    unanswered = false;
    try {
      const { data } = await api.get<User>('/auth/profile', { headers: bearer(accessToken) });
      if (data === null || typeof data !== 'object' || typeof data.role !== 'string') {
        throw new Error('The profile has no role');
      }
      const role = data.role.toUpperCase();
      setProfile(data);
      setToken(accessToken);
      setRole(role);
      await setItem(storageKeys.userInfo, JSON.stringify(data));
      return true;
    } catch (error) {
      // Whatever was set before the failure goes again: the session is all or nothing.
      setProfile(null);
      setToken(null);
      setRole(null);
      unanswered = noAnswer(error);
      console.warn('Failed to fetch user:', messageOf(error));
      return false;
    }
  }

  /**
   * Asks for a new access token and stores it with the refresh token the server hands out for
   * next time (each one is good for one exchange). The refresh token goes first: a start that
   * finds the new one beside the old access token simply refreshes again, while the old refresh
   * token, once replaced, would end the sign-in if it were sent again.
   */
  async function requestRefresh(refreshToken: string): Promise<RefreshOutcome> {
    unanswered = false;
    try {
      const { data } = await api.post<Partial<Record<keyof RefreshReply, unknown>>>(
        '/auth/refresh',
        { refreshToken },
      );
      const accessToken = data?.accessToken;
      if (typeof accessToken !== 'string' || accessToken === '') return { kind: 'refused' };
      const next = data?.refreshToken;
      if (typeof next === 'string' && next !== '') await setItem(storageKeys.refreshToken, next);
      await setItem(storageKeys.accessToken, accessToken);
      return { kind: 'renewed', accessToken };
    } catch (error) {
      console.warn('Failed to refresh token:', messageOf(error));
      unanswered = noAnswer(error);
      const status = isHttpError(error) ? error.response?.status : undefined;
      return status !== undefined && refusals.has(status)
        ? { kind: 'refused' }
        : { kind: 'failed' };
    }
  }

  /** The refresh of the restore at start: any failure gives nothing. */
  async function refreshAccessToken(refreshToken: string): Promise<string | null> {
    const outcome = await requestRefresh(refreshToken);
    return outcome.kind === 'renewed' ? outcome.accessToken : null;
  }

  async function renewAccessToken(): Promise<RefreshOutcome> {
    let refreshToken: string | null;
    try {
      refreshToken = await getItem(storageKeys.refreshToken);
    } catch (error) {
      console.warn('Failed to refresh token:', messageOf(error));
      return { kind: 'failed' };
    }
    if (!refreshToken) return { kind: 'refused' };
    return requestRefresh(refreshToken);
  }

  /**
   * Without any answer from the server, the person who was signed in stays signed in with the
   * profile last received, so what the app kept of their data can be shown offline. Nothing is
   * proven by this: the server is asked again with the first request once it answers, and a
   * refused token ends the session then. A stored profile without a stored token signs nobody in.
   */
  async function restoreOffline(accessToken: string): Promise<boolean> {
    let stored: unknown;
    try {
      stored = JSON.parse((await getItem(storageKeys.userInfo)) ?? 'null');
    } catch {
      return false;
    }
    const profile = stored as User | null;
    if (!profile || typeof profile !== 'object' || typeof profile.role !== 'string') return false;
    if (typeof profile._id !== 'string' || profile._id === '') return false;
    setProfile(profile);
    setToken(accessToken);
    setRole(profile.role.toUpperCase());
    console.warn('Signed in without the server: it did not answer');
    return true;
  }

  async function initializeAuth(): Promise<void> {
    setLoading(true);
    try {
      const accessToken = await getItem(storageKeys.accessToken);
      const refreshToken = await getItem(storageKeys.refreshToken);

      if (!accessToken) {
        await clearSession();
        return;
      }
      if (await fetchUser(accessToken)) return;
      const offline = unanswered;

      if (refreshToken) {
        // Read again: another tab may have exchanged it meanwhile, and the one replaced is good
        // only for a few seconds more.
        const latest = (await getItem(storageKeys.refreshToken)) || refreshToken;
        const renewed = await refreshAccessToken(latest);
        // A second failed fetch leaves the session signed out with both tokens still stored.
        if (renewed) await fetchUser(renewed);
        else if (!(offline && unanswered && (await restoreOffline(accessToken))))
          await clearSession();
        return;
      }
      // No refresh token: stay signed out and keep the keys, so the next start tries again.
      if (offline) await restoreOffline(accessToken);
    } catch (error) {
      console.error('Error initializing auth:', messageOf(error));
      try {
        await clearSession();
      } catch (logoutError) {
        console.error('Error initializing auth:', messageOf(logoutError));
      }
    } finally {
      setLoading(false);
    }
  }

  return {
    initializeAuth,
    fetchUser,
    refreshAccessToken,
    renewAccessToken,
    logout,
    endRefusedSession: clearSession,
    signedOutElsewhere: forget,
  };
}
