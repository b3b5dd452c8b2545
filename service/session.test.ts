import AsyncStorage from '@react-native-async-storage/async-storage';
import { installFakeService, type FakeService } from '../test/fakeService';
import { secureStoreContents } from '../test/secureStoreMock';
import {
  fetchBalances,
  isAnsweredBalances,
  isRememberSession,
  loadStoredSession,
  mergeProfile,
  readBalance,
  readHold,
  saveSession,
  syncProfileToLocal,
  USER_KEY,
  userIdOf,
} from './session';

jest.mock('../platform/secureStore', () => require('../test/secureStoreMock'));

let service: FakeService;

beforeEach(async () => {
  service = installFakeService();
  secureStoreContents.clear();
  await AsyncStorage.clear();
});

describe('stored session', () => {
  it.each([
    ['text that is no JSON', '{user:'],
    ['JSON without user', JSON.stringify({ lastActive: 5 })],
    ['a bare value', '42'],
  ])('%s counts as no session', async (_case, text) => {
    await AsyncStorage.setItem(USER_KEY, text);
    await expect(loadStoredSession()).resolves.toBeNull();
  });

  it('never writes the tokens into the key-value store', async () => {
    await saveSession({ email: 'a@b.ca', userId: 1, sessionToken: 's-123', refreshToken: 'r-456' });
    const text = (await AsyncStorage.getItem(USER_KEY))!;
    expect(text).not.toContain('s-123');
    expect(text).not.toContain('r-456');
    expect(JSON.parse(text).user).toEqual({ email: 'a@b.ca', userId: 1 });
  });

  it.each([
    [null, true],
    ['1', true],
    ['0', false],
  ])('remember flag stored as %p counts as %s', async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('lm_remember', stored);
    await expect(isRememberSession()).resolves.toBe(expected);
  });

  it.each([
    [{ userId: 5, id: 9 }, '5'],
    [{ userId: '', id: 9 }, '9'],
    [{}, ''],
  ])('userIdOf(%j) is %j', (user, expected) => {
    expect(userIdOf(user)).toBe(expected);
  });
});

describe('profile merge', () => {
  const record = { email: 'old@b.ca', phone: '+1555', nickname: 'Old', kycStatus: 'none', id: 3, referralCode: 'R1', extra: 'kept' };

  it('prefers non-empty profile values and keeps the other members', () => {
    const merged = mergeProfile(record, {
      email: '',
      phone: '+8613800000000',
      nickname: '',
      kyc_status: 'approved',
      id: 11,
      invite_code: 'INV',
    });
    expect(merged).toEqual({
      email: 'old@b.ca',
      phone: '+8613800000000',
      nickname: '',
      kycStatus: 'approved',
      userId: 11,
      id: 3,
      referralCode: 'INV',
      extra: 'kept',
    });
  });

  it('takes a refusal reason made after sign-in, and keeps the held one when the profile has none', () => {
    const refused = mergeProfile({ ...record, kycStatus: 'approved' }, { kyc_status: 'rejected', kyc_reason: '证件照片不清晰' });
    expect(refused).toMatchObject({ kycStatus: 'rejected', kycReason: '证件照片不清晰' });
    expect(mergeProfile({ ...record, kycReason: '旧原因' }, { kycStatus: 'rejected' }).kycReason).toBe('旧原因');
  });

  it('falls back to null for missing addresses and an empty invitation code', () => {
    const merged = mergeProfile({ userId: 2 }, { referralCode: '' });
    expect(merged).toMatchObject({ email: null, phone: null, userId: 2, referralCode: null });
  });

  it('reads the profile from data, stores it when an address and id are known, and yields null on failure', async () => {
    service.ok('POST', '/auth', { data: { email: 'new@b.ca', userId: 8 } });
    const merged = await syncProfileToLocal({ email: 'old@b.ca' });
    expect(service.authCalls('profile')[0].body).toEqual({ action: 'profile' });
    expect(merged).toMatchObject({ email: 'new@b.ca', userId: 8, id: 8 });
    expect(JSON.parse((await AsyncStorage.getItem(USER_KEY))!).user.email).toBe('new@b.ca');

    service.fail('POST', '/auth', 500, '服务异常');
    await expect(syncProfileToLocal({ email: 'x@b.ca' })).resolves.toBeNull();
  });

  it.each([
    ['the profile names the id', { email: 'id@b.ca' }, { userId: 3 }, true],
    ['the record has an id', { email: 'id@b.ca', id: 3 }, {}, true],
    ['only the record has a userId', { email: 'id@b.ca', userId: 3 }, {}, false],
  ])('keeps the merged record across starts when %s: %s', async (_case, record, profile, stored) => {
    await AsyncStorage.removeItem(USER_KEY);
    service.ok('POST', '/auth', { data: profile });
    expect(await syncProfileToLocal(record)).toMatchObject({ email: 'id@b.ca' });
    expect((await AsyncStorage.getItem(USER_KEY)) !== null).toBe(stored);
  });
});

describe('balances', () => {
  it.each([
    [12.5, 12.5],
    [{ balance: '30.10' }, 30.1],
    [{ amount: 7 }, 7],
    [{ balance_cad: 4 }, 4],
    [{ balance: 'n/a', amount: 9 }, 0],
    [{ other: 1 }, 0],
    [null, 0],
  ])('readBalance(%j, CAD) is %s', (answer, expected) => {
    expect(readBalance(answer, 'CAD')).toBe(expected);
  });

  it.each([
    [{ hold_balance: 2 }, 2],
    [{ frozen: '1.5' }, 1.5],
    [{ pending: 3, hold: 0 }, 0],
    [5, 0],
  ])('readHold(%j) is %s', (answer, expected) => {
    expect(readHold(answer)).toBe(expected);
  });

  const previous = { CAD: 1, USD: 2, CNY: 88 };
  const asked = () => service.calls('GET', '/user/balance').map((r) => r.query);

  it('reads every balance from one answer; a currency it leaves out keeps its previous balance', async () => {
    service.ok('GET', '/user/balance', {
      currency: 'CAD',
      balance: 12.5,
      balances: { CAD: 12.5, USD: '3' },
      hold_balances: { CAD: 0, USD: 1, CNY: 'x' },
    });
    const result = await fetchBalances('7', previous);
    expect(result).toEqual({ balances: { CAD: 12.5, USD: 3, CNY: 88 }, hasHolds: { USD: 1 } });
    expect(isAnsweredBalances(result)).toBe(true);
    expect(asked()).toEqual([{ userId: '7' }]);
  });

  it.each([
    ['answers without `balances`', { json: { success: true, data: { currency: 'CAD', balance: 40 } } }],
    ['refuses a request without a currency', { status: 400, json: { success: false, error: '缺少参数 currency' } }],
  ])('asks a service that %s for each currency; a failing one keeps its previous balance and gets no hold', async (_case, reply) => {
    service.on('GET', '/user/balance', (req) => {
      if (req.query.currency === 'CAD') return { json: { success: true, data: 12.5 } };
      if (req.query.currency === 'USD') return { json: { success: true, data: { balance: 3, hold_balance: 1 } } };
      if (req.query.currency === 'CNY') return { status: 500, json: { error: '服务异常' } };
      return reply;
    });
    const result = await fetchBalances('7', previous);
    expect(result).toEqual({ balances: { CAD: 12.5, USD: 3, CNY: 88 }, hasHolds: { USD: 1 } });
    // One currency kept its previous balance: not a record wholly of the service's answers.
    expect(isAnsweredBalances(result)).toBe(false);
    expect(asked()).toEqual([
      { userId: '7' },
      { userId: '7', currency: 'CAD' },
      { userId: '7', currency: 'USD' },
      { userId: '7', currency: 'CNY' },
    ]);
  });

  it.each([
    ['the service fails', { status: 500, json: { error: '服务异常' } }],
    ['the network is down', { networkError: true }],
  ])('keeps every balance, asking nothing more, when %s', async (_case, reply) => {
    service.on('GET', '/user/balance', reply);
    const result = await fetchBalances('7', previous);
    expect(result).toEqual({ balances: previous, hasHolds: {} });
    expect(isAnsweredBalances(result)).toBe(false);
    expect(asked()).toEqual([{ userId: '7' }]);
  });
});
