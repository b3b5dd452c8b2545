import { AccessibilityInfo, Platform } from 'react-native';
import { showNotice } from './notice';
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
});
