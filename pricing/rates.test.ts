/*
 * Pins how rates and change figures are looked up in the table and how the service's answer
 * becomes that table. Both lookups try the pair as asked, then its reverse, but differ in when
 * they fall back: an unusable rate lets the reverse entry answer, while a direct entry without a
 * change figure does not. Missing data yields 0 or an empty table, not an exception.
 */
import { CURRENCIES, CURRENCY_META, getChange, getRate, parseRates, STANDARD_PAIRS, type RateTable } from './rates';

describe('getRate', () => {
  const only = { 'CAD/CNY': { rate: 5.2 } };

  it.each<[string, RateTable | null | undefined, string, string, number]>([
    ['direct entry', only, 'CAD', 'CNY', 5.2],
    ['reverse entry is inverted', only, 'CNY', 'CAD', 1 / 5.2],
    ['numeric text', { 'USD/CNY': { rate: '7.25' } }, 'USD', 'CNY', 7.25],
    ['same currency with an empty table', {}, 'USD', 'USD', 1],
    ['same currency without a table', undefined, 'USD', 'USD', 0],
    ['same currency with a null table', null, 'CAD', 'CAD', 0],
    ['unknown pair', only, 'USD', 'CAD', 0],
    ['empty table', {}, 'CAD', 'CNY', 0],
    ['direct wins over reverse', { 'CAD/CNY': { rate: 5.2 }, 'CNY/CAD': { rate: 0.5 } }, 'CAD', 'CNY', 5.2],
    ['zero direct falls back to reverse', { 'CAD/CNY': { rate: 0 }, 'CNY/CAD': { rate: 0.2 } }, 'CAD', 'CNY', 5],
    ['negative direct falls back', { 'CAD/CNY': { rate: -5 }, 'CNY/CAD': { rate: '0.25' } }, 'CAD', 'CNY', 4],
    ['empty-text direct falls back', { 'CAD/CNY': { rate: '' }, 'CNY/CAD': { rate: 0.5 } }, 'CAD', 'CNY', 2],
    ['non-numeric direct falls back', { 'CAD/CNY': { rate: 'abc' }, 'CNY/CAD': { rate: 0.5 } }, 'CAD', 'CNY', 2],
    [
      'hexadecimal or partly numeric text falls back',
      { 'CAD/CNY': { rate: '0x5' }, 'CNY/CAD': { rate: '0.5abc' }, 'USD/CAD': { rate: 1.38 } },
      'CAD',
      'CNY',
      0,
    ],
    ['both unusable', { 'CAD/CNY': { rate: 'x' }, 'CNY/CAD': { rate: 0 } }, 'CAD', 'CNY', 0],
    ['entry without rate', { 'CAD/CNY': { change: 1 } }, 'CAD', 'CNY', 0],
    ['null entry', { 'CAD/CNY': null }, 'CAD', 'CNY', 0],
    ['any other key is looked up the same way', { 'EUR/CAD': { rate: 1.5 } }, 'CAD', 'EUR', 1 / 1.5],
  ])('%s', (_name, table, from, to, expected) => {
    // The missing-table check comes before the same-currency one, so USD to USD is 1 with an empty
    // table but 0 with none. Rates are not crossed through a third currency. The tolerance covers
    // inverted rates such as 1 / 5.2.
    expect(getRate(table, from, to)).toBeCloseTo(expected, 12);
  });
});

describe('getChange', () => {
  it.each<[string, RateTable | undefined, string, string, number]>([
    ['change of the direct entry', { 'CAD/CNY': { change: 0.3, changes: 9 } }, 'CAD', 'CNY', 0.3],
    ['changes when change is absent', { 'CAD/CNY': { changes: '-0.2' } }, 'CAD', 'CNY', -0.2],
    ['changePercent last', { 'CAD/CNY': { changePercent: 1.5 } }, 'CAD', 'CNY', 1.5],
    ['reverse entry keeps its sign', { 'CNY/CAD': { change: -0.4 } }, 'CAD', 'CNY', -0.4],
    ['reverse entry ignores changePercent', { 'CNY/CAD': { changePercent: 2 } }, 'CAD', 'CNY', 0],
    ['direct entry without a figure', { 'CAD/CNY': { rate: 5 }, 'CNY/CAD': { change: 3 } }, 'CAD', 'CNY', 0],
    ['no entry', {}, 'CAD', 'CNY', 0],
    ['no table', undefined, 'CAD', 'CNY', 0],
  ])('%s', (_name, table, base, quote, expected) => {
    // A reverse entry's figure is returned as it stands, neither negated nor inverted: -0.4 stays
    // -0.4.
    expect(getChange(table, base, quote)).toBe(expected);
  });
});

describe('parseRates', () => {
  const map = { 'CAD/CNY': { rate: 5.2 }, 'USD/CNY': { rate: 7.2 } };

  it('reads a wrapped answer and a bare map alike', () => {
    expect(parseRates({ rates: map })).toEqual(map);
    expect(parseRates(map)).toEqual(map);
  });

  // Each row is an argument list, so [[1, 2]] passes the array [1, 2]. Arrays are objects to
  // typeof and need their own check to be turned away.
  it.each([[null], [undefined], [0], [''], [[1, 2]], ['text']])('gives an empty table for %p', (answer) => {
    expect(parseRates(answer)).toEqual({});
  });

  // The null rates member stays in the table as a key, harmless to lookups because they ask for
  // "BASE/QUOTE" keys.
  it('takes the answer itself when its rates member is empty', () => {
    expect(parseRates({ rates: null, 'CAD/CNY': { rate: 5 } })).toEqual({ rates: null, 'CAD/CNY': { rate: 5 } });
  });
});

// Callers show these lists as they come, so reordering them changes the display.
it('lists the currencies and standard pairs in their fixed order', () => {
  expect(CURRENCIES).toEqual(['CAD', 'USD', 'CNY']);
  expect(CURRENCIES.map((c) => CURRENCY_META[c].symbol)).toEqual(['C$', 'US$', '¥']);
  expect(STANDARD_PAIRS).toEqual([
    ['CAD', 'CNY'],
    ['USD', 'CNY'],
    ['USD', 'CAD'],
  ]);
});
