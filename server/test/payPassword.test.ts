import { auth, fundedCustomer, startService, type Harness } from './harness';

let h: Harness;
beforeEach(async () => {
  h = await startService();
});
afterEach(() => h.close());

const verify = (c: { email: string; token: string }, paymentPassword: string) =>
  auth(h, 'verify-payment-password', { currentEmail: c.email, paymentPassword }, c.token);

describe('payment password checks that skip the slow hash for a just-verified password', () => {
  it('forget the old password as soon as it is changed', async () => {
    const c = await fundedCustomer(h, { CAD: 100 });
    expect((await verify(c, '123456')).status).toBe(200);
    expect((await verify(c, '123456')).status).toBe(200);
    const change = await auth(h, 'set-payment-password', { currentEmail: c.email, paymentPassword: '654321', oldPaymentPassword: '123456' }, c.token);
    expect(change.status).toBe(200);
    expect(await verify(c, '123456')).toMatchObject({ status: 401, body: { error: '支付密码错误' } });
    expect((await verify(c, '654321')).status).toBe(200);
  });

  it('still count wrong tries and lock, even right after a success', async () => {
    const c = await fundedCustomer(h, { CAD: 100 });
    expect((await verify(c, '123456')).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await verify(c, '000000')).status).toBe(401);
    expect((await verify(c, '000000')).status).toBe(423);
    expect((await verify(c, '123456')).status).toBe(423);
  });
});
