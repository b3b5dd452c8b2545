import { createContext, startTransition, useCallback, useContext, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { onAppActive } from '../platform/appState';
import { showNotice } from '../ui/notice';
import { endServiceSession, refreshSession, setOnAuthExpired } from './api';
import { authReducer, initialAuthSnapshot, type AuthEvent, type AuthSnapshot } from './authState';
import type { BalanceRecord } from './balances';
import { isPastSessionWindow, readStoredStart, takeStoredStart } from './storedStart';
import {
  clearSession,
  fetchBalances,
  isAnsweredBalances,
  getAuthToken,
  loadRefreshToken,
  loadStoredSession,
  saveSession,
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

/** What screens read of the sign-in; it changes with every update of the record. */
export type AuthStateValue = {
  user: User | null;
  isAuthenticated: boolean;
  isLoading: boolean;
};

/** What screens can do with the sign-in; the same object for the provider's whole life. */
export type AuthActions = {
  login: (record: User) => Promise<void>;
  logout: () => Promise<void>;
  updateUser: (partial: Partial<User>) => void;
  refreshBalances: () => Promise<void>;
  refreshProfile: (record?: User | null) => Promise<User | null>;
};

export type AuthState = AuthStateValue & AuthActions;

export const AuthStateContext = createContext<AuthStateValue | null>(null);
export const AuthActionsContext = createContext<AuthActions | null>(null);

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
 * How long a start-up with a stored session waits for fresh balances (and the first screen's
 * data, asked for at the same moment) before it draws the stored ones.
 */
export const STARTUP_BALANCE_WAIT_MS = 300;
/**
 * For this long after the start-up's balances have come from the service, the first screen that
 * asks for them again (the dashboard, once the restore has ended) is given those instead of a
 * second request for the same figures.
 */
export const STARTUP_BALANCES_FRESH_MS = 5000;

/** Longest wait of the restore for the first screen to be drawn before it goes on. */
const DRAW_WAIT_MS = 1000;

/** What a start-up with a stored session asks for before the customer is drawn. */
type StartupLoads = { balances: Promise<BalanceRecord | null>; firstScreen: Promise<unknown> };

/** What `work` gives within `ms`, or undefined after that or on its failure. */
function within<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/**
 * The start-up restore: a remembered, recent stored session signs its customer in again, merged
 * with the profile. A sign-in, sign-out or expiry meanwhile stands over what the restore found.
 */
async function restoreStoredSession(
  stateRef: { readonly current: AuthSnapshot },
  dispatch: (event: AuthEvent) => void,
  steps: {
    afterSignIn: () => Promise<unknown>;
    startLoads: (user: User, askedAlready?: Promise<BalanceRecord | null>) => StartupLoads;
    /** Settles once React has drawn the state dispatched last (or after a bounded wait). */
    drawn: () => Promise<void>;
  },
): Promise<void> {
  try {
    // The app's entry has usually begun the reads and the first requests already.
    const begun = takeStoredStart();
    const { remember, stored, token } = await (begun ? begun.read : readStoredStart());
    const earlyBalances = begun ? await begun.balances : null;
    if (!stateRef.current.isLoading) return; // signed in or out meanwhile: that stands
    if (!remember || !stored) {
      await clearSession();
      return;
    }
    if (isPastSessionWindow(stored.lastActive, Date.now())) {
      await clearSession();
      return;
    }
    if (token) {
      // The last run's session token is still good (the service keeps it until it expires, a
      // renewal does not end it): the balances and the first screen's data are asked with it at
      // once, beside its renewal and the profile. A call it no longer opens waits for the renewal.
      refreshSession().catch(ignore);
      const asked = earlyBalances && earlyBalances.userId === userIdOf(stored.user) ? earlyBalances.record : undefined;
      const { balances, firstScreen } = steps.startLoads(stored.user, asked);
      let fresh: BalanceRecord | null = null;
      void balances.then((record) => (fresh = record));
      // The customer is drawn with balances fresh from the service when they come at once, so no
      // stale amount shows first; otherwise with the stored ones until the fresh arrive. The
      // first screen's data, asked for beside them, gets the same wait: the screen is then drawn
      // once, whole, instead of again when its data lands (moving what was already drawn).
      await within(Promise.all([balances, firstScreen.catch(ignore)]), STARTUP_BALANCE_WAIT_MS);
      if (!stateRef.current.isLoading) return; // signed in or out meanwhile: that stands
      const record = fresh as BalanceRecord | null;
      dispatch({ type: 'restored', user: record ? { ...stored.user, ...record } : stored.user });
      // The first screen is being drawn (in slices): what follows waits for it, so that an answer
      // landing meanwhile does not start that drawing over.
      await steps.drawn();
    } else {
      dispatch({ type: 'restored', user: stored.user });
    }
    await saveSession(stateRef.current.user);
    const merged = await syncProfileToLocal(stored.user);
    if (!stateRef.current.isLoading) {
      // Signed out (or in, or expired) while the profile was on its way: the merge stored
      // the old record again, so put back what holds now, and start nothing for the old session.
      await saveSession(stateRef.current.user).catch(ignore);
      return;
    }
    if (merged) {
      dispatch({ type: 'profileLoaded', user: merged });
      // The merge stored the record with the balances it started from; fresher ones came meanwhile.
      if (stateRef.current.user?.balances !== merged.balances) await saveSession(stateRef.current.user).catch(ignore);
    }
    dispatch({ type: 'restoreEnded' });
    steps.afterSignIn().catch(ignore);
  } catch {
    // a failing store leaves the state as far as the restore got
  } finally {
    dispatch({ type: 'restoreEnded' });
  }
}

/**
 * What the app runs around a sign-in, given by the shell (push registration): after a sign-in
 * or a restored session, and before a sign-out while the session token is still in place.
 */
export type SignInHooks = {
  afterSignIn?: () => Promise<unknown>;
  beforeSignOut?: () => Promise<unknown>;
  /**
   * At start-up, as soon as the stored customer is known and a session token is held, before
   * the service has confirmed the session: the first screen's data can be asked for already.
   */
  storedCustomerKnown?: (user: User) => Promise<unknown> | void;
};

const NO_HOOKS: SignInHooks = {};

/**
 * The held balances: `refreshBalances` for screens, and `startLoads` for the start-up, which asks
 * for them (and lets the shell ask for the first screen's data) before the customer is drawn.
 * Screens asking while the start-up's request is on its way share its answer, and the first to
 * ask within STARTUP_BALANCES_FRESH_MS of a good answer is given that one (the dashboard asks as
 * soon as the restore has ended, a moment after it).
 */
function useBalances(
  stateRef: { readonly current: AuthSnapshot },
  dispatch: (event: AuthEvent) => void,
  hooksRef: { readonly current: SignInHooks },
) {
  const startupBalances = useRef<Promise<void> | null>(null);
  const startupAnswered = useRef<{ userId: string; at: number } | null>(null);

  const loadBalances = useCallback(async () => {
    const userId = userIdOf(stateRef.current.user);
    if (!userId) return;
    const { balances, hasHolds } = await fetchBalances(userId, stateRef.current.user?.balances);
    if (userIdOf(stateRef.current.user) !== userId) return; // signed out, or another customer meanwhile
    dispatch({ type: 'balancesRefreshed', balances, hasHolds });
    await saveSession(stateRef.current.user).catch(ignore);
  }, [stateRef, dispatch]);

  const refreshBalances = useCallback(() => {
    if (startupBalances.current) return startupBalances.current;
    const answered = startupAnswered.current;
    startupAnswered.current = null;
    const fresh =
      answered !== null && answered.userId === userIdOf(stateRef.current.user) && Date.now() - answered.at < STARTUP_BALANCES_FRESH_MS;
    return fresh ? Promise.resolve() : loadBalances();
  }, [loadBalances, stateRef]);

  const startLoads = useCallback(
    (user: User, askedAlready?: Promise<BalanceRecord | null>): StartupLoads => {
      const userId = userIdOf(user);
      const fetched = askedAlready ?? (userId ? fetchBalances(userId, user.balances).catch(() => null) : Promise.resolve(null));
      const applied = fetched.then(async (fresh) => {
        if (fresh && isAnsweredBalances(fresh)) startupAnswered.current = { userId, at: Date.now() };
        // Before the customer is drawn the restore takes them itself; afterwards they land here.
        if (!fresh || userIdOf(stateRef.current.user) !== userId) return;
        dispatch({ type: 'balancesRefreshed', ...fresh });
        await saveSession(stateRef.current.user).catch(ignore);
      });
      startupBalances.current = applied;
      void applied.finally(() => {
        if (startupBalances.current === applied) startupBalances.current = null;
      });
      let firstScreen: Promise<unknown> = Promise.resolve();
      try {
        firstScreen = Promise.resolve(hooksRef.current.storedCustomerKnown?.(user));
      } catch {
        // the screens load for themselves all the same
      }
      return { balances: fetched, firstScreen };
    },
    [stateRef, dispatch, hooksRef],
  );

  /** A sign-in or sign-out: the start-up's answer is no one's to share any longer (after an expiry
   * no customer is held, so it is not shared either). */
  const forgetStartupAnswer = useCallback(() => {
    startupAnswered.current = null;
  }, []);

  return { refreshBalances, startLoads, forgetStartupAnswer };
}

/** A wait for React's next commit of `state` (bounded: a dispatch that changed nothing commits nothing). */
function useNextCommit(state: AuthSnapshot): () => Promise<void> {
  const waiters = useRef<(() => void)[]>([]);
  useEffect(() => {
    const waiting = waiters.current;
    waiters.current = [];
    waiting.forEach((resolve) => resolve());
  }, [state]);
  return useCallback(() => settleWithin(new Promise<void>((resolve) => waiters.current.push(resolve)), DRAW_WAIT_MS), []);
}

export function AuthProvider({ children, hooks = NO_HOOKS }: { children: ReactNode; hooks?: SignInHooks }) {
  // The latest hooks, for sign-in steps that finish after a re-render.
  const hooksRef = useRef(hooks);
  useEffect(() => {
    hooksRef.current = hooks;
  }, [hooks]);
  const afterSignIn = useCallback(() => Promise.resolve().then(() => hooksRef.current.afterSignIn?.()), []);
  const [state, dispatchToReact] = useReducer(authReducer, initialAuthSnapshot);
  // Always the state the dispatched events lead to, for steps that finish after a re-render;
  // the reducer is pure, so React arrives at the same state.
  const stateRef = useRef(initialAuthSnapshot);
  const dispatch = useCallback((event: AuthEvent) => {
    const restoring = stateRef.current.isLoading;
    const next = authReducer(stateRef.current, event);
    // An event that changes nothing (the restore's end once it has ended, an update while signed
    // out) is not handed to React: with other events still pending as a transition, React would
    // first draw the whole app at once with it alone, and the state would end the same.
    if (next === stateRef.current) return;
    stateRef.current = next;
    // While the start-up restore runs, the placeholder is on screen and React may take its time:
    // the first screen is drawn as a transition, in slices, so the page stays responsive. Every
    // event of the restore goes the same way, so React applies them in order, together.
    if (restoring) startTransition(() => dispatchToReact(event));
    else dispatchToReact(event);
  }, []);
  const drawn = useNextCommit(state);
  const restoreStarted = useRef(false);
  // While signing out, requests refused because the sign-in just ended are no expiry to announce.
  const signingOut = useRef(false);

  const refreshProfile = useCallback(
    async (record?: User | null): Promise<User | null> => {
      const base = record ?? stateRef.current.user;
      if (!base) return null;
      const merged = await syncProfileToLocal(base);
      if (!merged) return null;
      if (!record && !stateRef.current.user) {
        // Signed out while the profile was on its way: do not bring the user back.
        await saveSession(null).catch(ignore);
        return null;
      }
      dispatch(record ? { type: 'signedIn', user: merged } : { type: 'profileLoaded', user: merged });
      return merged;
    },
    [dispatch],
  );

  useEffect(() => {
    setOnAuthExpired(() => {
      dispatch({ type: 'expired' });
      if (!signingOut.current) showNotice('error', '登录已过期', '请重新登录');
    });
    return () => setOnAuthExpired(null);
  }, [dispatch]);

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
        if (stored && isPastSessionWindow(stored.lastActive, Date.now())) {
          await clearSession();
          dispatch({ type: 'expired' });
        }
      })().catch(ignore);
    }, INACTIVITY_CHECK_MS);
    return () => clearInterval(timer);
  }, [dispatch]);

  const { refreshBalances, startLoads, forgetStartupAnswer } = useBalances(stateRef, dispatch, hooksRef);

  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    void restoreStoredSession(stateRef, dispatch, { afterSignIn, startLoads, drawn });
  }, [dispatch, afterSignIn, startLoads, drawn]);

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
      forgetStartupAnswer();
      dispatch({ type: 'signedIn', user: held });
      afterSignIn().catch(ignore);
    },
    [dispatch, afterSignIn, forgetStartupAnswer],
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
      forgetStartupAnswer();
      dispatch({ type: 'signedOut' });
    } finally {
      signingOut.current = false;
    }
  }, [dispatch, forgetStartupAnswer]);

  const updateUser = useCallback(
    (partial: Partial<User>) => {
      if (!stateRef.current.user) return;
      dispatch({ type: 'userUpdated', partial: withoutTokens(partial as User) });
      saveSession(stateRef.current.user).catch(ignore);
    },
    [dispatch],
  );

  const actions = useMemo<AuthActions>(
    () => ({ login, logout, updateUser, refreshBalances, refreshProfile }),
    [login, logout, updateUser, refreshBalances, refreshProfile],
  );
  const { user, isLoading } = state;
  const stateValue = useMemo<AuthStateValue>(() => ({ user, isAuthenticated: !!user, isLoading }), [user, isLoading]);

  return (
    <AuthActionsContext.Provider value={actions}>
      <AuthStateContext.Provider value={stateValue}>{children}</AuthStateContext.Provider>
    </AuthActionsContext.Provider>
  );
}

/** The sign-in as it stands; components using it re-render when it changes. */
export function useAuthState(): AuthStateValue {
  const context = useContext(AuthStateContext);
  if (!context) throw new Error('useAuthState must be used within an AuthProvider');
  return context;
}

/** The sign-in actions; the same object across state changes, so using it alone causes no re-render. */
export function useAuthActions(): AuthActions {
  const context = useContext(AuthActionsContext);
  if (!context) throw new Error('useAuthActions must be used within an AuthProvider');
  return context;
}

/** The state and the actions together. */
export function useAuth(): AuthState {
  const state = useAuthState();
  const actions = useAuthActions();
  return useMemo(() => ({ ...state, ...actions }), [state, actions]);
}
