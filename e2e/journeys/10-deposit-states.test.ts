/*
 * Takes one customer's Interac deposit from the request form to a staff refusal, then opens a
 * deposit id that does not exist. The reference on the form is carried through the first test as
 * the proof that both screens speak of the same deposit. Both tests share one service and one
 * browser session, and staff actions go through `svc.admin`, so the page has to be reloaded before
 * it is checked for the new state.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openBrowser, startService, type Service, type Session } from '../harness';
import { button, field, gone, onDashboard, see, signedInCustomer, staffRowId } from '../kit';

// A deposit after the request: how to pay an e-Transfer, and what a refused one shows.
let svc: Service;
let s: Session;
before(async () => {
  svc = await startService();
  s = await openBrowser('10-deposit-states');
});
// Optional chaining lets a failed `before` still clean up: with no browser opened, the service is
// stopped all the same.
after(async () => {
  await s?.browser.close();
  await svc?.stop();
});

test('an e-Transfer deposit tells how to pay; refused by staff it shows the reason and no payment card', () =>
  s.step(async () => {
    const { page } = s;
    const c = await signedInCustomer(page, svc, 'dst');
    svc.admin('approve-kyc', c.email);
    await page.goto(svc.origin + '/');
    await onDashboard(page, null);
    await see(page, 'KYC 已认证');

    await page.getByText('存款', { exact: true }).first().click();
    await page.getByRole('radio', { name: 'CAD 加元', exact: true }).click();
    await see(page, 'Interac E-Transfer');
    await see(page, '提交后在下一页查看收款邮箱和转账备注，转账完成后上传回执并点击我已付款');
    // Read before submitting, because the detail screen must repeat this same reference, not just
    // some text of the LM-and-six-digits shape.
    const reference = (await (await see(page, /^LM\d{6}$/)).textContent())!.trim();
    await field(page, '充值金额（CAD）').fill('800');
    await button(page, '提交充值申请').click();

    await see(page, '存款详情');
    await see(page, '待付款');
    await see(page, '付款信息');
    await see(page, 'deposit@lumora.ca');
    await see(page, reference);
    await see(page, '请登录网银发起 E-Transfer 到以上邮箱，并使用备注信息作为识别。');
    await see(page, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // `count()` does not wait, so it follows the check for a formatted time; on a page still
    // loading, zero would prove nothing.
    assert.equal(await page.getByText(/\d{4}-\d{2}-\d{2}T\d{2}:/).count(), 0, 'no raw UTC time is shown');
    await s.shot('etransfer-instructions');

    svc.admin('reject-deposit', staffRowId(svc.admin('deposits', 'pending'), c.email), '回执不清晰');
    await page.reload();
    await see(page, '已拒绝');
    await see(page, '未通过原因：回执不清晰');
    await gone(page, '付款信息');
    // These counts are taken at once, which is sound only after `gone` has waited for the payment
    // card to leave.
    assert.equal(await page.getByText('deposit@lumora.ca').count(), 0);
    assert.equal(await page.getByText('转账回执').count(), 0);
    assert.equal(await page.getByRole('button', { name: '我已付款' }).count(), 0);
    await s.shot('deposit-rejected');
  }));

test('an unknown deposit says so and leads back', () =>
  s.step(async () => {
    const { page } = s;
    await page.goto(svc.origin + '/deposit-detail?id=999999');
    await see(page, '存款不存在');
    await button(page, '返回上一页').click();
    await gone(page, '存款不存在');
  }));
