/*
 * Publishes exchange rates and checks the two things that follow: the history served for charts,
 * and the alerts customers set on a target rate. Publishing goes through the staff function with
 * the database passed in, so the new rate is recorded and matching alerts fire, leaving a
 * notification and, for a registered device, a queued push. Most tests steer time with the
 * service's clock. The last one uses real files and separate connections, to show that fired
 * alerts and recorded rates survive a restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../db';
import { deliverPushes, type PushMessage } from '../push';
import { MAX_POINTS } from '../rateHistory';
import { SettingsStore } from '../settingsStore';
import { setRate } from '../staff';
import { call, type Customer, type Harness, registerCustomer, startService } from './harness';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('rate history', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startService();
  });
  afterEach(() => h.close());

  const history = (q: string) => call(h, 'GET', `/rates/history?${q}`);

  it('keeps the built-in rates and every published one, with the opening rate, the change and the inverse pair', async () => {
    // The clock goes back first and then forward, so the three rates are published three days ago,
    // one day ago and now.
    h.clock.advance(-3 * DAY);
    setRate(h.settings, 'CAD/CNY', 5.1, h.db, h.clock.now);
    h.clock.advance(2 * DAY);
    setRate(h.settings, 'CAD/CNY', 5.25, h.db, h.clock.now);
    h.clock.advance(DAY);
    setRate(h.settings, 'CAD/CNY', 5.3, h.db, h.clock.now);

    // The 5.25 published exactly one day ago opens the span, and the older 5.1 stays out of it.
    // The change is 5.3 − 5.25 = 0.05, and 0.05 / 5.25 gives 0.95%.
    const day = (await history('base=CAD&quote=CNY&span=1d')).body.data;
    expect(day.points.map((p: { rate: number }) => p.rate)).toEqual([5.25, 5.3]);
    expect(day.points[0].time).toBe(day.from);
    expect(day).toMatchObject({ current: 5.3, open: 5.25, change: 0.05, changePercent: 0.95, high: 5.3, low: 5.25 });

    // The built-in 5.2 of the new data folder opens the week.
    const week = (await history('base=CAD&quote=CNY&span=7d')).body.data;
    expect(week.points.map((p: { rate: number }) => p.rate)).toEqual([5.2, 5.1, 5.25, 5.3]);

    // Inverse points are computed from the stored pair and rounded to six places: 1 / 5.25 =
    // 0.190476 and 1 / 5.3 = 0.188679.
    const inverse = (await history('base=CNY&quote=CAD&span=1d')).body.data;
    expect(inverse.points.map((p: { rate: number }) => p.rate)).toEqual([0.190476, 0.188679]);
    expect(inverse.current).toBe(0.188679);
  });

  it('thins a busy year to at most a few hundred points, ending on the newest rate', async () => {
    const start = h.clock.now - 365 * DAY;
    const insert = h.db.prepare("INSERT INTO rate_history (pair, rate, published_at) VALUES ('USD/CAD', ?, ?)");
    // One transaction for all rows, since 5000 separate commits would be slow. At 1.75 hours apart
    // they cover 8750 of the year's 8760 hours, so each lies in the past and within the span.
    h.db.transaction(() => {
      for (let i = 1; i <= 5000; i++) insert.run(1.3 + (i % 100) / 1000, start + i * HOUR * 1.75);
    })();
    // The inserted rates stay below 1.4, so 1.45 can be recognised as the newest point.
    setRate(h.settings, 'USD/CAD', 1.45, h.db, h.clock.now);
    const year = (await history('base=USD&quote=CAD&span=1y')).body.data;
    expect(year.points.length).toBeLessThanOrEqual(MAX_POINTS);
    // The lower bound guards against thinning so hard that the curve loses its shape.
    expect(year.points.length).toBeGreaterThan(200);
    expect(year.points.at(-1)).toEqual({ time: new Date(h.clock.now).toISOString(), rate: 1.45 });
    const times = year.points.map((p: { time: string }) => Date.parse(p.time));
    // The sort works on a copy; sorting times itself would make the comparison pass whatever the
    // order.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });

  it('a burst within one time slot keeps its extremes, and the change runs from the span’s opening rate', async () => {
    // Three rates within three seconds share one slot of the week, and the last one, 5.3, stands
    // for it.
    for (const rate of [5.0, 5.6, 5.3]) {
      h.clock.advance(1000);
      setRate(h.settings, 'CAD/CNY', rate, h.db, h.clock.now);
    }
    const week = (await history('base=CAD&quote=CNY&span=7d')).body.data;
    // High and low come from the recorded rates, not from the thinned points: 5.6 and 5 appear
    // here though neither is in the list below. The change is 5.3 − 5.2 = 0.1, measured from the
    // rate in force when the span began.
    expect(week).toMatchObject({ open: 5.2, current: 5.3, change: 0.1, high: 5.6, low: 5 });
    expect(week.points.map((p: { rate: number }) => p.rate)).toEqual([5.2, 5.3]);

    // A data folder younger than the span: the span's first rate opens it.
    h.db.prepare("DELETE FROM rate_history WHERE pair = 'CAD/CNY' AND rate = 5.2").run();
    // With the 5.2 row gone nothing precedes the burst, so its first rate opens the span: 5.3 − 5
    // = 0.3, which is 6% of 5.
    const young = (await history('base=CAD&quote=CNY&span=7d')).body.data;
    expect(young).toMatchObject({ open: 5, change: 0.3, changePercent: 6 });
    expect(young.points.map((p: { rate: number }) => p.rate)).toEqual([5, 5.3]);
  });

  it.each([
    ['no span', 'base=CAD&quote=CNY', 400],
    ['an unknown span', 'base=CAD&quote=CNY&span=2d', 400],
    ['an unknown currency', 'base=EUR&quote=CNY&span=1d', 400],
    ['a lower-case code', 'base=cad&quote=CNY&span=1d', 400],
    ['the same currency twice', 'base=CAD&quote=CAD&span=1d', 422],
    ['SQL in a member', `base=${encodeURIComponent("CAD' OR 1=1 --")}&quote=CNY&span=1d`, 400],
  ])('refuses %s', async (_name, q, status) => {
    const res = await history(q);
    expect(res.status).toBe(status);
    // The wording is left open; the message just has to contain a Chinese character, which a raw
    // technical error would not.
    expect(res.body).toEqual({ success: false, error: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });
});

describe('rate alerts', () => {
  let h: Harness;
  let a: Customer;
  let b: Customer;
  beforeEach(async () => {
    h = await startService();
    a = await registerCustomer(h);
    b = await registerCustomer(h);
  });
  afterEach(() => h.close());

  // The defaults form a valid alert at the starting rate of 5.2, so each test names only what it
  // changes.
  const create = (c: Customer, fields: Record<string, unknown>) =>
    call(h, 'POST', '/rate-alerts', { base: 'CAD', quote: 'CNY', direction: 'above', target: 5.3, ...fields }, c.token);
  const list = async (c: Customer) => (await call(h, 'GET', '/rate-alerts', undefined, c.token)).body.data.alerts;
  const notifications = (c: Customer) =>
    h.db.prepare("SELECT message, link FROM notifications WHERE user_id = ? AND raw_type = 'rate_alert'").all(c.id);

  it('lists and deletes a customer’s own alerts; another customer can neither see nor delete them', async () => {
    const made = await create(a, {});
    expect(made.status).toBe(200);
    expect(made.body.data).toMatchObject({ pair: 'CAD/CNY', direction: 'above', target: 5.3, status: 'active' });
    expect(await list(b)).toEqual([]);
    const id = made.body.data.id;
    // The answer is the same 404 that a deleted alert gives below, so it does not reveal that the
    // id belongs to someone else.
    expect(await call(h, 'DELETE', `/rate-alerts?id=${id}`, undefined, b.token)).toMatchObject({
      status: 404,
      body: { success: false, error: '汇率提醒不存在' },
    });
    // Naming another customer in the query is refused outright, not quietly answered with the
    // caller's own list.
    expect(await call(h, 'GET', `/rate-alerts?userId=${a.id}`, undefined, b.token)).toMatchObject({ status: 403 });
    expect((await list(a)).map((x: { id: number }) => x.id)).toEqual([id]);
    expect((await call(h, 'DELETE', `/rate-alerts?id=${id}`, undefined, a.token)).status).toBe(200);
    expect(await list(a)).toEqual([]);
    expect((await call(h, 'DELETE', `/rate-alerts?id=${id}`, undefined, a.token)).status).toBe(404);
  });

  // The limits are relative to the starting rate of 5.2: the allowed targets lie between 2.6 and
  // 10.4, so 53 is too far. A target of 5.1 is already passed going up, and 5.3 going down. Rows
  // without a message are held only to the general form of an error.
  it.each([
    ['a target of 0', { target: 0 }, 422, '目标汇率需大于 0，最多 4 位小数'],
    ['a negative target', { target: -5.3 }, 422, '目标汇率需大于 0，最多 4 位小数'],
    ['five decimal places', { target: 5.30001 }, 422, '目标汇率需大于 0，最多 4 位小数'],
    ['a target far from the rate', { target: 53 }, 422, '目标汇率需在当前汇率的一半到两倍之间'],
    ['a target the rate already passed', { target: 5.1 }, 422, '当前汇率已高于目标汇率，请设置更高的目标'],
    ['a falling target the rate already passed', { direction: 'below', target: 5.3 }, 422, '当前汇率已低于目标汇率，请设置更低的目标'],
    ['the same currency twice', { quote: 'CAD' }, 422, '请选择不同的币种'],
    ['a text target', { target: '5.3' }, 400, undefined],
    ['an unknown direction', { direction: 'up' }, 400, undefined],
    ['an unknown currency', { base: 'EUR' }, 400, undefined],
    ['another customer’s id', { userId: 999 }, 403, '无权访问'],
  ])('refuses %s', async (_name, fields, status, error) => {
    const res = await create(a, fields);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ success: false, error: error ?? expect.stringMatching(/[\u4e00-\u9fff]/) });
    // A refusal must not leave a stored alert behind.
    expect(await list(a)).toEqual([]);
  });

  it('takes at most 10 live alerts; a fired one no longer counts', async () => {
    // The targets run from 5.30 to 5.39, so the rate of 5.3 published below reaches just the
    // first.
    for (let i = 0; i < 10; i++) expect((await create(a, { target: 5.3 + i / 100 })).status).toBe(200);
    expect(await create(a, { target: 5.5 })).toMatchObject({
      status: 422,
      body: { error: '最多同时设置 10 个汇率提醒，请先删除不需要的提醒' },
    });
    // The limit counts both directions together.
    expect((await create(a, { direction: 'below', target: 5 })).status).toBe(422);
    // Reaching the target exactly is enough to fire, and the fired alert frees one place.
    setRate(h.settings, 'CAD/CNY', 5.3, h.db, h.clock.now);
    expect((await create(a, { target: 5.5 })).status).toBe(200);
    expect((await list(a)).filter((x: { status: string }) => x.status === 'fired')).toHaveLength(1);
  });

  it('fires once when a published rate reaches the target, with a link to the pair and a push to a registered device', async () => {
    await call(h, 'POST', '/push/device-register', { platform: 'android', token: 'ExponentPushToken[a]' }, a.token);
    await create(a, { target: 5.3 });
    await create(b, { target: 5.35 });
    await create(a, { base: 'CNY', quote: 'CAD', direction: 'above', target: 0.2 }); // CAD/CNY falling to 5 or below

    // One step short of the target of 5.30, so nothing may fire yet.
    setRate(h.settings, 'CAD/CNY', 5.29, h.db, h.clock.now);
    expect(notifications(a)).toEqual([]);
    setRate(h.settings, 'CAD/CNY', 5.31, h.db, h.clock.now);
    expect(notifications(a)).toEqual([
      { message: 'CAD/CNY 汇率已升至 5.3100，达到您设定的提醒「CAD/CNY 高于 5.30」', link: '/exchange?from=CAD&to=CNY' },
    ]);
    expect(notifications(b)).toEqual([]);
    // 5.4 passes b's target of 5.35. The further rise to 5.5 meets both targets again and must add
    // no second notice.
    setRate(h.settings, 'CAD/CNY', 5.4, h.db, h.clock.now);
    setRate(h.settings, 'CAD/CNY', 5.5, h.db, h.clock.now);
    expect(notifications(a)).toHaveLength(1);
    expect(notifications(b)).toHaveLength(1);

    // 1 / 5 is exactly 0.2, so the alert on the inverse pair fires on equality, and its message
    // and link name the pair as the customer chose it.
    setRate(h.settings, 'CAD/CNY', 5, h.db, h.clock.now);
    expect(notifications(a)).toHaveLength(2);
    expect(notifications(a)[1]).toEqual({
      message: expect.stringContaining('CNY/CAD 汇率已升至 0.2000'),
      link: '/exchange?from=CNY&to=CAD',
    });

    // Only a's device had a push queued, one per fired alert, and each goes out once.
    const sent: PushMessage[] = [];
    const sender = { send: (m: PushMessage) => sent.push(m) };
    // The first call returns the number sent. The second finds nothing, because delivered pushes
    // are marked in the database.
    expect(deliverPushes(h.db, sender, h.clock.now)).toBe(2);
    expect(deliverPushes(h.db, sender, h.clock.now)).toBe(0);
    expect(sent.map((m) => [m.userId, m.token, m.title, m.link])).toEqual([
      [a.id, 'ExponentPushToken[a]', '汇率提醒', '/exchange?from=CAD&to=CNY'],
      [a.id, 'ExponentPushToken[a]', '汇率提醒', '/exchange?from=CNY&to=CAD'],
    ]);
  });

  it('a deleted alert never fires', async () => {
    const id = (await create(a, {})).body.data.id;
    await call(h, 'DELETE', `/rate-alerts?id=${id}`, undefined, a.token);
    setRate(h.settings, 'CAD/CNY', 5.4, h.db, h.clock.now);
    expect(notifications(a)).toEqual([]);
  });
});

it('an alert fires once across restarts of the service and rates published by the staff tool', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-alerts-'));
  const dbFile = path.join(dir, 'lumora.db');
  const settingsFile = path.join(dir, 'settings.json');
  // Opens the files as a starting service would. The connection is returned too, because the test
  // has to close it itself.
  const boot = async () => {
    const db = openDatabase(dbFile);
    const h = await startService({ db, settings: new SettingsStore(settingsFile) });
    return { h, db };
  };
  // Uses its own connection and settings store, as a separate process would, so the running
  // service shares nothing with it but the files.
  const staffPublishes = (rate: number) => {
    const db = openDatabase(dbFile);
    setRate(new SettingsStore(settingsFile), 'CAD/CNY', rate, db);
    db.close();
  };

  let { h, db } = await boot();
  const c = await registerCustomer(h);
  expect((await call(h, 'POST', '/rate-alerts', { base: 'CAD', quote: 'CNY', direction: 'above', target: 5.3 }, c.token)).status).toBe(200);
  staffPublishes(5.32);
  await h.close();
  db.close();

  // The parentheses are required: a statement beginning with a brace would be read as a block. The
  // assignment reuses h and db for the second run.
  ({ h, db } = await boot());
  // 5.35 is above the target as well, so the alert would fire again if its fired state had not
  // been stored.
  staffPublishes(5.35);
  // Both results are read before the connection closes and the folder goes, and checked
  // afterwards, so a failed expectation leaves no files behind.
  const fired = db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND raw_type = 'rate_alert'").get(c.id);
  const history = db.prepare("SELECT rate FROM rate_history WHERE pair = 'CAD/CNY' ORDER BY id").all();
  await h.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  expect(fired).toEqual({ n: 1 });
  // The restart does not record the same rate twice.
  expect(history).toEqual([{ rate: 5.2 }, { rate: 5.32 }, { rate: 5.35 }]);
});
