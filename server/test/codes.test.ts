/*
 * Exercises how verification codes are sent and checked, through the HTTP routes. Each test gets a
 * fresh service, so send counters and codes do not carry over from one test to the next. A test
 * sends a code, picks it up from the harness's outbox and passes it to a verify or sign-in route.
 * Time moves only through the harness's clock, so a test steps past the one-minute gap before it
 * sends again for the same use.
 */
import { call, type Harness, registerCustomer, startService } from './harness';

let h: Harness;
beforeEach(async () => {
  h = await startService();
});
afterEach(() => h.close());

const email = 'code@example.cn';
const sendEmail = () => call(h, 'POST', '/auth/send-email-code', { email });
const verifyEmail = (code: string) => call(h, 'POST', '/auth/verify-email-code', { email, code });
/**
 * Returns a code that is sure to differ from the real one, even if the random code happens to be
 * 000000.
 */
const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

describe('verification codes', () => {
  it('are six random digits that go only to the outbox, never into an answer', async () => {
    const res = await sendEmail();
    const code = h.outbox.last(email);
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(res.body)).not.toContain(code);
    // With the quotes the search matches a whole text value. The bare six digits could appear by
    // chance inside a longer number or string.
    expect(JSON.stringify(h.db.prepare('SELECT * FROM codes').all())).not.toContain(`"${code}"`);
  });

  it('expire after 10 minutes', async () => {
    await sendEmail();
    const code = h.outbox.last(email);
    // One millisecond past the ten minutes, the first moment at which the code must be refused on
    // any reading of the limit.
    h.clock.advance(10 * 60_000 + 1);
    expect(await verifyEmail(code)).toMatchObject({ status: 400, body: { error: '验证码已过期，请重新获取' } });
  });

  it('allow five tries; after five wrong ones even the right code is refused', async () => {
    await sendEmail();
    const code = h.outbox.last(email);
    // Tries one to four answer that the code is wrong; the fifth, on the next line, already
    // answers that the tries are used up.
    for (let i = 0; i < 4; i++) expect((await verifyEmail(wrong(code))).body.error).toBe('验证码错误');
    expect((await verifyEmail(wrong(code))).body.error).toBe('验证码错误次数过多，请重新获取');
    expect((await verifyEmail(code)).status).toBe(400);
    // A new code starts over.
    h.clock.advance(61_000);
    await sendEmail();
    expect((await verifyEmail(h.outbox.last(email))).status).toBe(200);
  });

  it('a successful check does not use the code up', async () => {
    await sendEmail();
    const code = h.outbox.last(email);
    expect((await verifyEmail(code)).status).toBe(200);
    expect((await verifyEmail(code)).status).toBe(200);
  });

  it('resend at most once a minute and ten times an hour per address', async () => {
    expect((await sendEmail()).status).toBe(200);
    expect(await sendEmail()).toMatchObject({ status: 429, body: { error: '验证码发送过于频繁，请 60 秒后再试' } });
    // With the first send above, these nine make ten within the hour. The 61-second steps keep the
    // one-minute rule out of the way.
    for (let i = 1; i < 10; i++) {
      h.clock.advance(61_000);
      expect((await sendEmail()).status).toBe(200);
    }
    // Another 61 seconds, so the refusal that follows can come only from the hourly count. Ten
    // sends have passed by now, the last at 549 seconds, and the clock stands at 610.
    h.clock.advance(61_000);
    expect((await sendEmail()).body.error).toBe('验证码发送次数过多，请 1 小时后再试');
    // A full hour later all ten sends are more than an hour old, so the count has room again.
    h.clock.advance(3_600_000);
    expect((await sendEmail()).status).toBe(200);
  });

  it('the minute between sends counts per use: a newcomer may sign in by SMS right after registering', async () => {
    // Registration has just sent this number a code; the sign-in code is another use.
    const c = await registerCustomer(h);
    const sendSms = (purpose: string) => call(h, 'POST', '/auth/send-phone-code', { phone: c.phone, email: c.email, purpose });
    // The clock has not moved since registration. If the gap were counted per number alone, this
    // would answer 429.
    expect((await sendSms('login')).status).toBe(200);
    expect(h.outbox.last(c.phone, 'login')).toMatch(/^\d{6}$/);
    expect((await sendSms('login')).status).toBe(429);
  });

  it('are bound to their purpose and target', async () => {
    const c = await registerCustomer(h);
    h.clock.advance(61_000);
    // A registration code for this number does not sign in.
    await call(h, 'POST', '/auth/send-phone-code', { phone: '+8613512345678', email: 'other@example.cn', purpose: 'register' });
    const registerCode = h.outbox.last('+8613512345678');
    // Gives the number to an existing customer, so the sign-in below is refused because of the
    // code and not because no account has that number.
    h.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run('+8613512345678', c.id);
    // The message says that no code was requested: a registration code is not even found when the
    // sign-in looks for one.
    expect((await call(h, 'POST', '/auth', { action: 'login-phone', phone: '+8613512345678', code: registerCode })).body.error).toBe(
      '请先获取验证码',
    );

    // A login code sent to one number does not pass for another.
    h.clock.advance(61_000);
    await call(h, 'POST', '/auth/send-phone-code', { phone: '+8613512345678', purpose: 'login' });
    const loginCode = h.outbox.last('+8613512345678', 'login');
    // c.phone is the number from registration; the UPDATE above changed the row and not this
    // object.
    expect((await call(h, 'POST', '/auth', { action: 'login-phone', phone: c.phone, code: loginCode })).status).toBe(400);

    // A phone registration check is tied to the e-mail it was sent with.
    await call(h, 'POST', '/auth/send-phone-code', { phone: '+8613600000001', email: 'first@example.cn', purpose: 'register' });
    const bound = h.outbox.last('+8613600000001');
    expect(
      (await call(h, 'POST', '/auth/verify-phone-code', { email: 'second@example.cn', phone: '+8613600000001', code: bound })).status,
    ).toBe(400);
    // The same code still passes with the right e-mail, so the mismatched attempt before it did
    // not use it up.
    expect(
      (await call(h, 'POST', '/auth/verify-phone-code', { email: 'first@example.cn', phone: '+8613600000001', code: bound })).status,
    ).toBe(200);
  });

  it('identity codes go only to the signed-in user’s own contacts', async () => {
    const a = await registerCustomer(h);
    const b = await registerCustomer(h);
    expect((await call(h, 'POST', '/auth/send-email-code', { email: b.email, currentEmail: b.email }, a.token)).status).toBe(403);
    expect(
      (await call(h, 'POST', '/auth/send-phone-code', { email: a.email, phone: b.phone, purpose: 'verify-identity' }, a.token)).status,
    ).toBe(403);
    // Without a token the answer is 401, in contrast to the 403 for a signed-in customer who names
    // someone else's contact.
    expect((await call(h, 'POST', '/auth/send-phone-code', { email: a.email, phone: a.phone, purpose: 'verify-identity' })).status).toBe(
      401,
    );
  });

  it('are limited per client address', async () => {
    // The limit is set when the service starts, so the one from beforeEach is replaced. Assigning
    // h again lets afterEach close the new one.
    await h.close();
    h = await startService({ limits: { codesPerAddress: 3 } });
    // Each request uses a different e-mail, so the per-address limits tested above stay untouched
    // and the fourth is stopped by the client's own count.
    for (let i = 0; i < 3; i++) expect((await call(h, 'POST', '/auth/send-email-code', { email: `n${i}@example.cn` })).status).toBe(200);
    expect(await call(h, 'POST', '/auth/send-email-code', { email: 'n9@example.cn' })).toMatchObject({
      status: 429,
      body: { error: '操作过于频繁，请稍后再试' },
    });
  });
});
