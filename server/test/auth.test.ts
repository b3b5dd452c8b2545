/*
 * Drives registration, sign-in, session, password and contact-change endpoints through HTTP-style
 * calls, and checks both the answers and, for secrets, the stored rows. A service is started
 * before each test and closed after it, and the tests reach it through one shared handle. Codes
 * are read back from the handle's outbox instead of a real mailbox or phone, and expiry is reached
 * by moving its clock. Order matters inside a test: codes must be requested before they are read,
 * and several steps rely on tokens or failures left by earlier ones.
 */
import { auth, call, type Harness, registerCustomer, startService } from './harness';

let h: Harness;
beforeEach(async () => {
  // Two hours is the lifetime that the expiry test below steps over exactly; changing one means
  // changing the other.
  h = await startService({ sessionSeconds: 7200 });
});
afterEach(() => h.close());

describe('registration', () => {
  it('needs both code checks for that address within 30 minutes, then signs in with the user record and tokens', async () => {
    const email = 'new@example.cn';
    const phone = '+8613911112222';
    // The same body is sent each time, so the differing answers in this test (400, 400, 200, 409)
    // come from the stored checks, the clock and the existing account, not from the input.
    const register = () => auth(h, 'register', { email, password: 'abc12345', phone, phoneConfirmed: true, nickname: '', inviteCode: '' });

    await call(h, 'POST', '/auth/send-email-code', { email });
    await call(h, 'POST', '/auth/verify-email-code', { email, code: h.outbox.last(email) });
    // At this point the e-mail is verified but the phone is not. The request's own phoneConfirmed
    // flag is true and still does not stand in for the server's check.
    expect(await register()).toMatchObject({ status: 400, body: { success: false } });

    await call(h, 'POST', '/auth/send-phone-code', { phone, email, purpose: 'register' });
    await call(h, 'POST', '/auth/verify-phone-code', { email, phone, code: h.outbox.last(phone) });
    // Both checks are now complete but 31 minutes old, one minute past the window, so registration
    // fails on age alone.
    h.clock.advance(31 * 60_000);
    expect((await register()).status).toBe(400);

    // Fresh checks inside the window pass.
    await call(h, 'POST', '/auth/send-email-code', { email });
    await call(h, 'POST', '/auth/verify-email-code', { email, code: h.outbox.last(email) });
    await call(h, 'POST', '/auth/send-phone-code', { phone, email, purpose: 'register' });
    await call(h, 'POST', '/auth/verify-phone-code', { email, phone, code: h.outbox.last(phone) });
    expect((await register()).status).toBe(200);
    // The e-mail and phone now belong to the account just made, so the repeat is a conflict (409)
    // rather than a failed check (400).
    expect((await register()).status).toBe(409);

    const login = await auth(h, 'login', { email: ' New@Example.cn ', password: 'abc12345' });
    expect(login.status).toBe(200);
    expect(login.body.data).toMatchObject({ email, phone, kycStatus: '', userId: expect.any(Number), id: expect.any(Number) });
    // 43 characters of the URL-safe Base64 alphabet are what 32 bytes give without padding (256
    // bits / 6, rounded up).
    expect(login.body.data.sessionToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(login.body.data.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(login.body.data).not.toHaveProperty('password_hash');
  });

  it('stores passwords as salted scrypt hashes and tokens as SHA-256 only', async () => {
    const a = await registerCustomer(h, { password: 'same1234' });
    const b = await registerCustomer(h, { password: 'same1234' });
    // Both customers chose the same password, so equal hashes here would mean the salt is missing
    // or shared. The order of the two rows does not matter for that comparison.
    const rows = h.db.prepare('SELECT password_hash FROM users WHERE id IN (?, ?)').all(a.id, b.id) as { password_hash: string }[];
    expect(rows[0].password_hash).toMatch(/^scrypt\$/);
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    const stored = h.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored.map((s) => s.token_hash)).not.toContain(a.token);
    // Whole rows are serialised, so the plain token would be found in whichever column it had been
    // written to.
    expect(JSON.stringify(h.db.prepare('SELECT * FROM refresh_tokens').all())).not.toContain(a.refreshToken);
  });

  it('refuses a taken e-mail or phone, a weak password and an unknown invitation code', async () => {
    const a = await registerCustomer(h);
    // A taken address or number is refused when the code is requested, before the customer has any
    // code to enter.
    expect((await call(h, 'POST', '/auth/send-email-code', { email: a.email })).status).toBe(409);
    expect((await call(h, 'POST', '/auth/send-phone-code', { phone: a.phone, email: 'x@y.cn', purpose: 'register' })).status).toBe(409);
    // Eight letters meet the length rule, so it is the missing digit that triggers the refusal.
    expect(
      (await auth(h, 'register', { email: 'w@y.cn', password: 'abcdefgh', phone: '+8613000000009', phoneConfirmed: true })).body.error,
    ).toBe('密码至少8位，需包含字母和数字');
    expect((await auth(h, 'register', { email: 'w@y.cn', password: 'abcd1234', phone: '+8613000000009', inviteCode: 'NOPE' })).status).toBe(
      400,
    );
  });
});

describe('sign-in', () => {
  it('refuses a wrong password with a text that is not a session expiry, and limits attempts per account', async () => {
    // This test needs its own limit, so the service from beforeEach is closed first. The new one
    // goes into the same variable, which lets afterEach close it.
    await h.close();
    h = await startService({ limits: { loginPerAccount: 3 } });
    const c = await registerCustomer(h);
    const wrong = await auth(h, 'login', { email: c.email, password: 'nope12345' });
    expect(wrong).toMatchObject({ status: 401, body: { success: false, error: '邮箱或密码错误' } });
    // An unknown address gets the same text as a wrong password, so the answer does not tell
    // whether an account exists.
    expect((await auth(h, 'login', { email: 'nobody@x.cn', password: 'nope12345' })).body.error).toBe('邮箱或密码错误');
    // A successful sign-in between the failures does not wipe the count: one failure before it and
    // two after it still reach the limit of 3.
    expect((await auth(h, 'login', { email: c.email, password: c.password })).status).toBe(200);
    await auth(h, 'login', { email: c.email, password: 'nope12345' });
    await auth(h, 'login', { email: c.email, password: 'nope12345' });
    // Three failures: even the right password waits for the window to pass.
    expect((await auth(h, 'login', { email: c.email, password: c.password })).status).toBe(429);
    h.clock.advance(15 * 60_000);
    expect((await auth(h, 'login', { email: c.email, password: c.password })).status).toBe(200);
  });

  it('signs in by SMS code for the login purpose only', async () => {
    const c = await registerCustomer(h);
    h.clock.advance(61_000);
    await call(h, 'POST', '/auth/send-phone-code', { phone: c.phone, purpose: 'login' });
    // The purpose is passed so that the sign-in code is picked, not another message sent to the
    // same number.
    const code = h.outbox.last(c.phone, 'login');
    const ok = await auth(h, 'login-phone', { phone: c.phone, code });
    expect(ok.status).toBe(200);
    expect(ok.body.data.email).toBe(c.email);
    // Spent: the same code does not sign in twice.
    expect((await auth(h, 'login-phone', { phone: c.phone, code })).status).toBe(400);
  });

  it('answers an unknown number like a known one and sends nothing', async () => {
    const before = h.outbox.messages.length;
    // The status alone would look the same for a known number; the unchanged message count below
    // is what shows that nothing went out.
    expect((await call(h, 'POST', '/auth/send-phone-code', { phone: '+8613700000000', purpose: 'login' })).status).toBe(200);
    expect(h.outbox.messages.length).toBe(before);
  });
});

describe('sessions', () => {
  it('expires the session token after its lifetime with the expiry text', async () => {
    const c = await registerCustomer(h);
    expect((await auth(h, 'profile', {}, c.token)).status).toBe(200);
    // Steps exactly the lifetime, not past it. A session counts as live while expires_at is
    // greater than now, so one made at T with 7,200,000 ms is already dead at T + 7,200,000.
    h.clock.advance(7200_000);
    expect(await auth(h, 'profile', {}, c.token)).toMatchObject({ status: 401, body: { error: '登录已过期，请重新登录' } });
    expect((await call(h, 'GET', '/user/balance?currency=CAD')).status).toBe(401);
    // A token of the right length that was never issued is refused just like a missing one.
    expect((await call(h, 'GET', '/user/balance?currency=CAD', undefined, 'x'.repeat(43))).status).toBe(401);
  });

  it('rotates the refresh token on every use; a reused one revokes the whole family', async () => {
    const c = await registerCustomer(h);
    const first = await auth(h, 'refresh', { refreshToken: c.refreshToken });
    expect(first.status).toBe(200);
    const { sessionToken, refreshToken } = first.body.data;
    expect(refreshToken).not.toBe(c.refreshToken);
    expect((await auth(h, 'profile', {}, sessionToken)).status).toBe(200);

    // Rotating a second time leaves the family with two used refresh tokens and a newest one that
    // is still unused, so the refusals below show that revocation reaches the newest token too.
    const second = await auth(h, 'refresh', { refreshToken });
    expect(second.status).toBe(200);

    // The first token comes back: someone holds a copy.
    expect(await auth(h, 'refresh', { refreshToken: c.refreshToken })).toMatchObject({
      status: 401,
      body: { error: '登录已过期，请重新登录' },
    });
    expect((await auth(h, 'refresh', { refreshToken: second.body.data.refreshToken })).status).toBe(401);
    expect((await auth(h, 'profile', {}, second.body.data.sessionToken)).status).toBe(401);
    // The clock has not been moved in this test, so the original session token fails through
    // revocation, not through age.
    expect((await auth(h, 'profile', {}, c.token)).status).toBe(401);
  });

  it('refuses an expired or unknown refresh token', async () => {
    const c = await registerCustomer(h);
    expect((await auth(h, 'refresh', { refreshToken: 'unknown-token-unknown-token-unknown-token-0' })).status).toBe(401);
    h.clock.advance(31 * 86_400_000);
    expect((await auth(h, 'refresh', { refreshToken: c.refreshToken })).status).toBe(401);
  });

  it('a password change keeps the current sign-in and ends the others', async () => {
    const c = await registerCustomer(h);
    // Signing in again opens a second sign-in with tokens of its own, which gives the password
    // change something to end.
    const other = (await auth(h, 'login', { email: c.email, password: c.password })).body.data;
    const change = (fields: object) => auth(h, 'change-password', { currentEmail: c.email, ...fields }, c.token);
    // A wrong current password answers 400, not the 401 used for an ended session, and c.token
    // goes on working for the next attempts.
    expect((await change({ currentPassword: 'wrong123', newPassword: 'fresh1234' })).status).toBe(400);
    expect((await change({ currentPassword: c.password, newPassword: c.password })).body.error).toBe('新密码不能与当前登录密码相同');
    expect((await change({ currentPassword: c.password, newPassword: 'fresh1234' })).status).toBe(200);
    expect((await auth(h, 'profile', {}, c.token)).status).toBe(200);
    expect((await auth(h, 'profile', {}, other.sessionToken)).status).toBe(401);
    expect((await auth(h, 'refresh', { refreshToken: other.refreshToken })).status).toBe(401);
    expect((await auth(h, 'login', { email: c.email, password: 'fresh1234' })).status).toBe(200);
  });

  it('resets a forgotten password by e-mail code, without revealing unknown addresses', async () => {
    const c = await registerCustomer(h);
    expect((await auth(h, 'forgot-password-send', { email: 'ghost@example.cn' })).status).toBe(200);
    h.clock.advance(61_000);
    await auth(h, 'forgot-password-send', { email: c.email });
    const code = h.outbox.last(c.email, 'reset-password');
    // Picks a code certain to be wrong: 000000 normally, or 111111 in the rare case that the real
    // code is 000000. The real code must survive this one miss, since it is used next.
    expect(
      (await auth(h, 'forgot-password-reset', { email: c.email, code: '000000' === code ? '111111' : '000000', password: 'again1234' }))
        .status,
    ).toBe(400);
    expect((await auth(h, 'forgot-password-reset', { email: c.email, code, password: 'again1234' })).status).toBe(200);
    expect((await auth(h, 'login', { email: c.email, password: 'again1234' })).status).toBe(200);
    // Unlike a password change, a reset keeps no sign-in: the session from registration ends as
    // well.
    expect((await auth(h, 'profile', {}, c.token)).status).toBe(401);
  });
});

describe('profile and contacts', () => {
  it('updates the nickname and answers the merged user', async () => {
    const c = await registerCustomer(h);
    const res = await auth(h, 'update', { email: c.email, nickname: '  小王 ' }, c.token);
    expect(res.body.data.user).toMatchObject({ nickname: '小王', email: c.email });
    // Trimming comes before the emptiness check, so a nickname of spaces counts as empty.
    expect((await auth(h, 'update', { email: c.email, nickname: '   ' }, c.token)).body.error).toBe('昵称不能为空');
  });

  // Counted in characters as the customer sees them: an emoji is one, the spaces around do not count.
  it.each([
    ['32 Chinese characters', '李'.repeat(32), null],
    ['32 emoji', '😀'.repeat(32), null],
    ['32 letters between spaces', `  ${'a'.repeat(32)}  `, null],
    ['33 characters', '李'.repeat(32) + '😀', '昵称最多 32 个字符'],
    ['a long paste', 'x'.repeat(5000), '昵称最多 32 个字符'],
  ])('keeps a nickname of at most 32 characters: %s', async (_case, nickname, refusal) => {
    // The emoji case guards against counting with length: each 😀 takes two UTF-16 units, so 32 of
    // them have a length of 64 and must still pass, while 32 Chinese characters plus one emoji
    // make 33 and must fail.
    const c = await registerCustomer(h);
    const res = await auth(h, 'update', { email: c.email, nickname }, c.token);
    if (refusal) expect(res).toMatchObject({ status: 400, body: { error: refusal } });
    else expect(res.body.data.user.nickname).toBe(nickname.trim());
  });

  it('refuses a registration whose nickname is too long with the same text', async () => {
    // No code checks were made for this address, yet the nickname text comes back, so the nickname
    // has to be judged before the missing checks are reported.
    const res = await auth(h, 'register', {
      email: 'long@example.cn',
      password: 'abc12345',
      phone: '+8613800009999',
      nickname: '李'.repeat(33),
    });
    expect(res).toMatchObject({ status: 400, body: { error: '昵称最多 32 个字符' } });
  });

  it('changes the e-mail with the old address code and the new address code', async () => {
    const c = await registerCustomer(h);
    const next = 'moved@example.cn';
    h.clock.advance(61_000);
    await call(h, 'POST', '/auth/send-email-code', { email: c.email, currentEmail: c.email }, c.token);
    await call(h, 'POST', '/auth/send-email-code', { email: next }, c.token);
    // The two codes have different purposes: the one to the old address proves identity, the one
    // to the new address proves that it can be reached.
    const oldCode = h.outbox.last(c.email, 'verify-identity');
    const newCode = h.outbox.last(next, 'bind');
    const form = { currentEmail: c.email, email: next, verifyMethod: 'oldEmail' };
    // The new address's code is offered in place of the old one's and must not pass. The refusal
    // must also leave newCode unspent, because the next request sends it again.
    expect((await auth(h, 'update', { ...form, newCode, oldCode: newCode }, c.token)).status).toBe(400);
    const res = await auth(h, 'update', { ...form, newCode, oldCode }, c.token);
    expect(res.status).toBe(200);
    expect(res.body.data.user.email).toBe(next);
    const notes = (await call(h, 'GET', '/notifications', undefined, c.token)).body.data.notifications;
    expect(notes[0]).toMatchObject({ rawType: 'email_changed', category: 'security', title: '绑定邮箱已变更' });
  });

  it('changes the phone with the current phone code and the new phone code', async () => {
    const c = await registerCustomer(h);
    // Typed with dashes on purpose: the message goes out to, and the profile stores, the plain
    // form +8613900001234.
    const next = '+86139-0000-1234';
    h.clock.advance(61_000);
    await call(h, 'POST', '/auth/send-phone-code', { email: c.email, phone: c.phone, purpose: 'verify-identity' }, c.token);
    await call(h, 'POST', '/auth/send-phone-code', { email: c.email, phone: next, purpose: 'bind' }, c.token);
    const res = await auth(
      h,
      'update',
      {
        currentEmail: c.email,
        phone: next,
        identityMethod: 'phone',
        identityCode: h.outbox.last(c.phone),
        newPhoneCode: h.outbox.last('+8613900001234'),
      },
      c.token,
    );
    expect(res.status).toBe(200);
    expect(res.body.data.user.phone).toBe('+8613900001234');
  });
});
