import { RefreshControl } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../test/render';
import { onAppEvent } from '../shell/events';
import { installFakeService, type FakeService } from '../test/fakeService';
import { lastAlert } from '../test/ui';
import { resetAuth } from '../test/auth';
import { router } from '../test/router';
import { blurScreen, focusScreen, resetFocus } from '../test/focus';
import { NotificationsPage } from './NotificationsPage';

jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));
const mockPush = router.push;
jest.mock('../shell/router', () => require('../test/router'));
jest.mock('../service/AuthProvider', () => require('../test/auth'));

let service: FakeService;
let events: number;
let stopListening: () => void;

beforeEach(() => {
  resetAuth({ userId: 'u1', email: 'a@b.ca' });
  resetFocus();
  service = installFakeService();
  mockPush.mockClear();
  events = 0;
  stopListening = onAppEvent('notify:changed', () => events++);
});
afterEach(() => stopListening());

const records = [
  {
    id: 1,
    title: '',
    rawType: 'withdraw_failed',
    message: '余额已退回',
    category: 'withdraw',
    read: true,
    createdAt: '2024-03-01T10:00:00',
  },
  { id: 2, title: '新优惠', category: 'coupon', is_read: true, link: '/coupons' },
  { id: 3, title: '系统维护', content: '', link: 'coupons' },
];

async function renderLoaded() {
  renderScreen(<NotificationsPage />);
  await screen.findByText('提现失败');
}

describe('NotificationsPage', () => {
  it('lists the records, then marks all read and emits the event', async () => {
    service.ok('GET', '/notifications', { data: { notifications: records } });
    service.ok('POST', '/notifications/read', null);
    await renderLoaded();

    expect(service.calls('GET', '/notifications')[0].query).toEqual({ userId: 'u1' });
    expect(screen.getByText('余额已退回')).toBeTruthy();
    expect(screen.getByText('2024-03-01 10:00')).toBeTruthy();
    expect(screen.getByText('提现')).toBeTruthy();
    // Only records without read true carry the dot, is_read notwithstanding.
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
    // Screen readers hear the same: each card is one button named with its state.
    expect(screen.getAllByRole('button', { name: /未读/ })).toHaveLength(2);
    // A record without a body shows its title twice.
    expect(screen.getAllByText('系统维护')).toHaveLength(2);
    expect(service.calls('POST', '/notifications/read').map((r) => r.body)).toEqual([{ userId: 'u1', all: true }]);
    expect(events).toBe(1);
  });

  it('shows the empty text after a failed load and still marks read and emits', async () => {
    service.fail('GET', '/notifications', 500, '服务异常');
    service.fail('POST', '/notifications/read', 500, '失败');
    renderScreen(<NotificationsPage />);
    expect(await screen.findByText('暂无通知')).toBeTruthy();
    expect(service.calls('POST', '/notifications/read')).toHaveLength(1);
    expect(events).toBe(1);
  });

  it('opens a link that begins with "/" and otherwise shows an alert', async () => {
    service.ok('GET', '/notifications', records);
    await renderLoaded();

    fireEvent.press(screen.getAllByText('新优惠')[0]);
    expect(mockPush).toHaveBeenCalledWith('/coupons');

    fireEvent.press(screen.getAllByText('系统维护')[0]);
    expect(mockPush).toHaveBeenCalledTimes(1);
    expect(lastAlert()).toMatchObject({ title: '系统维护', message: '' });

    fireEvent.press(screen.getByText('提现失败'));
    expect(lastAlert()).toMatchObject({ title: '提现失败', message: '余额已退回' });
  });

  it('keeps a link that leaves the app from being followed and shows the alert instead', async () => {
    service.ok('GET', '/notifications', [
      { id: 1, title: '提现失败', message: '请查看', link: '//evil.example/login' },
      { id: 2, title: '安全提醒', message: '请查看', link: '/\\evil.example' },
    ]);
    renderScreen(<NotificationsPage />);
    fireEvent.press(await screen.findByText('提现失败'));
    fireEvent.press(screen.getByText('安全提醒'));
    expect(mockPush).not.toHaveBeenCalled();
    expect(lastAlert()).toMatchObject({ title: '安全提醒', message: '请查看' });
  });

  it('reloads the list on pull-to-refresh, marking read again, and keeps the list when the reload fails', async () => {
    service.ok('GET', '/notifications', records);
    service.ok('POST', '/notifications/read', null);
    await renderLoaded();

    service.ok('GET', '/notifications', [{ id: 9, title: '充值已到账', message: '100 CAD' }, ...records]);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('100 CAD')).toBeTruthy();
    expect(service.calls('GET', '/notifications')).toHaveLength(2);
    expect(service.calls('POST', '/notifications/read')).toHaveLength(2);
    expect(events).toBe(2);

    service.fail('GET', '/notifications', 500, '服务异常');
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('100 CAD')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(service.calls('POST', '/notifications/read')).toHaveLength(2);
  });

  it('reloads and marks again on every focus, dropping an answer that comes after leaving', async () => {
    service.ok('GET', '/notifications', records);
    await renderLoaded();

    let answer: (reply: { json: unknown }) => void = () => {};
    service.once('GET', '/notifications', () => new Promise((resolve) => (answer = resolve)));
    act(() => {
      blurScreen();
      focusScreen();
    });
    act(() => blurScreen());
    await act(async () => answer({ json: { success: true, data: [] } }));
    expect(service.calls('POST', '/notifications/read')).toHaveLength(1);
    expect(events).toBe(1);

    await act(async () => focusScreen());
    expect(service.calls('GET', '/notifications')).toHaveLength(3);
    expect(service.calls('POST', '/notifications/read')).toHaveLength(2);
    expect(events).toBe(2);
  });
});
