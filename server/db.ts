import Database from 'better-sqlite3';

/**
 * The type is the library's own, so it cannot tell a connection from `openDatabase` from a bare
 * one. On a bare one `db.transaction(fn)()` begins deferred and `prepare` compiles anew at each
 * call.
 */
export type DB = Database.Database;

// Each step runs once, in order; the number reached is kept in user_version.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone TEXT UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    pay_hash TEXT,
    pay_set_at INTEGER,
    pay_changed_at INTEGER,
    pay_failures INTEGER NOT NULL DEFAULT 0,
    pay_locked_until INTEGER NOT NULL DEFAULT 0,
    kyc_status TEXT NOT NULL DEFAULT '',
    kyc_reason TEXT NOT NULL DEFAULT '',
    referral_code TEXT NOT NULL UNIQUE,
    referred_by INTEGER REFERENCES users(id),
    referral_credit_minor INTEGER NOT NULL DEFAULT 0 CHECK (referral_credit_minor >= 0),
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    family TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_family ON sessions(family);

  CREATE TABLE refresh_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    family TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    revoked_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX refresh_family ON refresh_tokens(family);

  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    channel TEXT NOT NULL CHECK (channel IN ('email', 'sms')),
    target TEXT NOT NULL,
    purpose TEXT NOT NULL,
    context TEXT NOT NULL DEFAULT '',
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL,
    verified_at INTEGER,
    consumed_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX codes_target ON codes(channel, target, created_at);

  -- Every movement of money is one journal whose entries sum to zero per currency.
  CREATE TABLE journals (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    ref TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    journal_id INTEGER NOT NULL REFERENCES journals(id),
    account TEXT NOT NULL,
    currency TEXT NOT NULL CHECK (currency IN ('CAD', 'USD', 'CNY')),
    amount_minor INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_account ON ledger(account, currency);
  -- Running totals of the ledger; customer accounts can never go below zero.
  CREATE TABLE balances (
    account TEXT NOT NULL,
    currency TEXT NOT NULL,
    amount_minor INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (account, currency),
    CHECK (amount_minor >= 0 OR account LIKE 'house:%')
  );

  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    transaction_no TEXT NOT NULL UNIQUE,
    type TEXT NOT NULL,
    from_currency TEXT NOT NULL,
    to_currency TEXT NOT NULL,
    from_minor INTEGER NOT NULL CHECK (from_minor > 0),
    to_minor INTEGER NOT NULL CHECK (to_minor >= 0),
    exchange_rate REAL NOT NULL,
    mid_rate REAL NOT NULL,
    fee_minor INTEGER NOT NULL,
    discount_minor INTEGER NOT NULL,
    coupon_id INTEGER,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX transactions_user ON transactions(user_id, created_at);

  CREATE TABLE deposits (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    deposit_no TEXT NOT NULL UNIQUE,
    method TEXT NOT NULL,
    currency TEXT NOT NULL,
    amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
    status TEXT NOT NULL,
    receipt_name TEXT,
    reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX deposits_user ON deposits(user_id, created_at);

  CREATE TABLE payment_accounts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    currency TEXT NOT NULL,
    account_type TEXT NOT NULL,
    account_name TEXT NOT NULL,
    holder_name TEXT NOT NULL,
    details TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    deleted_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX payment_accounts_user ON payment_accounts(user_id);

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    withdrawal_no TEXT NOT NULL UNIQUE,
    method TEXT NOT NULL,
    currency TEXT NOT NULL,
    amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
    account_id INTEGER NOT NULL,
    account_snapshot TEXT NOT NULL,
    status TEXT NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);

  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    face_minor INTEGER NOT NULL CHECK (face_minor > 0),
    remaining_minor INTEGER NOT NULL CHECK (remaining_minor >= 0),
    source TEXT NOT NULL,
    paid_currency TEXT,
    paid_minor INTEGER,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX coupons_user ON coupons(user_id);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    raw_type TEXT NOT NULL,
    category TEXT NOT NULL,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    link TEXT NOT NULL DEFAULT '',
    read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, created_at);

  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    message TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX tickets_user ON tickets(user_id);
  CREATE TABLE ticket_replies (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id),
    sender TEXT NOT NULL CHECK (sender IN ('customer', 'staff')),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ticket_replies_ticket ON ticket_replies(ticket_id);

  CREATE TABLE push_devices (
    user_id INTEGER NOT NULL REFERENCES users(id),
    platform TEXT NOT NULL,
    token TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, platform)
  );

  CREATE TABLE kyc_sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    expires_at INTEGER NOT NULL,
    decided_at INTEGER,
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- Answers to customers' writes by their Idempotency-Key, so that a write sent twice is done once.
  CREATE TABLE idempotency (
    user_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    method TEXT NOT NULL,
    path TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    status INTEGER,
    reply TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_created ON idempotency(created_at);
  `,
  `
  -- Locked quotes: the price of one order, guaranteed until expires_at and booked at most once.
  CREATE TABLE quotes (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    from_currency TEXT NOT NULL,
    to_currency TEXT NOT NULL,
    amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
    coupon_id INTEGER,
    coupon_face_minor INTEGER NOT NULL DEFAULT 0,
    rate REAL NOT NULL,
    mid_rate REAL NOT NULL,
    fee_rate REAL NOT NULL,
    received_minor INTEGER NOT NULL CHECK (received_minor > 0),
    fee_minor INTEGER NOT NULL,
    discount_minor INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX quotes_user ON quotes(user_id, created_at);
  CREATE INDEX quotes_expires ON quotes(expires_at);
  `,
  `
  -- Push registrations by device instead of one per account and platform: the token names
  -- the device (registered to one account at a time), the hash of a device secret lets the
  -- device unregister without a session, and the sign-in that registered it is kept.
  ALTER TABLE push_devices RENAME TO push_devices_by_account;
  CREATE TABLE push_devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    platform TEXT NOT NULL,
    token TEXT NOT NULL UNIQUE,
    secret_hash TEXT NOT NULL DEFAULT '',
    session_family TEXT,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX push_devices_user ON push_devices(user_id, platform);
  INSERT INTO push_devices (user_id, platform, token, updated_at)
    SELECT user_id, platform, token, MAX(updated_at) FROM push_devices_by_account GROUP BY token;
  DROP TABLE push_devices_by_account;
  `,
  `
  -- Every published rate with its time, for the rate history and chart.
  CREATE TABLE rate_history (
    id INTEGER PRIMARY KEY,
    pair TEXT NOT NULL,
    rate REAL NOT NULL CHECK (rate > 0),
    published_at INTEGER NOT NULL
  );
  CREATE INDEX rate_history_pair ON rate_history(pair, published_at);

  -- A customer's target for a pair; fired_at is set in the transaction that notifies, so it fires once.
  CREATE TABLE rate_alerts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    base TEXT NOT NULL CHECK (base IN ('CAD', 'USD', 'CNY')),
    quote TEXT NOT NULL CHECK (quote IN ('CAD', 'USD', 'CNY') AND quote <> base),
    direction TEXT NOT NULL CHECK (direction IN ('above', 'below')),
    target REAL NOT NULL CHECK (target > 0),
    created_at INTEGER NOT NULL,
    fired_at INTEGER,
    fired_rate REAL,
    deleted_at INTEGER
  );
  CREATE INDEX rate_alerts_user ON rate_alerts(user_id);
  CREATE INDEX rate_alerts_live ON rate_alerts(base, quote) WHERE fired_at IS NULL AND deleted_at IS NULL;

  -- Push messages waiting for the push provider; written with the notification they announce.
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    platform TEXT NOT NULL,
    token TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    sent_at INTEGER
  );
  CREATE INDEX push_outbox_unsent ON push_outbox(id) WHERE sent_at IS NULL;
  `,
  `
  -- Sign-in and code limits, kept across restarts.
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  );
  -- The pair a refresh token was rotated into, sealed under a key derived from that token.
  ALTER TABLE refresh_tokens ADD COLUMN successor TEXT;
  -- One row per sign-in (a family of session and refresh tokens): the device it was made on.
  CREATE TABLE sign_ins (
    id INTEGER PRIMARY KEY,
    family TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    device_name TEXT NOT NULL DEFAULT '',
    platform TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX sign_ins_user ON sign_ins(user_id);
  `,
  `
  -- No query reads the ledger by account: balances keep each account's total, and a
  -- reconciliation reads the entries whole. The index by account was 3 to 4 of the 14 pages
  -- each order writes to the log.
  DROP INDEX IF EXISTS ledger_account;
  `,
];

/** Bytes the write-ahead log keeps on disk after a checkpoint. */
export const JOURNAL_SIZE_LIMIT = 64 * 1024 * 1024;

/**
 * Page size of a new database. An order changes a row or an index entry on several pages that
 * belong to its customer alone (balances, the per-customer indexes, the answer kept for its
 * Idempotency-Key), and every commit writes and syncs each changed page whole: with many
 * customers, small pages keep what each commit writes to the log a quarter of 4 KiB pages'.
 * A database created earlier keeps its own page size.
 */
export const NEW_DATABASE_PAGE_SIZE = 1024;

/** Opens (or creates) the database and brings its schema up to date. ":memory:" for tests. */
export function openDatabase(file: string): DB {
  // Creates the file when it is missing, but not its folder, which must already exist. Calls on
  // the connection are synchronous: a slow statement or a wait for a lock holds up the thread that
  // made it.
  const db = new Database(file);
  // An in-memory database has no file to put a log beside, so the page size, log mode and log
  // limit are left out for it. Tests on ":memory:" therefore do not exercise checkpoints or a
  // second connection's view of the data.
  if (file !== ':memory:') {
    // Takes effect only on a database that has no pages yet, and only before the log is switched on.
    db.pragma(`page_size = ${NEW_DATABASE_PAGE_SIZE}`);
    // With a write-ahead log, readers go on seeing their snapshot while one writer commits. The
    // checkpointer depends on this mode: its worker opens the same file on a second connection and
    // copies the log from there. The mode is stored in the file, so that connection need not set
    // it. The page size has to come first, since it cannot be changed once the log is in use.
    db.pragma('journal_mode = WAL');
    // After a checkpoint the write-ahead log is cut back to this size: a staff
    // tool reading for long can let it grow, and it would otherwise stay that big.
    db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  }
  // In log mode FULL syncs the log at each commit before the commit returns. With NORMAL a power
  // cut could undo the latest commits, including ones a customer had already been told about. The
  // setting belongs to the connection, not the file, so it is made at each opening.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Milliseconds: a statement that finds the database locked by another connection retries for up
  // to five seconds, then throws SQLITE_BUSY. The thread is blocked during that wait, so long
  // write transactions in another process delay everything here.
  db.pragma('busy_timeout = 5000');
  // Runs while `prepare` and `transaction` are still the library's own, so nothing from the
  // migrations enters the statement cache. If a step throws, the error leaves `openDatabase` and
  // the caller gets no connection.
  migrate(db);
  // Each SQL text is compiled once and its statement reused. Statements must therefore
  // never be switched into pluck, raw or expand mode, which would stick to the shared one.
  const compile = db.prepare.bind(db);
  // Keyed by the exact SQL text and never emptied, so the set of texts must stay small. Bind
  // values with `?` rather than building them into the SQL: an id written into the text would add
  // one entry per id. Interpolating a constant such as a column list is fine, as the text comes
  // out the same each time.
  const statements = new Map<string, Database.Statement>();
  // Replaces the method on this one connection. `compile` was bound to the original beforehand;
  // calling `db.prepare` in here instead would recurse without end. Callers of the same text
  // receive the same object, so a permanent `bind()` on it would stick for all of them too; pass
  // the values to `run`, `get` or `all`.
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      // Invalid SQL throws here, before the map is touched, so a failed text is not remembered and
      // the next call tries again.
      statement = compile(sql);
      statements.set(sql, statement);
    }
    return statement;
  }) as typeof db.prepare;
  // Every transaction takes the write lock when it begins. A deferred one that reads first
  // cannot upgrade once another process (the staff tool) has written meanwhile: SQLite then
  // answers SQLITE_BUSY at once, which busy_timeout does not wait out.
  const begin = db.transaction.bind(db);
  // Wraps the library's function and leaves its rules in place: the callback must be synchronous,
  // its return value is passed back, and an exception rolls the work back and is thrown on. Called
  // inside an open transaction, the library uses a savepoint instead of a new BEGIN, so an inner
  // failure that the outer callback catches undoes the inner work alone.
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const variants = begin(fn);
    // The plain call, `db.transaction(fn)(...)`, is the one whose meaning changes: the library
    // would begin it deferred. Arguments go through unchanged.
    const run = ((...args: never[]) => variants.immediate(...args)) as unknown as typeof variants;
    // Still a true deferred transaction, for a caller that asks for it by name. It suits work that
    // only reads; one that reads and then writes meets the SQLITE_BUSY case described above.
    run.deferred = variants.deferred;
    run.immediate = variants.immediate;
    run.exclusive = variants.exclusive;
    // In the library `default` is the plain form, so it follows the plain call and takes the lock
    // at once as well.
    run.default = variants.immediate;
    return run;
  }) as typeof db.transaction;
  return db;
}

/**
 * Works on a connection with or without the replacements above. A new file starts at version 0 and
 * runs all the steps; one at version 5 runs `MIGRATIONS[5]` and `MIGRATIONS[6]` and ends at 7. A
 * version equal to or above the array's length runs nothing. Since the version is just a position
 * in the array, add new steps at the end: editing, removing or reordering an earlier one does not
 * reach databases that are already past it.
 */
export function migrate(db: DB): void {
  // `simple` returns the bare value instead of a list of rows.
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let step = current; step < MIGRATIONS.length; step++) {
    // One transaction per step, holding both the schema change and the new version. A step that
    // fails rolls back whole, the steps before it stay, and the next start resumes at the failed
    // one. The write lock is asked for by name because `openDatabase` calls this before it
    // replaces `transaction`.
    db.transaction(() => {
      // `exec` runs a text of several statements, which `prepare` refuses. A step must not contain
      // BEGIN or COMMIT of its own, as it already runs inside a transaction.
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
}
