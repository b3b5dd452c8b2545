import { amountOf, checkOrder, fmt2, fmtWhole, isKycApproved, parseExchangeInfo, presetPair } from './exchangeRules';

describe('checkOrder', () => {
  it.each([
    ['', '金额格式不正确（最多两位小数）'],
    ['12.345', '金额格式不正确（最多两位小数）'],
    ['1,000', '金额格式不正确（最多两位小数）'],
    ['-5', '金额格式不正确（最多两位小数）'],
    [' 12', '金额格式不正确（最多两位小数）'],
    ['12.', '金额格式不正确（最多两位小数）'],
    ['0', '请输入兑换金额'],
    ['0.00', '请输入兑换金额'],
    ['100.01', '可用余额不足（CAD 100.00）'],
    ['100', null],
    ['12.5', null],
  ])('%j gives %j against a balance of 100', (text, expected) => {
    expect(checkOrder(text, 'CAD', 'CNY', 100)).toBe(expected);
  });

  it.each([
    ['0.99', 'CAD', '单笔最低兑换 1.00 CAD'],
    ['0.01', 'USD', '单笔最低兑换 1.00 USD'],
    ['4.99', 'CNY', '单笔最低兑换 5.00 CNY'],
    ['1', 'CAD', null],
    ['5.00', 'CNY', null],
  ])('refuses %j %s below the minimum order, before the balance', (text, from, expected) => {
    expect(checkOrder(text, from, from === 'CNY' ? 'CAD' : 'CNY', 100)).toBe(expected);
    if (expected) expect(checkOrder(text, from, 'CNY', 0)).toBe(expected);
  });

  it('refuses two equal currencies last', () => {
    expect(checkOrder('10', 'CAD', 'CAD', 100)).toBe('请选择不同的币种');
    expect(checkOrder('1000', 'CAD', 'CAD', 100)).toBe('可用余额不足（CAD 100.00）');
  });

  it('reads the leading numeric part of the text', () => {
    expect([amountOf('12.5'), amountOf(''), amountOf('abc'), amountOf('12.345')]).toEqual([12.5, 0, 0, 12.345]);
  });
});

describe('parseExchangeInfo', () => {
  it.each<[string, unknown, unknown[], number]>([
    ['wrapped in data', { data: { coupons: [{ id: 1 }], referralCreditCad: 12.5 } }, [{ id: 1 }], 12.5],
    ['bare', { coupons: [{ id: 2 }], referral_credit_cad: 3 }, [{ id: 2 }], 3],
    ['a credit given as text', { coupons: [], referralCreditCad: '3' }, [], 0],
    ['data without a coupon list', { data: { coupons: null }, coupons: [{ id: 3 }] }, [{ id: 3 }], 0],
    ['coupons not a list', { coupons: 'x', referralCreditCad: 'abc' }, [], 0],
    ['nothing', null, [], 0],
  ])('%s', (_name, answer, coupons, credit) => {
    expect(parseExchangeInfo(answer)).toEqual({ coupons, referralCreditCad: credit });
  });
});

it.each([
  ['approved', true],
  ['Verified', true],
  ['PASSED', true],
  ['已认证', true],
  ['pending', false],
  ['', false],
  [undefined, false],
  ['rejected', false],
])('kyc %p approved: %p', (status, expected) => {
  expect(isKycApproved(status)).toBe(expected);
});

it('maps the preset parameter', () => {
  expect([presetPair('buy'), presetPair('sell'), presetPair('other'), presetPair(undefined)]).toEqual([
    ['CNY', 'CAD'],
    ['CAD', 'CNY'],
    null,
    null,
  ]);
});

it('formats grouped figures', () => {
  expect([fmt2(29900), fmt2(undefined), fmt2(NaN), fmt2(1234.567), fmtWhole(10000), fmtWhole(1000)]).toEqual([
    '29,900.00',
    '0.00',
    '0.00',
    '1,234.57',
    '10,000',
    '1,000',
  ]);
});
