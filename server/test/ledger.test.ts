/*
 * Posts journals straight to an in-memory database, new for each test, and reads back balances and
 * the number of ledger rows. Posting goes through `run`, whose transaction is rolled back when a
 * journal is refused.
 */
import { openDatabase, type DB } from '../db';
import { balanceOf, HOUSE_FX, post, userAccount } from '../ledger';

// The journal is the one place money moves: entries balance, customers never go below zero.
let db: DB;
beforeEach(() => {
  db = openDatabase(':memory:');
});
afterEach(() => db.close());

const alice = userAccount(1);
/**
 * The wrapped function is called at once; if it throws, better-sqlite3 rolls back and rethrows, so
 * `toThrow` sees the error.
 */
const run = (fn: () => void) => db.transaction(fn)();
const movements = () => (db.prepare('SELECT COUNT(*) AS n FROM ledger').get() as { n: number }).n;

it('opens an account’s balance on its first entry and adds to it afterwards', () => {
  run(() =>
    post(db, 'deposit', 'D1', [
      { account: alice, currency: 'CAD', minor: 1250 },
      { account: HOUSE_FX, currency: 'CAD', minor: -1250 },
    ]),
  );
  run(() =>
    post(db, 'deposit', 'D2', [
      { account: alice, currency: 'CAD', minor: 50 },
      { account: HOUSE_FX, currency: 'CAD', minor: -50 },
    ]),
  );
  expect(balanceOf(db, alice, 'CAD')).toBe(1300);
  // The house may stand below zero: it is the other side of every customer.
  expect(balanceOf(db, HOUSE_FX, 'CAD')).toBe(-1300);
  expect(movements()).toBe(4);
});

it.each([
  ['an account that never held the currency', 0, 1],
  ['more than the balance', 500, 501],
])('refuses to take from a customer %s, and the whole journal is undone', (_case, funded, taken) => {
  // With 0 nothing is posted, so the account has no USD entry at all.
  if (funded)
    run(() =>
      post(db, 'deposit', 'D', [
        { account: alice, currency: 'USD', minor: funded },
        { account: HOUSE_FX, currency: 'USD', minor: -funded },
      ]),
    );
  const before = movements();
  expect(() =>
    run(() =>
      post(db, 'withdraw', 'W', [
        { account: HOUSE_FX, currency: 'USD', minor: taken },
        { account: alice, currency: 'USD', minor: -taken },
      ]),
    ),
  ).toThrow('可用余额不足');
  expect(balanceOf(db, alice, 'USD')).toBe(funded);
  // If the house entry alone survived, the second case would give -500 + 501 + 500 = 501. Adding
  // `funded` also avoids comparing with -0, which `toBe` tells apart from 0.
  expect(balanceOf(db, HOUSE_FX, 'USD') + funded).toBe(0);
  expect(movements()).toBe(before);
});

it.each([
  [
    'does not sum to zero',
    [
      { account: alice, currency: 'CAD', minor: 100 },
      { account: HOUSE_FX, currency: 'CAD', minor: -99 },
    ],
    /does not balance/,
  ],
  [
    'is not in whole minor units',
    [
      { account: alice, currency: 'CAD', minor: 0.5 },
      { account: HOUSE_FX, currency: 'CAD', minor: -0.5 },
    ],
    /whole minor units/,
  ],
] as const)('refuses a journal that %s', (_case, entries, error) => {
  // The half units do sum to zero, so that case fails on the whole-unit rule alone.
  expect(() => run(() => post(db, 'x', 'X', [...entries]))).toThrow(error);
  expect(movements()).toBe(0);
});
