/**
 * How the session restores itself at start, fetches the profile, refreshes the access
 * token once, and signs out. Kept apart from React so the order of storage calls and
 * requests reads as one piece; AuthProvider gives it the setters of its state.
 *
 * Diagnostic lines carry only an error's message: never a token, a header or a body.
 */

import { api, bearer, isHttpError } from '@/api/client';
import type { User } from '@/api/records';
import { deleteItem, getItem, setItem } from '@/platform/secureStore';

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
  logout: () => Promise<void>;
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
  async function logout(): Promise<void> {
    setToken(null);
    setProfile(null);
    setRole(null);
    await deleteItem(storageKeys.accessToken);
    await deleteItem(storageKeys.refreshToken);
    await deleteItem(storageKeys.userInfo);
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
   * Asks for a new access token and stores it. The stored refresh token is kept: the server
   * does not rotate it.
   */
  async function requestRefresh(refreshToken: string): Promise<RefreshOutcome> {
    unanswered = false;
    try {
      const { data } = await api.post<{ accessToken?: unknown }>('/auth/refresh', { refreshToken });
      const accessToken = data?.accessToken;
      if (typeof accessToken !== 'string' || accessToken === '') return { kind: 'refused' };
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
        await logout();
        return;
      }
      if (await fetchUser(accessToken)) return;
      const offline = unanswered;

      if (refreshToken) {
        const renewed = await refreshAccessToken(refreshToken);
        // A second failed fetch leaves the session signed out with both tokens still stored.
        if (renewed) await fetchUser(renewed);
        else if (!(offline && unanswered && (await restoreOffline(accessToken)))) await logout();
        return;
      }
      // No refresh token: stay signed out and keep the keys, so the next start tries again.
      if (offline) await restoreOffline(accessToken);
    } catch (error) {
      console.error('Error initializing auth:', messageOf(error));
      try {
        await logout();
      } catch (logoutError) {
        console.error('Error initializing auth:', messageOf(logoutError));
      }
    } finally {
      setLoading(false);
    }
  }

  return { initializeAuth, fetchUser, refreshAccessToken, renewAccessToken, logout };
}
