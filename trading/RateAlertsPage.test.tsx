/*
 * Runs the rate alerts page against a fake service and checks what the user sees and which
 * requests go out. Each test stubs the answers and any link parameters, renders, and calls settle
 * before looking, since the list and rates arrive asynchronously. The cases cover creating, local
 * and service refusals, the limit of live alerts, and deleting. The service, router, login and
 * focus fakes are shared state, so they are set up anew before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { resetAuth } from '../test/auth';
import { installFakeService, type FakeService } from '../test/fakeService';
import { renderScreen } from '../test/render';
import { resetRouter, setParams } from '../test/router';
import { lastAlert, notices, pressAlertButton } from '../test/ui';
import { RateAlertsPage } from './RateAlertsPage';

jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));

// Jest hoists these calls above the imports, so the factories load their fakes with require
// instead of using an imported name.
jest.mock('../shell/router', () => require('../test/router'));
jest.mock('../service/AuthProvider', () => require('../test/auth'));

let service: FakeService;

/**
 * Builds an active CAD/CNY alert whose target follows from its id: alert(1) aims at 5.31, alert(2)
 * at 5.32. The spread comes last, so fields override any default.
 */
const alert = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  base: 'CAD',
  quote: 'CNY',
  pair: 'CAD/CNY',
  direction: 'above',
  target: 5.3 + id / 100,
  status: 'active',
  firedAt: null,
  firedRate: null,
  ...fields,
});

/**
 * The zero timeout lets promises already queued finish, and act applies the state updates they
 * cause before the next assertion.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  service = installFakeService();
  // The page checks a target against the current rate before posting, so the tests need these:
  // CAD/CNY at 5.2 is what the refusal cases are measured against.
  service.ok('GET', '/rates', { rates: { 'CAD/CNY': { rate: 5.2 }, 'USD/CNY': { rate: 7.2 }, 'USD/CAD': { rate: 1.38 } } });
  resetRouter();
  resetAuth();
  require('../test/focus').resetFocus();
});

it('sets an alert for the pair the chart passed, and lists it', async () => {
  setParams({ base: 'USD', quote: 'CAD' });
  service.ok('GET', '/rate-alerts', { alerts: [], limit: 10 });
  renderScreen(<RateAlertsPage />);
  await settle();
  expect(screen.getByRole('radio', { name: 'USD/CAD' })).toBeChecked();
  expect(screen.getByText('当前汇率 1.3800')).toBeTruthy();

  fireEvent.press(screen.getByRole('radio', { name: '低于' }));
  fireEvent.changeText(screen.getByLabelText('目标汇率'), '1.35');
  service.ok('POST', '/rate-alerts', alert(1, { base: 'USD', quote: 'CAD', direction: 'below', target: 1.35 }));
  // Stubbed before the press because a successful POST makes the page reload the list; with the
  // empty answer still in place the new alert would not appear.
  service.ok('GET', '/rate-alerts', { alerts: [alert(1, { base: 'USD', quote: 'CAD', direction: 'below', target: 1.35 })] });
  fireEvent.press(screen.getByRole('button', { name: '添加提醒' }));
  await settle();

  expect(service.calls('POST', '/rate-alerts').map((r) => r.body)).toEqual([
    { base: 'USD', quote: 'CAD', direction: 'below', target: 1.35 },
  ]);
  expect(notices()).toEqual([{ type: 'success', title: '提醒已设置', message: 'USD/CAD 低于 1.35' }]);
  expect(screen.getByText('USD/CAD 低于 1.35')).toBeTruthy();
  expect(screen.getByText('进行中（1/10）')).toBeTruthy();
});

// The direction starts as 'above', so with the rate at 5.2 a target of 5.1 is already met and is
// refused. The empty POST list proves the check ran on the page.
it.each([
  ['an empty target', '', '请输入目标汇率'],
  ['zero', '0', '目标汇率需大于 0，最多 4 位小数'],
  ['a target the rate already passed', '5.1', '当前汇率已高于目标汇率，请设置更高的目标'],
])('refuses %s without asking the service', async (_name, text, message) => {
  service.ok('GET', '/rate-alerts', { alerts: [] });
  renderScreen(<RateAlertsPage />);
  await settle();
  fireEvent.changeText(screen.getByLabelText('目标汇率'), text);
  fireEvent.press(screen.getByRole('button', { name: '添加提醒' }));
  await settle();
  expect(screen.getByRole('alert')).toHaveTextContent(message);
  expect(screen.getByLabelText('目标汇率').props['aria-invalid']).toBe(true);
  expect(service.calls('POST', '/rate-alerts')).toEqual([]);
});

it('keeps at most four decimals of the target as typed', async () => {
  service.ok('GET', '/rate-alerts', { alerts: [] });
  renderScreen(<RateAlertsPage />);
  await settle();
  fireEvent.changeText(screen.getByLabelText('目标汇率'), '5.30001');
  expect(screen.getByLabelText('目标汇率').props.value).toBe('5.3000');
});

it('shows the service’s refusal, and turns the button off at 10 live alerts', async () => {
  service.ok('GET', '/rate-alerts', { alerts: [alert(1)] });
  service.fail('POST', '/rate-alerts', 422, '目标汇率需在当前汇率的一半到两倍之间');
  renderScreen(<RateAlertsPage />);
  await settle();
  // 15 is above 5.2, so the page's own check lets it through and the 422 answer supplies the
  // message. The alert already listed must survive that failure.
  fireEvent.changeText(screen.getByLabelText('目标汇率'), '15');
  fireEvent.press(screen.getByRole('button', { name: '添加提醒' }));
  await settle();
  expect(screen.getByRole('alert')).toHaveTextContent('目标汇率需在当前汇率的一半到两倍之间');
  expect(screen.getByText('CAD/CNY 高于 5.31')).toBeTruthy();

  // Leaving and refocusing the screen triggers the reload that brings in ten live alerts, with ids
  // 1 to 10.
  service.ok('GET', '/rate-alerts', { alerts: Array.from({ length: 10 }, (_, i) => alert(i + 1)) });
  require('../test/focus').blurScreen();
  require('../test/focus').focusScreen();
  await settle();
  expect(screen.getByText('进行中（10/10）')).toBeTruthy();
  expect(screen.getByRole('button', { name: '添加提醒' })).toBeDisabled();
});

it('deletes an alert after confirmation, and lists fired ones apart', async () => {
  service.ok('GET', '/rate-alerts', {
    alerts: [alert(1), alert(2, { status: 'fired', firedRate: 5.33, firedAt: '2026-01-05T12:00:00Z' })],
  });
  service.ok('DELETE', '/rate-alerts', { deleted: true });
  renderScreen(<RateAlertsPage />);
  await settle();
  expect(screen.getByText('已触发，触发汇率 5.3300')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '删除提醒 CAD/CNY 高于 5.31' }));
  expect(lastAlert()?.message).toBe('确定删除「CAD/CNY 高于 5.31」吗？');
  await pressAlertButton('删除');
  await settle();
  expect(service.calls('DELETE', '/rate-alerts').map((r) => r.query)).toEqual([{ id: '1' }]);
  // The GET stub still returns alert 1, so the row can only go because the page removes it from
  // its cached list. The fired alert does not count as live, hence the empty text.
  expect(screen.queryByText('CAD/CNY 高于 5.31')).toBeNull();
  expect(screen.getByText('暂无进行中的提醒')).toBeTruthy();
});
