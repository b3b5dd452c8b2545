import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { Service } from './harness';
import { PP_GUIDE_DATE_KEY, utcDateKey } from '../records/dashboardModel';

// Shared steps of the browser journeys: finding texts the way a customer reads them,
// and the sign-up and sign-in every journey starts from.

export const PASSWORD = 'Lumora2024';

/** Waits for an exact text to be visible on the page. */
export async function see(page: Page, text: string | RegExp, timeout = 15000): Promise<Locator> {
  const loc = page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();
  await loc.waitFor({ state: 'visible', timeout });
  return loc;
}

/**
 * Waits for a short notice on screen. Notices slide out above the top edge rather than
 * leave the page, so only one inside the viewport counts.
 */
export async function seeNotice(page: Page, text: string, timeout = 15000): Promise<void> {
  const loc = page.getByText(text, { exact: true });
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    for (const one of await loc.all()) {
      const box = await one.boundingBox().catch(() => null);
      if (box && box.y >= 0 && box.height > 0) return;
    }
    await page.waitForTimeout(50);
  }
  throw new Error(`timed out waiting for the notice "${text}"`);
}

/** Waits until no visible element shows the text. */
export async function gone(page: Page, text: string | RegExp, timeout = 15000): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout });
}

export function button(page: Page, name: string | RegExp): Locator {
  return page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
}

/** A text field by its name, or by the hint it shows while empty (a field named by its label shows both). */
export function field(page: Page, name: string | RegExp): Locator {
  const exact = typeof name === 'string';
  return page.getByRole('textbox', { name, exact }).or(page.getByPlaceholder(name, { exact })).filter({ visible: true }).first();
}

/** Drags the registration slider's knob all the way to the right. */
export async function dragSlider(page: Page): Promise<void> {
  const knob = page.getByText('››', { exact: true }).first();
  await knob.scrollIntoViewIfNeeded();
  const box = (await knob.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let dx = 20; dx <= 300; dx += 20) await page.mouse.move(x + dx, y);
  await page.mouse.up();
}

export type Customer = { email: string; phoneDigits: string; phone: string; password: string };

export function newCustomer(tag: string): Customer {
  const n = String(Date.now()).slice(-8);
  return { email: `${tag}${n}@example.cn`, phoneDigits: `139${n}`, phone: `+86139${n}`, password: PASSWORD };
}

/** Registers through the screens, from the login screen to "注册成功". */
export async function register(page: Page, svc: Service, c: Customer, shot?: (name: string) => Promise<void>): Promise<void> {
  await button(page, '立即注册').click();
  await see(page, '创建账户');
  await field(page, '注册邮箱').fill(c.email);
  let since = svc.output.length;
  await button(page, '获取验证码（邮箱）').click();
  await seeNotice(page, '邮箱验证码已发送');
  const emailCode = await svc.waitForCode(c.email, 'register', since);
  await field(page, '邮箱验证码').fill(emailCode);
  await see(page, '已验证 ✓');
  await field(page, '手机号').fill(c.phoneDigits);
  since = svc.output.length;
  await button(page, '获取验证码（手机）').click();
  await seeNotice(page, '手机验证码已发送');
  const smsCode = await svc.waitForCode(c.phone, 'register', since);
  await field(page, '手机验证码').fill(smsCode);
  await page.getByText('已验证 ✓', { exact: true }).nth(1).waitFor();
  await field(page, '密码').fill(c.password);
  await field(page, '确认密码').fill(c.password);
  await dragSlider(page);
  await see(page, '✓ 验证通过');
  await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).click();
  if (shot) await shot('register-filled');
  await button(page, '同意协议并注册').click();
  await see(page, '注册成功');
}

/** Signs in again by e-mail and password from the login screen and waits for the dashboard. */
export async function loginByPassword(page: Page, email: string, password: string): Promise<void> {
  await field(page, '注册邮箱').fill(email);
  await field(page, '密码').fill(password);
  await button(page, '登录').click();
  // The payment-password guide was answered on the first visit of the day.
  await onDashboard(page, null);
  // The guide comes back on a new UTC day: a journey that runs across midnight meets it again.
  if (await guideDue(page)) await answerGuideIfShown(page);
}

/** Whether the app would show the payment-password guide again today (it is answered once a UTC day). */
async function guideDue(page: Page): Promise<boolean> {
  const answeredOn = await page.evaluate((key) => localStorage.getItem(key), PP_GUIDE_DATE_KEY);
  return answeredOn !== utcDateKey();
}

/** Answers the guide with "暂不设置" if it shows (only a customer without a payment password sees it). */
async function answerGuideIfShown(page: Page): Promise<void> {
  try {
    await see(page, '设置支付密码', 5000);
  } catch {
    return;
  }
  await button(page, '暂不设置').click();
  await gone(page, '设置支付密码');
}

/** Waits for the dashboard; the daily payment-password guide, when it shows, is answered with `guide`. */
export async function onDashboard(page: Page, guide: '暂不设置' | '去设置' | null = '暂不设置'): Promise<void> {
  await see(page, '实时报价');
  await see(page, '最近交易');
  if (guide) {
    await see(page, '设置支付密码');
    await button(page, guide).click();
    await gone(page, '设置支付密码');
  }
}

/** Opens the app at its root and registers and signs in a new customer. */
export async function signedInCustomer(
  page: Page,
  svc: Service,
  tag: string,
  guide: '暂不设置' | '去设置' = '暂不设置',
): Promise<Customer> {
  const c = await registeredCustomer(page, svc, tag);
  await field(page, '密码').fill(c.password);
  await button(page, '登录').click();
  await onDashboard(page, guide);
  return c;
}

/** A new customer registered through the app, back on the login screen. */
export async function registeredCustomer(page: Page, svc: Service, tag: string): Promise<Customer> {
  const c = newCustomer(tag);
  await page.goto(svc.origin + '/');
  await see(page, '邮箱登录');
  await register(page, svc, c);
  await button(page, '去登录').click();
  await see(page, '邮箱登录');
  return c;
}

/** Staff approve the customer's identity (the app reads it when it starts again); then `fundCad`. */
export async function verifiedWithCad(page: Page, svc: Service, c: Customer, amount: number): Promise<void> {
  svc.admin('approve-kyc', c.email);
  await page.goto(svc.origin + '/');
  await onDashboard(page, null);
  await see(page, 'KYC 已认证');
  await fundCad(page, svc, c, amount);
}

export const RECEIPT_JPEG = path.join(__dirname, 'fixtures', 'receipt.jpg');
export const PAY_PASSWORD = '246810';

/** Presses the in-app dialog's button after checking its title and text. */
export async function answerAlert(page: Page, title: string, message: string | null, buttonText = '确定'): Promise<void> {
  await see(page, title);
  if (message) await see(page, message);
  await button(page, buttonText).click();
  await gone(page, title);
}

/** Goes back one screen through the header's back mark. */
export async function back(page: Page): Promise<void> {
  await button(page, '返回').click();
}

export async function tab(page: Page, name: '平台交易' | '控制台' | '我的'): Promise<void> {
  await page
    .getByRole('tab', { name: new RegExp(name) })
    .first()
    .click();
}

/** Reads the first amount ("1,234.56") in a text as a number. */
export function amountIn(text: string): number {
  const m = /(\d[\d,]*\.\d{2})/.exec(text);
  if (!m) throw new Error(`no amount in "${text}"`);
  return Number(m[1].replace(/,/g, ''));
}

/** Sets the payment password from the dashboard's guide through the security centre. */
export async function setPayPassword(page: Page, password = PAY_PASSWORD, shot?: (name: string) => Promise<void>): Promise<void> {
  await see(page, '安全设置');
  await see(page, '设置交易支付密码（6 位数字）');
  if (shot) await shot('security');
  await page.getByText('支付密码', { exact: true }).first().click();
  await see(page, '取款等敏感操作需验证此密码；修改密码后24小时内无法提现，首次设置不受限制');
  await see(page, '设置支付密码');
  await field(page, '输入新支付密码').fill(password);
  await field(page, '再次确认新密码').fill(password);
  if (shot) await shot('set-pay-password');
  await button(page, '保存支付密码').click();
  await answerAlert(page, '成功', '支付密码已设置');
  await see(page, '修改支付密码');
  await field(page, '当前支付密码').waitFor();
}

/** The id of the one row of a staff listing ("#12  …") that mentions every given text. */
export function staffRowId(listing: string, ...texts: string[]): string {
  const rows = listing.split('\n').filter((l) => texts.every((t) => l.includes(t)));
  if (rows.length !== 1) throw new Error(`expected one row with ${texts.join(', ')}:\n${listing}`);
  return /^#(\d+)/.exec(rows[0].trim())![1];
}

/** From the dashboard: a CAD E-Transfer deposit marked paid and confirmed by staff, back on the dashboard. */
export async function fundCad(page: Page, svc: Service, c: Customer, amount: number): Promise<void> {
  await page.getByText('存款', { exact: true }).first().click();
  await page.getByRole('radio', { name: 'CAD 加元', exact: true }).click();
  await see(page, 'Interac E-Transfer');
  await field(page, '充值金额（CAD）').fill(String(amount));
  await button(page, '提交充值申请').click();
  await see(page, '存款详情');
  await button(page, '我已付款').click();
  await answerAlert(page, '已通知', '我们已收到您的付款确认，等待审核到账');
  svc.admin('confirm-deposit', staffRowId(svc.admin('deposits', 'paid'), c.email));
  await back(page);
  await back(page);
  await onDashboard(page, null);
  await see(page, `+${amount.toLocaleString('en-US')}.00 CAD`);
}

/** From the exchange tab: sells `amount` CAD through both sheets up to the typed payment password. */
export async function exchangeUpToPassword(page: Page, amount: string, password: string): Promise<void> {
  await field(page, '卖出金额').fill(amount);
  await see(page, '实际到账');
  await button(page, '确认兑换').click();
  await see(page, '卖出');
  await page.getByRole('button', { name: '确认兑换', exact: true }).last().click();
  await see(page, '请输入支付密码');
  await payWith(page, password);
}

/** Signs out from the profile tab and waits for the login screen. */
export async function signOut(page: Page): Promise<void> {
  await tab(page, '我的');
  await page.getByText('退出登录', { exact: true }).click();
  await answerAlert(page, '确认退出', '确定要退出登录吗？', '退出');
  await see(page, '邮箱登录');
}

/** The value beside a label of the visible summary (confirmation sheet, result view), e.g. "¥4,940.00 CNY" beside "买入". */
export async function rowValue(page: Page, label: string): Promise<string> {
  const row = (await see(page, label)).locator('xpath=..');
  const text = (await row.innerText()).replace(/\s+/g, ' ').trim();
  return text.startsWith(label) ? text.slice(label.length).trim() : text;
}

/** From an open confirmation sheet: confirms it and pays with the payment password. */
export async function confirmAndPay(page: Page, password: string): Promise<void> {
  await page.getByRole('button', { name: '确认兑换', exact: true }).last().click();
  await see(page, '请输入支付密码');
  await payWith(page, password);
}

/** The staff key the service printed when it started (the stand-in verification page asks for it). */
export function staffKeyOf(svc: Service): string {
  for (const line of svc.output) {
    const m = /^\s*Staff key:\s+(\S+)/.exec(line);
    if (m) return m[1];
  }
  throw new Error('the service printed no staff key');
}

/**
 * Types the payment password into the open sheet and sends it: a sheet that sends on the
 * sixth digit needs nothing more (the request goes out, or the app answers and the sheet
 * goes), otherwise its button (`submit`) sends it.
 */
export async function payWith(page: Page, password: string, submit = '确认支付'): Promise<void> {
  let sent = false;
  const onRequest = (r: { method(): string; url(): string }) => {
    if (r.method() === 'POST' && /\/api\/(exchange|withdraw)(\?|$)/.test(r.url())) sent = true;
  };
  page.on('request', onRequest);
  try {
    const input = field(page, '支付密码');
    await input.fill(password);
    for (let i = 0; i < 15 && !sent; i++) {
      if (!(await input.isVisible())) return;
      await page.waitForTimeout(100);
    }
    if (!sent) await button(page, submit).click();
  } finally {
    page.off('request', onRequest);
  }
}
