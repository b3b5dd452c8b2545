import { AccessibilityInfo, Platform, type View } from 'react-native';
import { moveFocusTo } from './focus';

describe('moveFocusTo', () => {
  afterEach(() => jest.restoreAllMocks());

  it('gives the screen reader focus on a device and keyboard focus in the browser', () => {
    const send = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockClear()
      .mockImplementation(() => {});
    const target = { focus: jest.fn() } as unknown as View;
    moveFocusTo(target);
    expect(send).toHaveBeenCalledWith(target, 'focus');
    jest.replaceProperty(Platform, 'OS', 'web');
    moveFocusTo(target);
    expect((target as unknown as { focus: jest.Mock }).focus).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledTimes(1);
  });
});
