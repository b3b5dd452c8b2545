// Test stand-in for useAuth: a signed-in user by default. A test changes the
// sign-in state with setAuth (inside act), and screens draw again as in the app.
//   jest.mock('../service/AuthProvider', () => require('../test/auth'));
import { useSyncExternalStore } from 'react';
import type { User } from '../service/storedSession';

export type TestAuth = {
  user: User | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  login: jest.Mock;
  logout: jest.Mock;
  updateUser: jest.Mock;
  refreshBalances: jest.Mock;
  refreshProfile: jest.Mock;
};

export const TEST_USER = { userId: 'u-1', email: 'li@example.com' };

function signedIn(user: User | null = TEST_USER): TestAuth {
  return {
    user,
    isAuthenticated: !!user,
    isLoading: false,
    login: jest.fn(() => Promise.resolve()),
    logout: jest.fn(() => Promise.resolve()),
    updateUser: jest.fn(),
    refreshBalances: jest.fn(() => Promise.resolve()),
    refreshProfile: jest.fn(() => Promise.resolve(null)),
  };
}

let state: TestAuth = signedIn();
const listeners = new Set<() => void>();

/** The current stand-in state; its jest.fn members can be inspected and re-implemented. */
export function auth(): TestAuth {
  return state;
}

/** Replaces parts of the state (user, isLoading, actions); isAuthenticated follows user. */
export function setAuth(partial: Partial<TestAuth>): TestAuth {
  state = { ...state, ...partial };
  if ('user' in partial) state.isAuthenticated = !!partial.user;
  listeners.forEach((listener) => listener());
  return state;
}

/** Back to a freshly signed-in TEST_USER (or the user given), with fresh mocks. */
export function resetAuth(user: User | null = TEST_USER): TestAuth {
  state = signedIn(user);
  listeners.forEach((listener) => listener());
  return state;
}

/** The stored session is still being restored. */
export function restoring(): TestAuth {
  return setAuth({ user: null, isLoading: true });
}

export function signOut(): TestAuth {
  return setAuth({ user: null, isLoading: false });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useAuth(): TestAuth {
  return useSyncExternalStore(subscribe, () => state);
}

/** The state half of useAuth, for screens that read only the sign-in. */
export function useAuthState(): Pick<TestAuth, 'user' | 'isAuthenticated' | 'isLoading'> {
  return useAuth();
}

/** The actions half of useAuth, for screens that only act on the sign-in. */
export function useAuthActions(): Pick<TestAuth, 'login' | 'logout' | 'updateUser' | 'refreshBalances' | 'refreshProfile'> {
  return useAuth();
}
