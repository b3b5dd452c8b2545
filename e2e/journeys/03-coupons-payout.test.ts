/*
 * Follows one customer's CAD balance through a deposit, a coupon purchase, an exchange that uses
 * the coupon and an E-Transfer withdrawal. The customer acts in the browser page, while the staff
 * side (identity approval, deposit confirmation, payout) runs through svc.admin on the same
 * service's data. Each stage spends what the one before left, so the order is fixed and the
 * expected figures build on each other. Amounts that depend on the rate are read from the screen
 * and compared with later screens instead of being written down here.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openBrowser, startService, type Service, type Session } from '../harness';
import {
  amountIn,
  answerAlert,
  back,
  button,
  field,
  gone,
  onDashboard,
  PAY_PASSWORD,
  payWith,
  see,
  seeNotice,
  setPayPassword,
  signedInCustomer,
  staffRowId,
  tab,
} from '../kit';

let svc: Service;
let s: Session;
before(async () => {
  svc = await startService();
  s = await openBrowser('03-coupons-payout');
});
after(async () => {
  await s?.browser.close();
  await svc?.stop();
});

test('buy a coupon with the CAD balance, use it on an exchange, withdraw by E-Transfer and see it completed', () =>
  s.step(async () => {
    const { page } = s;
    const c = await signedInCustomer(page, svc, 'cpn', '去设置');
    // Both the exchange and the withdrawal further down ask for this payment password.
    await setPayPassword(page);
    // Staff approve the identity; the app reads it when it starts again.
    svc.admin('approve-kyc', c.email);
    await page.goto(svc.origin + '/');
    await onDashboard(page, null);
    await see(page, 'KYC 已认证');

    // Fund CAD by Interac E-Transfer, marked paid without a receipt.
    await page.getByText('存款', { exact: true }).first().click();
    await page.getByRole('radio', { name: 'CAD 加元', exact: true }).click();
    await see(page, 'Interac E-Transfer');
    await see(page, '请登录网银发起 E-Transfer 到以上邮箱，并使用备注信息作为识别。');
    await field(page, '充值金额（CAD）').fill('3000');
    await s.shot('deposit-etransfer');
    await button(page, '提交充值申请').click();
    await see(page, '存款详情');
    await see(page, '3000.00 CAD');
    await see(page, 'Interac E-Transfer');
    await button(page, '我已付款').click();
    await answerAlert(page, '已通知', '我们已收到您的付款确认，等待审核到账');
    // The inner call lists the paid deposits, staffRowId takes this customer's row from them, and
    // the outer call confirms it. svc.admin blocks until the staff tool exits and throws on
    // failure, so the deposit is confirmed before the app goes back to the dashboard.
    svc.admin('confirm-deposit', staffRowId(svc.admin('deposits', 'paid'), c.email));
    await back(page);
    await back(page);
    await onDashboard(page, null);
    await see(page, '3000.00');
    await see(page, '+3,000.00 CAD');
    await see(page, '已完成');
    await page.getByText('+3,000.00 CAD', { exact: true }).click();
    await see(page, '资金已到账');
    await s.shot('deposit-confirmed');
    await back(page);
    await onDashboard(page, null);

    // Buy a face-20 coupon for C$10 from the CAD balance.
    await tab(page, '我的');
    await page.getByText('我的优惠券', { exact: true }).click();
    await see(page, '面额 20/50/100 CAD，售价 5 折（实付 10/25/50 CAD），有效期 180 天，可按 CAD / USD / CNY 余额支付');
    await see(page, '暂无优惠券');
    await page.getByText('购买', { exact: true }).click();
    await see(page, '购买优惠券');
    await page.getByText('C$ 20', { exact: true }).click();
    // Half of the face value: a C$20 coupon costs C$10.00.
    await see(page, '实付 C$10.00');
    await s.shot('coupon-purchase');
    await button(page, '确认购买').click();
    await seeNotice(page, '购买成功，实付 C$10.00');
    await gone(page, '购买优惠券');
    await see(page, 'C$ 20.00');
    await see(page, '可用');
    await see(page, '剩余 C$ 20.00');
    await see(page, /^余额购买 · 到期 \d{4}-\d{2}-\d{2}$/);
    await s.shot('coupons');
    await back(page);

    // Exchange 1500 CAD to CNY with the coupon (threshold C$1,000).
    await tab(page, '平台交易');
    // The 3000.00 deposited less the 10.00 paid for the coupon.
    await see(page, '2990.00 可用CAD');
    await field(page, '卖出金额').fill('1500');
    await see(page, '实际到账');
    // The baseline has to be read before a coupon is chosen. The amount sits beside its label, so
    // the text is taken from the label's parent element.
    const plain = amountIn(await (await see(page, '实际到账')).locator('xpath=..').innerText());
    await button(page, '使用优惠券 ▾').click();
    await see(page, /^满 C\$ 1,000 可用 · 余额购买 · 到期 \d{4}-\d{2}-\d{2}$/);
    await page.getByText('C$ 20.00 券（剩 C$ 20.00）', { exact: true }).click();
    await see(page, '已选择');
    await see(page, '已选 ✓');
    await see(page, '已选券 C$20.00，剩余可抵 C$20.00');
    // Waiting for the after-coupon label keeps the next line from reading the amount quoted
    // without the coupon.
    await see(page, '券后');
    const withCoupon = amountIn(await (await see(page, '实际到账')).locator('xpath=..').innerText());
    assert.ok(withCoupon > plain, `the coupon should raise the credited amount (${plain} → ${withCoupon})`);
    await s.shot('exchange-coupon');
    await button(page, '确认兑换').click();
    const discountRow = await see(page, '券抵扣');
    const discountText = await discountRow.locator('xpath=..').innerText();
    assert.match(discountText, /C\$[\d.,]+（面额 C\$20\.00）/);
    const discount = amountIn(discountText);
    // The coupon may give less than its face value but never more. The exact figure depends on the
    // quote, so only the range is checked here and the value is kept for the remainder check after
    // the exchange.
    assert.ok(discount > 0 && discount <= 20, discountText);
    await see(page, '优惠后有效汇率');
    await s.shot('exchange-coupon-confirm');
    // The exchange form and the confirmation both have a button of this name; last() takes the one
    // that comes later in the page, which is the confirmation's.
    await page.getByRole('button', { name: '确认兑换', exact: true }).last().click();
    await payWith(page, PAY_PASSWORD);
    await see(page, '兑换成功！');
    await see(page, `1500.00 CAD → ${withCoupon.toFixed(2)} CNY`);
    await s.shot('exchange-coupon-done');
    await button(page, '继续兑换').click();

    await tab(page, '我的');
    await page.getByText('我的优惠券', { exact: true }).click();
    // What was not deducted stays on the coupon: a discount of 19.50 would leave C$ 0.50.
    await see(page, `剩余 C$ ${(20 - discount).toFixed(2)}`);
    await s.shot('coupon-after-use');
    await back(page);

    // Add an E-Transfer payment account.
    await page.getByText('收款账户管理', { exact: true }).click();
    await see(page, '该分类暂无收款账户，点击右上角「添加」新增');
    await page.getByText('＋ 添加', { exact: true }).click();
    await see(page, '添加收款账户');
    await field(page, '持卡人姓名').fill('Li Wei');
    await field(page, 'E-TRANSFER 账号').fill('li.wei@example.ca');
    await s.shot('account-form');
    await button(page, '保存').click();
    await answerAlert(page, '成功', '收款账户已添加');
    await see(page, /li\.wei@example\.ca · Li Wei/);
    await s.shot('accounts');
    await back(page);

    // Withdraw: below the minimum, then a valid amount.
    await tab(page, '控制台');
    await onDashboard(page, null);
    await page.getByText('取款', { exact: true }).first().click();
    await see(page, '选择币种和收款账户，输入取款金额');
    await see(page, /li\.wei@example\.ca/);
    await see(page, '最低 C$100');
    // Inside this test the name means the balance ahead of the withdrawal and hides the imported
    // before hook. It is read from the screen, so the checks below hold whatever the earlier steps
    // left.
    const before = amountIn(await (await see(page, /^可用余额 [\d.]+ CAD$/)).innerText());
    // 50 is under the minimum of 100, so the form answers with an alert and the password is not
    // asked for. The same form then takes 200.
    await field(page, '取款金额（CAD）').fill('50');
    await button(page, '提交取款申请').click();
    await see(page, 'CAD E-Transfer 单笔最低 100');
    await s.shot('withdraw-below-minimum');
    await answerAlert(page, '提示', 'CAD E-Transfer 单笔最低 100');
    await field(page, '取款金额（CAD）').fill('200');
    await button(page, '提交取款申请').click();
    await see(page, '请输入支付密码');
    await s.shot('withdraw-pay');
    // The sixth digit sends the password.
    await field(page, '支付密码').fill(PAY_PASSWORD);
    await see(page, '取款申请已提交');
    await see(page, '200.00 CAD');
    await see(page, '预计处理时间：1-2个工作日');
    // The money leaves the available balance on submission, while the withdrawal is still pending:
    // 1490.00 would become 1290.00.
    await see(page, `${(before - 200).toFixed(2)} CAD`);
    await s.shot('withdraw-submitted');

    await button(page, '查看记录').click();
    await see(page, '交易记录');
    await page.getByRole('tab', { name: '取款' }).click();
    await see(page, '-200.00 CAD');
    await see(page, '待处理');
    await s.shot('history-withdrawal-pending');

    // Staff pay it out; the history shows it completed when the customer looks again.
    svc.admin('complete-withdrawal', staffRowId(svc.admin('withdrawals', 'pending'), c.email));
    // The same figure as right after submission: completing the payout must not take the 200 a
    // second time.
    assert.match(svc.admin('balance', c.email), new RegExp(`available\\s+${(before - 200).toFixed(2)} CAD`));
    // History was opened from the submission screen, so going back lands there, and opening it
    // again shows the new status without a page reload.
    await back(page);
    await see(page, '取款申请已提交');
    await button(page, '查看记录').click();
    await page.getByRole('tab', { name: '取款' }).click();
    await see(page, '-200.00 CAD');
    await see(page, '已完成');
    // Only visible matches count, so an old row left in a hidden screen does not fail the check.
    // count() does not wait, which is why the completed status is awaited first.
    assert.equal(await page.getByText('待处理', { exact: true }).filter({ visible: true }).count(), 0);
    await s.shot('history-withdrawal-completed');
  }));
