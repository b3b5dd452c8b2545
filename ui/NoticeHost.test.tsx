/*
 * Checks the notice host's accessibility props on each platform and the look of the three notice
 * cards. The host is rendered whole, first on the default platform and then as web, while the
 * cards are taken straight from NOTICE_CONFIG and drawn without any toast being raised.
 */
import { Platform, StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { contrastRatio } from './contrast';
import { NOTICE_CONFIG, NoticeHost } from './NoticeHost';
import { colors, status } from './theme';

describe('NoticeHost', () => {
  // Also puts back Platform.OS after the test that replaces it.
  afterEach(() => jest.restoreAllMocks());

  it('is an assertive live region on the web and none on the device (which speaks for itself)', () => {
    const { unmount } = render(<NoticeHost />);
    expect(screen.getByTestId('notice-host').props['aria-live']).toBeUndefined();
    unmount();
    // NoticeHost reads Platform.OS while rendering, so the switch has to come before the second
    // render.
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<NoticeHost />);
    expect(screen.getByTestId('notice-host').props).toMatchObject({ role: 'alert', 'aria-live': 'assertive', pointerEvents: 'box-none' });
  });

  it.each([
    ['success', status.success.solid],
    ['error', status.danger.solid],
    ['info', status.info.solid],
  ] as const)('draws a %s notice with its status edge and readable texts', (type, edge) => {
    const Card = NOTICE_CONFIG[type]!;
    const props = {
      type,
      text1: '兑换成功',
      text2: '已到账 100.00 CAD',
      isVisible: true,
      position: 'top',
      show: () => {},
      hide: () => {},
      onPress: () => {},
      props: {},
    };
    render(<Card {...(props as unknown as Parameters<typeof Card>[0])} />);
    // Flattening gives one object to read the colour from, whether the text's style is an object
    // or an array.
    const flat = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(contrastRatio(flat('兑换成功').color as string, colors.card)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(flat('已到账 100.00 CAD').color as string, colors.card)).toBeGreaterThanOrEqual(4.5);
    expect(JSON.stringify(screen.toJSON())).toContain(`"borderLeftColor":"${edge}"`);
  });
});
