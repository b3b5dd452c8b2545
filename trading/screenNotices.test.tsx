/*
 * Checks when useScreenNotices shows its notices: after the effect that follows a render and, on
 * the web, after a further delay. The hook gets a keep function that only collects the cancel
 * callbacks, so a test can play the part of the screen and run them itself.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { notices } from '../test/ui';
import { useScreenNotices, WEB_SHEET_EXIT_MS } from './screenNotices';

afterEach(() => {
  jest.useRealTimers();
  // Also puts Platform.OS back, so the browser case does not affect other tests.
  jest.restoreAllMocks();
});

function setUp() {
  const cancels: (() => void)[] = [];
  const keep = (cancel: () => void) => cancels.push(cancel);
  const { result, unmount } = renderHook(() => useScreenNotices(keep));
  return { say: result.current, cancels, unmount };
}

describe('notices raised while sheets open and close', () => {
  it('are shown once the screen has drawn the change, in order', () => {
    const { say } = setUp();
    act(() => {
      say('error', '支付密码错误，请重试');
      say('success', '交易成功', '1000.00 CAD → 4940.00 CNY');
      // Nothing is shown before the screen draws the closed sheet.
      expect(notices()).toEqual([]);
    });
    expect(notices()).toEqual([
      { type: 'error', title: '支付密码错误，请重试', message: undefined },
      { type: 'success', title: '交易成功', message: '1000.00 CAD → 4940.00 CNY' },
    ]);
  });

  it('in the browser, wait for a closing sheet to leave, and go with the screen', () => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'web');
    const { say, cancels } = setUp();
    act(() => say('error', '兑换失败'));
    // One millisecond short of the delay, nothing may show yet.
    act(() => jest.advanceTimersByTime(WEB_SHEET_EXIT_MS - 1));
    expect(notices()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(notices()).toEqual([{ type: 'error', title: '兑换失败', message: undefined }]);

    act(() => say('error', '报价已失效'));
    // The hook does not clear its timer itself, so cancelling depends on these callbacks. The
    // first timer has already fired; only the second notice is stopped, and the count stays at 1.
    cancels.forEach((cancel) => cancel());
    act(() => jest.advanceTimersByTime(WEB_SHEET_EXIT_MS));
    expect(notices()).toHaveLength(1);
  });
});
