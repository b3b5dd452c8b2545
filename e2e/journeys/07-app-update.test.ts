import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openBrowser, startService, type Service, type Session } from '../harness';
import { gone, onDashboard, see, signedInCustomer, tab } from '../kit';

// The profile tab's update row against versions the staff publish and withdraw.
// The browser build knows no build number (it is an Android setting), so it never lights the
// dot nor opens the offer by itself, and it has no storage for packages, so an update ends in
// the error view.
describe('app update', () => {
  let svc: Service;
  let s: Session;
  before(async () => {
    svc = await startService();
    s = await openBrowser('07-app-update');
  });
  after(async () => {
    await s?.browser.close();
    await svc?.stop();
  });

  const CURRENT = '当前版本 v1.0.0';
  const UP_TO_DATE = '当前已是最新版本 (v1.0.0)';
  const NO_STORAGE = '当前设备不支持应用内更新，请前往官网下载最新版本';
  const NOTES = '兑换页面加载更快，修复了已知问题';
  const dot = (page: Page) => page.getByLabel('有新版本', { exact: true }).or(page.getByTestId('update-dot'));
  const updateDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: /发现新版本|更新失败/ });

  /** Leaves the profile tab and comes back to it, waiting for the version check that the return starts. */
  const refocusProfile = async (page: Page) => {
    await tab(page, '控制台');
    await onDashboard(page, null);
    const checked = page.waitForResponse((r) => r.url().endsWith('/api/app/version'));
    await tab(page, '我的');
    await checked;
    await see(page, CURRENT);
  };

  /** "检查更新" answering that the app is current, in the app's own dialog. */
  const checkSaysCurrent = async (page: Page) => {
    await page.getByText('检查更新', { exact: true }).click();
    const alert = page.getByRole('alertdialog', { name: '检查更新' });
    await alert.getByText(UP_TO_DATE, { exact: true }).waitFor();
    await alert.getByText('检查更新', { exact: true }).waitFor();
    await s.shot('up-to-date');
    await alert.getByRole('button', { name: '确定', exact: true }).click();
    await gone(page, UP_TO_DATE);
  };

  test('with nothing published the check says the app is current', () =>
    s.step(async () => {
      const { page } = s;
      await signedInCustomer(page, svc, 'upd');
      await tab(page, '我的');
      await see(page, '检查更新');
      await see(page, CURRENT);
      assert.equal(await dot(page).count(), 0);
      await checkSaysCurrent(page);
    }));

  test("a published version is offered by the row with its name and notes; the update ends in the browser's message", () =>
    s.step(async () => {
      const { page } = s;
      svc.admin('publish-version', '2', '1.1.0', 'https://dl.lumora.ca/lumora-1.1.0.apk', '--notes', NOTES);

      // The browser build has no build number to compare, so the return to the tab neither lights the dot nor opens the offer.
      await refocusProfile(page);
      await page.waitForTimeout(300);
      assert.equal(await dot(page).count(), 0);
      assert.equal(await page.getByText('最新版本 v1.1.0', { exact: true }).count(), 0);

      const dialog = updateDialog(page);
      await page.getByText('检查更新', { exact: true }).click();
      await dialog.getByText('发现新版本', { exact: true }).waitFor();
      await dialog.getByText('最新版本 v1.1.0', { exact: true }).waitFor();
      await dialog.getByText(`更新说明：${NOTES}`, { exact: true }).waitFor();
      await s.shot('offer');
      await dialog.getByRole('button', { name: '稍后', exact: true }).click();
      await gone(page, '最新版本 v1.1.0');

      await page.getByText('检查更新', { exact: true }).click();
      await dialog.getByText('最新版本 v1.1.0', { exact: true }).waitFor();
      await dialog.getByRole('button', { name: '立即更新', exact: true }).click();
      const failed = dialog.getByText('更新失败', { exact: true });
      await failed.waitFor();
      await dialog.getByText(NO_STORAGE, { exact: true }).waitFor();
      await s.shot('update-failed-in-browser');
      // Opening the settings does nothing in a browser; trying again ends the same way.
      await dialog.getByRole('button', { name: '去开启设置', exact: true }).click();
      await failed.waitFor();
      await dialog.getByRole('button', { name: '重试', exact: true }).click();
      await dialog.getByText(NO_STORAGE, { exact: true }).waitFor();
      await dialog.getByRole('button', { name: '取消', exact: true }).click();
      await gone(page, '更新失败');

      // Opened again, the offer starts over from its first view; Escape closes it like the system back.
      await page.getByText('检查更新', { exact: true }).click();
      await dialog.getByText('发现新版本', { exact: true }).waitFor();
      await dialog.getByRole('button', { name: '立即更新', exact: true }).waitFor();
      await page.keyboard.press('Escape');
      await gone(page, '最新版本 v1.1.0');
    }));

  test('an oldest allowed build does not lock the browser build, whose own build is unknown', () =>
    s.step(async () => {
      const { page } = s;
      svc.admin('publish-version', '3', '1.2.0', 'https://dl.lumora.ca/lumora-1.2.0.apk', '--min', '3');
      await page.getByText('检查更新', { exact: true }).click();
      const dialog = updateDialog(page);
      await dialog.getByText('最新版本 v1.2.0', { exact: true }).waitFor();
      await dialog.getByText('发现新版本', { exact: true }).waitFor();
      assert.equal(await page.getByText('发现新版本（必须更新）', { exact: true }).count(), 0);
      // Without notes there is no notes line.
      assert.equal(await dialog.getByText(/^更新说明：/).count(), 0);
      await s.shot('offer-with-oldest-allowed');
      await dialog.getByRole('button', { name: '稍后', exact: true }).click();
      await gone(page, '最新版本 v1.2.0');
    }));

  test('once the version is withdrawn the check says the app is current again', () =>
    s.step(async () => {
      const { page } = s;
      svc.admin('unpublish-version');
      await refocusProfile(page);
      assert.equal(await dot(page).count(), 0);
      await checkSaysCurrent(page);
      assert.deepEqual(
        s.errors.filter((e) => !/Failed to load resource/.test(e)),
        [],
      );
    }));
});
