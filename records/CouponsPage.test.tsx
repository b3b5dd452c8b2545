/*
 * Drives the coupon page through rendered text, accessible names and presses, and judges it by
 * what appears on screen and by the requests a fake service recorded. Sign-in state, router and
 * screen focus are test doubles, so a test can end a session restore or simulate leaving and
 * returning without a real navigator. Service answers must be registered before the page is
 * rendered or refocused, because opening and focus are what start its loads. The groups cover the
 * list, the time before a user is known, and the purchase dialog from pricing to the paid notice.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { auth, resetAuth, restoring, setAuth, signOut } from '../test/auth';
import { installFakeService, type FakeService } from '../test/fakeService';
import { renderLoaded, renderScreen } from '../test/render';
import { notices } from '../test/ui';
import { CouponsPage } from './CouponsPage';
import { blurScreen, focusScreen, resetFocus } from '../test/focus';

// Jest lifts these mock calls above the imports, so each factory loads its double with require
// instead of using an imported name.
jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));

jest.mock('../shell/router', () => require('../test/router'));
jest.mock('../service/AuthProvider', () => require('../test/auth'));
const user = { userId: 'u-1', balances: { CAD: 100, CNY: 520 } };

let service: FakeService;

/**
 * The rows deliberately differ in shape: the id, face amount and status each appear under more
 * than one key, and the third row has no status, source or expiry at all. The counts expected in
 * the list test depend on exactly these gaps.
 */
const coupons = [
  { id: 1, amount: 50, remaining: 30, source: 'referral', status: 'active', expires_at: '2025-06-30T00:00:00Z' },
  { coupon_id: 2, denomination: 20, source: 'admin', status: 'REDEEMED' },
  { id: 3, value: 100 },
  { id: 4, amount: 20, state: 'expired' },
];

/**
 * Only the rates vary between tests. The purchase reply is fixed at 118.98 whatever is bought, so
 * a test that needs another paid amount must register its own reply afterwards.
 */
function answer(rates: Record<string, unknown>) {
  service
    .ok('GET', '/exchange', { data: { coupons, referralCreditCad: 12.5 } })
    .ok('GET', '/rates', { rates })
    .ok('POST', '/coupons/purchase', { data: { paid_amount: 118.98 } });
}

async function renderCoupons() {
  return renderLoaded(<CouponsPage />);
}

/**
 * The asynchronous act lets updates started by the press settle before the caller queries the
 * dialog.
 */
async function openDialog() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '购买' })));
}

// Service, focus and sign-in state are module-level and shared, so they are rebuilt before each
// test; otherwise recorded calls and a signed-out state would carry over into the next one.
beforeEach(() => {
  service = installFakeService();
  resetFocus();
  resetAuth(user);
});

describe('CouponsPage list', () => {
  it('shows each coupon with its status, source and expiry, the credit and the balances', async () => {
    answer({});
    await renderCoupons();

    expect(service.calls('GET', '/exchange')).toHaveLength(1);
    expect(service.calls('GET', '/rates')).toHaveLength(1);
    expect(screen.getByText('C$ 12.50')).toBeTruthy();
    expect(screen.getByText('推荐奖励 · 到期 2025-06-30')).toBeTruthy();
    // Taken from the first coupon's remaining of 30, not from its face amount of 50.
    expect(screen.getByText('剩余 C$ 30.00')).toBeTruthy();
    expect(screen.getByText('客服发放')).toBeTruthy();
    expect(screen.getByText('已使用')).toBeTruthy();
    expect(screen.getByText('已过期')).toBeTruthy();
    // Two coupons count as usable: the one marked active and the one with no status, which shows
    // that a missing status reads as usable.
    expect(screen.getAllByText('可用')).toHaveLength(2);
    // One match is the face of the third coupon, the other the CAD balance; both happen to be 100.
    expect(screen.getAllByText('C$ 100.00')).toHaveLength(2);
    // getByText throws on more than one match, so this also proves that just one coupon shows
    // nothing left.
    expect(screen.getByText('剩余 C$ 0.00')).toBeTruthy();
    // The third and fourth coupons carry no source, and both fall back to the label for a purchase
    // from balance.
    expect(screen.getAllByText('余额购买')).toHaveLength(2);
    // The user fixture has no USD balance; the currency is still listed, as zero.
    expect(screen.getByText('US$ 0.00')).toBeTruthy();
    expect(screen.getByText('¥ 520.00')).toBeTruthy();
  });

  it('reads the credit only from data, and shows the empty state', async () => {
    // Here the credit of 40 is not nested under data as it is in the shared answer, so it must be
    // ignored and the card must show 0.00.
    service.ok('GET', '/exchange', { coupons: [], referralCreditCad: 40 }).ok('GET', '/rates', {});
    await renderCoupons();
    expect(screen.getByText('C$ 0.00')).toBeTruthy();
    expect(screen.getByText('暂无优惠券')).toBeTruthy();
  });

  it('keeps what it had when a reload fails', async () => {
    answer({});
    await renderCoupons();
    // Replaces the good answer only after the first load, so that the return to the screen is the
    // request that fails.
    service.fail('GET', '/exchange', 500, '服务异常');
    await act(async () => {
      blurScreen();
      focusScreen();
    });
    // The second request proves that the reload really ran; without it, the old rows still being
    // there would show nothing.
    expect(service.calls('GET', '/exchange')).toHaveLength(2);
    expect(auth().refreshBalances).toHaveBeenCalledTimes(2);
    expect(screen.getByText('已使用')).toBeTruthy();
    // A failed background reload stays silent.
    expect(notices()).toEqual([]);
  });
});

describe('CouponsPage before the session is restored', () => {
  it('sends nothing until the restore ends with a user, then loads once', async () => {
    answer({});
    restoring();
    renderScreen(<CouponsPage />);
    // An empty asynchronous act gives effects and promises a chance to run, so a request sent too
    // early would be recorded by now.
    await act(async () => {});
    expect(service.requests).toEqual([]);
    expect(auth().refreshBalances).not.toHaveBeenCalled();

    await act(async () => {
      setAuth({ user, isLoading: false });
    });
    expect(service.calls('GET', '/exchange')).toHaveLength(1);
    expect(service.calls('GET', '/rates')).toHaveLength(1);
    // Focus came before the user id was known, so the balances are fetched when the restore ends,
    // and just once.
    expect(auth().refreshBalances).toHaveBeenCalledTimes(1);
    expect(screen.getByText('C$ 12.50')).toBeTruthy();
  });

  it('sends nothing for a signed-out visitor, on opening or on focus', async () => {
    answer({});
    signOut();
    renderScreen(<CouponsPage />);
    await act(async () => {
      blurScreen();
      focusScreen();
    });
    expect(service.requests).toEqual([]);
  });
});

describe('CouponsPage purchase dialog', () => {
  // The products sell at half their face: 10, 25 and 50 CAD. A direct rate multiplies, 25 × 5.2 =
  // 130.00; a rate stored the other way round divides, 25 / 1.38 = 18.12. The third row shows that
  // prices use the unrounded rate: 25 × 4.759 = 118.975 gives 118.98, while the displayed 4.76
  // would give 119.00.
  it.each([
    ['CNY', { 'CAD/CNY': { rate: 5.2 } }, '1 CAD ≈ 5.20 CNY', ['实付 ¥52.00', '实付 ¥130.00', '实付 ¥260.00']],
    ['USD', { 'USD/CAD': { rate: 1.38 } }, '1 CAD ≈ 0.72 USD', ['实付 US$7.25', '实付 US$18.12', '实付 US$36.23']],
    ['CNY', { 'CAD/CNY': { rate: 4.759 } }, '1 CAD ≈ 4.76 CNY', ['实付 ¥47.59', '实付 ¥118.98', '实付 ¥237.95']],
  ])('prices the products in %s', async (code, rates, factorLine, prices) => {
    answer(rates);
    await renderCoupons();
    await openDialog();
    // Before any choice the dialog prices the default face of 50 in CAD.
    expect(screen.getByText('实付 C$25.00')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: new RegExp(`^${code}，`) }));
    expect(screen.getByText(factorLine)).toBeTruthy();
    for (const price of prices) expect(screen.getByText(price)).toBeTruthy();
    // The closing amount of the footnote is the same in all three rows, so it is fixed text and
    // does not follow the rate.
    expect(screen.getByText(new RegExp(`^\\* 实付 = CAD售价 × CAD→${code} 实时汇率.*CNY 实付约 ¥118\\.97$`))).toBeTruthy();
  });

  it('disables currencies without a rate, and a chosen one turns the confirm button off', async () => {
    answer({ 'CAD/CNY': { rate: 5.2 } });
    await renderCoupons();
    await openDialog();
    expect(screen.getAllByText('Rate unavailable')).toHaveLength(1);
    expect(screen.getByRole('radio', { name: 'USD，Rate unavailable', disabled: true })).toBeTruthy();
    // A press on the disabled option must change nothing, which the CAD price on the next check
    // confirms.
    fireEvent.press(screen.getByRole('radio', { name: /^USD，/ }));
    expect(screen.getByText('实付 C$25.00')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: /^CNY，/ }));
    expect(screen.getByText('确认购买')).toBeTruthy();
    // CNY is already chosen when its rate disappears, so the page has to cope with a selection
    // that was valid a moment ago.
    service.ok('GET', '/rates', {});
    await act(async () => {
      blurScreen();
      focusScreen();
    });
    // Up from one: with the chosen currency's rate gone too, the USD option is no longer the only
    // place without a price.
    expect(screen.getAllByText('Rate unavailable')).toHaveLength(5);
    expect(screen.getByText('汇率不可用')).toBeTruthy();
    // The button is now found by its changed label; pressing it must not send a purchase.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '汇率不可用' })));
    expect(service.calls('POST', '/coupons/purchase')).toHaveLength(0);
  });

  it('buys the chosen coupon and shows what was paid', async () => {
    answer({ 'CAD/CNY': { rate: 4.759 } });
    await renderCoupons();
    await openDialog();
    fireEvent.press(screen.getByRole('radio', { name: /^CNY，/ }));
    // Choosing 100 first moves the selection off the default, so the press on 50 is a real change
    // and the last choice wins.
    fireEvent.press(screen.getByRole('radio', { name: /^C\$ 100，/ }));
    fireEvent.press(screen.getByRole('radio', { name: /^C\$ 50，/ }));
    // The notice comes once the dialog, which draws notices while open, has gone.
    let dialogOpenAtNotice: boolean | null = null;
    // Looks for the dialog's heading at the moment the notice is raised. The starting null would
    // fail the check below if no notice came at all.
    jest.mocked(Toast.show).mockImplementation(() => {
      dialogOpenAtNotice = screen.queryByRole('header', { name: '购买优惠券' }) !== null;
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确认购买' })));
    expect(dialogOpenAtNotice).toBe(false);

    // The amount sent is the face value, 50, not the price of 25 CAD or its CNY equivalent.
    expect(service.calls('POST', '/coupons/purchase').map((r) => r.body)).toEqual([{ amount: 50, payCurrency: 'CNY' }]);
    expect(notices()).toEqual([{ type: 'success', title: '购买成功，实付 ¥118.98', message: undefined }]);
    expect(screen.queryByText('购买优惠券')).toBeNull();
    expect(service.calls('GET', '/exchange')).toHaveLength(2);
    // The balances paid from are fetched again, once on opening and once after the purchase.
    expect(auth().refreshBalances).toHaveBeenCalledTimes(2);

    // The choices survive closing and reopening the dialog.
    await openDialog();
    expect(screen.getByText('实付 ¥118.98')).toBeTruthy();
    expect(screen.getByRole('radio', { checked: true, name: /^C\$ 50，实付 ¥118\.98/ })).toBeTruthy();
    expect(screen.getByRole('radio', { checked: true, name: /^CNY，/ })).toBeTruthy();
  });

  // Zero is a real amount and is shown, a numeric string under another key is accepted, and a
  // reply without an amount gives the plain success title.
  it.each([
    [{ data: { paid_amount: 0 } }, '购买成功，实付 C$0.00'],
    [{ data: { paid: '25' } }, '购买成功，实付 C$25.00'],
    [{ ok: true }, '购买成功'],
  ])('reads the paid amount of %j', async (reply, title) => {
    answer({});
    service.ok('POST', '/coupons/purchase', reply);
    await renderCoupons();
    await openDialog();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确认购买' })));
    expect(notices().map((n) => n.title)).toEqual([title]);
  });

  it('keeps the dialog open with its choices when the purchase fails', async () => {
    answer({ 'USD/CAD': { rate: 1.38 } });
    service.fail('POST', '/coupons/purchase', 400, 'USD 余额不足');
    await renderCoupons();
    await openDialog();
    fireEvent.press(screen.getByRole('radio', { name: /^USD，/ }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确认购买' })));
    // The service's own message becomes the title of the notice.
    expect(notices()).toEqual([{ type: 'error', title: 'USD 余额不足', message: undefined }]);
    expect(screen.getByText('购买优惠券')).toBeTruthy();
    expect(screen.getByText('实付 US$18.12')).toBeTruthy();
    // A failed purchase does not reload the coupons, so only the opening request is there.
    expect(service.calls('GET', '/exchange')).toHaveLength(1);
  });

  it('ignores a second tap while a purchase runs', async () => {
    answer({});
    // Gets its real value when the handler runs, that is, after the first press; calling it
    // earlier would do nothing.
    let release: () => void = () => {};
    service.on(
      'POST',
      '/coupons/purchase',
      () => new Promise((resolve) => (release = () => resolve({ json: { success: true, data: { paid_amount: 25 } } }))),
    );
    await renderCoupons();
    await openDialog();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确认购买' })));
    expect(screen.getByLabelText('购买中')).toBeTruthy();
    // While the purchase runs the button is known by its busy label, so the second tap has to look
    // for that one.
    await act(async () => fireEvent.press(screen.getByLabelText('购买中')));
    expect(service.calls('POST', '/coupons/purchase')).toHaveLength(1);
    await act(async () => release());
    expect(notices().map((n) => n.title)).toEqual(['购买成功，实付 C$25.00']);
  });

  it('closes with "取消"', async () => {
    answer({});
    await renderCoupons();
    await openDialog();
    expect(screen.getByText('购买优惠券')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('购买优惠券')).toBeNull();
  });
});
