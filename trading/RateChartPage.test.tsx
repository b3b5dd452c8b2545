/*
 * Runs the rate chart page against a fake history service. The tests change span, pair or link and
 * check both the figures shown and the requests sent, then drive the chart by touch and by
 * keyboard and read the result from the line below it. Chart events are fired by hand with the
 * coordinates or keys a device would send. Stubs and link parameters must be in place before
 * rendering, and settle must run before the answer can be seen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installFakeService, type FakeService } from '../test/fakeService';
import { renderScreen } from '../test/render';
import { resetRouter, router, setParams } from '../test/router';
import { RateChartPage } from './RateChartPage';

jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));
jest.mock('../shell/router', () => require('../test/router'));

let service: FakeService;

/**
 * A fixed instant, so the points and their spacing come out the same on each run.
 */
const NOW = Date.UTC(2026, 0, 5, 12, 0);
/**
 * Derives the summary figures from the rates so they agree with the points. For [5.25, 5.3] with
 * current 5.3 the change is 0.05, and 0.05 / 5.25 gives 0.95 percent; toFixed trims the
 * floating-point remainder. Four rates fall at one, two, three and four quarters of the week. The
 * points cover a week whatever span is passed.
 */
const history = (base: string, quote: string, span: string, rates: number[], current: number) => ({
  base,
  quote,
  span,
  from: new Date(NOW - 7 * 86_400_000).toISOString(),
  to: new Date(NOW).toISOString(),
  current,
  open: rates[0],
  change: Number((current - rates[0]).toFixed(6)),
  changePercent: Number((((current - rates[0]) / rates[0]) * 100).toFixed(2)),
  high: Math.max(...rates, current),
  low: Math.min(...rates, current),
  // Evenly spread over the week, the last one now.
  points: rates.map((rate, i) => ({
    time: new Date(NOW - 7 * 86_400_000 + ((i + 1) / rates.length) * 7 * 86_400_000).toISOString(),
    rate,
  })),
});

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  service = installFakeService();
  resetRouter();
  setParams({ base: 'CAD', quote: 'CNY' });
  require('../test/focus').resetFocus();
});

it('shows the pair’s current rate and change, switches spans and pairs, and opens the alerts with the pair', async () => {
  // Answers by the query, so the figures on screen show which span was asked for: from 4.9 to 5.3
  // is +0.4, or 8.16 percent.
  service.on('GET', '/rates/history', (req) => ({
    json: {
      success: true,
      data:
        req.query.span === '1y'
          ? history(req.query.base, req.query.quote, '1y', [4.9, 5.0], 5.3)
          : history(req.query.base, req.query.quote, req.query.span, [5.25, 5.3], 5.3),
    },
  }));
  renderScreen(<RateChartPage />);
  await settle();
  expect(screen.getByRole('header', { name: 'CAD/CNY' })).toBeTruthy();
  expect(screen.getByLabelText('当前汇率 5.3000')).toBeTruthy();
  expect(screen.getByLabelText('近 7 天涨跌 +0.0500 (+0.95%)')).toBeTruthy();
  expect(screen.getByRole('tab', { name: '7天' })).toBeSelected();
  expect(screen.getByRole('tab', { name: '1年' })).not.toBeSelected();

  fireEvent.press(screen.getByRole('tab', { name: '1年' }));
  await settle();
  expect(screen.getByLabelText('近 1 年涨跌 +0.4000 (+8.16%)')).toBeTruthy();
  expect(screen.getByText('最低 4.9000')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: '切换为 CNY/CAD' }));
  await settle();
  expect(screen.getByRole('header', { name: 'CNY/CAD' })).toBeTruthy();
  // One request for each change, in order. The last keeps '1y', which shows that swapping the pair
  // does not reset the span.
  expect(service.calls('GET', '/rates/history').map((r) => r.query)).toEqual([
    { base: 'CAD', quote: 'CNY', span: '7d' },
    { base: 'CAD', quote: 'CNY', span: '1y' },
    { base: 'CNY', quote: 'CAD', span: '1y' },
  ]);

  fireEvent.press(screen.getByRole('button', { name: '设置汇率提醒' }));
  // The pair passed on is the swapped one on screen, not the CAD/CNY of the link.
  expect(router.push).toHaveBeenCalledWith('/rate-alerts', { base: 'CNY', quote: 'CAD' });
});

it('shows the rate in force under the finger, and none once it lifts', async () => {
  service.ok('GET', '/rates/history', history('CAD', 'CNY', '7d', [5.1, 5.2, 5.25, 5.3], 5.3));
  renderScreen(<RateChartPage />);
  await settle();
  const chart = screen.getByLabelText('汇率走势图');
  // The test renderer computes no layout, so this event supplies the width that the x positions
  // below are measured against.
  fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 412, height: 200 } } });
  // 412 wide with 12 on each side, from the first rate to now: the rates sit at x = 12, 141, 271 and 400.
  fireEvent(chart, 'responderGrant', { nativeEvent: { locationX: 250 } });
  // 250 is nearer to the point at 271, yet the readout gives the one at 141: a rate holds until
  // the next one begins. In the same way 305 reads 5.25 and 100 reads 5.1. The patterns match only
  // the end, since the time comes first.
  expect(screen.getByTestId('chart-readout')).toHaveTextContent(/5\.2000$/);
  fireEvent(chart, 'responderMove', { nativeEvent: { locationX: 305 } });
  expect(screen.getByTestId('chart-readout')).toHaveTextContent(/5\.2500$/);
  fireEvent(chart, 'responderMove', { nativeEvent: { locationX: 100 } });
  expect(screen.getByTestId('chart-readout')).toHaveTextContent(/5\.1000$/);
  fireEvent(chart, 'responderRelease', { nativeEvent: {} });
  expect(screen.getByTestId('chart-readout')).toHaveTextContent('按住图表（网页上移动指针）查看各时点的汇率');
});

it('is a slider the keyboard moves through the points: arrows step, Home and End jump, other keys pass', async () => {
  service.ok('GET', '/rates/history', history('CAD', 'CNY', '7d', [5.1, 5.2, 5.25, 5.3], 5.3));
  renderScreen(<RateChartPage />);
  await settle();
  const chart = screen.getByRole('slider', { name: '汇率走势图' });
  // Returns the preventDefault mock, so a test can tell a key the chart handled from one it let
  // through.
  const key = (name: string) => {
    const preventDefault = jest.fn();
    fireEvent(chart, 'keyDown', { key: name, preventDefault });
    return preventDefault;
  };
  expect(key('Home')).toHaveBeenCalled();
  expect(screen.getByTestId('chart-readout')).toHaveTextContent(/5\.1000$/);
  // The slider's value is the point's index, not its rate; the rate is in aria-valuetext.
  expect(chart.props['aria-valuenow']).toBe(0);
  key('ArrowRight');
  key('ArrowRight');
  expect(screen.getByTestId('chart-readout')).toHaveTextContent(/5\.2500$/);
  expect(chart.props['aria-valuetext']).toMatch(/5\.2500$/);
  key('ArrowLeft');
  expect(screen.getByTestId('chart-readout')).toHaveTextContent(/5\.2000$/);
  key('End');
  // Already on the last point, so another step right must stay there and not run past the end.
  key('ArrowRight');
  expect(chart.props['aria-valuenow']).toBe(chart.props['aria-valuemax']);
  // Tab has to keep its default action, or keyboard users could not move focus off the chart.
  expect(key('Tab')).not.toHaveBeenCalled();
});

it('reads the pair from the link, falls back to CAD/CNY for a bad one, and shows a failure with a retry', async () => {
  // Both sides are the same currency, which is no pair, so the page shows CAD/CNY.
  setParams({ base: 'USD', quote: 'USD' });
  service.fail('GET', '/rates/history', 503, '服务繁忙，请稍后重试');
  renderScreen(<RateChartPage />);
  await settle();
  expect(screen.getByRole('header', { name: 'CAD/CNY' })).toBeTruthy();
  expect(screen.getByRole('alert')).toHaveTextContent('服务繁忙，请稍后重试');
  // A single point is enough to draw the page after the retry, and the alert must be gone with it.
  service.ok('GET', '/rates/history', history('CAD', 'CNY', '7d', [5.2], 5.2));
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await settle();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByLabelText('当前汇率 5.2000')).toBeTruthy();
});
