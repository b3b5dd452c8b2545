import './port';
import type { BrowserContext } from 'playwright-core';
import { startService, type Service } from '../../e2e/harness';
import { button, field } from '../../e2e/kit';
import { ensureAppBuild } from './artifacts';
import { launch, newPage } from './browser';
import { fundCustomer, PASSWORD, registerCustomer, type Customer } from './customers';
import { watchFor, readyAt } from './readiness';

// The reference service serving the benchmarks' web build, with one funded
// customer, and a stored browser session of that customer signed in with
// "30天内免登录", for benchmarks that start signed in.
export const BALANCE_CAD = 12345.67;
export const BALANCE_TEXT = '12345.67';

export type AppService = { service: Service; customer: Customer; webDir: string };

export async function startAppService(env: Record<string, string> = {}, webDir = ensureAppBuild()): Promise<AppService> {
  const service = await startService({ LUMORA_WEB_DIR: webDir, ...env });
  try {
    const customer = await registerCustomer(service, 0, 'app');
    await fundCustomer(service, customer, BALANCE_CAD);
    return { service, customer, webDir };
  } catch (error) {
    await service.stop();
    throw error;
  }
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Signs in through the login screen once and returns what the browser then stores. */
export async function storedSession(app: AppService): Promise<StorageState> {
  const browser = await launch();
  try {
    const page = await newPage(browser);
    await watchFor(page.context(), [{ prefix: '总资产' }, { text: BALANCE_TEXT }]);
    await page.goto(`${app.service.origin}/login`);
    await field(page, '注册邮箱').fill(app.customer.email);
    await field(page, '密码').fill(PASSWORD);
    const ticked = page.getByRole('checkbox', { name: '30天内免登录', exact: true, checked: true });
    if ((await ticked.count()) === 0)
      await page
        .getByRole('checkbox', { name: /30天内免登录/ })
        .first()
        .click();
    await ticked.waitFor();
    await button(page, '登录').click();
    await readyAt(page);
    return await page.context().storageState();
  } finally {
    await browser.close();
  }
}
