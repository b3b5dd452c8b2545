import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import { openBrowser, startService, type Service, type Session } from '../harness';
import { button, field, fundCad, onDashboard, see, seeNotice, signedInCustomer, verifiedWithCad } from '../kit';

// A rate alert that staff's new rate sets off, the pair's chart, and a CSV statement
// whose rows match the history screen.
let svc: Service;
let s: Session;
before(async () => {
  svc = await startService();
  s = await openBrowser('12-rates-alerts-statements');
});
after(async () => {
  await s?.browser.close();
  await svc?.stop();
});

const pad = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** Splits CSV text into rows of cells, quoted cells included. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += ch;
  }
  return rows;
}

test('an alert set from the chart fires once on a crossing rate, and a CSV statement matches the history', () =>
  s.step(async () => {
    const { page } = s;
    const c = await signedInCustomer(page, svc, 'rat');
    await verifiedWithCad(page, svc, c, 500);
    await fundCad(page, svc, c, 300);

    // The chart, opened by a link with plain query parameters.
    await page.goto(`${svc.origin}/rate-chart?base=CAD&quote=CNY`);
    await see(page, '汇率走势');
    await page.getByLabel('当前汇率 5.2000', { exact: true }).waitFor();
    await page.getByRole('tab', { name: '30天', exact: true }).click();
    await page.getByLabel(/^近 30 天涨跌/).waitFor();
    const chart = page.getByLabel('汇率走势图', { exact: true });
    const box = (await chart.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page
      .getByTestId('chart-readout')
      .getByText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}\s+5\.2000$/)
      .waitFor();
    await s.shot('chart');

    // An alert for the chart's pair.
    await button(page, '设置汇率提醒').click();
    await see(page, '新建提醒');
    assert.equal(await page.getByRole('radio', { name: 'CAD/CNY', exact: true }).getAttribute('aria-checked'), 'true');
    await field(page, '目标汇率').fill('5.30');
    await button(page, '添加提醒').click();
    await seeNotice(page, '提醒已设置');
    await see(page, 'CAD/CNY 高于 5.30');
    await see(page, '进行中（1/10）');
    await s.shot('alert-set');

    // Staff publish a rate below the target, then two above it: one notification only.
    svc.admin('set-rate', 'CAD/CNY', '5.28');
    svc.admin('set-rate', 'CAD/CNY', '5.35');
    svc.admin('set-rate', 'CAD/CNY', '5.40');
    await page.goto(`${svc.origin}/notifications`);
    await see(page, 'CAD/CNY 汇率已升至 5.3500，达到您设定的提醒「CAD/CNY 高于 5.30」');
    assert.equal(await page.getByText(/汇率已升至/).count(), 1);
    await s.shot('notification');

    await page.goto(`${svc.origin}/rate-alerts?base=CAD&quote=CNY`);
    await see(page, '已触发，触发汇率 5.3500');
    await see(page, '进行中（0/10）');

    await page.goto(`${svc.origin}/rate-chart?base=CAD&quote=CNY`);
    await page.getByLabel('当前汇率 5.4000', { exact: true }).waitFor();
    await page.getByLabel('近 7 天涨跌 +0.2000 (+3.85%)', { exact: true }).waitFor();

    // The statement of today, downloaded, against the history screen.
    await page.goto(`${svc.origin}/history`);
    await see(page, '交易记录');
    await button(page, '导出').click();
    await see(page, '导出交易记录');
    await field(page, '开始日期').fill(today());
    await field(page, '结束日期').fill(today());
    await see(page, '该期间共 2 条记录');
    // The sheet fades in; the picture is taken once it has.
    await page.waitForTimeout(400);
    await s.shot('statement');
    const [download] = await Promise.all([page.waitForEvent('download'), button(page, '导出 CSV').click()]);
    assert.equal(download.suggestedFilename(), `lumora-statement-${today()}_${today()}.csv`);
    const bytes = fs.readFileSync((await download.path())!);
    assert.equal(bytes.subarray(0, 3).toString('hex'), 'efbbbf');
    const rows = parseCsv(bytes.subarray(3).toString('utf8'));
    assert.deepEqual(rows[0], [
      '编号',
      '类型',
      '状态',
      '金额',
      '币种',
      '到账金额',
      '到账币种',
      '汇率',
      '手续费',
      '手续费币种',
      '优惠抵扣',
      '时间',
    ]);
    const records = rows.slice(1);
    assert.deepEqual(
      records.map((r) => [r[1], r[2], r[3], r[4]]),
      [
        ['存款', '已完成', '500.00', 'CAD'],
        ['存款', '已完成', '300.00', 'CAD'],
      ],
    );
    await seeNotice(page, '对账单已下载');
    // Each row's number, amount and minute are on the history screen.
    for (const r of records) {
      await see(page, r[0]);
      await see(page, `+${r[3]} ${r[4]}`);
      assert.ok((await page.getByText(r[11].slice(0, 16), { exact: true }).count()) >= 1, `time ${r[11]} on the history screen`);
    }

    // The PDF statement: printed from a frame holding the customer's statement.
    await button(page, '导出').click();
    await field(page, '开始日期').fill(today());
    await field(page, '结束日期').fill(today());
    await see(page, '该期间共 2 条记录');
    await button(page, '导出 PDF').click();
    await seeNotice(page, '对账单已打开打印');
    // The frame takes no room on the page: its texts are there, not visible.
    const printed = page.frameLocator('iframe[data-printed-document]');
    const inFrame = (text: string) => printed.getByText(text, { exact: true }).waitFor({ state: 'attached' });
    await inFrame(`期间：${today()} 至 ${today()}，共 2 条记录`);
    await inFrame(`客户：${c.email}`);
    for (const r of records) await inFrame(r[0]);

    await page.goto(`${svc.origin}/`);
    await onDashboard(page, null);
    assert.deepEqual(s.errors, []);
  }));
