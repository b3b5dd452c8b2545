/*
 * Exercises what the service tells a customer and what staff do in return: requests go over HTTP,
 * while staff actions mostly call the staff functions directly on the same database or settings.
 * Each test starts a new service with a newly registered customer, so counts and lists begin
 * empty. Sessions expire by moving the harness clock, without waiting. The test of the settings
 * file's reload uses Jest's fake timers instead, because its stores are built outside the service
 * and do not get that clock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, migrate } from '../db';
import { PUSH_DEVICE_LIMIT } from '../routes/messages';
import { RELOAD_CHECK_MS, SettingsStore } from '../settingsStore';
import { closeTicket, listTickets, publishVersion, replyTicket, setRate } from '../staff';
import { auth, call, type Customer, type Harness, registerCustomer, STAFF_KEY, startService } from './harness';

let h: Harness;
let c: Customer;
beforeEach(async () => {
  h = await startService();
  // Registering also signs in, so `c` carries a session token and a refresh token. The push tests
  // treat this sign-in as the phone.
  c = await registerCustomer(h);
});
afterEach(() => h.close());

describe('notifications', () => {
  it('lists the newest first with the unread count, and marks all read', async () => {
    await auth(h, 'set-payment-password', { currentEmail: c.email, paymentPassword: '123456' }, c.token);
    await auth(h, 'set-payment-password', { currentEmail: c.email, paymentPassword: '654321', oldPaymentPassword: '123456' }, c.token);
    await auth(h, 'change-password', { currentEmail: c.email, currentPassword: c.password, newPassword: 'other1234' }, c.token);
    const list = (await call(h, 'GET', `/notifications?userId=${c.id}`, undefined, c.token)).body.data;
    // Three requests give two notices: setting the first payment password leaves none, replacing
    // it and changing the sign-in password leave one each. The session that changed the password
    // stays valid, as this list is read with the same token.
    expect(list.unreadCount).toBe(2);
    // The clock does not move between the requests, so the order has to hold for notices of the
    // same moment as well.
    expect(list.notifications.map((n: { rawType: string }) => n.rawType)).toEqual(['password_changed', 'pay_password_changed']);
    expect(list.notifications[1]).toMatchObject({
      title: '支付密码已修改',
      category: 'security',
      read: false,
      link: '/security',
      createdAt: expect.any(String),
    });

    expect((await call(h, 'POST', '/notifications/read', { userId: c.id, all: true }, c.token)).body.data.marked).toBe(2);
    // No userId this time: the session alone decides whose notices are listed.
    const after = (await call(h, 'GET', '/notifications', undefined, c.token)).body.data;
    expect(after.unreadCount).toBe(0);
    expect(after.notifications.every((n: { read: boolean }) => n.read)).toBe(true);
  });
});

describe('support tickets', () => {
  const open = (message: string) => call(h, 'POST', '/feedback', { message }, c.token);

  it('keeps replies from staff and customer, and allows at most three open tickets', async () => {
    const first = (await open('如何充值？')).body.data;
    expect(first).toMatchObject({ status: 'open', message: '如何充值？', replies_count: 0, latest_preview: '' });
    await open('汇率咨询');
    await open('交易问题');
    // The limit counts tickets with status open, and the three above all have it.
    expect(await open('第四个')).toMatchObject({ status: 409, body: { success: false } });

    replyTicket(h.db, first.id, '您好，请在充值页选择方式', h.clock.now);
    // The staff reply took the ticket out of open and this one puts it back, so three are open
    // again. The spaces around the text are trimmed before it is stored.
    expect((await call(h, 'POST', `/feedback/${first.id}/replies`, { content: '  谢谢  ' }, c.token)).status).toBe(200);
    const thread = (await call(h, 'GET', `/feedback/${first.id}`, undefined, c.token)).body.data;
    expect(thread.replies).toEqual([
      expect.objectContaining({ content: '您好，请在充值页选择方式', is_staff: true, sender_type: 'staff' }),
      expect.objectContaining({ content: '谢谢', is_staff: false, sender_type: 'customer' }),
    ]);
    expect(thread).toMatchObject({ status: 'open', replies_count: 2, latest_preview: '谢谢' });

    // A staff reply moves the ticket out of "open"; closing frees a place too.
    replyTicket(h.db, first.id, '还有问题吗？', h.clock.now);
    // The staff reply leaves two tickets open, so there is room for a third.
    expect((await open('第四个')).status).toBe(200);
    const list = (await call(h, 'GET', '/feedback', undefined, c.token)).body.data;
    // Closing takes the open count from three to two, and the next ticket brings it back to three.
    closeTicket(h.db, list[0].id, h.clock.now);
    expect((await open('第五个')).status).toBe(200);
    // Five in all: the attempt refused with 409 stored no ticket.
    expect((await call(h, 'GET', '/feedback', undefined, c.token)).body.data).toHaveLength(5);
    // Three tickets are open at this point, yet the answer is about the empty text, so the content
    // is checked before the limit.
    expect((await open('   ')).body.error).toBe('内容不能为空');
  });

  it('reopens a closed ticket on a customer reply, within the open-ticket limit', async () => {
    const closed = (await open('如何充值？')).body.data;
    closeTicket(h.db, closed.id, h.clock.now);
    const reply = (content: string) => call(h, 'POST', `/feedback/${closed.id}/replies`, { content }, c.token);
    // The reply both reopens the ticket and is kept, which the count of 1 shows.
    expect((await reply('还是不行')).body.data).toMatchObject({ status: 'open', replies_count: 1 });
    expect(listTickets(h.db, 'open').map((t) => t.id)).toContain(closed.id);

    // With three other tickets open, a closed one is not reopened and the reply is not kept.
    closeTicket(h.db, closed.id, h.clock.now);
    await open('汇率咨询');
    await open('交易问题');
    await open('提现问题');
    // Reopening would make a fourth open ticket. The reply must be refused as a whole, because
    // keeping the text in a ticket that stays closed would hide it from staff who work through the
    // open ones.
    expect(await reply('再问一次')).toMatchObject({
      status: 409,
      body: { error: '最多同时 3 个进行中对话，请等客服完结其他对话后再回复' },
    });
    // The count is still 1, from the earlier reply that was accepted.
    expect((await call(h, 'GET', `/feedback/${closed.id}`, undefined, c.token)).body.data).toMatchObject({
      status: 'closed',
      replies_count: 1,
    });
  });
});

describe('push registrations', () => {
  // The default is evaluated at each call, so it picks up the customer of the current test.
  const register = (token: string, session = c.token) => call(h, 'POST', '/push/device-register', { platform: 'android', token }, session);
  // The session has no default here: leaving it out sends no Authorization header, which the tests
  // with a device secret rely on.
  const unregister = (fields: Record<string, unknown>, session?: string) =>
    call(h, 'DELETE', '/push/device-register', { platform: 'android', ...fields }, session);
  // Read from the table, not through the API, so it works after sessions have ended. It is sorted
  // by token, so expected lists must be in that order too.
  const tokens = () => (h.db.prepare('SELECT token FROM push_devices ORDER BY token').all() as { token: string }[]).map((r) => r.token);
  // Signs the same customer in once more, giving a second session beside `c.token`.
  const secondSignIn = async () => (await auth(h, 'login', { email: c.email, password: c.password })).body.data.sessionToken as string;

  it('keeps each device of an account and removes only the one that signs out', async () => {
    const phone = (await register('tok-phone')).body.data;
    // Same account but another sign-in, so the two entries differ in both token and session.
    const tablet = (await register('tok-tablet', await secondSignIn())).body.data;
    expect(phone).toEqual({ registered: true, deviceSecret: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    expect(tablet.deviceSecret).not.toBe(phone.deviceSecret);
    // Only a hash of the secret is kept.
    const stored = h.db.prepare('SELECT secret_hash FROM push_devices').all() as { secret_hash: string }[];
    expect(stored.map((r) => r.secret_hash)).not.toContain(phone.deviceSecret);
    expect(tokens()).toEqual(['tok-phone', 'tok-tablet']);

    expect((await unregister({ token: 'tok-phone' }, c.token)).status).toBe(200);
    expect(tokens()).toEqual(['tok-tablet']);
    // Registering again replaces the device's own entry instead of adding one.
    await register('tok-tablet');
    // The tablet was first registered under the second sign-in and now comes from the first. The
    // push token identifies the entry, so there is still one.
    expect(tokens()).toEqual(['tok-tablet']);
  });

  it('unregisters with the device secret after the session has ended, and refuses any other secret', async () => {
    const phone = (await register('tok-phone')).body.data;
    const tablet = (await register('tok-tablet')).body.data;
    // Three hours is past the life of the session; the 401 on the next line proves it, so the
    // success further down must rest on the secret.
    h.clock.advance(3 * 3600_000);
    expect((await unregister({ token: 'tok-phone' }, c.token)).status).toBe(401);

    // The tablet's secret is genuine but belongs to another token. A secret is good for the one
    // registration it was issued with, even within the same account.
    expect(await unregister({ token: 'tok-phone', deviceSecret: tablet.deviceSecret }, c.token)).toMatchObject({ status: 403 });
    expect(await unregister({ token: 'tok-phone', deviceSecret: 'x'.repeat(43) })).toMatchObject({ status: 403 });
    // A secret without a push token does not say which entry is meant, so the request is malformed
    // rather than forbidden.
    expect((await unregister({ deviceSecret: phone.deviceSecret })).status).toBe(400);
    // None of the refused attempts removed anything.
    expect(tokens()).toEqual(['tok-phone', 'tok-tablet']);

    // The expired session token beside the secret does not stand in the way.
    expect(await unregister({ token: 'tok-phone', deviceSecret: phone.deviceSecret }, c.token)).toMatchObject({
      status: 200,
      body: { data: { registered: false } },
    });
    expect(tokens()).toEqual(['tok-tablet']);
    // Sent again (a lost answer), it is already done.
    expect((await unregister({ token: 'tok-phone', deviceSecret: phone.deviceSecret })).status).toBe(200);
  });

  it('moves a token to the account that registers it last, and the old secret no longer removes it', async () => {
    const first = (await register('tok-shared')).body.data;
    const other = await registerCustomer(h);
    const second = (await register('tok-shared', other.token)).body.data;
    // One row, now owned by the other account: the token moved instead of being stored twice, so a
    // notice for the first customer cannot reach a device that someone else now uses.
    expect(h.db.prepare('SELECT user_id FROM push_devices').all()).toEqual([{ user_id: other.id }]);

    // Registering again issued a new secret, and the earlier one stopped working with it.
    expect((await unregister({ token: 'tok-shared', deviceSecret: first.deviceSecret })).status).toBe(403);
    // Nor does the first account's session name it.
    await unregister({ token: 'tok-shared' }, c.token);
    // A session reaches the devices of its own account, so the request of the first customer
    // leaves this entry in place.
    expect(tokens()).toEqual(['tok-shared']);
    expect((await unregister({ token: 'tok-shared', deviceSecret: second.deviceSecret })).status).toBe(200);
    expect(tokens()).toEqual([]);
  });

  it('keeps at most ten devices per account, dropping the one not seen for longest', async () => {
    // The bound is inclusive and registers one device more than the limit: for ten, tok-00 to
    // tok-10. Moving the clock a second each time gives the entries distinct times, so tok-00 is
    // clearly the oldest.
    for (let i = 0; i <= PUSH_DEVICE_LIMIT; i++) {
      await register(`tok-${String(i).padStart(2, '0')}`);
      h.clock.advance(1000);
    }
    expect(tokens()).toHaveLength(PUSH_DEVICE_LIMIT);
    expect(tokens()).not.toContain('tok-00');
  });

  it('keeps the registrations stored before devices were told apart', () => {
    const db = new Database(':memory:');
    // Builds the schema as it stood after the first two steps and sets the version to match, so
    // that `migrate` goes on from the third.
    MIGRATIONS.slice(0, 2).forEach((step) => db.exec(step));
    db.pragma('user_version = 2');
    db.prepare(
      "INSERT INTO users (id, email, password_hash, referral_code, created_at) VALUES (1, 'a@b.cn', 'x', 'R1', 0), (2, 'b@b.cn', 'x', 'R2', 0)",
    ).run();
    // The old schema allowed one token under two accounts. The times 5 and 9 decide which is kept:
    // user 2 registered last.
    db.prepare(
      "INSERT INTO push_devices (user_id, platform, token, updated_at) VALUES (1, 'android', 'tok-a', 5), (2, 'android', 'tok-a', 9)",
    ).run();
    migrate(db);
    // The surviving row has no sign-in attached, so its session_family is null; a later test
    // covers how such rows are removed.
    expect(db.prepare('SELECT user_id, token, secret_hash, session_family FROM push_devices').all()).toEqual([
      { user_id: 2, token: 'tok-a', secret_hash: '', session_family: null },
    ]);
    db.close();
  });

  // The phone (customer c) and the tablet each register under their own sign-in; then the
  // phone's sign-in ends one way or another.
  type Tablet = { sessionToken: string; refreshToken: string };
  // Called from the tablet, so the sign-in that ends is the phone's.
  const otherSignInsEnded = (tablet: Tablet) => call(h, 'POST', '/auth/sign-ins/end-others', {}, tablet.sessionToken);
  // Rows are label, the way the sign-in ends, and which of this customer's tokens remain. The
  // function gets the tablet's tokens for the cases where the other device ends the phone's
  // sign-in.
  it.each<[string, (tablet: Tablet) => Promise<unknown>, string[]]>([
    ['signing out', () => auth(h, 'logout', { refreshToken: c.refreshToken }, c.token), ['tok-tablet']],
    [
      'signing out with an expired session and the refresh token',
      async () => {
        // This expires the tablet's session too, yet its registration stays: expiry alone removes
        // nothing, signing out does.
        h.clock.advance(3 * 3600_000);
        return auth(h, 'logout', { refreshToken: c.refreshToken }, c.token);
      },
      ['tok-tablet'],
    ],
    [
      'signing out with an expired session and no refresh token (not remembered)',
      async () => {
        // With no refresh token sent, the expired session token is all that tells which sign-in is
        // ending, so logout must still recognise it.
        h.clock.advance(3 * 3600_000);
        return auth(h, 'logout', {}, c.token);
      },
      ['tok-tablet'],
    ],
    [
      'ending it from the sign-in devices list',
      async (tablet) => {
        // The list is requested with the tablet's session, which makes the tablet the current
        // entry and the phone the other one.
        const list = (await call(h, 'GET', '/auth/sign-ins', undefined, tablet.sessionToken)).body.data.list as {
          id: number;
          current: boolean;
        }[];
        return call(h, 'POST', '/auth/sign-ins/end', { id: list.find((s) => !s.current)!.id }, tablet.sessionToken);
      },
      ['tok-tablet'],
    ],
    ['ending all other sign-ins', otherSignInsEnded, ['tok-tablet']],
    [
      'a reused refresh token',
      async () => {
        // The first refresh spends the token. Sent again a minute later it counts as reuse, and
        // the whole sign-in it belongs to is ended, not just that request refused.
        await auth(h, 'refresh', { refreshToken: c.refreshToken });
        h.clock.advance(60_000);
        return auth(h, 'refresh', { refreshToken: c.refreshToken });
      },
      ['tok-tablet'],
    ],
    [
      'a password change on the other device',
      (tablet) =>
        auth(h, 'change-password', { currentEmail: c.email, currentPassword: c.password, newPassword: 'other1234' }, tablet.sessionToken),
      ['tok-tablet'],
    ],
    [
      'a password reset while signed out, which ends every sign-in',
      async () => {
        // The reset code is read from the outbox. No session takes part, so there is none to spare
        // and the tablet's registration goes as well.
        await auth(h, 'forgot-password-send', { email: c.email });
        return auth(h, 'forgot-password-reset', { email: c.email, code: h.outbox.last(c.email), newPassword: 'other1234' });
      },
      [],
    ],
  ])('removes the registration of a sign-in that ends by %s', async (_how, end, left) => {
    // Signed in before the ending runs, so that two sign-ins of one account exist and the test can
    // tell them apart.
    const tablet = (await auth(h, 'login', { email: c.email, password: c.password })).body.data as Tablet;
    await register('tok-phone');
    await register('tok-tablet', tablet.sessionToken);
    // A control: the device of an unrelated customer has to survive every case, including the
    // reset that ends all sign-ins.
    const other = await registerCustomer(h);
    await register('tok-other', other.token);
    await end(tablet);
    // Sorted because `tokens` orders by token: tok-tablet and tok-other are expected as tok-other,
    // tok-tablet.
    expect(tokens()).toEqual([...left, 'tok-other'].sort());
  });

  it('drops the registrations stored before they named their sign-in when other sign-ins end', async () => {
    const tablet = (await auth(h, 'login', { email: c.email, password: c.password })).body.data as Tablet;
    await register('tok-tablet', tablet.sessionToken);
    // Names the older columns alone, so the row carries no sign-in, like one stored before that
    // column existed.
    h.db.prepare("INSERT INTO push_devices (user_id, platform, token, updated_at) VALUES (?, 'android', 'tok-old', 0)").run(c.id);
    // Signing out elsewhere cannot tell whose it is, so it stays then.
    await auth(h, 'logout', { refreshToken: c.refreshToken }, c.token);
    // The phone has no entry of its own here, so the logout removes nothing.
    expect(tokens()).toEqual(['tok-old', 'tok-tablet']);
    await otherSignInsEnded(tablet);
    // Ending all others keeps what belongs to the calling sign-in; a row that names none cannot be
    // shown to belong to it and is dropped.
    expect(tokens()).toEqual(['tok-tablet']);
  });

  it('without a token names only the devices registered under the same sign-in (older app versions)', async () => {
    await register('tok-phone');
    await register('tok-tablet', await secondSignIn());
    // With neither token nor secret, the session decides: the phone's entry was registered under
    // it, the tablet's under another sign-in of the same account.
    expect((await unregister({}, c.token)).status).toBe(200);
    expect(tokens()).toEqual(['tok-tablet']);
    // Without a session as well, nothing says whose device is meant.
    expect((await unregister({})).status).toBe(401);
  });
});

describe('identity verification', () => {
  it('starts as pending with a page of the service where a person approves or rejects with a reason', async () => {
    const start = await call(h, 'POST', '/kyc/start', { userId: c.id, email: c.email }, c.token);
    const url: string = start.body.data.url;
    expect(url).toMatch(/\/api\/kyc\/verify\/[A-Za-z0-9_-]{43}$/);
    expect((await auth(h, 'profile', {}, c.token)).body.data.kycStatus).toBe('pending');

    // The returned address need not carry the port that the test service was given at random, so
    // the scheme and host are swapped for the real origin and the path is kept.
    const pageUrl = url.replace(/^https?:\/\/[^/]+/, h.origin);
    // Opened without an Authorization header: the token in the path identifies the application.
    // Viewing does not use the link up, as the decision below is still accepted.
    const page = await fetch(pageUrl);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain(c.email);

    // The decision is sent as a plain HTML form would send it, together with the staff key. The
    // encoded reason reads 照片模糊, which the customer then finds in the profile.
    const reject = await fetch(pageUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `decision=reject&reason=%E7%85%A7%E7%89%87%E6%A8%A1%E7%B3%8A&staffKey=${STAFF_KEY}`,
    });
    expect(reject.status).toBe(200);
    expect((await auth(h, 'profile', {}, c.token)).body.data).toMatchObject({ kycStatus: 'rejected', kycReason: '照片模糊' });
    // The link is spent.
    expect(
      (
        await fetch(pageUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `decision=approve&staffKey=${STAFF_KEY}`,
        })
      ).status,
    ).toBe(410);

    // A rejection is not final: starting again gives a new link that takes its own decision.
    const again = (await call(h, 'POST', '/kyc/start', {}, c.token)).body.data.url.replace(/^https?:\/\/[^/]+/, h.origin);
    await fetch(again, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `decision=approve&staffKey=${STAFF_KEY}`,
    });
    expect((await auth(h, 'profile', {}, c.token)).body.data).toMatchObject({ kycStatus: 'approved', kycReason: '' });
    const types = (await call(h, 'GET', '/notifications', undefined, c.token)).body.data.notifications.map(
      (n: { rawType: string }) => n.rawType,
    );
    // Newest first. Starting a verification leaves no notice, and neither did the second attempt
    // on the spent link.
    expect(types).toEqual(['kyc_approved', 'kyc_rejected']);
    // Once approved there is nothing left to verify, so another start is a conflict.
    expect((await call(h, 'POST', '/kyc/start', {}, c.token)).status).toBe(409);
  });
});

describe('settings file', () => {
  it('answers 404 until a version is published, then the published fields', async () => {
    expect((await call(h, 'GET', '/app/version')).status).toBe(404);
    const version = {
      version_code: 7,
      min_version_code: 3,
      latest_version: '1.2.0',
      update_notes: '修复问题',
      download_url: 'https://dl.lumora.ca/app-1.2.0.apk',
    };
    // Writes through the same store object that the service holds, so the next request sees it
    // without a reload.
    publishVersion(h.settings, version);
    expect((await call(h, 'GET', '/app/version')).body).toEqual({ success: true, data: version });
  });

  it('reads rates that staff change in the file while the service runs, within a quarter second', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-settings-'));
    // Installed before the stores are built, so that timers and times they take come from the
    // faked clock. The three functions left real keep the asynchronous work of the running service
    // from stalling.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Two stores on one file play the service and the staff tool, which share nothing but that
    // file.
    const running = new SettingsStore(path.join(dir, 'settings.json'));
    const staffSide = new SettingsStore(path.join(dir, 'settings.json'));
    // The pair is given in lower case and found below under CAD/CNY.
    setRate(staffSide, 'cad/cny', 5.3);
    // Set after the write so that the file checks made by then are not counted; the spy still
    // calls the real function.
    const stat = jest.spyOn(fs, 'statSync');
    expect(running.view().rates['CAD/CNY'].rate).toBe(5.2);
    // One millisecond short of the interval: the old rate is still served and the file has not
    // been looked at.
    jest.advanceTimersByTime(RELOAD_CHECK_MS - 1);
    expect(running.view().rates['CAD/CNY'].rate).toBe(5.2);
    expect(stat).not.toHaveBeenCalled();
    // Completes the interval, after which the new rate has to appear.
    jest.advanceTimersByTime(1);
    expect(running.read().rates['CAD/CNY'].rate).toBe(5.3);
    stat.mockRestore();
    jest.useRealTimers();
    // The change is a percentage of the former rate: (5.3 - 5.2) / 5.2 × 100 ≈ 1.9231.
    expect(running.read().rates['CAD/CNY'].change).toBeCloseTo(1.9231, 3);
    // A pair the settings do not know is refused instead of being added.
    expect(() => setRate(staffSide, 'CAD/EUR', 1)).toThrow();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('quotes the built-in rates of a new data folder as of its creation, and keeps the stamp across restarts', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-settings-'));
    // Taken before the store exists, so the stamp must lie between this moment and the check after
    // the read.
    const before = Date.now();
    const first = new SettingsStore(path.join(dir, 'settings.json')).read().ratesUpdatedAt;
    expect(Date.parse(first)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(first)).toBeLessThanOrEqual(Date.now());
    // A second store on the same path plays the restart. Equal stamps show that the first one
    // saved its stamp to the file; otherwise each start would make old rates look new.
    expect(new SettingsStore(path.join(dir, 'settings.json')).read().ratesUpdatedAt).toBe(first);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
