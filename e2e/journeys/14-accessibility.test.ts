/*
 * Brings up screens, sheets and dialogs one after another and audits each as it stands, collecting
 * findings instead of stopping at the first. `look` is the centre: it opens a view, takes a
 * picture, runs the audit and, for a sheet, adds the dialog check; `assertClean` then judges the
 * whole test. The tests share one page and depend on their order, as the second creates the
 * customer, money, ticket and alert that later ones open, and the last compares the audited names
 * with the route files on disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { describeFindings, newAudit, type Finding } from '../axe';
import { openBrowser, ROOT, startService, type Service, type Session } from '../harness';
import {
  answerAlert,
  back,
  button,
  field,
  fundCad,
  onDashboard,
  PAY_PASSWORD,
  payWith,
  register,
  see,
  seeNotice,
  setPayPassword,
  staffRowId,
  newCustomer,
  type Customer,
} from '../kit';

// Every route of the web build, and every sheet and dialog the customer can open,
// audited with axe-core for WCAG 2.2 A and AA: signed out where that is the state,
// signed in with a customer who has data on every screen. Any critical or serious
// violation fails the journey; all of them are listed in e2e/screenshots/axe-report.json.
describe('accessibility', () => {
  let svc: Service;
  let s: Session;
  let c: Customer;
  // One audit for the whole suite, so the report written in `after` covers all the tests together.
  const audit = newAudit();
  /** Screens or sheets the journey could not bring up, with why. */
  const unreached: string[] = [];
  /** Screens and sheets audited, by the name they are reported under. */
  const audited = new Set<string>();

  before(async () => {
    svc = await startService();
    s = await openBrowser('14-accessibility');
  });
  after(async () => {
    // Written in the teardown so that a failing test still leaves its report behind.
    const file = audit.write('axe-report.json');
    console.log(`[axe] ${audit.blocking().length} blocking of ${audit.all.length} findings written to ${file}`);
    await s?.browser.close();
    await svc?.stop();
  });

  /**
   * Brings a screen or sheet up with `open` and audits it. A screen that cannot be brought
   * up is noted (with a screenshot) and fails the test it belongs to, after the others ran.
   */
  async function look(where: string, open: (page: Page) => Promise<unknown>): Promise<Finding[]> {
    // Only `open` is guarded. An error from the audit itself is not taken for an unreachable
    // screen and fails the test directly.
    try {
      await open(s.page);
    } catch (error) {
      // Playwright errors carry a long call log; the first line is enough to tell which wait ran
      // out.
      unreached.push(`${where}: ${(error as Error).message.split('\n')[0]}`);
      // A screenshot that fails as well is ignored, so that the noted reason is kept and the
      // remaining views still get their turn.
      await s.shot(`unreached-${where.replace(/[^\w-]+/g, '_')}`).catch(() => undefined);
      return [];
    }
    // Runs of other characters become one underscore in the picture's name: `/login phone` is
    // saved as `_login_phone`.
    await s.shot(where.replace(/[^\w-]+/g, '_'));
    const found = await audit.check(s.page, where);
    audited.add(where);
    // The dialog check reads the page as it is now, so it must run before the next view replaces
    // this one.
    if (isSheet(where)) found.push(...(await namedDialog(s.page, where)));
    return found;
  }

  /** Views audited with a space in their name are sheets or dialogs, but for these. */
  const NOT_SHEETS = new Set([
    '/login phone',
    '/legal terms',
    '/legal privacy',
    '/exchange with amount',
    '/exchange coupon list',
    '/exchange result',
    '/rate-alerts before any alert',
    '/+not-found signed in',
  ]);
  // The name given to `look` decides the check: `/cs thread` has a space and must be a dialog,
  // `/rate-alerts?base=CAD&quote=CNY` has none and is a plain screen. A new view with a space that
  // is not a sheet has to be added to the set above, or it is reported as lacking a dialog.
  const isSheet = (where: string) => where.includes(' ') && !NOT_SHEETS.has(where);

  /**
   * An open sheet is a modal dialog with a name, so a screen reader says what opened
   * and keeps to it; a sheet that is not is noted as a serious finding.
   */
  async function namedDialog(page: Page, where: string): Promise<Finding[]> {
    // `evaluateAll` takes what is there without waiting, so `open` must already have waited for
    // the sheet's text. Hidden dialogs are filtered out, since a closed sheet may stay in the
    // document.
    const dialogs = await page
      .locator('[role="dialog"], [role="alertdialog"], dialog[open]')
      .filter({ visible: true })
      .evaluateAll((els) =>
        els.map((el) => {
          const by = el.getAttribute('aria-labelledby');
          // `aria-label` comes first, then the text of the element that `aria-labelledby` points
          // to. Trimming makes a name of blanks count as none.
          const name = (el.getAttribute('aria-label') ?? (by ? (document.getElementById(by)?.textContent ?? '') : '')).trim();
          // A native `dialog` element is accepted as modal by its tag; other elements must say
          // `aria-modal="true"`. The markup is cut to 160 characters to keep the report readable.
          return { name, modal: el.getAttribute('aria-modal') === 'true' || el.tagName === 'DIALOG', html: el.outerHTML.slice(0, 160) };
        }),
      );
    // With several dialogs open, the last in document order is taken as the one on top.
    const top = dialogs[dialogs.length - 1];
    // Only the first problem is reported, in the order missing, unnamed, not modal, because each
    // later check needs the earlier one to hold.
    const problem = !top
      ? 'no visible role="dialog"'
      : !top.name
        ? 'the dialog has no name'
        : !top.modal
          ? 'the dialog is not aria-modal'
          : null;
    if (!problem) return [];
    const finding: Finding = {
      where,
      rule: 'sheet-named-modal-dialog',
      impact: 'serious',
      help: `An open sheet is a named modal dialog: ${problem}`,
      target: '[role="dialog"]',
      html: top?.html ?? '',
    };
    // Recorded in the shared audit as well as returned: the return value lets the current test
    // fail, while this entry joins the findings of the whole run.
    audit.all.push(finding);
    console.log(`[axe] ${where} | ${finding.rule} | serious | ${problem} | ${finding.html}`);
    return [finding];
  }

  /**
   * Presses a control by its accessible name, or by its visible text where today's screen
   * gives it none; the audit then reports the missing name.
   */
  async function pressNamed(page: Page, name: RegExp, text: string | RegExp): Promise<void> {
    // Either locator may match, and a button with a visible label matches both, so the first
    // visible match is pressed. `exact` is set for plain strings only; a regular expression sets
    // its own bounds.
    await page
      .getByRole('button', { name })
      .or(page.getByText(text, { exact: typeof text === 'string' }))
      .filter({ visible: true })
      .first()
      .click();
  }

  /** Opens a route by its address, as a reload would. */
  async function route(path: string, text: string | RegExp): Promise<void> {
    // A full page load also clears away any sheet the previous view left open, so most steps begin
    // here. Waiting for the network to go quiet lets the screen's data arrive before it is
    // audited.
    await s.page.goto(svc.origin + path);
    await see(s.page, text);
    await s.page.waitForLoadState('networkidle');
  }

  /** Fails with every blocking finding of `list` and every screen that was not reached since `mark`. */
  function assertClean(list: Finding[], mark: number): void {
    // `mark` is the length of `unreached` when the test began. If earlier tests left two entries,
    // `slice(2)` keeps only this test's own.
    const missed = unreached.slice(mark);
    const blocking = audit.blocking(list);
    // Missing screens are asserted first, because a short list of findings means little when some
    // views were never audited.
    assert.deepEqual(missed, [], `screens not reached:\n${missed.join('\n')}`);
    assert.equal(blocking.length, 0, `critical or serious violations:\n${describeFindings(blocking)}`);
  }

  test('signed out: login, register, legal texts, and their sheets', () =>
    s.step(async () => {
      const mark = unreached.length;
      const found: Finding[] = [];
      found.push(...(await look('/login', () => route('/login', '邮箱登录'))));
      found.push(
        ...(await look('/login phone', async (page) => {
          await route('/login', '邮箱登录');
          await page.getByRole('tab', { name: '手机号登录' }).click();
          await field(page, '手机号').waitFor();
        })),
      );
      // Carries on from the phone tab the previous look left open, so these two cannot be swapped.
      found.push(
        ...(await look('/login phone country picker', async (page) => {
          await page.getByRole('button', { name: /\+86/ }).first().click();
          await see(page, '选择国家和地区');
        })),
      );
      found.push(
        ...(await look('/login forgotten-password sheet', async (page) => {
          await route('/login', '邮箱登录');
          await page
            .getByRole('button', { name: /忘记密码/ })
            .first()
            .click();
          await see(page, '重置密码');
        })),
      );
      found.push(...(await look('/register', () => route('/register', '创建账户'))));
      found.push(
        ...(await look('/register phone country picker', async (page) => {
          await page.getByRole('button', { name: /\+86/ }).first().click();
          await see(page, '选择国家和地区');
        })),
      );
      found.push(...(await look('/legal terms', () => route('/legal?type=terms', 'Lumora Terms of Service'))));
      found.push(...(await look('/legal privacy', () => route('/legal?type=privacy', 'Lumora Privacy Policy'))));
      // The pattern matches any text at all, so this only asks that the unknown address shows
      // something.
      found.push(...(await look('/+not-found', () => route('/no-such-page', /./))));
      assertClean(found, mark);
    }));

  test('a customer with data: registered, verified, funded, an exchange made, a coupon, an alert and a ticket', () =>
    s.step(async () => {
      const { page } = s;
      const mark = unreached.length;
      const found: Finding[] = [];
      // The sign-in that follows is what later tests live on: they use the same page without
      // logging in again.
      c = newCustomer('axe');
      await route('/login', '邮箱登录');
      await register(page, svc, c);
      found.push(...(await look('/register-success', () => see(page, '注册成功'))));
      await button(page, '去登录').click();
      await see(page, '邮箱登录');
      await field(page, '密码').fill(c.password);
      await button(page, '登录').click();
      // The guide is audited while it is still up, before `onDashboard` is given its 去设置 choice
      // and the payment password is set.
      found.push(...(await look('/ payment-password guide', () => see(page, '设置支付密码'))));
      await onDashboard(page, '去设置');
      await setPayPassword(page, PAY_PASSWORD);
      await back(page);
      await back(page);
      svc.admin('approve-kyc', c.email);
      // Loaded again after the staff approval, so that the dashboard shows the new verification
      // state.
      await route('/', '实时报价');
      await onDashboard(page, null);
      await see(page, 'KYC 已认证');
      await fundCad(page, svc, c, 3000);
      // A second deposit left waiting for payment, for the deposit detail.
      await page.getByText('存款', { exact: true }).first().click();
      // The currency may be offered as a radio or as a button, and the amount field below may
      // carry either of two labels; both forms are accepted.
      await page.getByRole('radio', { name: 'CAD 加元', exact: true }).or(button(page, '🇨🇦 CAD 加元')).first().click();
      await field(page, /^(金额|充值金额（CAD）)$/).fill('500');
      await button(page, '提交充值申请').click();
      await see(page, '存款详情');
      found.push(...(await look('/deposit-detail', () => see(page, '待付款'))));

      // An exchange through both sheets, the wrong password once, with a staff coupon on offer.
      svc.admin('grant-coupon', c.email, '50');
      // The balance is 3000.00 and not 3500.00, as the second deposit of 500 is still waiting for
      // payment. The coupon is granted before this load so that the screen can offer it.
      found.push(...(await look('/exchange', () => route('/exchange', '3000.00 可用CAD'))));
      found.push(
        ...(await look('/exchange currency picker', async () => {
          await pressNamed(page, /CAD/, /^CAD\s*▾$/);
          await see(page, '选择币种');
        })),
      );
      // Reloads to close the currency picker, which would otherwise lie over the amount field.
      await route('/exchange', '3000.00 可用CAD');
      await field(page, '卖出金额').fill('1000');
      await see(page, '实际到账');
      found.push(...(await look('/exchange with amount', () => see(page, '实际到账'))));
      found.push(
        ...(await look('/exchange coupon list', async () => {
          await pressNamed(page, /使用优惠券/, /^使用优惠券/);
          await see(page, /券（剩 C\$/);
        })),
      );
      found.push(
        ...(await look('/exchange confirmation sheet', async () => {
          await button(page, '确认兑换').click();
          await see(page, '卖出');
        })),
      );
      found.push(
        ...(await look('/exchange payment-password sheet', async () => {
          // The screen and the sheet over it both have a button of this name; `last()` picks the
          // one in the sheet.
          await page.getByRole('button', { name: '确认兑换', exact: true }).last().click();
          await see(page, '请输入支付密码');
        })),
      );
      found.push(
        ...(await look('/exchange wrong-password notice over the sheet', async () => {
          // This has to differ from `PAY_PASSWORD`. The refusal must also leave the sheet open,
          // since the right password is entered into it afterwards.
          await payWith(page, '135790');
          await seeNotice(page, '支付密码错误，请重试');
        })),
      );
      await payWith(page, PAY_PASSWORD);
      found.push(...(await look('/exchange result', () => see(page, '兑换成功！'))));

      // An alert that fires, and a ticket the staff answer.
      await route('/rate-alerts?base=CAD&quote=CNY', '汇率提醒');
      found.push(...(await look('/rate-alerts before any alert', () => see(page, '新建提醒'))));
      await field(page, '目标汇率').fill('5.30');
      await button(page, '添加提醒').click();
      await seeNotice(page, '提醒已设置');
      // 5.35 is above the 5.30 target, so the alert fires and the notifications and alerts screens
      // have something to show.
      svc.admin('set-rate', 'CAD/CNY', '5.35');

      await route('/cs', '在线客服对话');
      found.push(
        ...(await look('/cs new-ticket sheet', async () => {
          await pressNamed(page, /发起/, /发起对话$/);
          await see(page, '发起咨询');
        })),
      );
      // The last visible text box is the one in the sheet. The question typed here is also how
      // later looks find the ticket, so its wording must match theirs.
      await page.getByRole('textbox').filter({ visible: true }).last().fill('兑换到账时间是多久？');
      await button(page, '提交').click();
      await see(page, '兑换到账时间是多久？');
      // The answer is sent by staff after the ticket exists, and its text is what the thread views
      // wait for.
      svc.admin('reply-ticket', staffRowId(svc.admin('tickets'), c.email), '一般即时到账。');
      assertClean(found, mark);
    }));

  test('signed in: every route with data', () =>
    s.step(async () => {
      const mark = unreached.length;
      const found: Finding[] = [];
      // Each address is paired with a text that shows its screen has come up. The address doubles
      // as the reported name, and none contains a space, so none is checked as a sheet.
      const routes: [string, string | RegExp][] = [
        ['/', '最近交易'],
        ['/exchange', '平台兑换'],
        ['/profile', '我的资产'],
        ['/accounts', '收款账户管理'],
        ['/change-email', '换绑邮箱'],
        ['/change-phone', /手机/],
        ['/coupons', '我的优惠券'],
        ['/cs', '在线客服对话'],
        ['/deposit', '选择币种和充值方式，输入充值金额'],
        ['/history', '交易记录'],
        ['/kyc', 'KYC 认证'],
        ['/legal?type=terms', 'Lumora Terms of Service'],
        ['/login-password', '修改登录密码'],
        ['/notifications', /换汇已完成|汇率已升至/],
        ['/rate-alerts?base=CAD&quote=CNY', /CAD\/CNY 高于 5\.30/],
        ['/rate-chart?base=CAD&quote=CNY', '汇率走势'],
        ['/security', '安全设置'],
        ['/set-payment-password', /支付密码/],
        ['/withdraw', '选择币种和收款账户，输入取款金额'],
      ];
      // One at a time, because all views share a single page.
      for (const [path, text] of routes) found.push(...(await look(path, () => route(path, text))));
      found.push(...(await look('/+not-found signed in', () => route('/no-such-page', /./))));
      assertClean(found, mark);
    }));

  test('signed in: every sheet and dialog open', () =>
    s.step(async () => {
      const { page } = s;
      const mark = unreached.length;
      const found: Finding[] = [];
      found.push(
        ...(await look('/history exchange detail', async () => {
          // Relies on the CAD to CNY exchange made in the second test.
          await route('/history', '交易记录');
          await page.getByRole('tab', { name: '兑换' }).click();
          await page.getByText('CAD → CNY', { exact: true }).first().click();
          await see(page, '兑换详情');
        })),
      );
      found.push(
        ...(await look('/history statement sheet', async () => {
          await route('/history', '交易记录');
          await button(page, '导出').click();
          await see(page, '导出交易记录');
        })),
      );
      found.push(
        ...(await look('/coupons purchase dialog', async () => {
          await route('/coupons', '我的优惠券');
          await page.getByRole('button', { name: /购买/ }).first().click();
          await see(page, '购买优惠券');
        })),
      );
      found.push(
        ...(await look('/cs thread', async () => {
          await route('/cs', '在线客服对话');
          await page.getByText('兑换到账时间是多久？').first().click();
          await see(page, '一般即时到账。');
        })),
      );
      found.push(
        ...(await look('/profile contact sheet', async () => {
          await route('/profile', '我的资产');
          await pressNamed(page, /联系客服/, '联系客服');
          await see(page, '工作日 9:00-21:00（东部时间）');
        })),
      );
      // Opened from the contact sheet left by the look before, without a reload; if that one
      // failed, this one most likely does too.
      found.push(
        ...(await look('/profile feedback sheet', async () => {
          await pressNamed(page, /客服留言/, '客服留言');
          await see(page, /提交新留言|进行中上限/);
          await see(page, '兑换到账时间是多久？');
        })),
      );
      found.push(
        ...(await look('/profile feedback new-message editor', async () => {
          await pressNamed(page, /提交新留言/, '提交新留言');
          await page.getByRole('textbox').filter({ visible: true }).first().waitFor();
        })),
      );
      // Starts over from the profile screen, because the editor opened by the previous look is
      // still up.
      found.push(
        ...(await look('/profile feedback thread', async () => {
          await route('/profile', '我的资产');
          await pressNamed(page, /联系客服/, '联系客服');
          await pressNamed(page, /客服留言/, '客服留言');
          await page.getByText('兑换到账时间是多久？').first().click();
          await see(page, '一般即时到账。');
        })),
      );
      found.push(
        ...(await look('/profile app-update offer', async () => {
          // Published before the profile loads, so that pressing 检查更新 finds a version to offer.
          svc.admin('publish-version', '2', '1.1.0', 'https://dl.lumora.ca/lumora-1.1.0.apk', '--notes', '修复已知问题');
          await route('/profile', '我的资产');
          await page.getByText('检查更新', { exact: true }).click();
          await see(page, '最新版本 v1.1.0');
        })),
      );
      found.push(
        ...(await look('/profile app-update failed', async () => {
          await button(page, '立即更新').click();
          await see(page, '更新失败');
        })),
      );
      // Withdrawn only after both update looks, since the second presses the button of the offer
      // shown by the first.
      svc.admin('unpublish-version');
      found.push(
        ...(await look('/profile nickname editor', async () => {
          await route('/profile', '我的资产');
          await page
            .getByRole('button', { name: /昵称|编辑/ })
            .first()
            .click();
          await see(page, '修改昵称');
        })),
      );
      found.push(
        ...(await look('/accounts add-account form', async () => {
          await route('/accounts', '收款账户管理');
          await pressNamed(page, /添加/, '＋ 添加');
          await see(page, '添加收款账户');
        })),
      );
      // Fills the form the previous look opened. These steps run outside `look`, so a failure here
      // ends the test at once; the account they save is needed by the account and withdrawal
      // sheets below.
      await field(page, '持卡人姓名').fill('Li Wei');
      await field(page, 'E-TRANSFER 账号').fill('li.wei@example.ca');
      await button(page, '保存').click();
      await answerAlert(page, '成功', '收款账户已添加');
      found.push(
        ...(await look('/accounts account detail sheet', async () => {
          await route('/accounts', '收款账户管理');
          await page
            .getByText(/li\.wei@example\.ca · Li Wei/)
            .first()
            .click();
          await see(page, /删除|编辑/);
        })),
      );
      found.push(
        ...(await look('/withdraw payment-password sheet', async () => {
          await route('/withdraw', '选择币种和收款账户，输入取款金额');
          await see(page, /li\.wei@example\.ca/);
          // 200 fits within what is left of the 3000 CAD after 1000 was sold. The password is
          // never entered, so the request stays unfinished.
          await field(page, /^(金额|取款金额（CAD）)$/).fill('200');
          await button(page, '提交取款申请').click();
          await see(page, '请输入支付密码');
        })),
      );
      found.push(
        ...(await look('/withdraw account detail sheet', async () => {
          await route('/withdraw', '选择币种和收款账户，输入取款金额');
          await pressNamed(page, /^账户详情$/, '详情');
          await see(page, '账户详情');
        })),
      );
      // The dialog is opened but not confirmed, so the session stays signed in. It comes last
      // because going further would end that session.
      found.push(
        ...(await look('/profile sign-out dialog', async () => {
          await route('/profile', '我的资产');
          await page.getByText('退出登录', { exact: true }).click();
          await see(page, '确定要退出登录吗？');
        })),
      );
      assertClean(found, mark);
    }));

  // Reads the names collected by the earlier tests, so it cannot pass when run alone.
  test('every route of the app was audited', () => {
    // The app's routes are its files under routes/: groups like (tabs) add nothing to the address.
    const paths: string[] = [];
    const walk = (dir: string, prefix: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        // A group folder hands its parent's prefix on unchanged: `(tabs)/profile.tsx` gives
        // `/profile`, while an ordinary folder adds its own name.
        if (entry.isDirectory()) walk(path.join(dir, entry.name), /^\(.*\)$/.test(entry.name) ? prefix : `${prefix}/${entry.name}`);
        else if (/\.tsx?$/.test(entry.name) && !entry.name.startsWith('_')) {
          const name = entry.name.replace(/\.tsx?$/, '');
          // An `index` file stands for its folder, and at the root, where the prefix is empty, it
          // becomes `/`.
          paths.push(name === 'index' ? prefix || '/' : `${prefix}/${name}`);
        }
      }
    };
    walk(path.join(ROOT, 'routes'), '');
    // Names are cut at the first space or question mark, so `/login phone country picker` counts
    // for `/login` and `/legal?type=terms` for `/legal`. One audited view of a route is enough.
    const seen = new Set([...audited].map((where) => where.split(/[ ?]/)[0]));
    const missing = paths.filter((p) => !seen.has(p));
    // Guards the comparison below: a walk that found few or no files would leave nothing missing
    // and pass.
    assert.ok(paths.length >= 20, `routes found: ${paths.join(' ')}`);
    assert.deepEqual(missing, [], `routes never audited: ${missing.join(', ')}`);
  });
});
