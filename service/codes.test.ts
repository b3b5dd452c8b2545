/*
 * Calls the four code endpoints against a fake service that records requests, then compares
 * method, path and body with what the caller passed. A second test checks that a refusal reaches
 * the caller as a rejected promise.
 */
import { installFakeService } from '../test/fakeService';
import { sendEmailCode, sendPhoneCode, verifyEmailCode, verifyPhoneCode } from './codes';

describe('code endpoints', () => {
  it('post each body unchanged to its endpoint', async () => {
    // One pattern answers both the send and the verify paths, so a wrong path shows up in the
    // comparison below.
    const service = installFakeService().ok('POST', /^\/auth\/.+-code$/, {});
    await sendEmailCode({ email: 'a@b.co' });
    await sendEmailCode({ email: 'me@b.co', currentEmail: 'me@b.co' });
    await sendPhoneCode({ phone: '+8613800138000', purpose: 'login' });
    await verifyEmailCode({ email: 'a@b.co', code: '123456' });
    await verifyPhoneCode({ email: 'a@b.co', phone: '+11234567890', code: '654321' });
    // The recorded order is fixed because each call is awaited before the next.
    expect(service.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/auth/send-email-code', { email: 'a@b.co' }],
      ['POST', '/auth/send-email-code', { email: 'me@b.co', currentEmail: 'me@b.co' }],
      ['POST', '/auth/send-phone-code', { phone: '+8613800138000', purpose: 'login' }],
      ['POST', '/auth/verify-email-code', { email: 'a@b.co', code: '123456' }],
      ['POST', '/auth/verify-phone-code', { email: 'a@b.co', phone: '+11234567890', code: '654321' }],
    ]);
  });

  it('fails with the service message', async () => {
    installFakeService().fail('POST', '/auth/verify-email-code', 400, '验证码错误');
    await expect(verifyEmailCode({ email: 'a@b.co', code: '000000' })).rejects.toMatchObject({
      message: '验证码错误',
      code: 400,
    });
  });
});
