import AsyncStorage from '@react-native-async-storage/async-storage';
import { installFakeService, type FakeService } from '../test/fakeService';
import { secureStoreContents } from '../test/secureStoreMock';
import { api, ApiError, BASE_URL, baseUrlFor, buildUrl, isKyc403, isSessionError, rawRequest, request, setOnAuthExpired } from './api';
import { getAuthToken, REMEMBER_KEY, REFRESH_TOKEN_KEY, SESSION_KEY, setSessionToken, USER_KEY } from './session';

jest.mock('../platform/secureStore', () => require('../test/secureStoreMock'));

let service: FakeService;

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (err) {
    expect(err).toBeInstanceOf(ApiError);
    return err as ApiError;
  }
  throw new Error('expected the call to fail');
}

async function signIn(sessionToken = 'old', refreshToken = 'r1') {
  await setSessionToken(sessionToken);
  secureStoreContents.set(REFRESH_TOKEN_KEY, refreshToken);
  await AsyncStorage.setItem(USER_KEY, JSON.stringify({ user: { email: 'a@b.ca', userId: 7 }, lastActive: 1 }));
}

beforeEach(async () => {
  service = installFakeService();
  secureStoreContents.clear();
  await AsyncStorage.clear();
  await setSessionToken(null);
  setOnAuthExpired(null);
});

describe('addresses', () => {
  it('removes every trailing slash of the origin before adding /api', () => {
    expect(baseUrlFor('https://pay.lumora.ca///')).toBe('https://pay.lumora.ca/api');
    expect(baseUrlFor('https://pay.lumora.ca')).toBe('https://pay.lumora.ca/api');
    expect(BASE_URL).toBe('http://127.0.0.1:8787/api');
  });

  it.each([
    ['/rates', undefined, '/rates'],
    ['/rates', { a: null, b: undefined }, '/rates'],
    ['/user/balance', { userId: 7, currency: 'CAD', skip: null }, '/user/balance?userId=7&currency=CAD'],
    ['/deposit-detail?id=1', { page: 2 }, '/deposit-detail?id=1&page=2'],
    ['/search', { 'my name': '张 三&', flag: false }, '/search?my%20name=%E5%BC%A0%20%E4%B8%89%26&flag=false'],
  ])('buildUrl(%s, %j)', (path, params, expected) => {
    expect(buildUrl(path, params as Record<string, unknown> | undefined)).toBe(BASE_URL + expected);
  });
});

describe('one exchange', () => {
  it.each([
    ['no connection', { networkError: true }, '网络异常，请稍后重试', 0],
    ['a reply that is not JSON', { status: 502, raw: '<html>bad gateway</html>' }, '服务响应异常', 502],
    ['a 2xx reply that is not JSON', { status: 200, raw: 'ok!' }, '服务响应异常', 200],
    ['a 2xx reply of only blanks', { status: 200, raw: ' \n' }, '服务响应异常', 200],
    ['a 500 without texts', { status: 500, json: {} }, '请求失败 (500)', 500],
    ['an empty 503 body', { status: 503, raw: '' }, '请求失败 (503)', 503],
    ['a 400 with error', { status: 400, json: { success: false, error: '余额不足' } }, '余额不足', 400],
    ['a 404 with only message', { status: 404, json: { message: '记录不存在' } }, '记录不存在', 404],
    ['a 2xx with success false and no texts', { status: 200, json: { success: false } }, '请求失败', 0],
    ['a 2xx with an error text', { status: 200, json: { error: '参数错误', data: 1 } }, '参数错误', 0],
    ['a 2xx with success false and a message', { status: 201, json: { success: false, message: '稍后再试' } }, '稍后再试', 0],
  ])('%s fails with its message and code', async (_case, reply, message, code) => {
    service.on('GET', '/x', reply);
    const err = await failureOf(rawRequest('/x'));
    expect(err.message).toBe(message);
    expect(err.code).toBe(code);
    expect(Object.keys(err)).not.toContain('status');
  });

  it.each([
    ['an empty body', { raw: '' }, {}],
    ['data null', { json: { success: true, data: null } }, null],
    ['data 0', { json: { success: true, data: 0 } }, 0],
    ['no data member', { json: { success: true, rate: 1.5 } }, { success: true, rate: 1.5 }],
    ['a bare list', { json: [1, 2] }, [1, 2]],
  ])('%s is read as the result', async (_case, reply, expected) => {
    service.on('GET', '/x', reply);
    await expect(rawRequest('/x')).resolves.toEqual(expected);
  });

  it('sends the token and a JSON content type only when there is something to send', async () => {
    service.ok('*', /.*/, 1);
    await setSessionToken('tok');
    await api.get('/rates', { a: 1 });
    await api.postAuth('login', { email: 'a@b.ca', password: 'x' });
    await setSessionToken(null);
    await api.delBody('/push/device-register', { platform: 'android' });
    const [get, post, del] = service.requests;
    expect(get.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(get.query).toEqual({ a: '1' });
    expect(post.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    expect(post.body).toEqual({ action: 'login', email: 'a@b.ca', password: 'x' });
    expect(del).toMatchObject({ method: 'DELETE', headers: { 'Content-Type': 'application/json' }, body: { platform: 'android' } });
  });

  describe('time-out', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up after 15000 ms with code 408', async () => {
      service.on('GET', '/slow', { hang: true });
      let settled: ApiError | undefined;
      const call = rawRequest('/slow').catch((e) => (settled = e));
      await jest.advanceTimersByTimeAsync(14999);
      expect(settled).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await call;
      expect(settled).toBeInstanceOf(ApiError);
      expect(settled).toMatchObject({ message: '请求超时，请检查网络后重试', code: 408 });
    });

    it('honours a longer time-out given by the caller', async () => {
      service.on('POST', '/auth', { hang: true });
      let settled: ApiError | undefined;
      const call = api.postAuth('update', { email: 'x@y.ca' }, 45000).catch((e) => (settled = e));
      await jest.advanceTimersByTimeAsync(44999);
      expect(settled).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await call;
      expect(settled?.code).toBe(408);
    });
  });
});

describe('session expiry', () => {
  it('lets three calls failing together share one refresh, each then repeating with the new token', async () => {
    await signIn('old', 'r1');
    let releaseRefresh!: () => void;
    const refreshHeld = new Promise<void>((resolve) => (releaseRefresh = resolve));
    service.on('GET', /^\/item\/\d$/, (req) =>
      req.headers.Authorization === 'Bearer new'
        ? { json: { success: true, data: req.path } }
        : { status: 401, json: { success: false, error: '登录已过期，请重新登录' } },
    );
    service.on('POST', '/auth', async () => {
      await refreshHeld;
      return { json: { success: true, data: { sessionToken: 'new', refreshToken: 'r2' } } };
    });
    const expired = jest.fn();
    setOnAuthExpired(expired);

    const calls = Promise.all([api.get('/item/1'), api.get('/item/2'), api.get('/item/3')]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    releaseRefresh();

    await expect(calls).resolves.toEqual(['/item/1', '/item/2', '/item/3']);
    const refreshes = service.authCalls('refresh');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].body).toEqual({ action: 'refresh', refreshToken: 'r1' });
    expect(refreshes[0].headers.Authorization).toBeUndefined();
    const repeats = service.requests.filter((r) => r.path.startsWith('/item/') && r.headers.Authorization === 'Bearer new');
    expect(repeats.map((r) => r.path).sort()).toEqual(['/item/1', '/item/2', '/item/3']);
    expect(getAuthToken()).toBe('new');
    expect(secureStoreContents.get(SESSION_KEY)).toBe('new');
    expect(secureStoreContents.get(REFRESH_TOKEN_KEY)).toBe('r2');
    expect(JSON.parse((await AsyncStorage.getItem(USER_KEY))!).lastActive).toBeGreaterThan(1);
    expect(expired).not.toHaveBeenCalled();
  });

  it('hands a second 401 from the repeat to the caller without another refresh', async () => {
    await signIn();
    service.fail('GET', '/x', 401, 'token 无效');
    service.ok('POST', '/auth', { sessionToken: 'new' });
    const err = await failureOf(api.get('/x'));
    expect(err.code).toBe(401);
    expect(service.authCalls('refresh')).toHaveLength(1);
    expect(service.calls('GET', '/x').map((r) => r.headers.Authorization)).toEqual(['Bearer old', 'Bearer new']);
  });

  async function expectSessionCleared() {
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
    expect(getAuthToken()).toBeNull();
    expect(secureStoreContents.has(SESSION_KEY)).toBe(false);
    expect(secureStoreContents.has(REFRESH_TOKEN_KEY)).toBe(false);
  }

  it('with the remember flag off, ends the session at once without a refresh', async () => {
    await signIn();
    await AsyncStorage.setItem(REMEMBER_KEY, '0');
    service.fail('GET', '/x', 401, '登录已过期，请重新登录');
    const expired = jest.fn();
    setOnAuthExpired(expired);
    const err = await failureOf(api.get('/x'));
    expect(err).toMatchObject({ message: '登录已过期，请重新登录', code: 401 });
    expect(service.authCalls('refresh')).toHaveLength(0);
    expect(expired).toHaveBeenCalledTimes(1);
    await expectSessionCleared();
  });

  it('deletes a refresh token that the service refuses, then ends the session', async () => {
    await signIn();
    service.fail('GET', '/x', 401, '请先登录');
    service.fail('POST', '/auth', 401, 'refresh token invalid');
    const expired = jest.fn();
    setOnAuthExpired(expired);
    const err = await failureOf(api.get('/x'));
    expect(err.message).toBe('请先登录');
    expect(service.authCalls('refresh')).toHaveLength(1);
    expect(secureStoreContents.has(REFRESH_TOKEN_KEY)).toBe(false);
    expect(expired).toHaveBeenCalledTimes(1);
    await expectSessionCleared();
  });

  it('tells an expiry nobody heard to the first listener, unless a sign-in came in between', async () => {
    await signIn();
    service.fail('GET', '/x', 401, '请先登录');
    service.fail('POST', '/auth', 401, 'refresh token invalid');
    await failureOf(api.get('/x'));
    const first = jest.fn();
    setOnAuthExpired(first);
    expect(first).toHaveBeenCalledTimes(1);
    // Told once only.
    const second = jest.fn();
    setOnAuthExpired(second);
    expect(second).not.toHaveBeenCalled();

    setOnAuthExpired(null);
    await signIn();
    await failureOf(api.get('/x'));
    await setSessionToken('a-new-sign-in');
    const late = jest.fn();
    setOnAuthExpired(late);
    expect(late).not.toHaveBeenCalled();
  });

  it.each([
    ['Unauthorized with a capital U', { status: 401, json: { error: 'Unauthorized' } }],
    ['no text at all', { status: 401, raw: '' }],
    ['a wrong payment password', { status: 401, json: { success: false, error: '支付密码错误' } }],
  ])('a 401 with %s is handed over untouched', async (_case, reply) => {
    await signIn();
    service.on('GET', '/x', reply);
    const expired = jest.fn();
    setOnAuthExpired(expired);
    const err = await failureOf(request('/x'));
    expect(err.code).toBe(401);
    expect(service.authCalls('refresh')).toHaveLength(0);
    expect(expired).not.toHaveBeenCalled();
    expect(getAuthToken()).toBe('old');
    expect(await AsyncStorage.getItem(USER_KEY)).not.toBeNull();
  });
});

describe('classifying failures', () => {
  it.each([
    ['', true],
    ['未登录', true],
    ['请登录后再试', true],
    ['请先登录', true],
    ['会话已失效', true],
    ['token expired', true],
    ['unauthorized', true],
    ['未授权访问', true],
    ['邮箱或密码无效', true],
    ['Unauthorized', false],
    ['TOKEN', false],
    ['支付密码错误', false],
    ['请求失败 (401)', false],
  ])('isSessionError(%j) is %s', (message, expected) => {
    expect(isSessionError(message)).toBe(expected);
  });

  it.each([
    [null, false],
    [new ApiError('请先完成实名认证', 403), true],
    [new ApiError('请先完成身份认证', 403), true],
    [new ApiError('Kyc required', 403), true],
    [new ApiError('无权访问', 403), false],
    [new ApiError('kyc pending', 400), true],
    [new ApiError('请先实名', 400), false],
    [{ status: 403, message: '需要认证' }, true],
    [{ message: 'KYC' }, true],
  ])('isKyc403(%p) is %s', (err, expected) => {
    expect(isKyc403(err)).toBe(expected);
  });
});

describe('receipt upload', () => {
  function form() {
    const f = new FormData();
    f.append('depositId', '9');
    return f;
  }

  it('posts the form with the token and leaves the content type to the transport', async () => {
    await setSessionToken('tok');
    service.ok('POST', '/deposit/upload-receipt', { url: '/r/1.jpg' });
    await expect(api.uploadForm('/deposit/upload-receipt', form())).resolves.toEqual({ url: '/r/1.jpg' });
    const [sent] = service.requests;
    expect(sent.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(sent.body).toBeInstanceOf(FormData);
  });

  it.each([
    [{ status: 500, json: {} }, '上传失败 (500)', 500],
    [{ status: 200, json: { success: false } }, '上传失败 (200)', 200],
    [{ status: 413, json: { error: '文件过大' } }, '文件过大', 413],
    [{ status: 200, raw: 'nope' }, '服务响应异常', 200],
  ])('a refused upload (%j) fails with %s', async (reply, message, code) => {
    service.on('POST', '/deposit/upload-receipt', reply);
    const err = await failureOf(api.uploadForm('/deposit/upload-receipt', form()));
    expect(err).toMatchObject({ message, code });
  });
});
