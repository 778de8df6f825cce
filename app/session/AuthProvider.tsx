/**
 * The one place that knows who is signed in. Installed once around the whole app; screens
 * read it through useAuth.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { api } from '@/api/client';
import type { User } from '@/api/records';
import { onSignOutElsewhere } from '@/platform/sessionSignal';

import { createSessionFlow } from './sessionFlow';
import { createTokenRenewal, installTokenRenewal } from './tokenRenewal';

export type AuthValue = {
  /** The bearer access token; null means signed out. */
  token: string | null;
  /** The profile's role, upper-cased; compare it with Role. */
  role: string | null;
  profile: User | null;
  /** True until the restore at start has finished, once per app process. */
  loading: boolean;
  /** These three change the value in memory only; sign-in screens write storage themselves. */
  setToken: (token: string | null) => void;
  setRole: (role: string | null) => void;
  setProfile: (profile: User | null) => void;
  /**
   * Clears the session in memory and deletes the three session keys, signs out the other tabs
   * of this browser, and has the server end the sign-in. Does not navigate.
   */
  logout: () => Promise<void>;
  /**
   * True once the server has refused to renew the access token and the session was signed
   * out for it, until somebody signs in again; the route guard tells the person.
   */
  sessionExpired: boolean;
};

const signedOutDefaults: AuthValue = {
  token: null,
  role: null,
  profile: null,
  loading: true,
  setToken: () => undefined,
  setRole: () => undefined,
  setProfile: () => undefined,
  logout: async () => undefined,
  sessionExpired: false,
};

const AuthContext = createContext<AuthValue>(signedOutDefaults);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [token, setToken] = useState<string | null>(null);
  const [role, setRole] = useState<string | null>(null);
  const [profile, setProfile] = useState<User | null>(null);
  const [loading, setLoading] = useState(true);
  const [sessionExpired, setSessionExpired] = useState(false);

  // The setters are stable, so one flow serves the provider's whole life.
  const [flow] = useState(() => createSessionFlow({ setToken, setRole, setProfile, setLoading }));

  // The token as the HTTP client sees it; a renewal writes it at once, before any render.
  const currentToken = useRef<string | null>(null);
  useLayoutEffect(() => {
    currentToken.current = token;
  }, [token]);

  // A screen that signs somebody in starts a session that has not expired.
  const setSessionToken = useCallback((next: string | null) => {
    if (next) setSessionExpired(false);
    setToken(next);
  }, []);

  // Requests refused for an expired access token renew it once and go again.
  useEffect(() => {
    const renewal = createTokenRenewal({
      currentToken: () => currentToken.current,
      refresh: flow.renewAccessToken,
      onRenewed: (accessToken) => {
        currentToken.current = accessToken;
        setToken(accessToken);
      },
      onRefused: async () => {
        setSessionExpired(true);
        await flow.endRefusedSession();
      },
    });
    const uninstall = installTokenRenewal(api, renewal);
    return () => {
      uninstall();
      renewal.reset();
    };
  }, [flow]);

  // A log-out in another tab of this browser ends this tab's session too.
  useEffect(() => onSignOutElsewhere(flow.signedOutElsewhere), [flow]);

  // Restore once per provider; StrictMode runs effects twice, the ref keeps the second quiet.
  const restoreStarted = useRef(false);
  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    void flow.initializeAuth();
  }, [flow]);

  const value = useMemo<AuthValue>(
    () => ({
      token,
      role,
      profile,
      loading,
      setToken: setSessionToken,
      setRole,
      setProfile,
      logout: flow.logout,
      sessionExpired,
    }),
    [token, role, profile, loading, flow, sessionExpired, setSessionToken],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/**
 * The session value. Outside AuthProvider it gives the signed-out defaults with setters
 * that do nothing, so a piece rendered on its own still shows.
 */
export function useAuth(): AuthValue {
  return useContext(AuthContext);
}
