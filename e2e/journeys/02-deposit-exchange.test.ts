import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openBrowser, startService, type Service, type Session } from '../harness';
import {
  amountIn,
  answerAlert,
  back,
  button,
  field,
  onDashboard,
  PAY_PASSWORD,
  payWith,
  RECEIPT_JPEG,
  see,
  setPayPassword,
  signedInCustomer,
  staffKeyOf,
  staffRowId,
  tab,
} from '../kit';

let svc: Service;
let s: Session;
before(async () => {
  svc = await startService();
  s = await openBrowser('02-deposit-exchange');
});
after(async () => {
  await s?.browser.close();
  await svc?.stop();
});

test('payment password, a WeChat Pay deposit confirmed by staff, KYC, and an exchange credited to the cent', () =>
  s.step(async () => {
    const { page } = s;
    const c = await signedInCustomer(page, svc, 'dep', '去设置');
    await setPayPassword(page, PAY_PASSWORD, s.shot);
    await back(page);
    await see(page, '安全设置');
    await back(page);
    await onDashboard(page, null);

    // A CNY deposit by WeChat Pay.
    await page.getByText('存款', { exact: true }).first().click();
    await see(page, '选择币种和充值方式，输入充值金额');
    await see(page, '微信支付（单笔 500 - 20,000 人民币）');
    await field(page, '充值金额（CNY）').fill('5000');
    await s.shot('deposit');
    // The service takes deposits only from verified customers: verify on the stand-in page first.
    await button(page, '提交充值申请').click();
    await answerAlert(page, '提示', '请先完成身份认证（KYC）后再进行充值', '去认证');
    await see(page, 'KYC 认证');
    await see(page, '为保障资金安全，请完成身份认证');
    await s.shot('kyc');
    // In the browser the verification page opens in place of the app; the customer then comes back.
    await button(page, '开始 KYC 认证').click();
    await see(page, '身份认证（演示）');
    await see(page, `这是外部身份认证页面的替身。申请账户：${c.email}`);
    await s.shot('kyc-verification-page');
    // The decision is staff's: they type the key the service printed when it started.
    await field(page, '员工密钥').fill(staffKeyOf(svc));
    await page.getByRole('button', { name: '通过认证' }).click();
    await see(page, '认证已通过');
    await see(page, '请返回沃岚宁 App 查看认证状态。');
    await page.goto(svc.origin + '/');
    await onDashboard(page, null);
    await see(page, 'KYC 已认证');
    await s.shot('dashboard-kyc-approved');

    await page.getByText('存款', { exact: true }).first().click();
    await see(page, '选择币种和充值方式，输入充值金额');
    await field(page, '充值金额（CNY）').fill('5000');
    await button(page, '提交充值申请').click();
    await see(page, '存款详情');
    await see(page, '待付款');
    await see(page, '请完成转账后上传回执单，并点击我已付款');
    await see(page, '5000.00 CNY');
    await see(page, '应付款金额：¥5000.00');
    await page
      .getByRole('img', { name: /收款码/ })
      .first()
      .waitFor();
    await s.shot('deposit-detail');

    const chooser = page.waitForEvent('filechooser');
    await button(page, '选择图片上传回执').click();
    await (await chooser).setFiles(RECEIPT_JPEG);
    await answerAlert(page, '上传成功', '回执已上传');
    await see(page, '重新上传回执单');
    await s.shot('receipt-uploaded');
    await button(page, '我已付款').click();
    await answerAlert(page, '已通知', '我们已收到您的付款确认，等待审核到账');
    await see(page, '已付款');
    await see(page, '已收到您的付款确认，管理员审核通过后资金将自动到账');
    await s.shot('deposit-paid');

    // Staff confirm it; the detail and the dashboard show the money.
    svc.admin('confirm-deposit', staffRowId(svc.admin('deposits', 'paid'), c.email, '(receipt)'));
    await back(page);
    await back(page);
    await onDashboard(page, null);
    await see(page, '5000.00');
    await see(page, '已完成');
    await see(page, '+5,000.00 CNY');
    await s.shot('dashboard-deposit-credited');

    // Exchange CNY to CAD.
    await page.getByText('买 CAD', { exact: true }).click();
    await see(page, '平台兑换');
    await see(page, '5000.00 可用CNY');
    await see(page, /^1 CAD = \d+\.\d{4} CNY$/);
    // "全部" puts the whole balance in the field; a typed amount then replaces it.
    await button(page, '全部').click();
    await see(page, '实际到账');
    assert.equal(await field(page, '卖出金额').inputValue(), '5000.00');
    // The field carries its placeholder "0.00" only while it is empty.
    assert.equal(await field(page, '卖出金额').getAttribute('placeholder'), null);
    await field(page, '卖出金额').fill('');
    assert.equal(await field(page, '卖出金额').getAttribute('placeholder'), '0.00');
    await field(page, '卖出金额').fill('3000');
    assert.equal(await field(page, '卖出金额').getAttribute('placeholder'), null);
    // The field's frame is laid out on its own, at a height that does not follow what it holds:
    // the input and the currency must still lie inside it.
    const outside = await field(page, '卖出金额').evaluate((input) => {
      const box = input.parentElement!;
      const frame = box.getBoundingClientRect();
      return Array.from(box.children)
        .map((child) => child.getBoundingClientRect())
        .filter((r) => r.top < frame.top - 0.5 || r.bottom > frame.bottom + 0.5 || r.left < frame.left - 0.5 || r.right > frame.right + 0.5)
        .map((r) => `${r.left},${r.top} ${r.width}×${r.height} in ${frame.left},${frame.top} ${frame.width}×${frame.height}`);
    });
    assert.deepEqual(outside, [], 'the amount field holds its input and currency');
    const credited = await see(page, '实际到账');
    const shownText = (await credited.locator('xpath=..').innerText()).replace(/\s+/g, ' ');
    const shown = amountIn(shownText);
    assert.match(shownText, /实际到账 C\$[\d,]+\.\d{2} CAD/);
    await s.shot('exchange-quote');
    await button(page, '确认兑换').click();
    await see(page, '卖出');
    await see(page, '3000.00 CNY');
    await s.shot('exchange-confirm');
    await page.getByRole('button', { name: '确认兑换', exact: true }).last().click();
    await see(page, '请输入支付密码');
    await see(page, '6 位数字，用于确认本次兑换');
    await s.shot('exchange-pay');
    await payWith(page, PAY_PASSWORD);
    await see(page, '兑换成功！');
    await see(page, `3000.00 CNY → ${shown.toFixed(2)} CAD`);
    const rate = /^1 CAD = (\d+\.\d{4}) CNY$/.exec(await (await see(page, /^1 CAD = \d+\.\d{4} CNY$/)).innerText())![1];
    await s.shot('exchange-done');
    const balance = svc.admin('balance', c.email);
    const cad = /available\s+([\d.]+) CAD/.exec(balance)?.[1];
    assert.equal(Number(cad).toFixed(2), shown.toFixed(2), balance);

    // History lists the exchange with its rate; the notification centre has the notice.
    await tab(page, '控制台');
    await onDashboard(page, null);
    await button(page, '查看全部 ›').click();
    await see(page, '交易记录');
    await page.getByRole('tab', { name: '兑换' }).click();
    await see(page, '直接兑换');
    await see(page, 'CNY → CAD');
    await see(page, '买入');
    await see(page, rate);
    await see(page, `3,000.00 CNY → ${shown.toLocaleString('en-US', { minimumFractionDigits: 2 })} CAD`);
    await s.shot('history-exchange');
    await back(page);
    await button(page, /通知|消息/).click();
    await see(page, '换汇已完成');
    await s.shot('notifications');
  }));
