/*
 * Renders components from several screens and checks that the strings they draw contain no emoji,
 * then that the login band exposes an image with a source. Each table row takes the same path:
 * render, collect the strings, match them against the pattern.
 */
import type { ReactElement } from 'react';
import { render, screen } from '@testing-library/react-native';
import { BrandBand } from '../../auth/components/BrandBand';
import { AssetsCard } from '../../account/profile/AssetsCard';
import { CurrencyChips } from '../../funds/components/DepositPieces';
import { CurrencyCards } from '../../funds/components/WithdrawPieces';
import { CurrencyButton } from '../../trading/components/CurrencyButton';
import { CurrencyPicker } from '../../trading/components/CurrencyPicker';
import { BalanceCards } from './BalanceCards';
import { CouponList } from './CouponCards';
import { NotificationBanner } from './NotificationBanner';
import { PayPasswordGuide } from './PayPasswordGuide';

// Pictographs and flags (regional indicators) that only an emoji font draws.
const EMOJI = /[\u{1F000}-\u{1FAFF}\u{2300}-\u{23FF}\u{2600}-\u{27BF}]/u;

/**
 * Reads the tree of the latest render, so render must run first.
 */
function drawnTexts(): string[] {
  // The string 'Text' matches host nodes, not the component around them, so a string is not
  // collected twice. concat accepts a single child or an array; number children are dropped.
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Text').flatMap((node) =>
    ([] as unknown[]).concat(node.props.children).filter((c): c is string => typeof c === 'string'),
  );
}

describe('icons', () => {
  it.each<[string, ReactElement]>([
    ['the notification banner', <NotificationBanner key="banner" notification={{ title: '充值成功' }} onPress={() => {}} />],
    ['the payment password guide', <PayPasswordGuide key="guide" visible onSetUp={() => {}} onLater={() => {}} onDismiss={() => {}} />],
    ['an empty coupon list', <CouponList key="coupons" coupons={[]} />],
    ['the balance cards', <BalanceCards key="balances" balances={{ CAD: 1, USD: 2, CNY: 3 }} holds={null} />],
    ['the profile assets', <AssetsCard key="assets" balances={{ CAD: 1 }} />],
    ['the deposit currency chips', <CurrencyChips key="chips" value="CAD" onChange={() => {}} />],
    ['the exchange currency button', <CurrencyButton key="button" code="CNY" label="卖出币种" onPress={() => {}} />],
    ['the exchange currency picker', <CurrencyPicker key="picker" visible exclude="CAD" onChoose={() => {}} onCancel={() => {}} />],
    ['the withdrawal currency cards', <CurrencyCards key="cards" value="CAD" balance={1} onChange={() => {}} />],
  ])('draws %s without emoji', (_name, element) => {
    render(element);
    const texts = drawnTexts();
    // Without this check an element that drew no strings would pass the emoji test below.
    expect(texts.length).toBeGreaterThan(0);
    // The pattern has no g flag, so test() carries no position over from one string to the next.
    expect(texts.filter((t) => EMOJI.test(t))).toEqual([]);
  });

  it('shows the app icon on the login band', () => {
    render(<BrandBand />);
    expect(screen.getByRole('image', { name: '沃岚宁图标' }).props.source).toBeTruthy();
  });
});
