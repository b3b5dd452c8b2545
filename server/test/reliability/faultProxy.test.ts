/*
 * Puts the fault proxy in front of a running service and checks what a client sees under each kind
 * of fault. Requests go to the proxy's origin and reach the service unless a rule added by the
 * test interferes. The tests share one proxy, so its rules are cleared after each of them.
 */
import { type FaultProxy, startFaultProxy } from '../../scripts/faultProxy';
import { type Harness, startService } from '../harness';
import { fund, http, register, type Wire } from './world';

// The fault proxy the browser journeys put in front of the service: each fault as a client meets it.
let h: Harness;
let proxy: FaultProxy;
let wire: Wire;
beforeAll(async () => {
  h = await startService();
  proxy = await startFaultProxy({ target: h.origin });
  // Helpers that send over this wire go through the proxy as well; the sign-in codes are read
  // directly from the outbox of the harness.
  wire = { origin: proxy.origin, codeFor: async (t) => h.outbox.last(t) };
});
afterAll(async () => {
  await proxy.close();
  await h.close();
});
afterEach(() => proxy.clear());

const get = (path: string, timeout = 3000) => fetch(`${proxy.origin}/api${path}`, { signal: AbortSignal.timeout(timeout) });

it('passes requests through untouched when no rule matches', async () => {
  const a = await register(wire, 'px');
  const res = await http(wire, 'GET', '/user/balance?currency=CAD', undefined, a.token);
  expect(res).toMatchObject({ status: 200, body: { success: true, data: { currency: 'CAD', balance: 0 } } });
});

it.each([
  ['drop', { kind: 'drop' as const }, (p: Promise<Response>) => expect(p).rejects.toThrow()],
  ['stall', { kind: 'stall' as const }, (p: Promise<Response>) => expect(p).rejects.toThrow(/abort|timeout/i)],
  ['cut', { kind: 'cut' as const }, async (p: Promise<Response>) => expect((await p).text()).rejects.toThrow()],
  ['non-json', { kind: 'non-json' as const }, async (p: Promise<Response>) => expect(await (await p).text()).toMatch(/^<!doctype html>/)],
  [
    'status',
    { kind: 'status' as const, status: 500 },
    async (p: Promise<Response>) => {
      const res = await p;
      expect([res.status, await res.text()]).toEqual([500, 'Internal Server Error']);
    },
  ],
])('%s', async (_kind, rule, check) => {
  // times: 1 lets the rule hit a single request, the one checked next. The 500 ms limit on that
  // request is what ends the stall case, which would otherwise hang.
  proxy.add({ ...rule, path: '^/api/rates$', times: 1 });
  await check(get('/rates', 500));
  // The rule was used up: the next request passes.
  expect((await get('/rates')).status).toBe(200);
});

it('delays by the given time, then forwards', async () => {
  proxy.add({ kind: 'delay', ms: 400, path: '^/api/rates$' });
  const started = Date.now();
  expect((await get('/rates')).status).toBe(200);
  // The bound is 20 ms below the delay, so a timer or clock that rounds down does not fail the
  // test.
  expect(Date.now() - started).toBeGreaterThanOrEqual(380);
});

it('a reply cut after the service acted: the write happened though the client saw only half', async () => {
  const a = await register(wire, 'cut');
  await fund(wire, h.db, a, {});
  proxy.add({ kind: 'cut', method: 'POST', path: '^/api/feedback$', times: 1 });
  await expect(http(wire, 'POST', '/feedback', { message: '半截回复' }, a.token)).rejects.toThrow();
  expect(proxy.count('POST', '/api/feedback')).toBe(1);
  // The rule names POST, so this GET is not cut. A list with exactly one message shows that the
  // write was stored, and stored once.
  const list = await http(wire, 'GET', '/feedback', undefined, a.token);
  expect(list.body.data.map((t: { message: string }) => t.message)).toEqual(['半截回复']);
});
