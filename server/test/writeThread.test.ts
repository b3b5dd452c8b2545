/*
 * Exercises writes that go through a second database connection on a thread, at three levels: a
 * whole service reached over HTTP, the writer used directly, and a writer whose thread has no file
 * to start from. Each test gets a fresh folder with its own database file. Results are read back
 * through the service or its own connection, which shows that the thread's commits are visible
 * there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../db';
import { T } from '../texts';
import { threadWriter } from '../writeThread';
import { call, type Customer, fundedCustomer, type Harness, ledgerProblems, startService } from './harness';

// Orders, quotes and kept answers written on the writer thread, over its own connection to
// the database file; everything else reads and writes on the service's connection.
let dir: string;
// A real file is needed because the thread opens a connection of its own, and an in-memory
// database would not be shared with it.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-thread-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the service with its writer thread', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startService({ db: openDatabase(path.join(dir, 'lumora.db')), writeThread: true });
  });
  // An inner afterEach runs before the outer one, so the service is closed before its folder is
  // removed.
  afterEach(() => h.close());

  // The fields are spread last, so a test can replace the amount or add a quoteId. Without a key
  // no Idempotency-Key header is sent, and each call counts as a new order.
  const order = (c: Customer, fields: Record<string, unknown> = {}, key?: string) =>
    fetch(`${h.origin}/api/exchange`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${c.token}`,
        ...(key ? { 'idempotency-key': key } : {}),
      },
      body: JSON.stringify({
        type: 'direct_exchange',
        fromCurrency: 'CAD',
        toCurrency: 'CNY',
        amount: 3000,
        paymentPassword: '123456',
        ...fields,
      }),
    });
  const balance = async (c: Customer, currency: string) =>
    (await call(h, 'GET', `/user/balance?userId=${c.id}&currency=${currency}`, undefined, c.token)).body.data.balance;

  it('books orders sent at once one after the other: never more than the balance, refusals with their text', async () => {
    const c = await fundedCustomer(h, { CAD: 10000 });
    // All five are sent without waiting for each other, so they compete for the same balance.
    const replies = await Promise.all(Array.from({ length: 5 }, () => order(c)));
    const bodies = await Promise.all(replies.map((r) => r.json()));
    // 10000 covers three orders of 3000 and leaves 1000, too little for a fourth. The statuses are
    // sorted because which two are refused isn't fixed.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 422, 422]);
    expect(bodies.filter((b) => !b.success).map((b) => b.error)).toEqual([T.BALANCE_LOW, T.BALANCE_LOW]);
    // What the thread committed is what the service's own connection reads next.
    expect(await balance(c, 'CAD')).toBe(1000);
    const history = await call(h, 'GET', '/transactions', undefined, c.token);
    expect(history.body.data).toHaveLength(3);
    expect(ledgerProblems(h.db)).toEqual([]);
  });

  it('answers a repeated Idempotency-Key with the first answer, refusal or booking, and books once', async () => {
    const c = await fundedCustomer(h, { CAD: 5000 });
    const first = await order(c, {}, 'thread-order-key-0001');
    // Sent once the first answer has arrived, so this covers replaying a finished order, not two
    // copies in flight together.
    const again = await order(c, {}, 'thread-order-key-0001');
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // The raw text is compared, so the replay has to match character for character and not just in
    // meaning.
    expect(await again.text()).toBe(await first.text());
    const refused = await order(c, { amount: 4000 }, 'thread-order-key-0002');
    expect(refused.status).toBe(422);
    // Refusals are kept under their key as well: the second answer must be marked as a replay, not
    // decided afresh.
    const refusedAgain = await order(c, { amount: 4000 }, 'thread-order-key-0002');
    expect([refusedAgain.status, refusedAgain.headers.get('idempotent-replayed')]).toEqual([422, 'true']);
    // 5000 less one order of 3000: neither the repeat nor the refused 4000 took anything.
    expect(await balance(c, 'CAD')).toBe(2000);
  });

  it("books an order at its locked quote's figures, once", async () => {
    const c = await fundedCustomer(h, { CAD: 10000 });
    const quote = await call(h, 'POST', '/exchange/quote', { fromCurrency: 'CAD', toCurrency: 'CNY', amount: 3000 }, c.token);
    expect(quote.status).toBe(200);
    const { quoteId, received } = quote.body.data;
    const booked = await order(c, { quoteId });
    expect([booked.status, (await booked.json()).data.toAmount]).toEqual([200, received]);
    // 7000 CAD is left at this point, enough for another 3000, so the refusal comes from the used
    // quote and not from the balance.
    const twice = await order(c, { quoteId });
    expect([twice.status, (await twice.json()).error]).toEqual([409, T.QUOTE_USED]);
  });
});

describe('the writer thread', () => {
  it('takes the named writes once it runs; the closures stay on the service connection', async () => {
    const db = openDatabase(path.join(dir, 'lumora.db'));
    const writer = threadWriter(db);
    // Creating the writer doesn't wait for its thread, so right after the call it is not yet
    // threaded.
    expect(writer.threaded).toBe(false);
    // Adds user 1, whom the claim below names, over the service's connection.
    db.prepare(
      "INSERT INTO users (id, email, phone, password_hash, referral_code, created_at) VALUES (1, 'a@b.cn', '+1', 'x', 'LMAAAAAA', 0)",
    ).run();
    await writer.call('storeAnswer', {
      claim: { userId: 1, key: 'on-the-thread-0001', method: 'POST', path: '/api/x', bodyHash: 'h' },
      status: 200,
      reply: '{}',
      now: 1,
    });
    expect(writer.threaded).toBe(true);
    // run takes a closure over db, which can't be passed to another thread, so it executes here;
    // the count of 1 shows that the row stored by the thread is visible on this connection.
    expect(await writer.run(() => db.prepare('SELECT COUNT(*) AS n FROM idempotency').get())).toEqual({ n: 1 });
    await writer.close();
    expect(writer.threaded).toBe(false);
    db.close();
  });
});

describe('a writer thread that cannot start', () => {
  it('leaves every write, those already asked for too, on the service connection', async () => {
    const db = openDatabase(path.join(dir, 'lumora.db'));
    const lost: string[] = [];
    // The entry file doesn't exist, so the thread fails to start; onLost collects the message of
    // each reported loss.
    const writer = threadWriter(db, { entry: path.join(dir, 'missing.ts'), onLost: (e) => lost.push(e.message) });
    db.prepare(
      "INSERT INTO users (id, email, phone, password_hash, referral_code, created_at) VALUES (1, 'a@b.cn', '+1', 'x', 'LMAAAAAA', 0)",
    ).run();
    const claim = (key: string) => ({ userId: 1, key, method: 'POST', path: '/api/x', bodyHash: 'h' });
    // Both calls are made in the same turn of the event loop, before the failed start can be
    // reported, so they cover writes already waiting when the thread is lost.
    await Promise.all([
      writer.call('storeAnswer', { claim: claim('before-the-failure-1'), status: 200, reply: '{}', now: 1 }),
      writer.call('storeAnswer', { claim: claim('before-the-failure-2'), status: 422, reply: '{}', now: 1 }),
    ]);
    // By now the loss has been handled, so this covers a write asked for afterwards.
    await writer.call('storeAnswer', { claim: claim('after-the-failure-1'), status: 200, reply: '{}', now: 2 });
    // All three rows must be there once each; ORDER BY key puts 'after' ahead of 'before',
    // whatever order they were written in.
    expect((db.prepare('SELECT key FROM idempotency ORDER BY key').all() as { key: string }[]).map((r) => r.key)).toEqual([
      'after-the-failure-1',
      'before-the-failure-1',
      'before-the-failure-2',
    ]);
    // One report for the lost thread, not one for each of the three writes it affected.
    expect(lost).toHaveLength(1);
    expect(writer.threaded).toBe(false);
    await writer.close();
    db.close();
  });
});
