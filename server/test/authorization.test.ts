/*
 * Runs customer B's requests, all sent with B's own token, against records that belong to customer
 * A. One service is started for all the tests, and the setup funds both customers and creates a
 * deposit, a payment account, a ticket and a coupon for A. The table of attempts then goes through
 * one shared check: the refusal has the expected status, and a dump of the tables taken before the
 * attempt equals the one taken after it. The last two tests turn to permitted requests: what B's
 * own lists answer, and what an empty userId means.
 */
import { auth, call, type Customer, fundedCustomer, type Harness, startService } from './harness';

// Customer B tries every way to read or change customer A's records.
let h: Harness;
let a: Customer;
let b: Customer;
/**
 * Filled by beforeAll. The table of attempts is built earlier, while the tests are being
 * collected, so its rows read these ids inside functions; read directly in the table, ids would
 * still be undefined.
 */
let ids: { deposit: number; account: number; ticket: number; coupon: number };

beforeAll(async () => {
  h = await startService();
  // A holds 1000 and B holds 10, so a balance answer shows by its figure whose account was read.
  a = await fundedCustomer(h, { CAD: 1000 });
  b = await fundedCustomer(h, { CAD: 10 });
  // Requesting a deposit of 50 credits nothing by itself: the last test still expects A's balance
  // to be 1000.
  const deposit = (await call(h, 'POST', '/deposit', { method: 'etransfer', currency: 'CAD', amount: 50 }, a.token)).body.data.id;
  const account = (
    await call(
      h,
      'POST',
      '/payment-accounts',
      { type: 'etransfer', currency: 'CAD', accountType: 'etransfer', accountDetails: { holderName: 'A', email: 'a@bank.ca' } },
      a.token,
    )
  ).body.data.id;
  const ticket = (await call(h, 'POST', '/feedback', { message: 'A 的问题' }, a.token)).body.data.id;
  // Written straight into the table, with 5000 minor units, that is 50.00, as face and as
  // remaining value. The expiry lies 1e10 milliseconds ahead, about 115 days, so the refusal
  // cannot come from an expired coupon. better-sqlite3 types the row id as number or bigint, hence
  // the conversion.
  const coupon = Number(
    h.db
      .prepare(
        "INSERT INTO coupons (user_id, face_minor, remaining_minor, source, expires_at, created_at) VALUES (?, 5000, 5000, 'admin', ?, ?)",
      )
      .run(a.id, h.clock.now + 1e10, h.clock.now).lastInsertRowid,
  );
  ids = { deposit, account, ticket, coupon };
});
afterAll(() => h.close());

/**
 * Dumps whole rows in rowid order, so two calls give the same string as long as no row was added,
 * removed or altered. A table is compared only if it is named in this list.
 */
const snapshot = () =>
  JSON.stringify(
    ['deposits', 'payment_accounts', 'tickets', 'ticket_replies', 'coupons', 'balances', 'withdrawals', 'notifications'].map((t) =>
      h.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
    ),
  );

// The expected status depends on how A is reached. A record addressed by its id answers 404, A's
// coupon on B's exchange 422, and a foreign userId or e-mail 403. The 404 for the withdrawal of
// 100 also shows that the account is refused ahead of the balance, as B has just 10. With A's
// userId added, the same withdrawal gives 403, so the identity check comes before the account
// lookup.
describe('customer B and customer A’s records', () => {
  it.each([
    ['reads A’s deposit by id', () => call(h, 'GET', `/deposit/${ids.deposit}`, undefined, b.token), 404],
    ['marks A’s deposit paid', () => call(h, 'POST', '/deposit/mark-paid', { depositId: String(ids.deposit) }, b.token), 404],
    [
      'uploads a receipt to A’s deposit',
      () => {
        const form = new FormData();
        form.append('depositId', String(ids.deposit));
        form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0, 0])]), 'r.jpg');
        return call(h, 'POST', '/deposit/upload-receipt', form, b.token);
      },
      404,
    ],
    [
      'edits A’s payment account',
      () =>
        call(
          h,
          'POST',
          '/payment-accounts/update',
          {
            id: ids.account,
            type: 'etransfer',
            currency: 'CAD',
            accountType: 'etransfer',
            accountDetails: { holderName: 'B', email: 'b@x.ca' },
          },
          b.token,
        ),
      404,
    ],
    ['deletes A’s payment account', () => call(h, 'DELETE', `/payment-accounts?id=${ids.account}`, undefined, b.token), 404],
    [
      'withdraws to A’s payment account',
      () =>
        call(
          h,
          'POST',
          '/withdraw',
          { currency: 'CAD', amount: 100, method: 'etransfer', accountId: ids.account, paymentPassword: '123456' },
          b.token,
        ),
      404,
    ],
    ['reads A’s ticket', () => call(h, 'GET', `/feedback/${ids.ticket}`, undefined, b.token), 404],
    ['replies to A’s ticket', () => call(h, 'POST', `/feedback/${ids.ticket}/replies`, { content: '冒充' }, b.token), 404],
    [
      'spends A’s coupon',
      () =>
        call(
          h,
          'POST',
          '/exchange',
          { fromCurrency: 'CAD', toCurrency: 'CNY', amount: 10, couponId: ids.coupon, paymentPassword: '123456' },
          b.token,
        ),
      422,
    ],
    ['names A’s userId for A’s balance', () => call(h, 'GET', `/user/balance?userId=${a.id}&currency=CAD`, undefined, b.token), 403],
    ['names A’s userId for A’s deposits', () => call(h, 'GET', `/deposits?userId=${a.id}`, undefined, b.token), 403],
    ['names A’s userId for A’s accounts', () => call(h, 'GET', `/payment-accounts?userId=${a.id}`, undefined, b.token), 403],
    ['names A’s userId for A’s notifications', () => call(h, 'GET', `/notifications?userId=${a.id}`, undefined, b.token), 403],
    [
      'names A’s userId to mark A’s notifications read',
      () => call(h, 'POST', '/notifications/read', { userId: a.id, all: true }, b.token),
      403,
    ],
    [
      'names A’s userId on a deposit request',
      () => call(h, 'POST', '/deposit', { userId: a.id, method: 'etransfer', currency: 'CAD', amount: 5 }, b.token),
      403,
    ],
    [
      'names A’s userId on an exchange',
      () =>
        call(
          h,
          'POST',
          '/exchange',
          { userId: String(a.id), fromCurrency: 'CAD', toCurrency: 'CNY', amount: 1, paymentPassword: '123456' },
          b.token,
        ),
      403,
    ],
    [
      'names A’s userId on a withdrawal',
      () =>
        call(
          h,
          'POST',
          '/withdraw',
          { userId: a.id, currency: 'CAD', amount: 100, method: 'etransfer', accountId: ids.account, paymentPassword: '123456' },
          b.token,
        ),
      403,
    ],
    [
      'names A’s e-mail for A’s payment password status',
      () => auth(h, 'check-payment-password-status', { currentEmail: a.email }, b.token),
      403,
    ],
    [
      'names A’s e-mail to set A’s payment password',
      () => auth(h, 'set-payment-password', { currentEmail: a.email, paymentPassword: '111111' }, b.token),
      403,
    ],
    ['names A’s e-mail to change A’s nickname', () => auth(h, 'update', { email: a.email, nickname: 'hacked' }, b.token), 403],
  ])('B %s: refused with %d and nothing changes', async (_label, attempt, status) => {
    // Taken inside the test, right before the attempt, so that rows left by the setup or by
    // earlier tests do not count as changes.
    const before = snapshot();
    const res = await attempt();
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    // The 403 refusals share one text. The other statuses are checked by number and success flag
    // alone, since their messages differ by route.
    if (status === 403) expect(res.body.error).toBe('无权访问');
    // Also catches side effects of a refused request, such as a stray reply row or a notification
    // written for A.
    expect(snapshot()).toBe(before);
  });

  it('B’s own lists hold none of A’s records', async () => {
    const lists = await Promise.all(
      ['/deposits', '/withdraw', '/transactions', '/feedback', '/payment-accounts', '/notifications', '/exchange'].map((p) =>
        call(h, 'GET', p, undefined, b.token),
      ),
    );
    // Searching the joined text of all seven answers finds A's data wherever it is nested, without
    // knowing the shape of each list.
    const text = JSON.stringify(lists.map((l) => l.body));
    expect(text).not.toContain('a@bank.ca');
    expect(text).not.toContain('A 的问题');
    // Deposit ids are small numbers that could turn up anywhere in the text, so the pattern ties
    // the id to the deposit_no member that directly follows it in a deposit row. It depends on
    // that member order.
    expect(text).not.toContain(`"id":${ids.deposit},"deposit_no"`);
    // B still has the 10 from the setup, after the refused exchanges and withdrawals above.
    expect((await call(h, 'GET', '/user/balance?currency=CAD', undefined, b.token)).body.data.balance).toBe(10);
  });

  // The empty parameter must count as absent. Compared as an id it would differ from the session
  // user and be refused with 403, like the foreign ids above.
  it('an empty userId is the session user (the app sends "" before it knows the id)', async () => {
    expect((await call(h, 'GET', '/user/balance?userId=&currency=CAD', undefined, a.token)).body.data.balance).toBe(1000);
  });
});
