/*
 * Replays sequences of sign-in events through `authReducer` and checks the snapshot each one ends
 * in. The first table is mostly about order: which event wins when the start-up restore, a
 * sign-in, a sign-out and late answers about the customer overlap. The second table starts from
 * the signed-out state and checks that events with nothing to change hand back the same object.
 */
import { authReducer, initialAuthSnapshot, type AuthEvent, type AuthSnapshot } from './authState';

/**
 * `profile` below copies these balances, so an old CAD 1 can be told from a refreshed CAD 9: in
 * the case where balances arrive before the profile, the 9 has to survive it.
 */
const A = { email: 'a@b.ca', userId: 7, nickname: 'A', balances: { CAD: 1, USD: 0, CNY: 0 } };
const B = { email: 'b@b.ca', userId: 8 };
const restored: AuthEvent = { type: 'restored', user: A };
const restoreEnded: AuthEvent = { type: 'restoreEnded' };
const signedOut: AuthEvent = { type: 'signedOut' };
const expired: AuthEvent = { type: 'expired' };
const profile: AuthEvent = { type: 'profileLoaded', user: { ...A, nickname: 'Profile' } };

/**
 * Folds the events from the initial snapshot, which has no user and is still loading. A `restored`
 * therefore only counts until a sign-in, sign-out, expiry or `restoreEnded` has cleared
 * `isLoading`.
 */
function run(events: AuthEvent[]): AuthSnapshot {
  return events.reduce(authReducer, initialAuthSnapshot);
}

describe('authReducer', () => {
  it.each<[string, AuthEvent[], AuthSnapshot]>([
    ['nothing restored', [restoreEnded], { user: null, isLoading: false }],
    ['a restore with the profile merged', [restored, profile, restoreEnded], { user: { ...A, nickname: 'Profile' }, isLoading: false }],
    ['a sign-out during the restore stays a sign-out', [restored, signedOut, profile, restoreEnded], { user: null, isLoading: false }],
    ['a sign-out before the stored record is read', [signedOut, restored, restoreEnded], { user: null, isLoading: false }],
    ['an expiry during the restore', [restored, expired, profile, restoreEnded], { user: null, isLoading: false }],
    [
      'a sign-in during the restore is not replaced by it',
      [{ type: 'signedIn', user: B }, restored, restoreEnded],
      { user: B, isLoading: false },
    ],
    ['a sign-in after the restore', [restoreEnded, { type: 'signedIn', user: B }], { user: B, isLoading: false }],
    ['a sign-out', [restored, restoreEnded, signedOut], { user: null, isLoading: false }],
    [
      'an update merges into the record',
      [restored, restoreEnded, { type: 'userUpdated', partial: { nickname: 'N' } }],
      { user: { ...A, nickname: 'N' }, isLoading: false },
    ],
    [
      'an update after sign-out is ignored',
      [restored, restoreEnded, signedOut, { type: 'userUpdated', partial: { nickname: 'N' } }],
      { user: null, isLoading: false },
    ],
    [
      'a profile after sign-out is ignored',
      [restoreEnded, { type: 'signedIn', user: B }, signedOut, profile],
      { user: null, isLoading: false },
    ],
    [
      'balances replace the old ones',
      [restored, restoreEnded, { type: 'balancesRefreshed', balances: { CAD: 5, USD: 2, CNY: 0 }, hasHolds: { USD: 1 } }],
      { user: { ...A, balances: { CAD: 5, USD: 2, CNY: 0 }, hasHolds: { USD: 1 } }, isLoading: false },
    ],
    [
      'balances fetched while the profile was on its way outlive it',
      [restored, { type: 'balancesRefreshed', balances: { CAD: 9, USD: 0, CNY: 0 }, hasHolds: {} }, profile, restoreEnded],
      { user: { ...A, nickname: 'Profile', balances: { CAD: 9, USD: 0, CNY: 0 }, hasHolds: {} }, isLoading: false },
    ],
    [
      'balances after sign-out are ignored',
      [restoreEnded, signedOut, { type: 'balancesRefreshed', balances: { CAD: 5 }, hasHolds: {} }],
      { user: null, isLoading: false },
    ],
  ])('%s', (_case, events, expected) => {
    // `toEqual` treats an undefined property as absent. The profile case relies on this: the
    // reducer copies `hasHolds` from a record that has none, leaving `hasHolds: undefined`, which
    // the expected record does not list.
    expect(run(events)).toEqual(expected);
  });

  it.each<[string, AuthEvent]>([
    ['expiry', expired],
    ['sign-out', signedOut],
    ['an update', { type: 'userUpdated', partial: { nickname: 'N' } }],
    ['the end of a finished restore', restoreEnded],
  ])('%s while signed out changes nothing, not even the state object', (_case, event) => {
    const out = run([restoreEnded]);
    // `toBe` compares identity; `toEqual` would also accept a fresh copy with the same contents.
    expect(authReducer(out, event)).toBe(out);
  });
});
