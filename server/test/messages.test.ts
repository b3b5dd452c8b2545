import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RELOAD_CHECK_MS, SettingsStore } from '../settingsStore';
import { closeTicket, publishVersion, replyTicket, setRate } from '../staff';
import { auth, call, type Customer, type Harness, registerCustomer, startService } from './harness';

let h: Harness;
let c: Customer;
beforeEach(async () => {
  h = await startService();
  c = await registerCustomer(h);
});
afterEach(() => h.close());

describe('notifications', () => {
  it('lists the newest first with the unread count, and marks all read', async () => {
    await auth(h, 'set-payment-password', { currentEmail: c.email, paymentPassword: '123456' }, c.token);
    await auth(h, 'set-payment-password', { currentEmail: c.email, paymentPassword: '654321', oldPaymentPassword: '123456' }, c.token);
    await auth(h, 'change-password', { currentEmail: c.email, currentPassword: c.password, newPassword: 'other1234' }, c.token);
    const list = (await call(h, 'GET', `/notifications?userId=${c.id}`, undefined, c.token)).body.data;
    expect(list.unreadCount).toBe(2);
    expect(list.notifications.map((n: { rawType: string }) => n.rawType)).toEqual(['password_changed', 'pay_password_changed']);
    expect(list.notifications[1]).toMatchObject({ title: '支付密码已修改', category: 'security', read: false, link: '/security', createdAt: expect.any(String) });

    expect((await call(h, 'POST', '/notifications/read', { userId: c.id, all: true }, c.token)).body.data.marked).toBe(2);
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
    expect(await open('第四个')).toMatchObject({ status: 409, body: { success: false } });

    replyTicket(h.db, first.id, '您好，请在充值页选择方式', h.clock.now);
    expect((await call(h, 'POST', `/feedback/${first.id}/replies`, { content: '  谢谢  ' }, c.token)).status).toBe(200);
    const thread = (await call(h, 'GET', `/feedback/${first.id}`, undefined, c.token)).body.data;
    expect(thread.replies).toEqual([
      expect.objectContaining({ content: '您好，请在充值页选择方式', is_staff: true, sender_type: 'staff' }),
      expect.objectContaining({ content: '谢谢', is_staff: false, sender_type: 'customer' }),
    ]);
    expect(thread).toMatchObject({ status: 'open', replies_count: 2, latest_preview: '谢谢' });

    // A staff reply moves the ticket out of "open"; closing frees a place too.
    replyTicket(h.db, first.id, '还有问题吗？', h.clock.now);
    expect((await open('第四个')).status).toBe(200);
    const list = (await call(h, 'GET', '/feedback', undefined, c.token)).body.data;
    closeTicket(h.db, list[0].id, h.clock.now);
    expect((await open('第五个')).status).toBe(200);
    expect((await call(h, 'GET', '/feedback', undefined, c.token)).body.data).toHaveLength(5);
    expect((await open('   ')).body.error).toBe('内容不能为空');
  });
});

describe('push registrations', () => {
  it('keeps one token per user and platform and removes it', async () => {
    await call(h, 'POST', '/push/device-register', { platform: 'android', token: 'tok-1' }, c.token);
    await call(h, 'POST', '/push/device-register', { platform: 'android', token: 'tok-2' }, c.token);
    expect(h.db.prepare('SELECT token FROM push_devices WHERE user_id = ?').all(c.id)).toEqual([{ token: 'tok-2' }]);
    expect((await call(h, 'DELETE', '/push/device-register', { platform: 'android' }, c.token)).status).toBe(200);
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM push_devices').get()).toEqual({ n: 0 });
  });
});

describe('identity verification', () => {
  it('starts as pending with a page of the service where a person approves or rejects with a reason', async () => {
    const start = await call(h, 'POST', '/kyc/start', { userId: c.id, email: c.email }, c.token);
    const url: string = start.body.data.url;
    expect(url).toMatch(/\/api\/kyc\/verify\/[A-Za-z0-9_-]{43}$/);
    expect((await auth(h, 'profile', {}, c.token)).body.data.kycStatus).toBe('pending');

    const pageUrl = url.replace(/^https?:\/\/[^/]+/, h.origin);
    const page = await fetch(pageUrl);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain(c.email);

    const reject = await fetch(pageUrl, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'decision=reject&reason=%E7%85%A7%E7%89%87%E6%A8%A1%E7%B3%8A' });
    expect(reject.status).toBe(200);
    expect((await auth(h, 'profile', {}, c.token)).body.data).toMatchObject({ kycStatus: 'rejected', kycReason: '照片模糊' });
    // The link is spent.
    expect((await fetch(pageUrl, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'decision=approve' })).status).toBe(410);

    const again = (await call(h, 'POST', '/kyc/start', {}, c.token)).body.data.url.replace(/^https?:\/\/[^/]+/, h.origin);
    await fetch(again, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'decision=approve' });
    expect((await auth(h, 'profile', {}, c.token)).body.data).toMatchObject({ kycStatus: 'approved', kycReason: '' });
    const types = (await call(h, 'GET', '/notifications', undefined, c.token)).body.data.notifications.map((n: { rawType: string }) => n.rawType);
    expect(types).toEqual(['kyc_approved', 'kyc_rejected']);
    expect((await call(h, 'POST', '/kyc/start', {}, c.token)).status).toBe(409);
  });
});

describe('settings file', () => {
  it('answers 404 until a version is published, then the published fields', async () => {
    expect((await call(h, 'GET', '/app/version')).status).toBe(404);
    const version = { version_code: 7, min_version_code: 3, latest_version: '1.2.0', update_notes: '修复问题', download_url: 'https://dl.lumora.ca/app-1.2.0.apk' };
    publishVersion(h.settings, version);
    expect((await call(h, 'GET', '/app/version')).body).toEqual({ success: true, data: version });
  });

  it('reads rates that staff change in the file while the service runs, within a quarter second', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-settings-'));
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const running = new SettingsStore(path.join(dir, 'settings.json'));
    const staffSide = new SettingsStore(path.join(dir, 'settings.json'));
    setRate(staffSide, 'cad/cny', 5.3);
    const stat = jest.spyOn(fs, 'statSync');
    expect(running.view().rates['CAD/CNY'].rate).toBe(5.2);
    jest.advanceTimersByTime(RELOAD_CHECK_MS - 1);
    expect(running.view().rates['CAD/CNY'].rate).toBe(5.2);
    expect(stat).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(running.read().rates['CAD/CNY'].rate).toBe(5.3);
    stat.mockRestore();
    jest.useRealTimers();
    expect(running.read().rates['CAD/CNY'].change).toBeCloseTo(1.9231, 3);
    expect(() => setRate(staffSide, 'CAD/EUR', 1)).toThrow();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('quotes the built-in rates of a new data folder as of its creation, and keeps the stamp across restarts', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-settings-'));
    const before = Date.now();
    const first = new SettingsStore(path.join(dir, 'settings.json')).read().ratesUpdatedAt;
    expect(Date.parse(first)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(first)).toBeLessThanOrEqual(Date.now());
    expect(new SettingsStore(path.join(dir, 'settings.json')).read().ratesUpdatedAt).toBe(first);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
