import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { AppHeader } from './AppHeader';
import { Screen } from './Screen';

const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() };
// Read on use: the mock is set up before this file's constants are.
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
}));

const INSETS = { top: 30, left: 0, right: 0, bottom: 0 };
const flat = (style: unknown) => Object.assign({}, ...[style].flat(3).filter(Boolean));

describe('AppHeader', () => {
  beforeEach(() => {
    mockRouter.back.mockClear();
    mockRouter.replace.mockClear();
    mockRouter.canGoBack.mockReturnValue(true);
  });

  it('goes back one screen and keeps the title centred by a spacer when there is no action', () => {
    const { toJSON } = render(<AppHeader title="充值" />);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: '充值' }).props['aria-level']).toBe(1);
    const row = (toJSON() as ReactTestRendererJSON).children![0] as ReactTestRendererJSON;
    expect(row.children).toHaveLength(3);
    expect(flat((row.children![2] as ReactTestRendererJSON).props.style)).toMatchObject({ width: 40 });
  });

  it('leads home when the screen was opened with nothing beneath it', () => {
    mockRouter.canGoBack.mockReturnValue(false);
    render(<AppHeader title="存款详情" />);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });

  it('follows its own back action when given one', () => {
    const onBack = jest.fn();
    render(<AppHeader title="注册" onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('runs the right action', () => {
    const onRight = jest.fn();
    render(<AppHeader title="记录" right={<Text>筛选</Text>} onRight={onRight} />);
    fireEvent.press(screen.getByText('筛选'));
    expect(onRight).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, number, string]>([
    ['alone it keeps the status-bar inset itself', false, 30, '#0B1F3A'],
    ['transparent', true, 30, 'transparent'],
  ])('%s', (_name, transparent, top, background) => {
    const { toJSON } = render(
      <SafeAreaInsetsContext.Provider value={INSETS}>
        <AppHeader title="t" transparent={transparent} />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(flat((toJSON() as ReactTestRendererJSON).props.style)).toMatchObject({ paddingTop: top, backgroundColor: background });
  });

  it('adds no second inset inside a screen that already keeps the top edge free', () => {
    render(
      <SafeAreaInsetsContext.Provider value={INSETS}>
        <Screen>
          <AppHeader title="安全中心" />
        </Screen>
      </SafeAreaInsetsContext.Provider>,
    );
    const band = screen.getByTestId('app-header');
    expect(flat(band.props.style).paddingTop).toBe(0);
  });
});
