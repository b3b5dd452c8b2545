import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { onAppActive } from '../platform/appState';
import { showNotice } from '../ui/notice';
import { endServiceSession, refreshSession, setOnAuthExpired } from './api';
import {
  clearSession,
  fetchBalances,
  getAuthToken,
  isRememberSession,
  loadRefreshToken,
  loadSessionToken,
  loadStoredSession,
  saveSession,
  SESSION_WINDOW,
  setSessionToken,
  syncProfileToLocal,
  touchLastActive,
  userIdOf,
  withoutTokens,
  type User,
} from './session';

export const INACTIVITY_CHECK_MS = 60000;
/** How long signing out waits for the push token's removal before it ends the sign-in on the service. */
export const PUSH_UNREGISTER_WAIT_MS = 1500;

export type AuthState = {
  user: User | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  login: (record: User) => Promise<void>;
  logout: () => Promise<void>;
  updateUser: (partial: Partial<User>) => void;
  refreshBalances: () => Promise<void>;
  refreshProfile: (record?: User | null) => Promise<User | null>;
};

const AuthContext = createContext<AuthState | null>(null);

function isExpired(lastActive: unknown, now: number): boolean {
  const last = typeof lastActive === 'number' && Number.isFinite(lastActive) ? lastActive : 0;
  return now - last > SESSION_WINDOW;
}

const ignore = () => {};

/** Waits for `work`, but no longer than `ms`; its failure is ignored. */
function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.catch(ignore).finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * What the app runs around a sign-in, given by the shell (push registration): after a sign-in
 * or a restored session, and before a sign-out while the session token is still in place.
 */
export type SignInHooks = {
  afterSignIn?: () => Promise<unknown>;
  beforeSignOut?: () => Promise<unknown>;
};

const NO_HOOKS: SignInHooks = {};

export function AuthProvider({ children, hooks = NO_HOOKS }: { children: ReactNode; hooks?: SignInHooks }) {
  // The latest hooks, for sign-in steps that finish after a re-render.
  const hooksRef = useRef(hooks);
  useEffect(() => {
    hooksRef.current = hooks;
  }, [hooks]);
  const afterSignIn = useCallback(() => Promise.resolve().then(() => hooksRef.current.afterSignIn?.()), []);
  const [user, setUserState] = useState<User | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  // Always the latest record, for steps that finish after a re-render.
  const userRef = useRef<User | null>(null);
  const restoreStarted = useRef(false);
  // While signing out, requests refused because the sign-in just ended are no expiry to announce.
  const signingOut = useRef(false);

  const setUser = useCallback((next: User | null) => {
    userRef.current = next;
    setUserState(next);
  }, []);

  const refreshProfile = useCallback(
    async (record?: User | null): Promise<User | null> => {
      const base = record ?? userRef.current;
      if (!base) return null;
      const merged = await syncProfileToLocal(base);
      if (!merged) return null;
      if (!record && !userRef.current) {
        // Signed out while the profile was on its way: do not bring the user back.
        await saveSession(null).catch(ignore);
        return null;
      }
      setUser(merged);
      return merged;
    },
    [setUser],
  );

  useEffect(() => {
    setOnAuthExpired(() => {
      setUser(null);
      if (!signingOut.current) showNotice('error', '登录已过期', '请重新登录');
    });
    return () => setOnAuthExpired(null);
  }, [setUser]);

  useEffect(
    () =>
      onAppActive(() => {
        touchLastActive().catch(ignore);
        refreshProfile().catch(ignore);
      }),
    [refreshProfile],
  );

  useEffect(() => {
    const timer = setInterval(() => {
      (async () => {
        const stored = await loadStoredSession();
        if (stored && isExpired(stored.lastActive, Date.now())) {
          await clearSession();
          setUser(null);
        }
      })().catch(ignore);
    }, INACTIVITY_CHECK_MS);
    return () => clearInterval(timer);
  }, [setUser]);

  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    (async () => {
      try {
        const remember = await isRememberSession();
        const [stored, token] = await Promise.all([loadStoredSession(), loadSessionToken()]);
        if (!remember || !stored) {
          await clearSession();
          return;
        }
        if (isExpired(stored.lastActive, Date.now())) {
          await clearSession();
          return;
        }
        setUser(stored.user);
        await saveSession(stored.user);
        const merged = await syncProfileToLocal(stored.user);
        if (!userRef.current) {
          // Signed out (or expired) while the profile was on its way: the merge stored the
          // record again, so take it back, and start nothing for a session that is gone.
          await saveSession(null).catch(ignore);
          return;
        }
        if (merged) setUser(merged);
        afterSignIn().catch(ignore);
        if (token) refreshSession().catch(ignore);
      } catch {
        // a failing store leaves the state as far as the restore got
      } finally {
        setIsLoading(false);
      }
    })();
  }, [setUser, afterSignIn]);

  const login = useCallback(
    async (record: User) => {
      const sessionToken = record.sessionToken;
      const held = withoutTokens(record);
      try {
        await saveSession(held);
      } catch {
        // signed in for this run even when the device store fails
      }
      if (typeof sessionToken === 'string' && sessionToken) await setSessionToken(sessionToken);
      setUser(held);
      afterSignIn().catch(ignore);
    },
    [setUser, afterSignIn],
  );

  const logout = useCallback(async () => {
    signingOut.current = true;
    try {
      // Started first: its request leaves with the session token still in place.
      const unregistered = Promise.resolve()
        .then(() => hooksRef.current.beforeSignOut?.())
        .catch(ignore);
      const sessionToken = getAuthToken();
      const refreshToken = await loadRefreshToken();
      // The service ends the sign-in once the push token is gone (that needs the session);
      // each wait is bounded, and the device signs out whatever the service answered.
      await settleWithin(unregistered, PUSH_UNREGISTER_WAIT_MS);
      await endServiceSession(sessionToken, refreshToken);
      await clearSession();
      setUser(null);
    } finally {
      signingOut.current = false;
    }
  }, [setUser]);

  const updateUser = useCallback(
    (partial: Partial<User>) => {
      const current = userRef.current;
      if (!current) return;
      const merged = { ...current, ...withoutTokens(partial as User) };
      setUser(merged);
      saveSession(merged).catch(ignore);
    },
    [setUser],
  );

  const refreshBalances = useCallback(async () => {
    const userId = userIdOf(userRef.current);
    if (!userId) return;
    const { balances, hasHolds } = await fetchBalances(userId, userRef.current?.balances);
    const current = userRef.current;
    if (!current) return;
    const merged = { ...current, balances, hasHolds };
    setUser(merged);
    await saveSession(merged).catch(ignore);
  }, [setUser]);

  const value = useMemo<AuthState>(
    () => ({
      user,
      isAuthenticated: !!user,
      isLoading,
      login,
      logout,
      updateUser,
      refreshBalances,
      refreshProfile,
    }),
    [user, isLoading, login, logout, updateUser, refreshBalances, refreshProfile],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const context = useContext(AuthContext);
  if (!context) throw new Error('useAuth must be used within an AuthProvider');
  return context;
}
