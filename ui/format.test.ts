import { fmt2, fmtMoney, fmtRate, isValidAmount } from './format';
import { COUNTRY_CODES, fullPhoneNumber, phoneExample } from './countryCodes';

describe('fmtMoney', () => {
  it.each<[unknown, string]>([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    ['12abc', '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
    [-Infinity, '0.00'],
    [0, '0.00'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    [1.235, '1.24'],
    [-12.5, '-12.50'],
    [-0.001, '0.00'],
    [1234567.891, '1234567.89'],
    [1e21, '1000000000000000000000.00'],
    [-1e21, '-1000000000000000000000.00'],
    ['  42.1 ', '42.10'],
    ['-3', '-3.00'],
  ])('%p gives %p', (value, expected) => {
    expect(fmtMoney(value)).toBe(expected);
  });
});

describe('fmtRate', () => {
  it.each<[unknown, string]>([
    [0.7234567, '0.7235'],
    [undefined, '0.0000'],
    ['x', '0.0000'],
    [1.00005, '1.0001'],
    [0.00015, '0.0001'],
    [-1.5, '-1.5000'],
    ['5.43219', '5.4322'],
  ])('%p gives %p', (value, expected) => {
    expect(fmtRate(value)).toBe(expected);
  });
});

describe('fmt2', () => {
  it.each<[unknown, string]>([
    [29900, '29,900.00'],
    [1234.567, '1,234.57'],
    ['1500.5', '1,500.50'],
    [-0.001, '-0.00'],
    [undefined, '0.00'],
    [NaN, '0.00'],
    ['abc', '0.00'],
  ])('%p → %p, as toLocaleString gives it', (value, text) => {
    expect(fmt2(value)).toBe(text);
    const n = Number(value ?? 0);
    expect(fmt2(value)).toBe(
      (Number.isFinite(n) ? n : 0).toLocaleString(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
    );
  });
});

describe('the grouped-amount formatter', () => {
  it('is made once, on the first grouped amount and not on import', () => {
    jest.isolateModules(() => {
      const made = jest.spyOn(Intl, 'NumberFormat');
      try {
        const format = require('./format') as typeof import('./format');
        format.fmtMoney(1);
        expect(made).not.toHaveBeenCalled();
        expect([format.fmt2(1), format.fmt2(2000), format.fmt2('3')]).toEqual(['1.00', '2,000.00', '3.00']);
        expect(made).toHaveBeenCalledTimes(1);
      } finally {
        made.mockRestore();
      }
    });
  });
});

describe('isValidAmount', () => {
  it.each(['0', '10', '10.5', '10.55', ' 10.5 ', '007'])('accepts %p', (text) => {
    expect(isValidAmount(text)).toBe(true);
  });
  it.each(['', ' ', '10.', '.5', '10.555', '-1', '+1', '1,000', '1 000', '１０', '1e3', 'abc'])('rejects %p', (text) => {
    expect(isValidAmount(text)).toBe(false);
  });
});

describe('country codes', () => {
  it('offers the ten codes in order, China first', () => {
    expect(COUNTRY_CODES.map((c) => c.code)).toEqual(['+86', '+1', '+852', '+853', '+886', '+81', '+82', '+44', '+61', '+65']);
    expect(COUNTRY_CODES[1].label).toBe('加拿大 / 美国');
  });

  it('builds the full number without any whitespace', () => {
    expect(fullPhoneNumber(COUNTRY_CODES[0], ' 138 0013\t8000 ')).toBe('+8613800138000');
    expect(fullPhoneNumber('+1', '')).toBe('+1');
    expect([phoneExample('+1'), phoneExample(COUNTRY_CODES[0])]).toEqual(['+16045550123', '+8613800000000']);
  });
});
