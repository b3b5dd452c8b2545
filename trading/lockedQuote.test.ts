import { feePercent, parseBookedExchange, parseLockedQuote, secondsLeft } from './lockedQuote';

const request = { fromCurrency: 'CAD', toCurrency: 'CNY', amount: 1000 };
const answer = {
  quoteId: 'QT1',
  received: 4940,
  rate: 4.94,
  midRate: 5.2,
  fee: 50,
  feeRate: 0.05,
  stdBase: 'CAD',
  stdQuote: 'CNY',
  expiresIn: 30,
};

describe('parseLockedQuote', () => {
  it("reads the quote and times its expiry on this phone's clock", () => {
    const quote = parseLockedQuote({ success: true, data: answer }, request, 1_000_000)!;
    expect(quote).toMatchObject({ quoteId: 'QT1', received: 4940, fee: 50, discount: 0, amount: 1000, expiresAtMs: 1_030_000, request });
    expect([
      secondsLeft(quote, 1_000_000),
      secondsLeft(quote, 1_000_001),
      secondsLeft(quote, 1_029_999),
      secondsLeft(quote, 1_031_000),
    ]).toEqual([30, 30, 1, 0]);
  });

  it.each([
    ['no id', { ...answer, quoteId: undefined }],
    ['an empty id', { ...answer, quoteId: '' }],
    ['nothing received', { ...answer, received: 0 }],
    ['no expiry', { ...answer, expiresIn: undefined }],
    ['a list', [answer]],
  ])('refuses an answer with %s', (_label, data) => {
    expect(parseLockedQuote({ success: true, data }, request, 0)).toBeNull();
  });
});

it('reads the booked figures of an exchange, or none', () => {
  expect(parseBookedExchange({ data: { fromAmount: 1000, toAmount: 4940, exchangeRate: 4.94 } })).toEqual({
    fromAmount: 1000,
    toAmount: 4940,
    rate: 4.94,
  });
  expect(parseBookedExchange({ data: { id: 'X1' } })).toBeNull();
});

it.each([
  [0.05, '5%'],
  [0.035, '3.5%'],
  [0.02, '2%'],
  [0, '0%'],
])('feePercent(%p) = %p', (rate, text) => {
  expect(feePercent(rate)).toBe(text);
});
