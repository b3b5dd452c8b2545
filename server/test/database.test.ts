import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { NEW_DATABASE_PAGE_SIZE, openDatabase } from '../db';

// How the service's database file is opened: small pages for a new file, an existing file as it is.
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const pragma = (db: Database.Database, name: string) => db.pragma(name, { simple: true });

it('creates a new database with small pages, the write-ahead log and full syncs', () => {
  const file = path.join(dir, 'new.db');
  const db = openDatabase(file);
  expect([pragma(db, 'page_size'), pragma(db, 'journal_mode'), pragma(db, 'synchronous')]).toEqual([NEW_DATABASE_PAGE_SIZE, 'wal', 2]);
  db.close();
  // Opened again, it stays as it was made.
  const again = openDatabase(file);
  expect(pragma(again, 'page_size')).toBe(NEW_DATABASE_PAGE_SIZE);
  again.close();
});

it('opens a database made with other pages as it is, its rows kept', () => {
  const file = path.join(dir, 'old.db');
  const old = new Database(file);
  old.pragma('page_size = 4096');
  old.pragma('journal_mode = WAL');
  old.exec("CREATE TABLE kept (v TEXT); INSERT INTO kept VALUES ('still here')");
  old.close();

  const db = openDatabase(file);
  expect(pragma(db, 'page_size')).toBe(4096);
  expect(db.prepare('SELECT v FROM kept').get()).toEqual({ v: 'still here' });
  // The schema was brought up to date in the same file.
  expect(pragma(db, 'user_version')).toBeGreaterThan(0);
  db.close();
});

it('brings a database of an earlier version up to date: its ledger kept, the unused index by account gone', () => {
  const file = path.join(dir, 'earlier.db');
  const db = openDatabase(file);
  const version = pragma(db, 'user_version') as number;
  // As an earlier version left it: the index by account still there, one step behind.
  db.exec("CREATE INDEX ledger_account ON ledger(account, currency); INSERT INTO journals (kind, ref, created_at) VALUES ('test', 'r', 0)");
  db.exec("INSERT INTO ledger (journal_id, account, currency, amount_minor, created_at) VALUES (1, 'house:fx', 'CAD', 5, 0)");
  db.pragma(`user_version = ${version - 1}`);
  db.close();

  const again = openDatabase(file);
  expect(pragma(again, 'user_version')).toBe(version);
  expect(again.prepare("SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'ledger'").all()).toEqual([]);
  expect(again.prepare('SELECT account, amount_minor FROM ledger').all()).toEqual([{ account: 'house:fx', amount_minor: 5 }]);
  again.close();
});
