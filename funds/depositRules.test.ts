/*
 * Checks the rules around a deposit request: which amounts may be sent, which methods a currency
 * offers, how the service's answer is read and where the customer goes next. The switch cases
 * chain the functions as a load would: the answer is read, its switches are merged with the
 * previous ones, and the result decides the methods. The other groups call one function per row on
 * literal input.
 */
import {
  ALL_CHANNELS_ON,
  channelsOf,
  checkDepositAmount,
  chooseDepositMethod,
  depositMethodsFor,
  nextRouteAfterDeposit,
  readDepositInfo,
} from './depositRules';

const FORMAT = '金额格式不正确（最多两位小数）';
const ZERO = '请输入充值金额';
const BOUNDS = '单笔金额需在 500 - 20,000 人民币之间，更大金额请联系客服';

describe('deposit amount checks', () => {
  // The checks run in order, format first, so '0.005' gets the format message although it is also
  // below the minimum, while '0.00' is well formed and fails only as zero. Both CNY limits are
  // inclusive: 500 and 20000 pass, 499.99 and 20000.01 do not. CAD and USD have no range.
  it.each([
    ['CNY', '', FORMAT],
    ['CNY', '0.005', FORMAT],
    ['CNY', '.5', FORMAT],
    ['CNY', '1,000', FORMAT],
    ['CNY', '-1', FORMAT],
    ['CNY', ' 600', FORMAT],
    ['CNY', '600.', FORMAT],
    ['CNY', '0', ZERO],
    ['CAD', '0.00', ZERO],
    ['CNY', '499.99', BOUNDS],
    ['CNY', '20000.01', BOUNDS],
    ['CNY', '500', null],
    ['CNY', '20000', null],
    ['CNY', '1234.5', null],
    ['USD', '1', null],
    ['CAD', '1000000', null],
  ])('%s %j → %s', (currency, amount, expected) => {
    expect(checkDepositAmount(currency, amount)).toBe(expected);
  });
});

describe('deposit methods and channels', () => {
  it('offers the CNY methods whose switch is on, and a load picks the first', () => {
    const channels = channelsOf(
      readDepositInfo({ depositInfo: { channels: { wechat: false, alipay: true, union: true } } }),
      ALL_CHANNELS_ON,
    );
    expect(depositMethodsFor('CNY', channels).map((m) => m.label)).toEqual(['支付宝', '银行卡']);
    // The current method is 'wechat', whose switch is off, so the first open channel in list order
    // replaces it.
    expect(chooseDepositMethod('CNY', channels, 'wechat')).toBe('alipay');
  });

  it('keeps the method when every CNY channel is off, and fixes CAD and USD', () => {
    const off = { wechat: false, alipay: false, union: false };
    expect(depositMethodsFor('CNY', off)).toEqual([]);
    expect(chooseDepositMethod('CNY', off, 'alipay')).toBe('alipay');
    expect(chooseDepositMethod('CAD', off, 'wechat')).toBe('etransfer');
    expect(chooseDepositMethod('USD', off, 'wechat')).toBe('wire');
    expect(depositMethodsFor('CAD', off).map((m) => m.label)).toEqual(['E-Transfer', '银行电汇']);
    expect(depositMethodsFor('USD', off).map((m) => m.label)).toEqual(['银行电汇']);
  });

  it('keeps the switches in force when the answer carries none', () => {
    const previous = { wechat: false, alipay: true, union: false };
    // `toBe` compares identity: the previous object itself must come back, not an equal copy.
    expect(channelsOf(readDepositInfo({}), previous)).toBe(previous);
  });
});

describe('reading GET /deposit', () => {
  it.each([
    ['depositInfo at the top', { depositInfo: { etransfer: { email: 'a@x.ca', note: 'N1' } } }, 'a@x.ca'],
    ['depositInfo inside data', { data: { depositInfo: { etransfer: { email: 'b@x.ca' } } } }, 'b@x.ca'],
    ['etransfer inside data only', { data: { etransfer: { email: 'c@x.ca', note: 'N3' } } }, 'c@x.ca'],
    [
      'own etransfer wins over data',
      { depositInfo: { etransfer: { email: 'own@x.ca' } }, data: { etransfer: { email: 'd@x.ca' } } },
      'own@x.ca',
    ],
    ['nothing', null, undefined],
  ])('%s', (_name, answer, email) => {
    expect(readDepositInfo(answer).etransfer?.email).toBe(email);
  });

  it('fills missing channels from data', () => {
    // Only the switch that was sent is present here; `channelsOf` would later read the two absent
    // ones as off.
    expect(readDepositInfo({ depositInfo: {}, data: { channels: { wechat: false } } }).channels).toEqual({ wechat: false });
  });
});

describe('route after a deposit request', () => {
  // A numeric id is turned into text for the route. An answer without any id, or no answer at all,
  // leads to the history instead of a detail page that has nothing to load.
  it.each([
    [{ id: 17 }, '/deposit-detail?id=17'],
    [{ data: { id: 'D5' } }, '/deposit-detail?id=D5'],
    [{ depositId: 'X9' }, '/deposit-detail?id=X9'],
    [{ deposit_no: 'D100' }, '/deposit-detail?id=D100'],
    [{ ok: true }, '/history'],
    [null, '/history'],
  ])('%j → %s', (answer, route) => {
    expect(nextRouteAfterDeposit(answer)).toBe(route);
  });
});
