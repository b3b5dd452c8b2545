import { AccessibilityInfo, Platform } from 'react-native';
import Toast from 'react-native-toast-message';
import { noticeHostGone, noticeHostMounted, showNotice } from './notice';
import { notices } from '../test/ui';

describe('showNotice', () => {
  beforeEach(() => {
    // The React Native preset's stand-in is already a mock: clear what earlier tests recorded.
    jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockClear()
      .mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['with a second line', '支付密码错误，请重试', '还可尝试 2 次', '支付密码错误，请重试，还可尝试 2 次'],
    ['with a title only', '已复制', undefined, '已复制'],
  ])('shows the notice and reads it out on the device, %s', (_case, title, message, spoken) => {
    showNotice('error', title, message);
    expect(notices()).toEqual([{ type: 'error', title, message }]);
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(spoken);
  });

  it('leaves the reading to the live region on the web', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    showNotice('success', '兑换成功');
    expect(AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();
  });

  describe('when a sheet holding the notice closes', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const shows = () => (Toast.show as jest.Mock).mock.calls.map(([o]) => o);

    it('hands the notice to the host beneath for the rest of its time, without reading it out again', () => {
      const root = noticeHostMounted();
      const sheet = noticeHostMounted();
      showNotice('error', '登录已过期', '请重新登录');
      jest.advanceTimersByTime(1000);
      noticeHostGone(sheet);
      jest.advanceTimersByTime(1);
      expect(shows()).toEqual([
        expect.objectContaining({ text1: '登录已过期', visibilityTime: 2500 }),
        expect.objectContaining({ text1: '登录已过期', text2: '请重新登录', visibilityTime: 1500, props: { handedOver: true } }),
      ]);
      expect(notices()).toHaveLength(1);
      expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledTimes(1);
      noticeHostGone(root);
    });

    it.each([
      ['the sheet opened after the notice (the root drew it)', false, 0],
      ['the notice had already run its time', true, 3000],
    ])('shows nothing again when %s', (_case, sheetFirst, wait) => {
      const root = noticeHostMounted();
      const early = sheetFirst ? noticeHostMounted() : undefined;
      showNotice('info', '已复制');
      const sheet = early ?? noticeHostMounted();
      jest.advanceTimersByTime(wait);
      noticeHostGone(sheet);
      jest.advanceTimersByTime(1);
      expect(shows()).toHaveLength(1);
      noticeHostGone(root);
    });

    it('shows nothing again when every host goes at once (the app closing)', () => {
      const root = noticeHostMounted();
      const sheet = noticeHostMounted();
      showNotice('error', '登录已过期');
      noticeHostGone(sheet);
      noticeHostGone(root);
      jest.advanceTimersByTime(1);
      expect(shows()).toHaveLength(1);
    });
  });
});
