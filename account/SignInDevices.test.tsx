/*
 * Renders the sign-in list against a fake service and checks what the user sees, which requests go
 * out and which notices appear. Each test registers its answers before the step that triggers the
 * request, then flushes pending promises before looking at the screen. The last group calls the
 * parsing and time-formatting helpers directly with malformed input.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakeService, type FakeService } from '../test/fakeService';
import { resetFocus } from '../test/focus';
import { lastAlert, notices, pressAlertButton } from '../test/ui';
import { formatUseTime, readSignIns } from './signIns';
import { SignInDevices } from './SignInDevices';

// The factory calls `require` itself because jest hoists `jest.mock` above the imports, where an
// imported binding could not be used yet.
jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));

/**
 * The three records cover the cases the list tells apart: this device, a named other device, and
 * one with no name or platform that needs the fallback texts.
 */
const HERE = {
  id: 3,
  deviceName: 'Chrome · Linux',
  platform: 'web',
  createdAt: '2026-01-05T10:00:00.000Z',
  lastUsedAt: '2026-01-05T12:00:00.000Z',
  current: true,
};
const PHONE = {
  id: 1,
  deviceName: 'Pixel 8',
  platform: 'android',
  createdAt: '2026-01-01T08:00:00.000Z',
  lastUsedAt: '2026-01-04T09:30:00.000Z',
  current: false,
};
const OLD = {
  id: 2,
  deviceName: '',
  platform: '',
  createdAt: '2025-12-20T08:00:00.000Z',
  lastUsedAt: '2025-12-21T08:00:00.000Z',
  current: false,
};

let service: FakeService;
// Both the focus state and the service are renewed, so answers registered and calls recorded by
// one test do not count in the next.
beforeEach(() => {
  resetFocus();
  service = installFakeService();
});

/**
 * The answer must be registered before rendering, since the component fetches as soon as it has
 * focus. The empty async `act` lets that promise settle and the state update land; without it the
 * screen would still show the loading text.
 */
async function renderList(list: unknown[]) {
  service.ok('GET', '/auth/sign-ins', { list });
  render(<SignInDevices />);
  await act(async () => {});
}

describe('the sign-in devices of the security centre', () => {
  it('shows this device first as "本机", and each device with its platform and first and last use', async () => {
    // `PHONE` is deliberately sent before `HERE`. The component maps its list in the order
    // received, so the order expected below shows that `fetchSignIns` moves the current device to
    // the front.
    await renderList([PHONE, HERE, OLD]);
    const names = screen.getAllByText(/^(Chrome · Linux|Pixel 8|未知设备)$/).map((n) => n.props.children);
    expect(names).toEqual(['Chrome · Linux', 'Pixel 8', '未知设备']);
    expect(screen.getByText('本机')).toBeTruthy();
    // The expected time is built with `formatUseTime` too, so the test does not depend on the
    // format or the time zone of the machine running it.
    expect(screen.getByText(`Android · 首次登录 ${formatUseTime(PHONE.createdAt)}`)).toBeTruthy();
    expect(screen.getByText(`最近使用 ${formatUseTime(PHONE.lastUsedAt)}`)).toBeTruthy();
    expect(screen.getByText(`其他 · 首次登录 ${formatUseTime(OLD.createdAt)}`)).toBeTruthy();
    // This device is signed out with "退出登录", not here.
    expect(screen.queryByRole('button', { name: '下线 Chrome · Linux' })).toBeNull();
    expect(screen.getByRole('button', { name: '下线 Pixel 8' })).toBeTruthy();
  });

  it('signs one other device out after a confirmation, then shows the list again', async () => {
    await renderList([HERE, PHONE]);
    service.ok('POST', '/auth/sign-ins/end', { ended: true });
    fireEvent.press(screen.getByRole('button', { name: '下线 Pixel 8' }));
    expect(lastAlert()?.title).toBe('下线设备');
    // Replaces the list answer before confirming, because a successful sign-out reads the list
    // again straight away. The missing 'Pixel 8' below thus proves the second read, not a local
    // removal.
    service.ok('GET', '/auth/sign-ins', { list: [HERE] });
    await pressAlertButton('下线');
    await act(async () => {});
    expect(service.calls('POST', '/auth/sign-ins/end').map((r) => r.body)).toEqual([{ id: 1 }]);
    expect(notices()).toEqual([{ type: 'success', title: '该设备已下线', message: undefined }]);
    expect(screen.queryByText('Pixel 8')).toBeNull();
    // With only this device left there are no others, so the button for ending them all disappears
    // as well.
    expect(screen.queryByRole('button', { name: '下线其他所有设备' })).toBeNull();
  });

  it('signs all other devices out, and sends nothing when the confirmation is cancelled', async () => {
    await renderList([HERE, PHONE, OLD]);
    fireEvent.press(screen.getByRole('button', { name: '下线其他所有设备' }));
    await pressAlertButton('取消');
    // Cancelling must send nothing. Checking for zero calls here also makes the later count of one
    // attributable to the confirmed press alone.
    expect(service.calls('POST', '/auth/sign-ins/end-others')).toHaveLength(0);
    service.ok('POST', '/auth/sign-ins/end-others', { ended: 2 });
    service.ok('GET', '/auth/sign-ins', { list: [HERE] });
    fireEvent.press(screen.getByRole('button', { name: '下线其他所有设备' }));
    await pressAlertButton('全部下线');
    await act(async () => {});
    expect(service.calls('POST', '/auth/sign-ins/end-others')).toHaveLength(1);
    expect(notices()).toEqual([{ type: 'success', title: '其他设备已全部下线', message: undefined }]);
    expect(screen.getByText('本机')).toBeTruthy();
    expect(screen.queryByText('Pixel 8')).toBeNull();
  });

  it('shows the service’s text when ending fails, keeping the list', async () => {
    await renderList([HERE, PHONE]);
    // The failed request throws before the re-read is triggered, so no second list answer is
    // needed and the rows stay as they were.
    service.fail('POST', '/auth/sign-ins/end', 404, '该登录设备不存在');
    fireEvent.press(screen.getByRole('button', { name: '下线 Pixel 8' }));
    await pressAlertButton('下线');
    expect(notices()).toEqual([{ type: 'error', title: '操作失败', message: '该登录设备不存在' }]);
    expect(screen.getByText('Pixel 8')).toBeTruthy();
  });

  it('says when the list could not be read, and reads it again on "重试"', async () => {
    service.fail('GET', '/auth/sign-ins', 500, '服务繁忙，请稍后重试');
    render(<SignInDevices />);
    await act(async () => {});
    expect(screen.getByText('登录设备加载失败：服务繁忙，请稍后重试')).toBeTruthy();
    // Swaps the failing answer for a good one before "重试" is pressed, since the press starts a new
    // read at once.
    service.ok('GET', '/auth/sign-ins', { list: [HERE] });
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await act(async () => {});
    expect(screen.getByText('本机')).toBeTruthy();
  });
});

// Malformed answers give usable records instead of errors. In the third row the entry without an
// id is dropped, while the one with id 4 stays: its numeric name 9 becomes '' and its `current` of
// 'yes' becomes false.
describe('reading the list', () => {
  it.each([
    [null, []],
    [{ list: 'x' }, []],
    [
      { list: [{ deviceName: 'no id' }, { id: 4, deviceName: 9, current: 'yes' }] },
      [{ id: 4, deviceName: '', platform: '', createdAt: '', lastUsedAt: '', current: false }],
    ],
  ])('%j gives %j', (answer, list) => {
    expect(readSignIns(answer)).toEqual(list);
  });

  // Covers both an empty time and text that cannot be parsed as a date, so neither reaches the
  // screen as an invalid date.
  it('writes "—" for a time that is not one', () => {
    expect(formatUseTime('')).toBe('—');
    expect(formatUseTime('soon')).toBe('—');
  });
});
