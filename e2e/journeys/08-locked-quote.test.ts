import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openBrowser, startService, type Service, type Session } from '../harness';
import {
  amountIn,
  back,
  button,
  confirmAndPay,
  field,
  gone,
  onDashboard,
  PAY_PASSWORD,
  payWith,
  rowValue,
  see,
  seeNotice,
  setPayPassword,
  signedInCustomer,
  tab,
  verifiedWithCad,
} from '../kit';

// The price on the confirmation sheet is the price booked: the service locks a quote for
// about 30 seconds; staff publishing a new rate meanwhile changes nothing, and a quote that
// ran out is refused and replaced by a new one before the customer pays.

let svc: Service;
let s: Session;
before(async () => {
  svc = await startService();
  s = await openBrowser('08-locked-quote');
});
after(async () => {
  await s?.browser.close();
  await svc?.stop();
});

/** The customer's available CNY as the staff tool lists it. */
const cnyBalance = (email: string) => Number(/available\s+([\d.]+) CNY/.exec(svc.admin('balance', email))?.[1] ?? 0);

test('a locked quote is booked as shown after a new rate, and a quote that ran out is refused with a new one', () =>
  s.step(async () => {
    const { page } = s;
    const c = await signedInCustomer(page, svc, 'quote', '去设置');
    await setPayPassword(page, PAY_PASSWORD);
    await back(page);
    await see(page, '安全设置');
    await back(page);
    await onDashboard(page, null);
    await verifiedWithCad(page, svc, c, 5000);

    await tab(page, '平台交易');
    await see(page, '平台兑换');
    await see(page, '1 CAD = 5.2000 CNY');
    await see(page, /^更新于 \d{2}:\d{2}:\d{2}$/);

    // The sheet shows the service's quote: received amount, rate, fee and the countdown.
    await field(page, '卖出金额').fill('1000');
    await see(page, '实际到账');
    await button(page, '确认兑换').click();
    await see(page, /^报价锁定中，剩余 \d+ 秒$/);
    await see(page, 'C$50.00（5%）');
    const shown = await rowValue(page, '买入');
    assert.equal(shown, '¥4,940.00 CNY');
    assert.equal(await rowValue(page, '汇率'), '1 CAD = 4.9400 CNY');
    await s.shot('quote-locked');

    // Staff publish a new rate before the customer pays within the countdown: the locked price holds.
    svc.admin('set-rate', 'CAD/CNY', '5.6');
    await confirmAndPay(page, PAY_PASSWORD);
    await see(page, '兑换成功！');
    await see(page, `1000.00 CAD → ${amountIn(shown).toFixed(2)} CNY`);
    assert.equal(await rowValue(page, '买入'), `${amountIn(shown).toFixed(2)} CNY`);
    assert.equal(cnyBalance(c.email), amountIn(shown));
    await s.shot('booked-as-shown');

    // The next quote has the new rate; the customer then waits on the password sheet past its countdown.
    await button(page, '继续兑换').click();
    await button(page, '刷新汇率').click();
    await see(page, '1 CAD = 5.6000 CNY');
    await field(page, '卖出金额').fill('500');
    await button(page, '确认兑换').click();
    await see(page, /^报价锁定中，剩余 \d+ 秒$/);
    const first = await rowValue(page, '买入');
    assert.equal(first, '¥2,660.00 CNY');
    await page.getByRole('button', { name: '确认兑换', exact: true }).last().click();
    await see(page, '请输入支付密码');
    // Five digits typed, then the quote runs out before the sixth (which sends the password where the sheet does so).
    await field(page, '支付密码').fill(PAY_PASSWORD.slice(0, 5));
    svc.admin('set-rate', 'CAD/CNY', '5.3');
    await page.waitForTimeout(31_000);
    await payWith(page, PAY_PASSWORD);

    // Refused: the service did not book the old price; the sheet shows a new quote at the new rate.
    await seeNotice(page, '报价已过期，请确认最新报价后重新支付');
    await see(page, /^报价锁定中，剩余 \d+ 秒$/);
    const renewed = await rowValue(page, '买入');
    assert.equal(renewed, '¥2,517.50 CNY');
    assert.equal(cnyBalance(c.email), amountIn(shown));
    await s.shot('refused-new-quote');
    await confirmAndPay(page, PAY_PASSWORD);
    await see(page, '兑换成功！');
    await see(page, `500.00 CAD → ${amountIn(renewed).toFixed(2)} CNY`);
    assert.equal(cnyBalance(c.email), Math.round((amountIn(shown) + amountIn(renewed)) * 100) / 100);
    await s.shot('booked-new-quote');
    await gone(page, '请输入支付密码');
  }));
