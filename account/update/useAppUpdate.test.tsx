import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable, Text, View } from 'react-native';
import { installFakeService, type FakeReply, type FakeService } from '../../test/fakeService';
import { alerts, lastAlert } from '../../test/ui';
import { appBuildNumber } from '../../platform/appInfo';
import { useAppUpdate } from './useAppUpdate';

// The tab starts focused, as when it is opened.
jest.mock('expo-router', () => ({ useNavigation: require('../../test/focus').useNavigation }));
// Build 5 is the installed build that the published codes are measured against, so 7 is newer and
// 5 is current.
jest.mock('../../platform/appInfo', () => ({
  appBuildNumber: jest.fn(() => 5),
  appVersionName: jest.fn(() => '1.2.0'),
}));

/**
 * The key is written out instead of imported, so changing it in the code fails here; a changed key
 * would orphan the entries already on devices.
 */
const CACHE_KEY = 'lm_version_cache';

/**
 * The component must render `updateModal` itself, since the hook only returns the element.
 */
function ProfileRow() {
  const update = useAppUpdate();
  return (
    <View>
      <Pressable onPress={() => void update.checkUpdate()}>
        <Text>检查更新</Text>
      </Pressable>
      {update.hasNewVersion && <Text>红点</Text>}
      <Text>{update.checking ? '正在检查…' : '当前版本 v1.2.0'}</Text>
      {update.updateModal}
    </View>
  );
}

/**
 * The empty async act lets the promises of the focus check settle before anything is asserted.
 */
async function showTab() {
  const view = render(<ProfileRow />);
  await act(async () => {});
  return view;
}

async function pressCheck() {
  fireEvent.press(screen.getByText('检查更新'));
  await act(async () => {});
}

let service: FakeService;
// `clearAllMocks` forgets calls but keeps return values, so the build number has to be set back to
// 5 after a test that used 0.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  (appBuildNumber as jest.Mock).mockReturnValue(5);
  service = installFakeService();
});

describe('automatic check on the profile tab', () => {
  it('lights the dot, opens the dialog once and remembers it across restarts', async () => {
    service.ok('GET', '/app/version', { version_code: 7, latest_version: '1.3.0', update_notes: '修复问题' });
    const first = await showTab();

    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('最新版本 v1.3.0')).toBeTruthy();
    expect(screen.getByText('更新说明：修复问题')).toBeTruthy();
    // The dot is computed before the dialog is recorded as shown, so it stays lit during this
    // visit.
    expect(screen.getByText('红点')).toBeTruthy();
    const cache = JSON.parse((await AsyncStorage.getItem(CACHE_KEY)) ?? 'null');
    // Two writes lead here: the refresh stores code 7 with `dismissed` false, then opening the
    // dialog stores it as true.
    expect(cache).toMatchObject({ code: 7, dismissed: true });
    expect(typeof cache.ts).toBe('number');

    fireEvent.press(screen.getByText('稍后'));
    expect(screen.queryByText('发现新版本')).toBeNull();
    // Unmounting drops the ref that remembers the last automatic opening, so only the stored entry
    // can keep the dialog closed next time.
    first.unmount();

    // A new start of the app: the cache says the dialog was shown for 7.
    await showTab();
    expect(screen.queryByText('红点')).toBeNull();
    expect(screen.queryByText('发现新版本')).toBeNull();
  });

  it('shows the dot again for a newer build number', async () => {
    // The entry covers code 7 only; for the published 8 `dismissed` starts again at false, and the
    // dialog opens.
    await AsyncStorage.setItem(CACHE_KEY, JSON.stringify({ code: 7, dismissed: true, ts: 1 }));
    service.ok('GET', '/app/version', { version_code: 8, latest_version: '1.4.0' });
    await showTab();
    expect(screen.getByText('最新版本 v1.4.0')).toBeTruthy();
  });

  // An unknown build fails the `buildNumber > 0` condition of both the dot and the forced check,
  // even with a minimum of 9. The manual check merely compares 3 > 0, so it opens the dialog.
  it('with build number 0 never lights the dot nor opens by itself, but the manual check does', async () => {
    (appBuildNumber as jest.Mock).mockReturnValue(0);
    service.ok('GET', '/app/version', { version_code: 3, latest_version: '1.0.3', min_version_code: 9 });
    await showTab();
    expect(screen.queryByText('红点')).toBeNull();
    expect(screen.queryByText('发现新版本')).toBeNull();

    await pressCheck();
    expect(screen.getByText('发现新版本')).toBeTruthy();
  });

  // With an empty cache the failed fetch leaves the current code at 0, which is not above build 5.
  it('stays silent when the version request fails', async () => {
    service.fail('GET', '/app/version', 500, '服务器错误');
    await showTab();
    expect(screen.queryByText('红点')).toBeNull();
    expect(alerts()).toEqual([]);
  });
});

describe('manual check', () => {
  it('opens a forced update without "稍后", which the system back does not close', async () => {
    // The 404 keeps the focus check from opening the dialog, so what appears later comes from the
    // manual check.
    service.fail('GET', '/app/version', 404, '暂无版本');
    await showTab();
    // The published code equals the installed build; only the minimum of 6 makes the dialog open.
    service.ok('GET', '/app/version', { version_code: 5, min_version_code: 6, latest_version: '1.2.1' });

    await pressCheck();
    expect(screen.getByText('发现新版本（必须更新）')).toBeTruthy();
    expect(screen.queryByText('稍后')).toBeNull();
    expect(screen.getByText('立即更新')).toBeTruthy();

    // React Native calls `onRequestClose` for the Android back button, so invoking the prop stands
    // for pressing it.
    await act(async () => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(screen.getByText('发现新版本（必须更新）')).toBeTruthy();
  });

  // Both cases make `openUpdateIfNewer` return false: the 404 is read as nothing published, and 5
  // is not above 5.
  it.each([
    ['a 404', () => service.fail('GET', '/app/version', 404, '暂无版本')],
    ['the same build', () => service.ok('GET', '/app/version', { version_code: 5 })],
  ])('reports the current version on %s', async (_label, arrange) => {
    arrange();
    await showTab();
    await pressCheck();
    expect(lastAlert()).toMatchObject({ title: '检查更新', message: '当前已是最新版本 (v1.2.0)' });
    expect(screen.queryByText('发现新版本')).toBeNull();
  });

  it('shows the service message, or the fallback, for other failures', async () => {
    service.fail('GET', '/app/version', 500, '服务维护中');
    await showTab();
    await pressCheck();
    expect(lastAlert()).toMatchObject({ title: '提示', message: '服务维护中' });

    // Without a service message the exact text is left open; the alert must merely not be empty.
    service.fail('GET', '/app/version', 500);
    await pressCheck();
    expect(lastAlert()?.title).toBe('提示');
    expect(lastAlert()?.message).toBeTruthy();
  });

  it('shows "正在检查…" while checking and ignores a second tap', async () => {
    service.fail('GET', '/app/version', 404, '暂无版本');
    await showTab();
    let answer!: (reply: FakeReply) => void;
    // The reply stays pending until `answer` is called, which holds the check in its running
    // state.
    service.on('GET', '/app/version', () => new Promise((resolve) => (answer = resolve)));

    fireEvent.press(screen.getByText('检查更新'));
    // The second press meets the ref that the first one set synchronously, so it returns before
    // sending a request.
    fireEvent.press(screen.getByText('检查更新'));
    await act(async () => {});
    expect(screen.getByText('正在检查…')).toBeTruthy();
    expect(service.calls('GET', '/app/version')).toHaveLength(2); // the focus check and one manual check

    await act(async () => answer({ json: { success: true, data: { version_code: 9 } } }));
    expect(screen.getByText('当前版本 v1.2.0')).toBeTruthy();
    expect(screen.getByText('发现新版本')).toBeTruthy();
    // A manual check that opens the dialog also switches the dot off.
    expect(screen.queryByText('红点')).toBeNull();
  });
});
