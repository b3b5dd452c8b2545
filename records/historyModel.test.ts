/*
 * Checks the figures and the filter of the history screen on records built by the real
 * normalizers, so fields renamed or defaulted there are covered too.
 */
import { exchangeDirection, exchangeDiscount, exchangeFee, filterRecords, rateText } from './historyModel';
import { normalizeDeposit, normalizeExchange, normalizeWithdraw, type UnifiedRecord } from './unifiedRecords';

describe('exchange figures', () => {
  // The first name holding something other than null or undefined decides, even if it reads as 0.
  // So null passes on to coupon_face and gives 50, while 0 or an empty string stops the search at
  // 0.
  it.each([
    [{ discount: 12.5 }, 12.5],
    [{ discount_amount: '7' }, 7],
    [{ coupon_discount: 3 }, 3],
    [{ coupon_face: 50 }, 50],
    [{ 优惠抵扣: '20' }, 20],
    [{ discount: null, coupon_face: 50 }, 50],
    [{ discount: 0, coupon_face: 50 }, 0],
    [{ discount: '', coupon_face: 50 }, 0],
    [{ discount: 'abc' }, 0],
    [{}, 0],
  ])('discount of %j is %p', (raw, expected) => {
    expect(exchangeDiscount(normalizeExchange(raw))).toBe(expected);
  });

  it('reads the discount from the record itself when it has no raw entry', () => {
    // Clearing `raw` after normalizing forces the reader to look on the record itself.
    const record = { ...normalizeExchange({}), raw: undefined, discount: 9 } as unknown as UnifiedRecord;
    expect(exchangeDiscount(record)).toBe(9);
  });

  // Only CNY counts as buying; a missing currency falls to the selling side.
  it.each([
    ['CNY', '买入'],
    ['USD', '卖出'],
    [undefined, '卖出'],
  ])('selling %p is %s', (from, direction) => {
    expect(exchangeDirection(normalizeExchange({ fromCurrency: from, toCurrency: 'CAD' }))).toBe(direction);
  });

  it('shows "--" for a rate of 0 and four decimals otherwise', () => {
    expect(rateText(normalizeExchange({ exchangeRate: 0 }))).toBe('--');
    expect(rateText(normalizeExchange({ exchange_rate: '5.47368' }))).toBe('5.4737');
    expect(exchangeFee(normalizeExchange({ fee: 'n/a' }))).toBe(0);
  });
});

describe('filterRecords', () => {
  const records = [normalizeDeposit({ id: 1 }), normalizeWithdraw({ id: 2 }), normalizeExchange({ id: 3 })];
  it.each([
    ['all', ['dep-1', 'wd-2', 'ex-3']],
    ['deposit', ['dep-1']],
    ['withdraw', ['wd-2']],
    ['exchange', ['ex-3']],
  ] as const)('%s', (filter, keys) => {
    // Filtering keeps the incoming order.
    expect(filterRecords(records, filter).map((r) => r.key)).toEqual(keys);
  });
});
