/*
 * Drives the dialog together with the real download loop; the file and intent layers are mocked,
 * and a fake service answers the size probe. A test first scripts the download task, then renders
 * the prompt, presses the update button and moves the fake clock through watchdog ticks and retry
 * pauses. The script has to be in place before the press, because the press creates the task.
 * Unless a test removes it, the stored guide flag is set, so a finished download goes straight to
 * the installer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as files from '../../platform/files';
import * as intents from '../../platform/intents';
import { installFakeService, type FakeService } from '../../test/fakeService';
import { lastAlert, pressAlertButton } from '../../test/ui';
import { UpdatePrompt } from './UpdatePrompt';
import type { UpdateInfo } from './updateInfo';

// By default the file on disk has size 0, so the watchdog sees no growth and progress comes from
// the task's callback alone. The digest is 64 times "a", which a test can match or miss at will.
jest.mock('../../platform/files', () => ({
  downloadDirectory: jest.fn(() => 'file:///cache/'),
  fileInfo: jest.fn(async () => ({ exists: false, size: 0 })),
  deleteFile: jest.fn(async () => {}),
  createDownloadTask: jest.fn(),
  contentUriOf: jest.fn(async (uri: string) => uri.replace('file:///', 'content://app/')),
  fileSha256: jest.fn(async () => 'a'.repeat(64)),
}));
jest.mock('../../platform/intents', () => ({
  FLAG_GRANT_READ_URI_PERMISSION: 1,
  startActivity: jest.fn(async () => {}),
  openInstallPermissionSettings: jest.fn(async () => {}),
}));

const mocked = files as jest.Mocked<typeof files>;
const startActivity = intents.startActivity as jest.Mock;
const TARGET = 'file:///cache/lumora-update-1.3.0.apk';
const CONTENT_URI = 'content://app/cache/lumora-update-1.3.0.apk';
/**
 * Written out instead of imported, so the tests that depend on the flag also hold the stored key
 * to this spelling.
 */
const GUIDE_KEY = 'lumora_install_guide_1';

const INFO: UpdateInfo = {
  version: '1.3.0',
  code: 7,
  notes: '',
  downloadUrl: 'https://dl.example.com/lumora.apk',
  forced: false,
  sha256: '',
};

type Attempt = 'ok' | 'stall' | { error: string } | { status: number };

/** A download task whose runs follow a script; a stalled run ends when paused. */
function scriptTask(script: Attempt[]) {
  // The counter lives outside the task, so it runs on over retries and over a second download in
  // the same test.
  const task = { starts: 0, pauses: 0, progress: (_w: number, _e: number) => {} };
  let endRun: (() => void) | null = null;
  mocked.createDownloadTask.mockImplementation((_url, fileUri, onProgress) => {
    task.progress = onProgress;
    return {
      start: jest.fn(() => {
        // Each start takes the next script entry; past the end of the script a run stalls.
        const step = script[task.starts++] ?? 'stall';
        if (step === 'ok') return Promise.resolve({ uri: fileUri, status: 200 });
        // Stays pending until pause settles it with null, which downloadPackage takes as a
        // transfer that did not complete.
        if (step === 'stall') return new Promise((resolve) => (endRun = () => resolve(null)));
        if ('error' in step) return Promise.reject(new Error(step.error));
        return Promise.resolve({ uri: fileUri, status: step.status });
      }),
      pause: jest.fn(async () => {
        task.pauses++;
        endRun?.();
        // downloadPackage pauses once more before it waits for a retry. That second pause is
        // counted but has no run left to end.
        endRun = null;
      }),
      resume: jest.fn(),
    };
  });
  return task;
}

function showPrompt(info: Partial<UpdateInfo> = {}, onClose = jest.fn()) {
  render(<UpdatePrompt visible info={{ ...INFO, ...info }} onClose={onClose} />);
  return onClose;
}

/**
 * The empty async act lets pending promises settle without moving the clock, so the probe, the
 * delete and the first start are done when this returns.
 */
async function pressUpdate() {
  fireEvent.press(screen.getByRole('button', { name: '立即更新' }));
  await act(async () => {});
}

/**
 * Also settles promises between timers, so advance(0) is enough to carry a finished download
 * through to the installer.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Calls the handler that React Native runs for the Android back button.
 */
function systemBack() {
  screen.UNSAFE_getByType(Modal).props.onRequestClose();
}

let service: FakeService;
beforeEach(async () => {
  // Clears recorded calls but keeps implementations, hence the mockReset further down for the
  // mocks whose results tests replace.
  jest.clearAllMocks();
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // Marks the advice as already given; the first-install tests take this away again.
  await AsyncStorage.setItem(GUIDE_KEY, '1');
  service = installFakeService();
  startActivity.mockReset().mockResolvedValue(undefined);
  mocked.fileInfo.mockReset().mockResolvedValue({ exists: false, size: 0 });
  mocked.fileSha256.mockReset().mockResolvedValue('a'.repeat(64));
});
afterEach(() => {
  jest.useRealTimers();
});

describe('UpdatePrompt', () => {
  it('downloads with progress after a size probe, and ignores the system back meanwhile', async () => {
    const task = scriptTask(['stall']);
    const onClose = showPrompt();
    await pressUpdate();

    expect(service.calls('HEAD', '/lumora.apk')).toHaveLength(1);
    expect(mocked.deleteFile).toHaveBeenCalledWith(TARGET);
    expect(screen.getByText('正在下载 v1.3.0')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('请保持 APP 打开，完成后将弹出系统安装确认')).toBeTruthy();
    // The bar is never drawn below 2 %.
    expect(screen.getByRole('progressbar', { name: '下载进度' })).toHaveAccessibilityValue({ min: 0, max: 100, now: 2 });

    // 500 of 1000 bytes is 50 %. The full 1000 still reads 99 %, because downloadPackage caps
    // running progress and reports 100 only once the file is complete and checked.
    await act(async () => task.progress(500, 1000));
    expect(screen.getByText('50%')).toBeTruthy();
    await act(async () => task.progress(1000, 1000));
    expect(screen.getByText('99%')).toBeTruthy();

    // The system back does nothing while downloading.
    await act(async () => systemBack());
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('正在下载 v1.3.0')).toBeTruthy();
  });

  // The probe says 2000 bytes and the transfer says -1, so 500 bytes make 25 %. One second later
  // the watchdog finds 1500 bytes on disk, which makes 75 %.
  it('measures progress against the probed size when the transfer gives no length', async () => {
    const task = scriptTask(['stall']);
    const realFetch = global.fetch;
    // Only the HEAD request is answered here; other requests go on to the fetch that was in place
    // before.
    global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) =>
      init?.method === 'HEAD' ? ({ headers: { get: () => '2000' } } as unknown as Response) : realFetch(url, init),
    ) as typeof fetch;
    try {
      showPrompt();
      await pressUpdate();
      await act(async () => task.progress(500, -1));
      expect(screen.getByText('25%')).toBeTruthy();
      mocked.fileInfo.mockResolvedValue({ exists: true, size: 1500 });
      await advance(1000);
      expect(screen.getByText('75%')).toBeTruthy();
    } finally {
      // fetch is global, so it is put back even when an expectation above throws.
      global.fetch = realFetch;
    }
  });

  it('hands over the file URI when no content URI can be made', async () => {
    scriptTask(['ok']);
    mocked.contentUriOf.mockRejectedValueOnce(new Error('no provider'));
    showPrompt();
    await pressUpdate();
    await advance(0);
    expect(startActivity).toHaveBeenCalledWith(expect.objectContaining({ data: TARGET }));
  });

  it('installs through the system installer once the guide was shown', async () => {
    scriptTask(['ok']);
    const onClose = showPrompt();
    await pressUpdate();
    await advance(0);

    expect(startActivity).toHaveBeenCalledWith({
      action: 'android.intent.action.VIEW',
      data: CONTENT_URI,
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Both rows expect the same silence. The flag picks the branch that would otherwise have run:
  // the installer when the guide was shown, the advice when it was not.
  it.each([
    ['installs nothing', true],
    ['shows no first-install advice', false],
  ])('%s when the download ends after the prompt went away', async (_case, guideShown) => {
    if (!guideShown) await AsyncStorage.removeItem(GUIDE_KEY);
    // Replaced by the real resolver when start runs, so the download can be ended after the
    // unmount.
    let finish = () => {};
    mocked.createDownloadTask.mockImplementation((_url, fileUri) => ({
      start: jest.fn(() => new Promise((resolve) => (finish = () => resolve({ uri: fileUri, status: 200 })))),
      pause: jest.fn(async () => {}),
      resume: jest.fn(),
    }));
    const view = render(<UpdatePrompt visible info={INFO} onClose={jest.fn()} />);
    await pressUpdate();
    // Compared before and after instead of expected absent, so an alert left from earlier does not
    // matter.
    const alertsBefore = lastAlert();
    view.unmount();
    await act(async () => finish());
    await advance(0);
    expect(startActivity).not.toHaveBeenCalled();
    expect(lastAlert()).toBe(alertsBefore);
  });

  it('shows the first-install advice once, then installs directly', async () => {
    await AsyncStorage.removeItem(GUIDE_KEY);
    scriptTask(['ok', 'ok']);
    showPrompt();
    await pressUpdate();
    await advance(0);

    expect(startActivity).not.toHaveBeenCalled();
    expect(lastAlert()).toMatchObject({
      title: '首次安装提示',
      message: '为确保正常自动安装，请在系统设置中允许本应用「安装未知来源应用」。',
    });
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['仍要安装', '去开启', '稍后']);
    expect(await AsyncStorage.getItem(GUIDE_KEY)).toBe('1');
    expect(screen.getByText('立即更新')).toBeTruthy(); // back to the offer

    // Both presses act on the same alert; its install button still holds the URI of the finished
    // download.
    await pressAlertButton('去开启');
    expect(intents.openInstallPermissionSettings).toHaveBeenCalledWith('ca.lumora.app');
    await pressAlertButton('仍要安装');
    expect(startActivity).toHaveBeenLastCalledWith(expect.objectContaining({ data: CONTENT_URI }));

    // The second download finds the stored flag and uses the second "ok" of the script.
    startActivity.mockClear();
    await pressUpdate();
    await advance(0);
    expect(startActivity).toHaveBeenCalledTimes(1);
  });

  // The clock runs like this: at 25 s the age is exactly STALL_MS, which is not yet more, so the
  // pause comes with the tick at 26 s. The 2 s wait puts the second start at 28 s. That run stalls
  // at 54 s, and the 4 s wait puts the third start at 58 s.
  it('pauses a stalled transfer after 25 s and retries from the start after 2 s and 4 s', async () => {
    const task = scriptTask(['stall', 'stall', 'ok']);
    showPrompt();
    await pressUpdate();
    expect(task.starts).toBe(1);

    await advance(25000);
    expect(task.pauses).toBe(0); // not yet more than 25 s without growth
    await advance(1000);
    expect(task.pauses).toBeGreaterThanOrEqual(1);
    // The loop reports 1 % between attempts.
    expect(screen.getByText('1%')).toBeTruthy();

    // Now at 27.9 s, just short of the second start; the next step goes to 28.1 s.
    await advance(1900);
    expect(task.starts).toBe(1);
    await advance(200);
    expect(task.starts).toBe(2);
    expect(mocked.deleteFile).toHaveBeenCalledTimes(2); // before the first and before the second attempt

    await advance(26000); // the second attempt stalls too (at 54 s)
    await advance(3800);
    expect(task.starts).toBe(2);
    await advance(200);
    expect(task.starts).toBe(3);
    await advance(0);
    expect(startActivity).toHaveBeenCalledTimes(1);
  });

  it('gives up after three attempts with the last error', async () => {
    const task = scriptTask([{ error: '网络中断' }, 'stall', { status: 404 }]);
    mocked.fileInfo.mockResolvedValue({ exists: true, size: 0 });
    showPrompt();
    await pressUpdate();
    // The first attempt fails at once and waits 2 s, the second stalls for 26 s and waits 4 s, the
    // third gets its 404 at once. The last second is slack. Of the three errors the last one is
    // shown.
    await advance(2000 + 26000 + 4000 + 1000);

    expect(task.starts).toBe(3);
    expect(screen.getByText('更新失败')).toBeTruthy();
    expect(screen.getByText('下载失败（HTTP 404）')).toBeTruthy();
    expect(startActivity).not.toHaveBeenCalled();
  });

  it('reports a transfer that never completed as "下载未完成"', async () => {
    scriptTask(['stall', 'stall', 'stall']);
    showPrompt();
    await pressUpdate();
    // Three stalls of 26 s with waits of 2 s and 4 s between them; after the third attempt there
    // is no wait.
    await advance(3 * 26000 + 6000 + 1000);
    expect(screen.getByText('下载未完成')).toBeTruthy();
  });

  // No request at all is expected, so the refusal has to come before the size probe. The http host
  // is not a loopback one, so the exception for development builds does not cover it.
  it.each([
    ['an empty address', '', '未获取到下载链接，请稍后重试'],
    ['a plain http address', 'http://dl.example.com/lumora.apk', '下载链接不安全，已停止下载'],
  ])('refuses %s without downloading', async (_label, downloadUrl, text) => {
    scriptTask(['ok']);
    showPrompt({ downloadUrl });
    await pressUpdate();
    expect(screen.getByText('更新失败')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(mocked.createDownloadTask).not.toHaveBeenCalled();
    expect(service.requests).toHaveLength(0);
  });

  it('checks the published SHA-256 before installing', async () => {
    scriptTask(['ok', 'ok']);
    // Wrong for the first download only; the retry gets the default digest, which matches the
    // published one.
    mocked.fileSha256.mockResolvedValueOnce('b'.repeat(64));
    showPrompt({ sha256: 'a'.repeat(64) });
    await pressUpdate();
    await advance(0);
    expect(mocked.fileSha256).toHaveBeenCalledWith(TARGET);
    expect(screen.getByText('安装包校验失败，请重试')).toBeTruthy();
    expect(startActivity).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await advance(0);
    expect(startActivity).toHaveBeenCalledTimes(1);
  });

  it('turns a refused installer into the error view, from which the settings open', async () => {
    scriptTask(['ok']);
    // The rejection comes after a good download, so the error view is reached from runInstall and
    // onClose has not been called.
    startActivity.mockRejectedValueOnce(new Error('ActivityNotFound'));
    const onClose = showPrompt();
    await pressUpdate();
    await advance(0);
    expect(screen.getByText('系统禁止直接安装，请在设置中允许「安装未知来源应用」后再试')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '去开启设置' }));
    expect(intents.openInstallPermissionSettings).toHaveBeenCalledWith('ca.lumora.app');
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('starts over at the offer whenever it is shown again', async () => {
    scriptTask(['ok']);
    startActivity.mockRejectedValueOnce(new Error('refused'));
    const onClose = jest.fn();
    const view = render(<UpdatePrompt visible info={INFO} onClose={onClose} />);
    await pressUpdate();
    await advance(0);
    expect(screen.getByText('更新失败')).toBeTruthy();

    // The same instance is hidden and shown again, so its state survives and the reset has to come
    // from the change of `visible`.
    view.rerender(<UpdatePrompt visible={false} info={INFO} onClose={onClose} />);
    view.rerender(<UpdatePrompt visible info={INFO} onClose={onClose} />);
    await act(async () => {});
    expect(screen.getByText('发现新版本')).toBeTruthy();
  });

  it('keeps a required update open on the system back and after a failed download', async () => {
    scriptTask(['ok']);
    const onClose = showPrompt({ forced: true, downloadUrl: '' });
    expect(screen.getByText('发现新版本（必须更新）')).toBeTruthy();
    await act(async () => systemBack());
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('发现新版本（必须更新）')).toBeTruthy();

    await pressUpdate();
    expect(screen.getByText('更新失败')).toBeTruthy();
    await act(async () => systemBack());
    expect(screen.getByText('更新失败')).toBeTruthy();
    // Cancelling a required update leads back to the offer instead of calling onClose.
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('发现新版本（必须更新）')).toBeTruthy();
  });

  it('lets an optional update be dismissed with the system back', async () => {
    const onClose = showPrompt();
    await act(async () => systemBack());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
