import type { User } from './session';

/** What the app knows of the sign-in: the held record, and whether the start-up restore is still running. */
export type AuthSnapshot = {
  user: User | null;
  isLoading: boolean;
};

export type AuthEvent =
  /** The start-up restore found a stored session worth keeping. */
  | { type: 'restored'; user: User }
  /** The start-up restore has finished, whatever it found. */
  | { type: 'restoreEnded' }
  | { type: 'signedIn'; user: User }
  | { type: 'signedOut' }
  /** The service refused the session, or it went unused for too long. */
  | { type: 'expired' }
  /** A fresher record of the signed-in customer (the profile merged into the held one); its balances are not taken. */
  | { type: 'profileLoaded'; user: User }
  | { type: 'userUpdated'; partial: Partial<User> }
  | { type: 'balancesRefreshed'; balances: User['balances']; hasHolds: User['hasHolds'] };

export const initialAuthSnapshot: AuthSnapshot = { user: null, isLoading: true };

function withUser(state: AuthSnapshot, user: User | null): AuthSnapshot {
  return state.user === user ? state : { ...state, user };
}

/**
 * The sign-in as a sequence of events. A sign-in, sign-out or expiry ends the start-up restore,
 * so a restore that finishes late cannot bring back a customer who signed out meanwhile, nor
 * replace one who signed in. Updates to the record are ignored while nobody is signed in.
 */
export function authReducer(state: AuthSnapshot, event: AuthEvent): AuthSnapshot {
  switch (event.type) {
    case 'restored':
      return state.isLoading ? withUser(state, event.user) : state;
    case 'restoreEnded':
      return state.isLoading ? { ...state, isLoading: false } : state;
    case 'signedIn':
      return { user: event.user, isLoading: false };
    case 'signedOut':
    case 'expired':
      return state.user === null && !state.isLoading ? state : { user: null, isLoading: false };
    case 'profileLoaded':
      // The profile says nothing of money: the balances held stay (they may be fresher than the
      // record the profile was merged into).
      return state.user ? withUser(state, { ...event.user, balances: state.user.balances, hasHolds: state.user.hasHolds }) : state;
    case 'userUpdated':
      return state.user ? withUser(state, { ...state.user, ...event.partial }) : state;
    case 'balancesRefreshed':
      return state.user ? withUser(state, { ...state.user, balances: event.balances, hasHolds: event.hasHolds }) : state;
  }
}
