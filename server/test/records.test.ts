/*
 * Checks list limits and reference number draws through a service started anew for each test, then
 * write locking through a database file of its own. The first two share `insertDeposits`, which
 * fills the table the service reads; the third leaves the harness alone and plays two connections
 * against each other.
 */
import { freshReferenceNo } from '../security';
import { call, registerCustomer, startService, type Harness } from './harness';

let h: Harness;
beforeEach(async () => {
  h = await startService();
});
afterEach(() => h.close());

/**
 * Writes rows directly, with no request involved. Prefix 'DX' and count 2 give DX00000000 and
 * DX00000001, so a second call with the same prefix repeats those numbers.
 */
function insertDeposits(userId: number, count: number, prefix = 'D2026') {
  const insert = h.db.prepare(
    `INSERT INTO deposits (user_id, deposit_no, method, currency, amount_minor, status, created_at, updated_at)
     VALUES (?, ?, 'etransfer', 'CAD', 10000, 'pending', ?, ?)`,
  );
  for (let i = 0; i < count; i++) insert.run(userId, `${prefix}${String(i).padStart(8, '0')}`, 1000 + i, 1000 + i);
}

describe('record lists and reference numbers', () => {
  it('answers every record when no limit is asked, and the asked number otherwise', async () => {
    const c = await registerCustomer(h);
    insertDeposits(Number(c.id), 205);
    const all = await call(h, 'GET', `/deposits?userId=${c.id}`, undefined, c.token);
    expect(all.status).toBe(200);
    expect(all.body.data).toHaveLength(205);
    const five = await call(h, 'GET', `/deposits?userId=${c.id}&limit=5`, undefined, c.token);
    expect(five.body.data).toHaveLength(5);
  });

  it('draws again when a reference number is already taken', async () => {
    const c = await registerCustomer(h);
    insertDeposits(Number(c.id), 2, 'DX');
    const draws = ['DX00000000', 'DX00000001', 'DX00000002'];
    const drawn: string[] = [];
    // The callback supplies the candidates in order. The first two are already stored, so only the
    // third can be returned.
    const no = freshReferenceNo(h.db, 'deposits', 'D', 0, () => {
      const next = draws[drawn.length];
      drawn.push(next);
      return next;
    });
    expect(no).toBe('DX00000002');
    expect(drawn).toHaveLength(3);
  });
});

describe('transactions on the data folder', () => {
  it('hold the write lock from their first statement, so another process waits instead of failing later', () => {
    const fs = require('node:fs') as typeof import('node:fs');
    const os = require('node:os') as typeof import('node:os');
    const path = require('node:path') as typeof import('node:path');
    const Database = require('better-sqlite3');
    const { openDatabase } = require('../db') as typeof import('../db');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-tx-'));
    const file = path.join(dir, 'lumora.db');
    const db = openDatabase(file);
    const other = new Database(file);
    // Fail at once when locked: both connections run on this one thread, so waiting could never
    // let the transaction finish.
    other.pragma('busy_timeout = 0');
    try {
      let otherCouldWrite = true;
      db.transaction(() => {
        // Only a read. A deferred transaction would hold no write lock here, and the other
        // connection's BEGIN IMMEDIATE would succeed.
        db.prepare('SELECT COUNT(*) AS n FROM deposits').get();
        try {
          other.exec('BEGIN IMMEDIATE; ROLLBACK');
        } catch {
          otherCouldWrite = false;
        }
      })();
      expect(otherCouldWrite).toBe(false);
    } finally {
      other.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
