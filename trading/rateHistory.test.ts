/*
 * Checks the pure helpers behind the rate chart: reading a currency pair from route parameters,
 * parsing an answer, drawing the step line and finding the point at a position. The chart cases
 * share one frame and one builder, which sends its points through parseHistory, so parsing is
 * exercised along with the geometry.
 */
import { getCurrentParams, PAYLOAD_KEY, serializeParams } from '../shell/router';
import { changeText, chartGeometry, pairFromParams, parseHistory, pointAt } from './rateHistory';

/**
 * Less the padding on both sides, 200 by 88 units remain; over the 400 ms span, one millisecond is
 * half a unit.
 */
const frame = { width: 212, height: 100, padding: 6 };
const history = (points: [number, number][], current: number) =>
  parseHistory({
    from: new Date(0).toISOString(),
    to: new Date(400).toISOString(),
    current,
    points: points.map(([t, rate]) => ({ time: new Date(t).toISOString(), rate })),
  });

describe('pairFromParams', () => {
  it.each([
    ['plain query parameters', { base: 'USD', quote: 'CAD' }, { base: 'USD', quote: 'CAD' }],
    ['the router’s Base64 payload', { [PAYLOAD_KEY]: serializeParams({ base: 'CNY', quote: 'USD' }) }, { base: 'CNY', quote: 'USD' }],
    ['lower-case codes', { base: 'usd', quote: 'cny' }, { base: 'USD', quote: 'CNY' }],
    ['the same currency twice', { base: 'CAD', quote: 'CAD' }, { base: 'CAD', quote: 'CNY' }],
    ['an unknown currency', { base: 'EUR', quote: 'CNY' }, { base: 'CAD', quote: 'CNY' }],
    ['nothing', {}, { base: 'CAD', quote: 'CNY' }],
  ])('%s', (_name, raw, pair) => {
    expect(pairFromParams(getCurrentParams(raw))).toEqual(pair);
  });
});

describe('chart geometry', () => {
  it('draws steps from the first rate to now, each rate holding until the next', () => {
    const g = chartGeometry(
      history(
        [
          [0, 5],
          [200, 6],
        ],
        5.5,
      ),
      frame,
    )!;
    // x: 6 … 206 over 0 … 400 ms; y: 6 (6.0) … 94 (5.0).
    expect(g.line).toBe('M6 94 H106 V6 H206 V50');
    expect(g.area).toBe('M6 94 H106 V6 H206 V50 V94 H6 Z');
  });

  it('keeps a flat line inside the frame, and answers nothing without rates', () => {
    // With equal rates the range is widened by 0.1% each way, which puts 5.2 halfway: 6 + 0.5 * 88
    // = 50.
    const g = chartGeometry(history([[0, 5.2]], 5.2), frame)!;
    expect(g.y(5.2)).toBeCloseTo(50);
    expect(chartGeometry(history([], 0), frame)).toBeNull();
  });

  // The change at 200 ms sits at x = 106. pointAt allows half a unit, so 105 still falls short;
  // 500 lies past the end and gives the current rate's point, index 2.
  it.each([
    [0, 0],
    [105, 0],
    [106, 1],
    [500, 2],
  ])('the point at x = %d is the rate in force there (%d)', (x, index) => {
    expect(
      pointAt(
        history(
          [
            [0, 5],
            [200, 6],
          ],
          5.5,
        ),
        frame,
        x,
      ),
    ).toBe(index);
  });

  // Zero fails the "above 0" filter, and so does NaN, since no comparison with it holds.
  it('drops points that are no rate, and says the change with its sign', () => {
    expect(
      history(
        [
          [0, 5],
          [100, 0],
          [150, NaN],
        ],
        5,
      ).points,
    ).toEqual([{ time: 0, rate: 5 }]);
    expect(changeText({ change: -0.05, changePercent: -0.95 })).toBe('-0.0500 (-0.95%)');
    expect(changeText({ change: null, changePercent: null })).toBe('--');
  });
});
