/*
 * Runs the payment password check against a service started afresh for each test. One half goes
 * through the HTTP route and looks at status codes: 200 for a match, 401 for a wrong entry, 423
 * once locked. The other half reads or overwrites the stored hash in the database, to pin down its
 * format and the move from scrypt to the keyed HMAC.
 */
import { DEV_PAY_PASSWORD_KEY } from '../app';
import { hashSecret, payPasswordHash } from '../security';
import { auth, fundedCustomer, startService, type Harness } from './harness';

let h: Harness;
beforeEach(async () => {
  h = await startService();
});
afterEach(() => h.close());

const verify = (c: { email: string; token: string }, paymentPassword: string) =>
  auth(h, 'verify-payment-password', { currentEmail: c.email, paymentPassword }, c.token);

describe('payment password checks', () => {
  it('forget the old password as soon as it is changed', async () => {
    const c = await fundedCustomer(h, { CAD: 100 });
    expect((await verify(c, '123456')).status).toBe(200);
    // The second success matters: whatever an earlier success may have left in memory must not
    // outlive the change below.
    expect((await verify(c, '123456')).status).toBe(200);
    const change = await auth(
      h,
      'set-payment-password',
      { currentEmail: c.email, paymentPassword: '654321', oldPaymentPassword: '123456' },
      c.token,
    );
    expect(change.status).toBe(200);
    expect(await verify(c, '123456')).toMatchObject({ status: 401, body: { error: '支付密码错误' } });
    expect((await verify(c, '654321')).status).toBe(200);
  });

  it('still count wrong tries and lock, even right after a success', async () => {
    const c = await fundedCustomer(h, { CAD: 100 });
    expect((await verify(c, '123456')).status).toBe(200);
    // Four wrong tries answer 401 and the fifth itself answers 423. From then on the right
    // password is refused too, and the success above buys no extra tries.
    for (let i = 0; i < 4; i++) expect((await verify(c, '000000')).status).toBe(401);
    expect((await verify(c, '000000')).status).toBe(423);
    expect((await verify(c, '123456')).status).toBe(423);
  });
});

describe('payment password storage', () => {
  const stored = (id: number) => (h.db.prepare('SELECT pay_hash FROM users WHERE id = ?').get(id) as { pay_hash: string }).pay_hash;

  it('keeps an HMAC under a key from outside the database, not a slow hash', async () => {
    const c = await fundedCustomer(h, {});
    expect(stored(c.id)).toBe(payPasswordHash(Buffer.from(DEV_PAY_PASSWORD_KEY), c.id, '123456'));
    // The same database under another key knows no payment password.
    const other = await startService({ db: h.db, payPasswordKey: 'another-key' });
    try {
      const res = await auth(other, 'verify-payment-password', { currentEmail: c.email, paymentPassword: '123456' }, c.token);
      expect(res.status).toBe(401);
    } finally {
      // The database handle belongs to h, which is still running, so just the second app is closed
      // here.
      await other.app.close();
    }
  });

  it('accepts a hash stored before (scrypt) and replaces it at the next correct entry', async () => {
    const c = await fundedCustomer(h, {});
    h.db.prepare('UPDATE users SET pay_hash = ? WHERE id = ?').run(await hashSecret('123456', { N: 1024, r: 8, p: 1 }), c.id);
    expect((await verify(c, '000000')).status).toBe(401);
    // A wrong entry must leave the scrypt value in place; the HMAC can be computed only when the
    // correct password has been typed.
    expect(stored(c.id)).toMatch(/^scrypt\$/);
    expect((await verify(c, '123456')).status).toBe(200);
    expect(stored(c.id)).toBe(payPasswordHash(Buffer.from(DEV_PAY_PASSWORD_KEY), c.id, '123456'));
    expect((await verify(c, '123456')).status).toBe(200);
  });

  it.each(['hmac', 'scrypt'])('counts wrong tries sent at once (%s hash): five at most, then locked', async (kind) => {
    const c = await fundedCustomer(h, {});
    if (kind === 'scrypt')
      h.db.prepare('UPDATE users SET pay_hash = ? WHERE id = ?').run(await hashSecret('123456', { N: 1024, r: 8, p: 1 }), c.id);
    const burst = await Promise.all(Array.from({ length: 20 }, () => verify(c, '000000')));
    // With 20 wrong tries in flight together, at most 4 may answer 401, so at least 16 must be
    // 423. A counter read before the hash check and written after it would let more through.
    expect(burst.filter((r) => r.status === 401).length).toBeLessThanOrEqual(4);
    expect(burst.every((r) => r.status === 401 || r.status === 423)).toBe(true);
    expect((await verify(c, '123456')).status).toBe(423);
  });
});
