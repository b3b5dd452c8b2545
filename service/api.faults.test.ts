import AsyncStorage from '@react-native-async-storage/async-storage';
import { secureStoreContents } from '../test/secureStoreMock';
import { api, ApiError, refreshSession, setOnAuthExpired } from './api';
import { getAuthToken, REFRESH_TOKEN_KEY, SESSION_KEY, setSessionToken, USER_KEY } from './session';

jest.mock('../platform/secureStore', () => require('../test/secureStoreMock'));

// The service client under network faults, over a fake transport that can delay,
// cut a reply mid-body, answer something that is not JSON, answer 500 or drop.

type Call = {
  url: string;
  path: string;
  method: string;
  auth: string | undefined;
  key: string | undefined;
  body: unknown;
  signal: AbortSignal;
};
type Fault =
  | { kind: 'ok'; data?: unknown; delayMs?: number }
  | { kind: 'status'; status: number; body: string; delayMs?: number }
  | { kind: 'drop' }
  | { kind: 'cut'; status?: number }
  | { kind: 'stall-headers' }
  | { kind: 'stall-body' };

let calls: Call[];
let plan: (call: Call) => Fault;

const abortError = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
const onAbort = (signal: AbortSignal, reject: (e: Error) => void) => signal.addEventListener('abort', () => reject(abortError()));
const wait = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    const t = setTimeout(resolve, ms);
    onAbort(signal, (e) => {
      clearTimeout(t);
      reject(e);
    });
  });

function response(status: number, text: () => Promise<string>) {
  return { ok: status >= 200 && status < 300, status, headers: { get: () => null }, text, json: async () => JSON.parse(await text()) };
}

async function transport(input: string, init: RequestInit = {}) {
  const headers = (init.headers ?? {}) as Record<string, string>;
  const url = new URL(input);
  const call: Call = {
    url: input,
    path: url.pathname.replace(/^.*?\/api/, ''),
    method: init.method ?? 'GET',
    auth: headers.Authorization,
    key: headers['Idempotency-Key'],
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    // The client gives every call a signal to abort it by.
    signal: init.signal as AbortSignal,
  };
  calls.push(call);
  const fault = plan(call);
  switch (fault.kind) {
    case 'drop':
      throw new TypeError('Network request failed');
    case 'stall-headers':
      return new Promise((_, reject) => onAbort(call.signal, reject));
    case 'stall-body':
      return response(200, () => new Promise((_, reject) => onAbort(call.signal, reject)));
    case 'cut':
      // Headers arrived, then the connection closed before the whole body.
      return response(fault.status ?? 200, async () => {
        throw new TypeError('terminated');
      });
    case 'status':
      if (fault.delayMs) await wait(fault.delayMs, call.signal);
      return response(fault.status, async () => fault.body);
    case 'ok':
      if (fault.delayMs) await wait(fault.delayMs, call.signal);
      return response(200, async () => JSON.stringify({ success: true, data: fault.data ?? null }));
  }
}

const SESSION_401: Fault = { kind: 'status', status: 401, body: JSON.stringify({ success: false, error: '登录已过期，请重新登录' }) };
const expired = jest.fn();

async function signIn() {
  await setSessionToken('old');
  secureStoreContents.set(REFRESH_TOKEN_KEY, 'r1');
  await AsyncStorage.setItem(USER_KEY, JSON.stringify({ user: { email: 'a@b.ca', userId: 7 }, lastActive: 1 }));
}

async function outcome(promise: Promise<unknown>): Promise<{ message: string; code: number } | { value: unknown }> {
  try {
    return { value: await promise };
  } catch (err) {
    expect(err).toBeInstanceOf(ApiError);
    return { message: (err as ApiError).message, code: (err as ApiError).code };
  }
}

/** Settles a call while the fake clock runs. */
async function settle<T>(promise: Promise<T>, ms = 61000): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; t < ms && !done; t += 500) await jest.advanceTimersByTimeAsync(500);
  return promise;
}

beforeEach(async () => {
  jest.useFakeTimers();
  calls = [];
  plan = () => ({ kind: 'ok' });
  globalThis.fetch = jest.fn(transport) as unknown as typeof fetch;
  secureStoreContents.clear();
  await AsyncStorage.clear();
  await signIn();
  expired.mockReset();
  setOnAuthExpired(expired);
});
afterEach(() => jest.useRealTimers());

async function expectSessionKept() {
  expect(getAuthToken()).toBe('old');
  expect(secureStoreContents.get(SESSION_KEY)).toBe('old');
  expect(secureStoreContents.get(REFRESH_TOKEN_KEY)).toBe('r1');
  expect(await AsyncStorage.getItem(USER_KEY)).not.toBeNull();
  expect(expired).not.toHaveBeenCalled();
}

describe('each fault has its message, is sent once, and leaves the session alone', () => {
  const HTML = '<html><body><h1>502 Bad Gateway</h1></body></html>';
  it.each<[string, Fault, { message: string; code: number } | { value: unknown }]>([
    ['a reply delayed by 10 s', { kind: 'ok', data: { rate: 5.2 }, delayMs: 10000 }, { value: { rate: 5.2 } }],
    ['a reply that never comes', { kind: 'stall-headers' }, { message: '请求超时，请检查网络后重试', code: 408 }],
    ['a reply delayed past the time-out', { kind: 'ok', delayMs: 16000 }, { message: '请求超时，请检查网络后重试', code: 408 }],
    ['headers, then a body that stalls', { kind: 'stall-body' }, { message: '请求超时，请检查网络后重试', code: 408 }],
    ['a connection cut mid-reply', { kind: 'cut' }, { message: '网络异常，请稍后重试', code: 0 }],
    ['a 500 cut mid-reply', { kind: 'cut', status: 500 }, { message: '网络异常，请稍后重试', code: 0 }],
    ['a dropped connection', { kind: 'drop' }, { message: '网络异常，请稍后重试', code: 0 }],
    ['a proxy page instead of JSON', { kind: 'status', status: 502, body: HTML }, { message: '服务响应异常', code: 502 }],
    ['a 200 that is not JSON', { kind: 'status', status: 200, body: 'OK' }, { message: '服务响应异常', code: 200 }],
    ['JSON cut short', { kind: 'status', status: 200, body: '{"success":true,"data":{"bal' }, { message: '服务响应异常', code: 200 }],
    [
      'a 500 with the service text',
      { kind: 'status', status: 500, body: '{"success":false,"error":"服务繁忙，请稍后重试"}' },
      { message: '服务繁忙，请稍后重试', code: 500 },
    ],
    ['a bare 500', { kind: 'status', status: 500, body: '' }, { message: '请求失败 (500)', code: 500 }],
    ['a 503 with only a message', { kind: 'status', status: 503, body: '{"message":"系统维护中"}' }, { message: '系统维护中', code: 503 }],
  ])('%s', async (_label, fault, expected) => {
    plan = () => fault;
    for (const send of [() => api.get('/rates'), () => api.post('/exchange', { amount: 10, paymentPassword: '123456' })]) {
      calls = [];
      expect(await settle(outcome(send()))).toEqual(expected);
      // No automatic repeat: an exchange or a withdrawal must never go out twice.
      expect(calls).toHaveLength(1);
    }
    await expectSessionKept();
  });

  it('the time-out frees the transport: the aborted exchange is not left running', async () => {
    plan = () => ({ kind: 'stall-body' });
    await settle(outcome(api.get('/rates')));
    expect(calls[0].signal.aborted).toBe(true);
  });
});

describe('refresh under faults', () => {
  it('a storm of 20 concurrent session 401s makes exactly one refresh, and each call repeats once', async () => {
    plan = (call) => {
      if (call.path === '/auth') return { kind: 'ok', data: { sessionToken: 'new', refreshToken: 'r2' }, delayMs: 300 };
      return call.auth === 'Bearer new' ? { kind: 'ok', data: call.path } : SESSION_401;
    };
    const paths = Array.from({ length: 20 }, (_, i) => `/item/${i}`);
    const results = await settle(Promise.all(paths.map((p) => api.get(p))));
    expect(results).toEqual(paths);
    expect(calls.filter((c) => c.path === '/auth')).toHaveLength(1);
    for (const p of paths) expect(calls.filter((c) => c.path === p).map((c) => c.auth)).toEqual(['Bearer old', 'Bearer new']);
    expect(expired).not.toHaveBeenCalled();
  });

  it.each<[string, Fault]>([
    ['dropped', { kind: 'drop' }],
    ['cut mid-reply', { kind: 'cut' }],
    ['never answered', { kind: 'stall-headers' }],
    ['answered with headers and a stalled body', { kind: 'stall-body' }],
    ['answered 500', { kind: 'status', status: 500, body: '' }],
    ['answered with a proxy page', { kind: 'status', status: 200, body: '<html>' }],
  ])('a refresh that is %s yields no token within its time-out; the storm still makes one refresh', async (_label, fault) => {
    plan = (call) => (call.path === '/auth' ? fault : SESSION_401);
    const results = await settle(Promise.all(Array.from({ length: 20 }, (_, i) => outcome(api.get(`/item/${i}`)))), 40000);
    for (const r of results) expect(r).toEqual({ message: '登录已过期，请重新登录', code: 401 });
    expect(calls.filter((c) => c.path === '/auth')).toHaveLength(1);
    // Nothing repeated without a new token.
    expect(calls.filter((c) => c.path !== '/auth')).toHaveLength(20);
    expect(getAuthToken()).toBeNull();
    expect(expired).toHaveBeenCalled();
  });

  it('the one repeat after a refresh is not repeated again when it meets a fault', async () => {
    plan = (call) => {
      if (call.path === '/auth') return { kind: 'ok', data: { sessionToken: 'new' } };
      return call.auth === 'Bearer new' ? { kind: 'drop' } : SESSION_401;
    };
    expect(await settle(outcome(api.post('/withdraw', { amount: 100 })))).toEqual({ message: '网络异常，请稍后重试', code: 0 });
    expect(calls.map((c) => `${c.path} ${c.auth ?? '-'}`)).toEqual(['/withdraw Bearer old', '/auth -', '/withdraw Bearer new']);
    expect(getAuthToken()).toBe('new');
    expect(expired).not.toHaveBeenCalled();
  });

  it('a refresh slot freed by a stalled refresh lets the next 401 refresh again', async () => {
    plan = (call) => (call.path === '/auth' ? { kind: 'stall-body' } : SESSION_401);
    expect(await settle(refreshSession(), 20000)).toBeNull();
    plan = (call) => (call.path === '/auth' ? { kind: 'ok', data: { sessionToken: 'later' } } : { kind: 'ok', data: call.auth });
    expect(await settle(refreshSession())).toBe('later');
  });
});

describe('a write that the transport sends again is done once', () => {
  it('each write carries its own key; reads and account actions carry none', async () => {
    await api.post('/exchange', { amount: 1 });
    await api.post('/exchange', { amount: 1 });
    await api.del('/payment-accounts', { id: 3 });
    await api.delBody('/push/device-register', { platform: 'android' });
    await api.get('/rates');
    await api.postAuth('profile');
    const [first, second, del, delBody, get, auth] = calls.map((c) => c.key);
    for (const key of [first, second, del, delBody]) expect(key).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(new Set([first, second, del, delBody]).size).toBe(4);
    expect([get, auth]).toEqual([undefined, undefined]);
  });

  it('the one repeat after a refresh carries the same key: the refused first attempt did nothing', async () => {
    plan = (call) => {
      if (call.path === '/auth') return { kind: 'ok', data: { sessionToken: 'new' } };
      return call.auth === 'Bearer new' ? { kind: 'ok', data: 'done' } : SESSION_401;
    };
    expect(await settle(api.post('/withdraw', { amount: 100 }))).toBe('done');
    const writes = calls.filter((c) => c.path === '/withdraw');
    expect(writes).toHaveLength(2);
    expect(writes[0].key).toBeDefined();
    expect(writes[1].key).toBe(writes[0].key);
  });
});

describe('after recovery', () => {
  it('the same call succeeds once the network is back, with the session as it was', async () => {
    let down = true;
    plan = () => (down ? { kind: 'drop' } : { kind: 'ok', data: { balance: 12.5 } });
    expect(await settle(outcome(api.get('/user/balance', { currency: 'CAD' })))).toEqual({ message: '网络异常，请稍后重试', code: 0 });
    plan = () => ({ kind: 'stall-headers' });
    expect(await settle(outcome(api.get('/user/balance', { currency: 'CAD' })))).toEqual({
      message: '请求超时，请检查网络后重试',
      code: 408,
    });
    down = false;
    plan = () => (down ? { kind: 'drop' } : { kind: 'ok', data: { balance: 12.5 } });
    expect(await settle(outcome(api.get('/user/balance', { currency: 'CAD' })))).toEqual({ value: { balance: 12.5 } });
    expect(calls.map((c) => c.auth)).toEqual(['Bearer old', 'Bearer old', 'Bearer old']);
    await expectSessionKept();
  });
});
