/*
 * Renders each tab page under a known bottom inset, then walks the rendered tree and collects its
 * bottom paddings, margins and offsets. The page passes when none of them equals the inset.
 */
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { installFakeService } from '../test/fakeService';
import { renderScreen } from '../test/render';
import { ExchangePage } from '../trading/ExchangePage';
import { DashboardPage } from '../records/DashboardPage';
import { ProfilePage } from '../account/ProfilePage';

// The tab bar already sits clear of the gesture bar: a tab screen that kept the
// bottom inset too would end in an empty band above the tabs.
// The screens' focus effects stay out of this layout check: the screen is never focused.
jest.mock('expo-router', () => ({ useNavigation: () => ({ isFocused: () => false, addListener: () => () => {} }) }));
jest.mock('../shell/router', () => ({
  useSafeRouter: () => ({
    push: jest.fn(),
    replace: jest.fn(),
    navigate: jest.fn(),
    back: jest.fn(),
    canGoBack: () => false,
    setParams: jest.fn(),
  }),
  useSafeSearchParams: () => ({}),
}));
jest.mock('../service/AuthProvider', () => ({
  useAuth: () => ({
    user: { userId: 'u1', email: 'a@b.ca', balances: {} },
    refreshBalances: async () => null,
    refreshProfile: async () => null,
    updateUser: () => {},
    logout: async () => {},
  }),
}));
// The require sits inside the factory because Jest hoists jest.mock above the imports.
jest.mock('../platform/secureStore', () => require('../test/secureStoreMock'));

/**
 * The inset is recognised by its number alone, so a page with an ordinary bottom spacing of 37
 * would fail too.
 */
const BOTTOM = 37;
const INSETS = { top: 20, left: 0, right: 0, bottom: BOTTOM };

it.each([
  ['exchange', ExchangePage],
  ['dashboard', DashboardPage],
  ['profile', ProfilePage],
])('the %s tab keeps no bottom inset', (_name, Page) => {
  // Must come before the render, so that requests made on mount reach the fake; with no routes
  // set, each gets a 404.
  installFakeService();
  const view = renderScreen(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <Page />
    </SafeAreaInsetsContext.Provider>,
  );
  const paddings: unknown[] = [];
  const walk = (node: ReturnType<typeof view.toJSON>): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    // Scroll containers carry their inner padding in contentContainerStyle, so both props are
    // read.
    for (const style of [node.props.style, node.props.contentContainerStyle]) {
      const flat = StyleSheet.flatten(style);
      // Only undefined is dropped: { paddingBottom: 0, bottom: 37 } adds 0 and 37, and the 37
      // fails the test.
      if (flat) paddings.push(...[flat.paddingBottom, flat.marginBottom, flat.bottom].filter((v) => v !== undefined));
    }
    // A host element without children has null here, and text children are strings, which walk
    // skips.
    (node.children ?? []).forEach((child) => walk(child as ReturnType<typeof view.toJSON>));
  };
  walk(view.toJSON());
  expect(paddings).not.toContain(BOTTOM);
  view.unmount();
});
