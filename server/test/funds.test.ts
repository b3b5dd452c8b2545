/*
 * Drives deposits, payment accounts and withdrawals through the HTTP API as a customer, while
 * staff decisions are made by calling the staff functions directly on the same database. Each test
 * gets its own started service in h, with its database, clock, settings, outbox and data
 * directory, so nothing carries over. A deposit moves from pending to paid to confirmed and
 * changes the balance at the last step; a withdrawal takes its amount from the balance at once and
 * keeps it on hold until staff settle it. Refusals are checked by status and mostly by message,
 * and then by what they left unchanged.
 */
import fs from 'node:fs';
import path from 'node:path';
import { completeWithdrawal, confirmDeposit, decideKyc, failWithdrawal, rejectDeposit } from '../staff';
import { auth, call, type Customer, fundedCustomer, type Harness, ledgerProblems, registerCustomer, startService } from './harness';

/**
 * Reassigned before each test, so helpers must read h when they are called and not keep a copy
 * from load time.
 */
let h: Harness;
beforeEach(async () => {
  h = await startService();
});
afterEach(() => h.close());

/**
 * Just the leading signature bytes are real; the rest is filler. That is enough for uploads here
 * to be accepted, so these buffers must not be used where a picture has to be decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 1)]);

/**
 * Answers one currency's balance and hold_balance in whole units, so a 500 CNY deposit reads as
 * 500, not 50000.
 */
const balance = async (c: Customer, currency: string) =>
  (await call(h, 'GET', `/user/balance?userId=${c.id}&currency=${currency}`, undefined, c.token)).body.data;

/**
 * The part is declared as image/jpeg whatever the bytes are, so a test that refuses a file shows
 * that the declared type does not decide.
 */
function receiptForm(depositId: string | number, bytes: Buffer, name = 'receipt_1.jpg') {
  const form = new FormData();
  form.append('depositId', String(depositId));
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
  return form;
}

describe('deposits', () => {
  // A registered customer whose KYC is approved straight on the database, which requesting a
  // deposit requires.
  async function verified(): Promise<Customer> {
    const c = await registerCustomer(h);
    decideKyc(h.db, c.id, true, '', h.clock.now);
    return c;
  }

  it('opens a pending deposit, takes a receipt, is marked paid once and credits only when staff confirm', async () => {
    const c = await verified();
    const info = (await call(h, 'GET', `/deposit?userId=${c.id}&currency=CAD`, undefined, c.token)).body.data.depositInfo;
    expect(info.etransfer).toEqual({ email: 'deposit@lumora.ca', note: expect.stringMatching(/^LM\d{6}$/) });
    expect(info.channels).toEqual({ wechat: true, alipay: true, union: true });

    const created = await call(h, 'POST', '/deposit', { userId: c.id, method: 'wechat', currency: 'CNY', amount: 500 }, c.token);
    expect(created.body.data).toMatchObject({
      id: expect.any(Number),
      deposit_no: expect.stringMatching(/^D\d{16}$/),
      status: 'pending',
      amount: 500,
    });
    const id = created.body.data.id;

    // The client's file name is a relative path on purpose. The stored name must be 48 hex digits
    // plus an extension, and the one file in the receipts folder must match the last part of the
    // URL.
    const upload = await call(h, 'POST', '/deposit/upload-receipt', receiptForm(id, JPEG, '../../etc/passwd'), c.token);
    expect(upload.status).toBe(200);
    const url: string = upload.body.data.receiptUrl;
    expect(url).toMatch(/\/api\/receipts\/[0-9a-f]{48}\.jpg$/);
    expect(fs.readdirSync(path.join(h.dataDir, 'receipts'))).toEqual([url.split('/').pop()]);
    // The host in the URL is swapped for the origin this test's service listens on; the path is
    // kept. The request carries no session token.
    const image = await fetch(url.replace(/^https?:\/\/[^/]+/, h.origin));
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await image.arrayBuffer()).equals(JPEG)).toBe(true);

    expect((await call(h, 'POST', '/deposit/mark-paid', { depositId: String(id), userId: c.id }, c.token)).body.data.status).toBe('paid');
    expect((await call(h, 'POST', '/deposit/mark-paid', { depositId: String(id), userId: c.id }, c.token)).status).toBe(409);
    // Marking as paid is the customer's own statement and moves no money; the balance stays 0
    // until confirmDeposit below.
    expect((await balance(c, 'CNY')).balance).toBe(0);

    const detail = (await call(h, 'GET', `/deposit/${id}?userId=${c.id}`, undefined, c.token)).body.data;
    expect(detail).toMatchObject({ status: 'paid', receiptUrl: url, method: 'wechat', currency: 'CNY' });

    confirmDeposit(h.db, id, h.clock.now);
    expect((await balance(c, 'CNY')).balance).toBe(500);
    // A second confirmation throws and the balance stays at 500 instead of becoming 1000, so a
    // repeated staff action cannot credit twice.
    expect(() => confirmDeposit(h.db, id, h.clock.now)).toThrow();
    expect((await balance(c, 'CNY')).balance).toBe(500);
    const notes = (await call(h, 'GET', '/notifications', undefined, c.token)).body.data.notifications;
    expect(notes[0]).toMatchObject({ rawType: 'deposit_confirmed', category: 'deposit', link: `/deposit-detail?id=${id}` });
    expect((await call(h, 'GET', `/deposits?userId=${c.id}&limit=5`, undefined, c.token)).body.data[0]).toMatchObject({
      id,
      status: 'confirmed',
    });
    expect(ledgerProblems(h.db)).toEqual([]);
  });

  it('a rejected deposit credits nothing and takes no receipt', async () => {
    const c = await verified();
    // The body has no userId here, so the token is enough to tell whose deposit it is. The amount
    // also shows that the 20,000 ceiling on CNY deposits does not apply to a CAD e-Transfer.
    const id = (await call(h, 'POST', '/deposit', { method: 'etransfer', currency: 'CAD', amount: 1000000 }, c.token)).body.data.id;
    rejectDeposit(h.db, id, '未收到款项', h.clock.now);
    expect((await balance(c, 'CAD')).balance).toBe(0);
    // The PNG is an acceptable format, so the 409 comes from the deposit's state and not from the
    // file.
    expect((await call(h, 'POST', '/deposit/upload-receipt', receiptForm(id, PNG), c.token)).status).toBe(409);
    const detail = (await call(h, 'GET', `/deposit/${id}?userId=${c.id}`, undefined, c.token)).body.data;
    expect(detail).toMatchObject({ status: 'rejected', reason: '未收到款项' });
  });

  it('tells how to pay an e-Transfer or wire deposit, with the reference the request page gives', async () => {
    const c = await verified();
    const note = (await call(h, 'GET', `/deposit?userId=${c.id}&currency=CAD`, undefined, c.token)).body.data.depositInfo.etransfer.note;
    const etransfer = (await call(h, 'POST', '/deposit', { method: 'etransfer', currency: 'CAD', amount: 10 }, c.token)).body.data;
    // The note was read before this deposit existed and comes back unchanged as its reference, and
    // again for the wire below. It therefore belongs to the customer, not to a single deposit.
    expect(etransfer.payTo).toEqual({ email: 'deposit@lumora.ca', reference: note });
    const wechat = (await call(h, 'POST', '/deposit', { method: 'wechat', currency: 'CNY', amount: 500 }, c.token)).body.data;
    expect(wechat.payTo).toBeNull();

    // Wires are booked by staff; the detail names the receiving account the settings give.
    const now = h.clock.now;
    // POST /deposit turns wire requests away, so the row is inserted directly. amount_minor counts
    // hundredths: 100000 is 1,000.00 USD. Number() is there because the driver may type the row id
    // as a bigint.
    const wireId = Number(
      h.db
        .prepare(
          `INSERT INTO deposits (user_id, deposit_no, method, currency, amount_minor, status, created_at, updated_at) VALUES (?, 'D9', 'wire', 'USD', 100000, 'pending', ?, ?)`,
        )
        .run(c.id, now, now).lastInsertRowid,
    );
    const wire = (await call(h, 'GET', `/deposit/${wireId}?userId=${c.id}`, undefined, c.token)).body.data;
    expect(wire.payTo).toMatchObject({
      bankName: expect.any(String),
      accountNumber: expect.stringMatching(/\d/),
      swift: expect.any(String),
      reference: note,
    });
    // The same deposit is read before and after this update, and payTo changes from account
    // details to null. Payment details are thus worked out from the current settings on each read,
    // not stored with the deposit.
    h.settings.update((settings) => {
      settings.deposit.wire.accountNumber = '';
    });
    expect((await call(h, 'GET', `/deposit/${wireId}?userId=${c.id}`, undefined, c.token)).body.data.payTo).toBeNull();
  });

  // The CNY limits are tried one hundredth outside the range, at 499.99 and 20000.01. An amount of
  // 1.005 must be refused, not rounded to a payable figure.
  it.each([
    ['CNY below 500', { method: 'alipay', currency: 'CNY', amount: 499.99 }, '单笔金额需在 500 - 20,000 人民币之间，更大金额请联系客服'],
    [
      'CNY above 20000',
      { method: 'wechat', currency: 'CNY', amount: 20000.01 },
      '单笔金额需在 500 - 20,000 人民币之间，更大金额请联系客服',
    ],
    ['a bank card deposit', { method: 'union', currency: 'CNY', amount: 1000 }, '该充值方式请联系客服办理'],
    ['a wire deposit', { method: 'wire', currency: 'USD', amount: 1000 }, '该充值方式请联系客服办理'],
    ['three decimals', { method: 'etransfer', currency: 'CAD', amount: 1.005 }, '金额格式不正确（最多两位小数）'],
  ])('refuses %s', async (_label, fields, message) => {
    // KYC is approved first, so the 400 comes from the fields under test and not from the 403 an
    // unverified customer gets.
    const c = await verified();
    expect(await call(h, 'POST', '/deposit', fields, c.token)).toMatchObject({ status: 400, body: { error: message } });
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM deposits').get()).toEqual({ n: 0 });
  });

  it('needs KYC to request a deposit', async () => {
    // No KYC decision is made for this customer. The same 10 CAD request succeeds for a verified
    // one, which leaves KYC as the difference.
    const c = await registerCustomer(h);
    const res = await call(h, 'POST', '/deposit', { method: 'etransfer', currency: 'CAD', amount: 10 }, c.token);
    expect(res.status).toBe(403);
    expect(res.body.error).toContain('KYC');
  });

  // Each row breaks one rule. The large file opens with the valid JPEG signature and is 204 bytes
  // over 5 MB (5,242,880 + 204), so its format cannot be the reason for the refusal.
  it.each([
    ['text posing as an image', Buffer.from('GIF89a not really'), '回执仅支持 JPEG 或 PNG 图片'],
    ['a file above 5 MB', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), '回执图片不能超过 5 MB'],
  ])('refuses a receipt that is %s', async (_label, bytes, message) => {
    const c = await verified();
    const id = (await call(h, 'POST', '/deposit', { method: 'etransfer', currency: 'CAD', amount: 10 }, c.token)).body.data.id;
    expect(await call(h, 'POST', '/deposit/upload-receipt', receiptForm(id, bytes), c.token)).toMatchObject({
      status: 400,
      body: { error: message },
    });
    // The refusal must come before anything stays on disk: the folder exists but holds no file.
    expect(fs.readdirSync(path.join(h.dataDir, 'receipts'))).toEqual([]);
  });

  it('serves payment code images for the three channels', async () => {
    const c = await verified();
    const res = await call(h, 'GET', '/payment/qr/wechat', undefined, c.token);
    const image = await fetch(res.body.data.url);
    expect(image.headers.get('content-type')).toBe('image/png');
    // Compares the start of the PNG signature and no more, because the rest of the fixture is
    // filler.
    expect(Buffer.from(await image.arrayBuffer()).subarray(0, 4)).toEqual(PNG.subarray(0, 4));
    expect((await call(h, 'GET', '/payment/qr/paypal', undefined, c.token)).status).toBe(404);
  });
});

/**
 * Shared request body for an e-Transfer account. Tests spread it into new objects and override
 * single members, so it must not be changed in place.
 */
const etransferAccount = {
  type: 'etransfer',
  currency: 'CAD',
  accountType: 'etransfer',
  accountName: '王小明',
  holderName: '王小明',
  accountDetails: { holderName: '王小明', email: 'me@bank.ca' },
};
/**
 * A data URL of 304 image bytes, well below the 300 KB limit on payment codes.
 */
const QR = `data:image/jpeg;base64,${Buffer.concat([JPEG, Buffer.alloc(100)]).toString('base64')}`;

describe('payment accounts', () => {
  it('stores an account and answers both the accounts screen and the withdrawal screen members', async () => {
    const c = await registerCustomer(h);
    expect((await call(h, 'POST', '/payment-accounts', { userId: c.id, ...etransferAccount }, c.token)).status).toBe(200);
    const wechat = {
      type: 'wechat',
      currency: 'CNY',
      accountType: 'wechat',
      accountName: '小明',
      holderName: '小明',
      accountDetails: { wechatName: '小明', wechatId: 'wx_me', qrCodeUrl: QR },
    };
    expect((await call(h, 'POST', '/payment-accounts', wechat, c.token)).status).toBe(200);

    const all = (await call(h, 'GET', `/payment-accounts?userId=${c.id}`, undefined, c.token)).body.data.list;
    expect(all).toHaveLength(2);
    const filtered = (await call(h, 'GET', `/payment-accounts?userId=${c.id}&currency=CAD&method=etransfer`, undefined, c.token)).body.data
      .list;
    expect(filtered).toHaveLength(1);
    // One answer carries two shapes: nested accountDetails, and flat members such as method,
    // account_name and email. The email must agree in both. isDefault was not part of the posted
    // body; the service set it.
    expect(filtered[0]).toMatchObject({
      accountType: 'etransfer',
      currency: 'CAD',
      isDefault: true,
      accountDetails: { holderName: '王小明', email: 'me@bank.ca' },
      method: 'etransfer',
      account_name: '王小明',
      email: 'me@bank.ca',
    });

    const id = filtered[0].id;
    // An update sends the whole account again along with its id. The flat email in the answer must
    // follow the change made inside accountDetails.
    const edited = await call(
      h,
      'POST',
      '/payment-accounts/update',
      { id, ...etransferAccount, accountDetails: { holderName: '王小明', email: 'new@bank.ca' } },
      c.token,
    );
    expect(edited.body.data.email).toBe('new@bank.ca');
    expect((await call(h, 'DELETE', `/payment-accounts?id=${id}&userId=${c.id}`, undefined, c.token)).status).toBe(200);
    expect((await call(h, 'GET', '/payment-accounts', undefined, c.token)).body.data.list).toHaveLength(1);
  });

  it.each([
    ['an incomplete account', { ...etransferAccount, accountDetails: { holderName: 'x' } }, '请填写E-TRANSFER 账号'],
    [
      'a QR type without its code',
      { type: 'alipay', currency: 'CNY', accountType: 'alipay', accountDetails: { alipayName: 'a', alipayAccount: 'b' } },
      '请上传收款二维码',
    ],
    [
      'a QR code that is no image',
      {
        type: 'alipay',
        currency: 'CNY',
        accountType: 'alipay',
        accountDetails: {
          alipayName: 'a',
          alipayAccount: 'b',
          qrCodeUrl: `data:image/jpeg;base64,${Buffer.from('<svg>').toString('base64')}`,
        },
      },
      '收款二维码需为 JPEG 或 PNG 图片，且不超过 300 KB',
    ],
    [
      'a QR image above 300 KB',
      {
        type: 'alipay',
        currency: 'CNY',
        accountType: 'alipay',
        accountDetails: {
          alipayName: 'a',
          alipayAccount: 'b',
          qrCodeUrl: `data:image/jpeg;base64,${Buffer.concat([JPEG, Buffer.alloc(301 * 1024)]).toString('base64')}`,
        },
      },
      null,
    ],
    [
      'a three-digit rule broken',
      {
        type: 'wire',
        currency: 'CAD',
        accountType: 'swift',
        accountDetails: {
          bankName: 'b',
          branchAddress: 'a',
          bankAccount: '1',
          institutionNumber: '12',
          transitNumber: '12345',
          swiftCode: 's',
          holderName: 'h',
        },
      },
      'Institution No. 必须为 3 位数字',
    ],
    ['a type in the wrong currency', { ...etransferAccount, currency: 'USD' }, '不支持的收款方式'],
  ])('refuses %s', async (_label, account, message) => {
    const c = await registerCustomer(h);
    const res = await call(h, 'POST', '/payment-accounts', account, c.token);
    expect(res.status).toBe(400);
    // A null message in the table means that the status alone is checked. That row sends 308,428
    // image bytes against a limit of 307,200 (300 × 1024).
    if (message) expect(res.body.error).toBe(message);
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM payment_accounts').get()).toEqual({ n: 0 });
  });
});

describe('withdrawals', () => {
  // Gives a funded customer, 1000 CAD by default, and one stored e-Transfer account. The
  // withdrawals rely on fundedCustomer having set 123456 as the payment password.
  async function withAccount(balances: Partial<Record<'CAD' | 'CNY', number>> = { CAD: 1000 }) {
    const c = await fundedCustomer(h, balances);
    const account = (await call(h, 'POST', '/payment-accounts', etransferAccount, c.token)).body.data;
    return { c, account };
  }
  // Extra fields are spread last and so replace the defaults. Overriding accountId leaves
  // accountInfo.id on the real account, so the 404 for account 999 shows that accountId is the
  // member that counts.
  const withdraw = (c: Customer, accountId: number, fields: Record<string, unknown> = {}) =>
    call(
      h,
      'POST',
      '/withdraw',
      {
        userId: c.id,
        currency: 'CAD',
        amount: 100,
        method: 'etransfer',
        accountId,
        accountInfo: { id: accountId },
        paymentPassword: '123456',
        ...fields,
      },
      c.token,
    );

  it('holds the amount until staff complete it; a failed one gives it back', async () => {
    const { c, account } = await withAccount();
    const first = await withdraw(c, account.id, { amount: 300 });
    expect(first.body.data).toMatchObject({
      amount: 300,
      currency: 'CAD',
      method: 'etransfer',
      status: 'pending',
      accountInfo: { account_name: '王小明', email: 'me@bank.ca' },
    });
    // The request itself moves the money: 1000 becomes 700 available plus 300 on hold. Completing
    // it clears the hold and leaves the 700 alone.
    expect(await balance(c, 'CAD')).toMatchObject({ balance: 700, hold_balance: 300 });
    completeWithdrawal(h.db, first.body.data.id, h.clock.now);
    expect(await balance(c, 'CAD')).toMatchObject({ balance: 700, hold_balance: 0 });

    const second = await withdraw(c, account.id, { amount: 200 });
    failWithdrawal(h.db, second.body.data.id, '账户信息有误', h.clock.now);
    // The 200 had left 500 available; failing the withdrawal puts it back, giving 700 again with
    // nothing on hold.
    expect(await balance(c, 'CAD')).toMatchObject({ balance: 700, hold_balance: 0 });
    const types = (await call(h, 'GET', '/notifications', undefined, c.token)).body.data.notifications.map(
      (n: { rawType: string }) => n.rawType,
    );
    expect(types).toEqual(expect.arrayContaining(['withdraw_submitted', 'withdraw_completed', 'withdraw_failed']));
    // The list is newest first: the second request, which failed, precedes the completed one.
    expect(
      (await call(h, 'GET', `/withdraw?userId=${c.id}`, undefined, c.token)).body.data.map((w: { status: string }) => w.status),
    ).toEqual(['failed', 'completed']);
    expect(ledgerProblems(h.db)).toEqual([]);
  });

  it('answers every balance with its hold to a request without a currency, CAD at the top as before', async () => {
    const { c, account } = await withAccount({ CAD: 1000, CNY: 500 });
    await withdraw(c, account.id, { amount: 300 });
    const all = (await call(h, 'GET', `/user/balance?userId=${c.id}`, undefined, c.token)).body.data;
    // toEqual pins the whole answer. The top members repeat the CAD figures, and USD is listed as
    // 0 although it was never funded.
    expect(all).toEqual({
      currency: 'CAD',
      balance: 700,
      hold_balance: 300,
      balances: { CAD: 700, USD: 0, CNY: 500 },
      hold_balances: { CAD: 300, USD: 0, CNY: 0 },
    });
    // Asked for one currency, the answer stays that currency's alone.
    expect(await balance(c, 'CNY')).toEqual({ currency: 'CNY', balance: 500, hold_balance: 0 });
  });

  // The amounts sit one cent past each limit. The wire row asks for 5000 from a balance of 1000
  // yet must report the account mismatch, so that check has to come ahead of the balance check.
  it.each([
    ['below the E-Transfer minimum', { amount: 99.99 }, 400, 'CAD E-Transfer 单笔最低 100'],
    ['above the balance', { amount: 1000.01 }, 400, '可用余额不足'],
    ['by a method the account does not pay', { method: 'wire', amount: 5000 }, 400, '收款账户与取款方式不符'],
    ['with a wrong payment password', { paymentPassword: '999999' }, 401, '支付密码错误'],
    ['to an unknown account', { accountId: 999 }, 404, '收款账户不存在'],
  ])('refuses a withdrawal %s', async (_label, fields, status, message) => {
    const { c, account } = await withAccount();
    expect(await withdraw(c, account.id, fields)).toMatchObject({ status, body: { error: message } });
    // A refused request must not leave a hold behind: the full 1000 stays available.
    expect((await balance(c, 'CAD')).balance).toBe(1000);
  });

  it('is blocked for 24 hours after a payment password change, not after the first set', async () => {
    const { c, account } = await withAccount();
    // The customer already has a first payment password at this point and may withdraw, so the
    // block below comes from the change alone.
    expect((await auth(h, 'check-payment-password-status', { currentEmail: c.email }, c.token)).body.data).toMatchObject({
      hasPaymentPassword: true,
      canWithdraw: true,
    });
    expect(
      (await auth(h, 'set-payment-password', { currentEmail: c.email, paymentPassword: '222222', oldPaymentPassword: '123456' }, c.token))
        .status,
    ).toBe(200);
    expect((await auth(h, 'check-payment-password-status', { currentEmail: c.email }, c.token)).body.data.canWithdraw).toBe(false);
    expect(await withdraw(c, account.id, { paymentPassword: '222222' })).toMatchObject({
      status: 403,
      body: { error: '修改支付密码后24小时内无法提现' },
    });
    // Moves the test clock by 86,400,000 ms, a full 24 hours, without waiting. The withdrawal
    // after it uses the token of a new login, placed in a copy of c.
    h.clock.advance(24 * 3_600_000);
    const again = (await auth(h, 'login', { email: c.email, password: c.password })).body.data;
    expect((await withdraw({ ...c, token: again.sessionToken }, account.id, { paymentPassword: '222222' })).status).toBe(200);
  });

  it('resets the payment password with an identity code', async () => {
    const { c } = await withAccount();
    h.clock.advance(61_000);
    await call(h, 'POST', '/auth/send-email-code', { email: c.email, currentEmail: c.email }, c.token);
    const code = h.outbox.last(c.email, 'verify-identity');
    // Verifying the code does not use it up, as the same code is accepted by the reset below. Nor
    // does it unlock the reset: a call with neither the code nor the old password is still
    // refused.
    expect((await call(h, 'POST', '/auth/verify-email-code', { email: c.email, code }, c.token)).status).toBe(200);
    expect((await auth(h, 'set-payment-password', { currentEmail: c.email, paymentPassword: '333333' }, c.token)).body.error).toBe(
      '请输入当前支付密码',
    );
    expect((await auth(h, 'set-payment-password', { currentEmail: c.email, paymentPassword: '333333', code }, c.token)).status).toBe(200);
    expect((await auth(h, 'verify-payment-password', { currentEmail: c.email, paymentPassword: '333333' }, c.token)).status).toBe(200);
    // The code is spent by the reset.
    expect((await auth(h, 'set-payment-password', { currentEmail: c.email, paymentPassword: '444444', code }, c.token)).status).toBe(400);
  });
});
