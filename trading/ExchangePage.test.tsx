/*
 * Drives the exchange page as a customer would, against a fake service, and checks what is shown,
 * what is posted and in which order. Before each test the setup signs in a trader and installs
 * default answers that price orders with the shared quote code. A test then replaces single
 * answers, renders the page, types an amount, confirms the order sheet and pays. The balances, the
 * event log, the quote counter and the secure store are module-level state shared by the handlers
 * and the tests, so the setup resets them before anything is rendered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { bodyOf, installFakeService, type FakeService } from '../test/fakeService';
import { alerts, lastAlert, notices, pressAlertButton } from '../test/ui';
import { auth, resetAuth, restoring, setAuth } from '../test/auth';
import { renderScreen } from '../test/render';
import { resetRouter, router, setParams } from '../test/router';
import type { User } from '../service/session';
import { onAppEvent } from '../shell/events';
import { ExchangePage } from './ExchangePage';
import { computeQuote, normCoupon } from './quote';

/**
 * Balances as the service holds them. The signed-in user gets a copy, so a debit made by the order
 * handler reaches the screen only after refreshBalances has run.
 */
let serverBalances: Record<string, number>;
/**
 * Records the order in which balances, coupons, notifications and app events are touched. The
 * handlers push to this same array, so it is emptied through its length and never replaced.
 */
const log: string[] = [];
const TRADER: User = { userId: 'u1', email: 'a@b.com', kycStatus: 'Approved' };

// Jest hoists these mock calls above the imports, which is why the factories load their
// replacements with require instead of using the imported names.
jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));
jest.mock('../shell/router', () => require('../test/router'));
jest.mock('../service/AuthProvider', () => require('../test/auth'));
// The Map lives inside the factory because a hoisted factory may not use ordinary outer variables.
// It is exposed as __store so that tests can seed and inspect entries directly. A missing key
// reads as null.
jest.mock('../platform/secureStore', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getSecureItem: jest.fn(async (k: string) => store.get(k) ?? null),
    setSecureItem: jest.fn(async (k: string, v: string) => void store.set(k, v)),
    deleteSecureItem: jest.fn(async (k: string) => void store.delete(k)),
  };
});
jest.mock('../platform/biometrics', () => ({
  hasBiometricHardware: jest.fn(async () => true),
  isBiometricEnrolled: jest.fn(async () => true),
  supportedBiometricKinds: jest.fn(async () => ['fingerprint']),
  promptBiometric: jest.fn(async () => true),
}));
// The pieces that must not follow every keystroke, wrapped to count how often they are drawn.
const mockRenders: Record<string, number> = {};
/**
 * Both this name and mockRenders need the "mock" prefix, or Jest's hoisting refuses their use
 * inside a factory. The counter object is touched only when a component draws, by which time the
 * module body has initialised it.
 */
function mockCounting(name: string, memoised: { type: (props: unknown) => unknown }) {
  const draw = memoised.type;
  return {
    ...memoised,
    // Spreading the memo object keeps its comparison function, so React skips this component
    // exactly when it would skip the real one. The count therefore rises on actual draws, not on
    // each render of the parent.
    type: (props: unknown) => {
      mockRenders[name] = (mockRenders[name] ?? 0) + 1;
      return draw(props);
    },
  };
}
// The other exports pass through unchanged; just the four memoised pieces are swapped for counting
// versions that still draw the real content.
jest.mock('./components/TradeCards', () => {
  const actual = jest.requireActual('./components/TradeCards');
  return {
    ...actual,
    RatePanel: mockCounting('rate', actual.RatePanel),
    SwapButton: mockCounting('swap', actual.SwapButton),
    SellCard: mockCounting('sellCard', actual.SellCard),
    BuyCard: mockCounting('buyCard', actual.BuyCard),
  };
});
jest.mock('./components/CouponCard', () => {
  const actual = jest.requireActual('./components/CouponCard');
  return { ...actual, CouponCard: mockCounting('coupons', actual.CouponCard) };
});
jest.mock('./components/CurrencyButton', () => ({
  CurrencyButton: mockCounting('pickers', jest.requireActual('./components/CurrencyButton').CurrencyButton),
}));
jest.mock('./components/ExchangeIntro', () => {
  const actual = jest.requireActual('./components/ExchangeIntro');
  return { ...actual, ExchangeIntro: mockCounting('intro', actual.ExchangeIntro) };
});
/**
 * The same Map that the mocked secure store reads and writes, so an entry set here is what the
 * page finds, and what the page saves can be asserted here.
 */
const store: Map<string, string> = jest.requireMock('../platform/secureStore').__store;
const biometrics = jest.requireMock('../platform/biometrics');

/**
 * Each pair is given in one direction only. Selling CNY for USD therefore still has to show "1 USD
 * = 7.2000 CNY", which several tests rely on.
 */
const RATES = { 'CAD/CNY': { rate: 5.2 }, 'USD/CNY': { rate: 7.2 }, 'USD/CAD': { rate: 1.38 } };
/**
 * Carries no threshold field, so the C$ 5,000 limit met in the tests is worked out by the code
 * under test. Tests pick amounts on both sides of it, such as 4999 and 6000.
 */
const FACE_50 = { id: 'c50', amount: 50, remaining: 50, source: 'purchase', expires_at: '2027-01-31T00:00:00Z' };

let service: FakeService;

beforeEach(() => {
  // Clears recorded calls but keeps implementations. A mockResolvedValue set by one test would
  // leak into the next, which is why the biometric answers are set again below.
  jest.clearAllMocks();
  log.length = 0;
  store.clear();
  resetRouter();
  // Has to be assigned before signIn, which copies these figures into the user record. 10000 CAD
  // is also the upper bound used by the balance tests.
  serverBalances = { CAD: 10000, USD: 0, CNY: 500 };
  signIn(TRADER);
  biometrics.isBiometricEnrolled.mockResolvedValue(true);
  biometrics.supportedBiometricKinds.mockResolvedValue(['fingerprint']);
  service = installFakeService();
  service.ok('GET', '/rates', { rates: RATES });
  // GET on this path answers the coupon list, while POST on the same path books an order. The log
  // entry lets a test see when the page asked for coupons relative to its other reloads.
  service.on('GET', '/exchange', () => {
    log.push('coupons');
    return { json: { success: true, data: { coupons: [FACE_50], referralCreditCad: 0 } } };
  });
  service.on('GET', '/notifications', () => {
    log.push('notifications');
    return { json: { success: true, data: [] } };
  });
  // Restarts the numbering so that the first quote of a test is QT1 and the second QT2, which the
  // assertions on posted quote ids depend on.
  quoteSerial = 0;
  service.on('POST', '/exchange/quote', (req) => ({ json: { success: true, data: priceLikeTheService(bodyOf<OrderBody>(req)) } }));
  // Books at RATES with no coupon, whatever quote the order names. The result screen can therefore
  // be told apart from the quote: an order quoted at 5320.00 is still booked at 4940.00. The debit
  // replaces the balances object, so the page sees it only after a refresh.
  service.on('POST', '/exchange', (req) => {
    const body = bodyOf<OrderBody>(req);
    serverBalances = { ...serverBalances, CAD: serverBalances.CAD - body.amount };
    const q = computeQuote(body.amount, body.fromCurrency, body.toCurrency, RATES, null);
    return {
      json: {
        success: true,
        data: {
          id: 'X1',
          fromCurrency: body.fromCurrency,
          toCurrency: body.toCurrency,
          fromAmount: body.amount,
          toAmount: q.receivedMinor / 100,
          exchangeRate: q.effectiveRate,
        },
      },
    };
  });
});

/** Signs the stand-in in as `user`, whose balance refresh reads the service's balances. */
function signIn(user: User) {
  // The spread makes a separate balances object, so the user record does not change when the
  // service's figures do.
  resetAuth({ ...user, balances: { ...serverBalances } });
  auth().refreshBalances.mockImplementation(async () => {
    log.push('balances');
    // Reads the current user when the refresh runs, not when signIn ran, so other fields changed
    // in the meantime are kept and only the balances are replaced.
    setAuth({ user: { ...auth().user!, balances: { ...serverBalances } } });
  });
}

let quoteSerial = 0;
/** A locked quote as the service answers it, priced with the shared quote code at RATES. */
type OrderBody = { amount: number; fromCurrency: string; toCurrency: string; couponId?: string | null };

/**
 * The rates parameter lets a test quote at a rate the page has not loaded. At the default, 1000
 * CAD is priced at 5.2 less the 5% fee, 4.94, and so receives 4940.00. The shared code works in
 * minor units, hence the divisions by 100.
 */
function priceLikeTheService(body: OrderBody, rates: Record<string, { rate: number }> = RATES) {
  // An id other than the known coupon's is priced without a discount, though the answer still
  // echoes that id back.
  const coupon = body.couponId === FACE_50.id ? normCoupon(FACE_50) : null;
  const q = computeQuote(body.amount, body.fromCurrency, body.toCurrency, rates, coupon);
  quoteSerial += 1;
  return {
    quoteId: `QT${quoteSerial}`,
    fromCurrency: body.fromCurrency,
    toCurrency: body.toCurrency,
    amount: body.amount,
    stdBase: q.stdBase,
    stdQuote: q.stdQuote,
    midRate: q.midRate,
    rate: q.effectiveRate,
    received: q.receivedMinor / 100,
    fee: q.feeMinor / 100,
    feeRate: q.feeRate,
    feeCurrency: 'CAD',
    discount: q.couponApplied ? q.discountMinor / 100 : 0,
    couponId: body.couponId ?? null,
    couponFace: q.couponFace,
    expiresIn: 30,
  };
}

/** Fakes the screen's own delays only: React's scheduler keeps the real setImmediate, or later tests never render. */
function useFakeTimers() {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'] });
}

// Runs after a failed test too, so a test that faked the clock cannot leave the next one waiting
// on time that does not move.
afterEach(() => jest.useRealTimers());

/**
 * Fits only the default CAD to CNY pair with rates available, because it waits for the rate
 * without a fee. Tests with a preset or a failing rates call render the page directly; otherwise
 * this wait would time out.
 */
async function renderPage() {
  const view = renderScreen(<ExchangePage />);
  await waitFor(() => expect(screen.getByText('1 CAD = 5.2000 CNY')).toBeTruthy());
  // The rate can appear before the balance and coupon answers have been applied. This empty act
  // lets that pending promise work finish, so later counts of calls start from a settled page.
  await act(async () => {});
  return view;
}

/**
 * The async act also waits for promise work started by the handler, so a reply that needs no timer
 * has normally been applied by the time this resolves.
 */
async function press(node: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(node);
  });
}

const typeAmount = (text: string) => fireEvent.changeText(screen.getByLabelText('卖出金额'), text);
/**
 * With the sheet open, the page and the sheet both have a button with the same text. The sheet's
 * comes later in the tree, so the last match is the one to press.
 */
const lastButton = (text: string) => screen.getAllByText(text).at(-1)!;

/** Confirm the order, open the payment sheet and type the password. */
async function confirmAndType(password = '123456') {
  await press(screen.getByText('确认兑换'));
  // This exact text belongs to the order sheet, so it proves the sheet opened. Other tests query
  // the same text to prove that it did not open or has closed.
  expect(screen.getByText('卖出')).toBeTruthy();
  await press(lastButton('确认兑换'));
  // The sixth digit already starts the payment, so with the default password an order is on its
  // way when this returns. A later press of the pay button must not add a second post. Pass an
  // empty or shorter text to stay on the sheet.
  fireEvent.changeText(screen.getByLabelText('支付密码'), password);
}

const payButton = () => screen.getByLabelText('确认支付');
/**
 * Matches the path exactly, so requests to /exchange/quote are not counted. A test can thus assert
 * zero orders even though a quote was requested.
 */
const exchangePosts = () => service.calls('POST', '/exchange');

describe('quote on screen', () => {
  it('loads on focus and follows every keystroke', async () => {
    await renderPage();
    expect(service.calls('GET', '/rates')).toHaveLength(1);
    expect(service.calls('GET', '/exchange')).toHaveLength(1);
    expect(auth().refreshBalances).toHaveBeenCalledTimes(1);
    expect(screen.getByText('10000.00 可用CAD')).toBeTruthy();

    // 1000 CAD falls in the 5% fee tier: 5.2 × 0.95 = 4.94, which gives 4,940.00. Before an amount
    // is typed the card shows 5.2000, the rate without a fee.
    typeAmount('1000');
    expect(screen.getByText('¥4,940.00')).toBeTruthy();
    expect(screen.getByText('1 CAD = 4.9400 CNY')).toBeTruthy();
    expect(screen.getByText('¥4,940.00 CNY')).toBeTruthy();
  });

  // A missing rate table must not block an order, since the service's own quote sets the price.
  // The failed load is also silent: no notice appears.
  it('without rates shows ¥0.00, "--" and no received line, and still posts', async () => {
    service.fail('GET', '/rates', 500, '服务繁忙');
    renderScreen(<ExchangePage />);
    await act(async () => {});
    typeAmount('100');
    expect(screen.getByText('¥0.00')).toBeTruthy();
    expect(screen.getByText('1 CAD = -- CNY')).toBeTruthy();
    expect(screen.queryByText('实际到账')).toBeNull();
    expect(notices()).toEqual([]);
    await confirmAndType();
    await press(payButton());
    expect(exchangePosts()).toHaveLength(1);
  });

  // "buy" means selling CNY for CAD, so the available figure is the 500.00 CNY balance. After the
  // swap it must be the CAD balance, and the typed 100 must not carry over to the other currency.
  it('applies the preset "buy" and swaps, emptying the amount', async () => {
    setParams({ preset: 'buy' });
    renderScreen(<ExchangePage />);
    await waitFor(() => expect(screen.getByText('500.00 可用CNY')).toBeTruthy());
    expect(screen.getByText('CNY ▾')).toBeTruthy();
    expect(screen.getByText('CAD ▾')).toBeTruthy();

    typeAmount('100');
    await press(screen.getByLabelText('交换币种'));
    expect(screen.getByText('10000.00 可用CAD')).toBeTruthy();
    expect(screen.getByLabelText('卖出金额').props.value).toBe('');
  });

  // The list for the buying side leaves out CAD, which is being sold, but keeps the current choice
  // CNY. Choosing USD gives CAD to USD, yet the rate is still written from USD, the way the pair
  // is quoted.
  it('the picker lists the other currencies and empties the amount', async () => {
    await renderPage();
    typeAmount('100');
    await press(screen.getByRole('button', { name: '买入币种：CNY' }));
    expect(screen.getByText('选择币种')).toBeTruthy();
    expect(screen.queryByText('CAD 加元')).toBeNull();
    expect(screen.getByText('CNY 人民币')).toBeTruthy();
    await press(screen.getByText('USD 美元'));
    expect(screen.queryByText('选择币种')).toBeNull();
    expect(screen.getByText('1 USD = 1.3800 CAD')).toBeTruthy();
    expect(screen.getByLabelText('卖出金额').props.value).toBe('');
  });

  // The expected counts include the first load: two rate calls and two balance refreshes, but
  // still one coupon call. The old 5.2000 has to stay on screen when the second rate call fails.
  it('"刷新汇率" reloads rates and balances only, and a failure keeps the old table', async () => {
    await renderPage();
    service.fail('GET', '/rates', 500, '服务繁忙');
    await press(screen.getByLabelText('刷新汇率'));
    expect(service.calls('GET', '/rates')).toHaveLength(2);
    expect(auth().refreshBalances).toHaveBeenCalledTimes(2);
    expect(service.calls('GET', '/exchange')).toHaveLength(1);
    expect(screen.getByText('1 CAD = 5.2000 CNY')).toBeTruthy();
    expect(notices()).toEqual([]);
  });

  // The credit is sent in snake case here, while the default answer spells it referralCreditCad,
  // so the page has to understand the snake-case name to show 12.50.
  it('without coupons shows the shop hint and the referral credit', async () => {
    service.ok('GET', '/exchange', { coupons: [], referral_credit_cad: 12.5 });
    await renderPage();
    expect(screen.getByText('有可抵扣券')).toBeTruthy();
    await press(screen.getByText('使用优惠券 ▾'));
    expect(screen.getByText('使用优惠券 ▴')).toBeTruthy();
    expect(screen.getByText('暂无可用优惠券，可到「我的优惠券」购买')).toBeTruthy();
    expect(screen.getByText('推荐奖励剩余可抵 C$ 12.50')).toBeTruthy();
  });
});

describe('typing the amount', () => {
  it('redraws the field and the figures on each keystroke, and the cards, rate, coupons and pickers only when what they show changes', async () => {
    await renderPage();
    // The coupon list is opened before counting starts, so its rows are on screen and a change in
    // them can be seen in the counts.
    await press(screen.getByText('使用优惠券 ▾'));
    // Going from an empty field to an amount moves the rate from 5.2000 to 4.9400 and redraws the
    // rate card. Doing that before the snapshot keeps it out of the comparison.
    typeAmount('1000');
    // Copies the counters, because the live object keeps changing. They are not reset between
    // tests, so only differences from this copy mean anything.
    const drawn = () => ({ ...mockRenders });
    const before = drawn();
    for (const [text, received] of [
      ['1200', '¥5,928.00 CNY'],
      ['12', '¥59.28 CNY'],
      ['2000.5', '¥9,882.47 CNY'],
      ['4999', '¥24,695.06 CNY'],
    ]) {
      // All four amounts stay in the 5% tier and below the coupon's 5,000 threshold; 4999 is the
      // closest. The received figure changes, for example 1200 × 4.94 = 5,928.00, but nothing the
      // counted pieces show does.
      typeAmount(text);
      expect(screen.getByText(received)).toBeTruthy();
    }
    expect(drawn()).toEqual(before);
    expect(screen.getByText('满 C$ 5,000 可用 · 本笔不足 · 余额购买 · 到期 2027-01-31')).toBeTruthy();

    // Past the coupon's threshold the list changes; the rate stays.
    typeAmount('6000');
    expect(screen.getByText('满 C$ 5,000 可用 · 余额购买 · 到期 2027-01-31')).toBeTruthy();
    // Comparing the whole record means an extra draw of any counted piece fails the test, not just
    // one of the coupon list.
    expect(drawn()).toEqual({ ...before, coupons: before.coupons + 1 });

    // Into the next fee tier the rate changes; the list stays.
    typeAmount('9700');
    // 5.0180 is 5.2 × 0.965, so the fee has dropped from 5% to 3.5%. The coupon was usable at 6000
    // already, which is why its list must not be drawn again.
    expect(screen.getByText('1 CAD = 5.0180 CNY')).toBeTruthy();
    expect(drawn()).toEqual({ ...before, coupons: before.coupons + 1, rate: before.rate + 1 });
  });
});

describe('submit', () => {
  // The rows are an empty field, zero, one cent above the 10000.00 balance and one cent below the
  // 1.00 minimum. Zero gets its own text, so it has to be caught before the minimum check.
  it.each([
    ['', '金额格式不正确（最多两位小数）'],
    ['0', '请输入兑换金额'],
    ['10000.01', '可用余额不足（CAD 10000.00）'],
    ['0.99', '单笔最低兑换 1.00 CAD'],
  ])('refuses %j with its own notice, and the field says why until the amount changes', async (text, title) => {
    await renderPage();
    typeAmount(text);
    await press(screen.getByRole('button', { name: '确认兑换' }));
    // Comparing the full list proves that one refusal produces one notice, with no second check
    // adding its own.
    expect(notices()).toEqual([{ type: 'error', title, message: undefined }]);
    expect(screen.queryByText('卖出')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(title);
    expect(screen.getByLabelText('卖出金额').props['aria-invalid']).toBe(true);
    typeAmount('100');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('卖出金额').props['aria-invalid']).toBe(false);
  });

  // The extra digit is cut off, not rounded: 12.345 becomes 12.34 and not 12.35.
  it('keeps at most two decimals of what is typed', async () => {
    await renderPage();
    typeAmount('12.345');
    expect(screen.getByLabelText('卖出金额').props.value).toBe('12.34');
  });

  // An amount equal to the balance is the highest accepted one. 10000 × 5.018 = 50,180.00, found
  // twice because the page and the sheet behind which it stays both show it.
  it('accepts the whole balance and shows the summary', async () => {
    await renderPage();
    typeAmount('10000');
    await press(screen.getByText('确认兑换'));
    expect(screen.getByText('10000.00 CAD')).toBeTruthy();
    expect(screen.getAllByText('¥50,180.00 CNY')).toHaveLength(2);
  });
});

describe('locked quote', () => {
  const quoteCalls = () => service.calls('POST', '/exchange/quote');
  // Looks up the button by role, since the disabled state sits on the button and not on the text
  // that lastButton finds.
  const confirmButton = () => screen.getAllByRole('button', { name: '确认兑换' }).at(-1)!;

  it("the sheet shows the service's quote with its fee and countdown, and the result shows what was booked", async () => {
    // The service prices at a rate the screen has not seen yet.
    service.on('POST', '/exchange/quote', (req) => ({
      json: { success: true, data: priceLikeTheService(bodyOf<OrderBody>(req), { ...RATES, 'CAD/CNY': { rate: 5.6 } }) },
    }));
    // The booking is fixed at the quoted 5.32 so that the result matches the sheet. The default
    // handler would book at 4.94.
    service.on('POST', '/exchange', () => ({
      json: { success: true, data: { fromCurrency: 'CAD', toCurrency: 'CNY', fromAmount: 1000, toAmount: 5320, exchangeRate: 5.32 } },
    }));
    await renderPage();
    typeAmount('1000');
    expect(screen.getByText('¥4,940.00 CNY')).toBeTruthy();
    await press(screen.getByText('确认兑换'));
    // One call from opening the page and one after confirming. The rates answer still says 5.2, so
    // the 5.3200 below can come only from the quote: 5.6 × 0.95. The fee is 5% of 1000, C$50.00.
    expect(service.calls('GET', '/rates')).toHaveLength(2);
    expect(screen.getByText('¥5,320.00 CNY')).toBeTruthy();
    expect(screen.getByText('1 CAD = 5.3200 CNY')).toBeTruthy();
    expect(screen.getByText('手续费')).toBeTruthy();
    expect(screen.getByText('C$50.00（5%）')).toBeTruthy();
    expect(screen.queryByText('券抵扣')).toBeNull();
    expect(screen.getByText('报价锁定中，剩余 30 秒')).toBeTruthy();

    await press(lastButton('确认兑换'));
    fireEvent.changeText(screen.getByLabelText('支付密码'), '123456');
    await press(payButton());
    expect(exchangePosts()[0].body).toMatchObject({ amount: 1000, quoteId: 'QT1' });
    expect(screen.getByText('1000.00 CAD → 5320.00 CNY')).toBeTruthy();
    expect(notices()).toEqual([{ type: 'success', title: '交易成功', message: '1000.00 CAD → 5320.00 CNY' }]);
  });

  it('gets a fresh quote when the countdown runs out, and cannot be confirmed meanwhile', async () => {
    // Comes before rendering, so that the countdown runs on the fake clock from its start.
    useFakeTimers();
    let answer: (reply: { json: unknown }) => void = () => {};
    await renderPage();
    typeAmount('100');
    await press(screen.getByText('确认兑换'));
    expect(screen.getByText('报价锁定中，剩余 30 秒')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(12_000));
    expect(screen.getByText('报价锁定中，剩余 18 秒')).toBeTruthy();

    // Keeps the second quote unanswered until the test calls answer, which makes the loading state
    // observable. It is installed after the first quote has been taken, or that one would use it
    // up.
    service.once(
      'POST',
      '/exchange/quote',
      (req) =>
        new Promise((resolve) => (answer = () => resolve({ json: { success: true, data: priceLikeTheService(bodyOf<OrderBody>(req)) } }))),
    );
    await act(async () => jest.advanceTimersByTime(18_000));
    expect(quoteCalls()).toHaveLength(2);
    expect(screen.getByText('正在获取报价…')).toBeTruthy();
    expect(confirmButton().props.accessibilityState).toMatchObject({ disabled: true });
    // The argument is ignored, because the function assigned above takes none and builds its own
    // reply. The quote is priced at this moment, so it gets the number QT2.
    await act(async () => answer({ json: null }));
    expect(screen.getByText('报价锁定中，剩余 30 秒')).toBeTruthy();
    expect(confirmButton().props.accessibilityState).toMatchObject({ disabled: false });
    await press(lastButton('确认兑换'));
    expect(screen.getByText('报价锁定剩余 30 秒')).toBeTruthy();
    // Lets the full 30 seconds pass on the password sheet. Unlike on the order sheet, expiry there
    // must leave the number of quote requests at two, and the order still names QT2.
    await act(async () => jest.advanceTimersByTime(30_000));
    // On the password sheet the price is never replaced behind the customer's back; the service judges it on paying.
    expect(screen.getByText('报价已过期，支付前需确认新报价')).toBeTruthy();
    expect(quoteCalls()).toHaveLength(2);
    fireEvent.changeText(screen.getByLabelText('支付密码'), '123456');
    await press(payButton());
    expect(bodyOf(exchangePosts()[0]).quoteId).toBe('QT2');
  });

  it('a refused quote at payment brings a new quote to confirm, and only then pays', async () => {
    // Applies to the first order only; the second one falls through to the default handler and is
    // booked.
    service.once('POST', '/exchange', { status: 409, json: { success: false, error: '报价已过期，请确认最新报价后重新支付' } });
    await renderPage();
    typeAmount('1000');
    await confirmAndType();
    // Staff published a new rate meanwhile: the next quote has it.
    service.once('POST', '/exchange/quote', (req) => ({
      json: { success: true, data: priceLikeTheService(bodyOf<OrderBody>(req), { ...RATES, 'CAD/CNY': { rate: 5.6 } }) },
    }));
    await press(payButton());
    expect(notices()).toEqual([{ type: 'error', title: '报价已过期，请确认最新报价后重新支付', message: undefined }]);
    expect(screen.queryByText('请输入支付密码')).toBeNull();
    // The refusal itself fetches the new quote. The customer is returned to the order sheet and
    // has to confirm 5,320.00 before a password can be typed again.
    expect(quoteCalls()).toHaveLength(2);
    expect(screen.getByText('¥5,320.00 CNY')).toBeTruthy();
    expect(screen.getByText('报价锁定中，剩余 30 秒')).toBeTruthy();
    expect(screen.queryByText('兑换成功！')).toBeNull();

    await press(lastButton('确认兑换'));
    fireEvent.changeText(screen.getByLabelText('支付密码'), '123456');
    await press(payButton());
    // Two posts with different ids show that the retry uses the quote just confirmed and does not
    // resend the refused one.
    expect(exchangePosts().map((r) => bodyOf(r).quoteId)).toEqual(['QT1', 'QT2']);
    expect(screen.getByText('兑换成功！')).toBeTruthy();
    // The fake service books at its own price: the result shows the booked figure, not a quote.
    expect(screen.getByText('1000.00 CAD → 4940.00 CNY')).toBeTruthy();
  });

  it('a quote still loading when the sheet is cancelled is dropped without a word', async () => {
    let answer: (reply: { status: number; json: unknown }) => void = () => {};
    // Holds the reply back so that the sheet can be cancelled first. The late answer is a refusal,
    // which would normally raise a notice, so silence proves the answer was dropped.
    service.once('POST', '/exchange/quote', () => new Promise((resolve) => (answer = resolve)));
    await renderPage();
    typeAmount('100');
    await press(screen.getByText('确认兑换'));
    expect(screen.getByText('正在获取报价…')).toBeTruthy();
    await press(screen.getByText('取消'));
    await act(async () => answer({ status: 422, json: { success: false, error: '汇率暂不可用，请稍后再试' } }));
    expect(notices()).toEqual([]);
    expect(screen.queryByText('卖出')).toBeNull();
  });

  it('a quote the service refuses closes the sheet with its text and sends no order', async () => {
    service.fail('POST', '/exchange/quote', 422, '汇率暂不可用，请稍后再试');
    await renderPage();
    typeAmount('100');
    await press(screen.getByText('确认兑换'));
    expect(notices()).toEqual([{ type: 'error', title: '汇率暂不可用，请稍后再试', message: undefined }]);
    expect(screen.queryByText('卖出')).toBeNull();
    expect(exchangePosts()).toHaveLength(0);
  });
});

describe('opened before the stored sign-in is restored', () => {
  it('asks for balances and coupons only once the restore has ended', async () => {
    // Puts the sign-in into its loading state before rendering. Rates still load, since renderPage
    // waits for them, but the calls that need a user must hold back.
    restoring();
    await renderPage();
    expect(log).toEqual([]);
    expect(service.requests.filter((r) => r.path === '/exchange' && r.method === 'GET')).toHaveLength(0);

    await act(async () => {
      setAuth({ user: { ...TRADER, balances: { ...serverBalances } }, isLoading: false });
    });
    // The two loads may come in either order, so just their presence is checked. The count that
    // follows guards against balances being requested twice when the restore ends.
    await waitFor(() => expect(log).toEqual(expect.arrayContaining(['balances', 'coupons'])));
    expect(log.filter((entry) => entry === 'balances')).toHaveLength(1);
  });
});

describe('rate card, presets and the whole balance', () => {
  it('says when the rates were fetched and fetches them again every 30 seconds while in front', async () => {
    useFakeTimers();
    // Needs the fake clock to be active already. Thirty seconds after 09:05:07 the card must read
    // 09:05:37, so the time shown comes from the latest fetch.
    jest.setSystemTime(new Date(2026, 11, 24, 9, 5, 7));
    const view = await renderPage();
    expect(screen.getByText('更新于 09:05:07')).toBeTruthy();
    service.ok('GET', '/rates', { rates: { ...RATES, 'CAD/CNY': { rate: 5.6 } } });
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(service.calls('GET', '/rates')).toHaveLength(2);
    expect(screen.getByText('1 CAD = 5.6000 CNY')).toBeTruthy();
    expect(screen.getByText('更新于 09:05:37')).toBeTruthy();
    view.unmount();
    // Sixty seconds would allow two more polls. The count staying at two shows that leaving the
    // page stops the timer.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(service.calls('GET', '/rates')).toHaveLength(2);
  });

  it('the rate card opens the chart of the pair shown, in its standard orientation', async () => {
    await renderPage();
    await press(screen.getByRole('button', { name: '查看汇率走势' }));
    expect(router.push).toHaveBeenLastCalledWith('/rate-chart', { base: 'CAD', quote: 'CNY' });
    // Selling USD and then swapping gives CNY to USD. The chart must still open with USD as base,
    // so the route follows the quoted direction and not the selling side.
    await press(screen.getByRole('button', { name: '卖出币种：CAD' }));
    await press(screen.getByText('USD 美元'));
    await press(screen.getByLabelText('交换币种'));
    await press(screen.getByRole('button', { name: '查看汇率走势' }));
    expect(router.push).toHaveBeenLastCalledWith('/rate-chart', { base: 'USD', quote: 'CNY' });
  });

  // The button fills in text with two decimals, and that text has to pass the same checks as typed
  // input, up to the exact balance.
  it('"全部" fills in the whole available balance', async () => {
    await renderPage();
    await press(screen.getByRole('button', { name: '全部' }));
    expect(screen.getByLabelText('卖出金额').props.value).toBe('10000.00');
    await press(screen.getByText('确认兑换'));
    expect(screen.getByText('10000.00 CAD')).toBeTruthy();
  });

  it('a second press of the same preset after a swap sets the pair again', async () => {
    setParams({ preset: 'buy', presetAt: 1 });
    const view = renderScreen(<ExchangePage />);
    await waitFor(() => expect(screen.getByText('500.00 可用CNY')).toBeTruthy());
    await press(screen.getByLabelText('交换币种'));
    expect(screen.getByText('10000.00 可用CAD')).toBeTruthy();
    // The preset itself is unchanged; presetAt is what differs. Without it, a repeated "buy" would
    // look like the same parameters and the swapped pair would stay.
    setParams({ preset: 'buy', presetAt: 2 });
    view.rerender(<ExchangePage />);
    expect(screen.getByText('500.00 可用CNY')).toBeTruthy();
  });

  // Lower-case codes are accepted, as the second row shows. The same currency twice, or an unknown
  // one such as EUR, leaves the default CAD to CNY pair in place.
  it.each([
    [{ from: 'USD', to: 'CAD' }, '0.00 可用USD', '1 USD = 1.3800 CAD'],
    [{ from: 'cny', to: 'usd' }, '500.00 可用CNY', '1 USD = 7.2000 CNY'],
    [{ from: 'CAD', to: 'CAD' }, '10000.00 可用CAD', '1 CAD = 5.2000 CNY'],
    [{ from: 'EUR', to: 'CNY' }, '10000.00 可用CAD', '1 CAD = 5.2000 CNY'],
  ])('plain query parameters %j preset the pair when they name two currencies', async (params, available, rate) => {
    setParams(params);
    renderScreen(<ExchangePage />);
    await waitFor(() => expect(screen.getByText(rate)).toBeTruthy());
    expect(screen.getByText(available)).toBeTruthy();
  });
});

describe('coupons', () => {
  it('shows the rows, selects a usable coupon and posts its id', async () => {
    await renderPage();
    typeAmount('6000');
    await press(screen.getByText('使用优惠券 ▾'));
    expect(screen.getByText('C$ 50.00 券（剩 C$ 50.00）')).toBeTruthy();
    expect(screen.getByText('满 C$ 5,000 可用 · 余额购买 · 到期 2027-01-31')).toBeTruthy();
    await press(screen.getByText('○'));
    expect(screen.getByText('已选择')).toBeTruthy();
    expect(screen.getByText('已选 ✓')).toBeTruthy();
    expect(screen.getByText('已选券 C$50.00，剩余可抵 C$50.00')).toBeTruthy();
    expect(screen.getByText('券后')).toBeTruthy();
    // The price without the coupon is 6000 × 4.94 = 29,640.00. The coupon's C$50 is added at the
    // rate before the fee, 50 × 5.2 = 260, which makes 29,900.00.
    expect(screen.getByText('¥29,640.00')).toBeTruthy();
    expect(screen.getByText('¥29,900.00 CNY')).toBeTruthy();

    await press(screen.getByText('确认兑换'));
    expect(screen.getByText('C$50.00（面额 C$50.00）')).toBeTruthy();
    await press(lastButton('确认兑换'));
    fireEvent.changeText(screen.getByLabelText('支付密码'), '123456');
    await press(payButton());
    // An exact comparison, so a field added to or missing from the order fails here. The quote
    // request checked next must name the same coupon and amount, but carries neither user nor
    // password.
    expect(exchangePosts()[0].body).toEqual({
      type: 'direct_exchange',
      fromCurrency: 'CAD',
      toCurrency: 'CNY',
      amount: 6000,
      userId: 'u1',
      couponId: 'c50',
      quoteId: 'QT1',
      paymentPassword: '123456',
    });
    expect(service.calls('POST', '/exchange/quote')[0].body).toEqual({
      fromCurrency: 'CAD',
      toCurrency: 'CNY',
      amount: 6000,
      couponId: 'c50',
    });
  });

  it('a coupon below its threshold stays selected but is not posted', async () => {
    await renderPage();
    typeAmount('6000');
    await press(screen.getByText('使用优惠券 ▾'));
    await press(screen.getByText('○'));
    // Drops below the 5,000 threshold after selecting. The selection is kept for a later, larger
    // amount, while price and order are treated as having no coupon.
    typeAmount('4000');
    expect(screen.getByText('门槛不足，本笔不可用')).toBeTruthy();
    expect(screen.getByText('未选优惠券，本笔按原价交易')).toBeTruthy();
    expect(screen.getByText('满 C$ 5,000 可用 · 本笔不足 · 余额购买 · 到期 2027-01-31')).toBeTruthy();
    expect(screen.queryByText('券后')).toBeNull();

    await confirmAndType();
    await press(payButton());
    // The field has to be absent altogether; sending it as null would fail this check.
    expect(exchangePosts()[0].body).not.toHaveProperty('couponId');
    expect(bodyOf(exchangePosts()[0]).amount).toBe(4000);
  });

  it('swapping drops the selection', async () => {
    await renderPage();
    typeAmount('6000');
    await press(screen.getByText('使用优惠券 ▾'));
    await press(screen.getByText('○'));
    // Two swaps lead back to CAD to CNY, where the coupon is usable at 6000 again. If it is still
    // unselected, the swap dropped it and not the currency pair.
    await press(screen.getByLabelText('交换币种'));
    await press(screen.getByLabelText('交换币种'));
    typeAmount('6000');
    expect(screen.queryByText('已选择')).toBeNull();
    expect(screen.getByText('未选优惠券，本笔按原价交易')).toBeTruthy();
  });
});

describe('paying', () => {
  it('the password field takes digits only, and the sixth one pays once', async () => {
    await renderPage();
    typeAmount('100');
    // The letter and the dash are filtered out, leaving 1234. Four digits are too few, so the pay
    // button is disabled and nothing is sent.
    await confirmAndType('12a3-4');
    expect(screen.getByLabelText('支付密码').props.value).toBe('1234');
    expect(payButton()).toBeDisabled();
    expect(exchangePosts()).toHaveLength(0);
    await act(async () => {
      // Seven digits are cut to six, and reaching six sends the order without a press of the
      // button. One change must lead to exactly one post.
      fireEvent.changeText(screen.getByLabelText('支付密码'), '1234567');
    });
    expect(exchangePosts()).toHaveLength(1);
    expect(bodyOf(exchangePosts()[0]).paymentPassword).toBe('123456');
    expect(screen.getByText('兑换成功！')).toBeTruthy();
  });

  it('runs the success sequence in order, takes the reader to the result and offers biometrics 1,200 ms later', async () => {
    useFakeTimers();
    // Replaced by an empty function so that no native call is made; the recorded call shows that
    // focus moved once, to the result.
    const moveFocus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    const offLog = [onAppEvent('tx:changed', () => log.push('tx')), onAppEvent('notify:changed', () => log.push('notify'))];
    await renderPage();
    typeAmount('1000');
    await confirmAndType('246810');
    // Drops the entries from opening the page, leaving just what the payment causes.
    log.length = 0;
    await press(payButton());
    await act(async () => {});

    // Compares the exact order: balances first, then the two app events, then the coupon and
    // notification reloads. Reordering these steps in the page fails here.
    expect(log).toEqual(['balances', 'tx', 'notify', 'coupons', 'notifications']);
    expect(service.calls('GET', '/notifications')[0].query).toEqual({ userId: 'u1' });
    expect(notices()).toEqual([{ type: 'success', title: '交易成功', message: '1000.00 CAD → 4940.00 CNY' }]);
    expect(screen.queryByText('请输入支付密码')).toBeNull();
    expect(screen.getByText('兑换成功！')).toBeTruthy();
    expect(screen.getByText('1 CAD = 4.9400 CNY')).toBeTruthy();
    // The fake order took 1000 from 10000, and the refresh after paying brought the new balance to
    // the screen.
    expect(screen.getByText('9000.00')).toBeTruthy();

    // Stops one millisecond short, then steps over the limit, so both an early and a late offer
    // would be caught.
    act(() => jest.advanceTimersByTime(1199));
    expect(moveFocus).toHaveBeenCalledTimes(1);
    expect(moveFocus.mock.calls[0][1]).toBe('focus');
    moveFocus.mockRestore();
    expect(alerts()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(lastAlert()).toMatchObject({ title: '开启生物识别支付', message: '是否开启指纹支付？开启后可用指纹代替支付密码确认交易。' });
    await pressAlertButton('开启');
    // Accepting stores the switch and the password just used to pay, the same two entries that
    // later biometric payments read.
    expect(store.get('lm_biometric_enabled')).toBe('1');
    expect(store.get('lm_biometric_paypw')).toBe('246810');

    await press(screen.getByText('继续兑换'));
    expect(screen.getByText('平台兑换')).toBeTruthy();
    expect(screen.getByLabelText('卖出金额').props.value).toBe('');
    // Unsubscribes the listeners, which would otherwise keep writing to the shared log during
    // later tests.
    offLog.forEach((off) => off());
  });

  it('one order at a time: while posting, the pay button is busy and neither pay button sends again', async () => {
    // Biometric payment is set up so that both ways to pay are on the sheet while the order is
    // pending.
    store.set('lm_biometric_enabled', '1');
    store.set('lm_biometric_paypw', '135790');
    let answer: (reply: { json: unknown }) => void = () => {};
    service.on('POST', '/exchange', () => new Promise((resolve) => (answer = resolve)));
    await renderPage();
    typeAmount('100');
    await confirmAndType();
    await press(payButton());
    expect(payButton()).toBeBusy();
    await press(screen.getByText('使用指纹支付'));
    await press(payButton());
    // The second attempt has to be stopped before the biometric prompt, not merely before the
    // post.
    expect(biometrics.promptBiometric).not.toHaveBeenCalled();
    expect(exchangePosts()).toHaveLength(1);
    // An empty result still counts as success, so the result screen must cope without booked
    // figures.
    await act(async () => answer({ json: { success: true, data: {} } }));
    expect(screen.getByText('兑换成功！')).toBeTruthy();
  });

  it('a wrong password keeps the sheet open with an empty field', async () => {
    service.fail('POST', '/exchange', 401, '支付密码错误');
    await renderPage();
    typeAmount('100');
    await confirmAndType();
    await press(payButton());
    expect(notices()).toEqual([{ type: 'error', title: '支付密码错误，请重试', message: undefined }]);
    expect(screen.getByText('请输入支付密码')).toBeTruthy();
    expect(screen.getByLabelText('支付密码').props.value).toBe('');
    expect(screen.getByLabelText('支付密码').props['aria-invalid']).toBe(true);
    expect(screen.getByRole('alert')).toHaveTextContent('支付密码错误，请重试');
    expect(screen.getByLabelText('卖出金额').props.value).toBe('100');

    // A second refusal empties the field again.
    await act(async () => {
      // Six digits send the second attempt by themselves, so no pay press is needed.
      fireEvent.changeText(screen.getByLabelText('支付密码'), '654321');
    });
    expect(exchangePosts()).toHaveLength(2);
    expect(screen.getByLabelText('支付密码').props.value).toBe('');
    expect(screen.getByText('请输入支付密码')).toBeTruthy();

    // "取消" gives up: the sheet closes and nothing more is sent.
    await press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('请输入支付密码')).toBeNull();
    expect(exchangePosts()).toHaveLength(2);
  });

  // The three rows share the status 400 but not the text, so the way to the settings cannot depend
  // on the wording of the error.
  it.each([
    ['its message', '未设置支付密码', '未设置支付密码'],
    ['another message', '请先设置支付密码后再交易', '请先设置支付密码后再交易'],
    // The service client names a failure without a text by its status.
    ['no message', '', '请求失败 (400)'],
  ])('a 400 with %s closes the sheet and leads to the settings 300 ms later', async (_case, error, title) => {
    useFakeTimers();
    // With an empty error the field is left out of the reply entirely, which makes the notice fall
    // back to the status text.
    service.on('POST', '/exchange', { status: 400, json: error ? { success: false, error } : { success: false } });
    await renderPage();
    typeAmount('100');
    await confirmAndType();
    await press(payButton());
    expect(notices()).toEqual([{ type: 'error', title, message: undefined }]);
    expect(screen.queryByText('请输入支付密码')).toBeNull();
    act(() => jest.advanceTimersByTime(299));
    expect(alerts()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(lastAlert()).toMatchObject({
      title: '设置支付密码',
      message: '您尚未设置支付密码。请在「我的」-「安全设置」中设置后返回交易。',
    });
    expect(lastAlert()!.buttons.map((b) => [b.text, b.style])).toEqual([
      ['去设置', undefined],
      ['取消', 'cancel'],
    ]);
    await pressAlertButton('去设置');
    expect(router.push).toHaveBeenCalledWith('/profile');
  });

  it.each([
    ['a refused order', 422, '金额超出单笔限额', '金额超出单笔限额'],
    ['a server failure', 500, '服务繁忙', '服务繁忙'],
  ])('%s shows the message and no alert', async (_name, status, error, title) => {
    useFakeTimers();
    service.fail('POST', '/exchange', status, error);
    await renderPage();
    typeAmount('100');
    await confirmAndType();
    await press(payButton());
    // Goes well past the 300 ms after which a 400 would raise the settings alert, so its absence
    // here is real and not just early.
    act(() => jest.advanceTimersByTime(1000));
    expect(notices()).toEqual([{ type: 'error', title, message: undefined }]);
    expect(alerts()).toEqual([]);
    expect(screen.queryByText('请输入支付密码')).toBeNull();
  });

  it('a pending KYC sends nothing and opens the KYC screen', async () => {
    // Signs in again over the setup's approved user. The order sheet still opens for this
    // customer; the check comes at payment, set off by the sixth digit, before anything is posted.
    signIn({ ...TRADER, kycStatus: 'pending' });
    await renderPage();
    typeAmount('100');
    await confirmAndType();
    expect(exchangePosts()).toHaveLength(0);
    expect(notices()).toEqual([{ type: 'error', title: '请先完成 KYC 认证', message: undefined }]);
    expect(router.push).toHaveBeenCalledWith('/kyc');
    expect(screen.queryByText('请输入支付密码')).toBeNull();
  });

  it('a KYC refusal from the service opens the KYC screen', async () => {
    service.fail('POST', '/exchange', 403, '请先完成实名认证');
    await renderPage();
    typeAmount('100');
    await confirmAndType();
    await press(payButton());
    // The page shows its own KYC text here and not the one the service sent.
    expect(notices()).toEqual([{ type: 'error', title: '请先完成 KYC 认证', message: undefined }]);
    expect(router.push).toHaveBeenCalledWith('/kyc');
    // The held record still says approved: the KYC screen needs the service's status.
    expect(auth().refreshProfile).toHaveBeenCalledTimes(1);
  });
});

describe('biometric payment', () => {
  // Runs after the outer setup, which has cleared the store, so this entry survives into the test.
  beforeEach(() => store.set('lm_biometric_enabled', '1'));

  it('pays with the stored password', async () => {
    store.set('lm_biometric_paypw', '135790');
    biometrics.supportedBiometricKinds.mockResolvedValue(['face']);
    await renderPage();
    typeAmount('100');
    // Opens the payment sheet with an empty field, so the password in the order can have come only
    // from the store.
    await confirmAndType('');
    await press(screen.getByText('使用面容支付'));
    expect(biometrics.promptBiometric).toHaveBeenCalledWith(expect.objectContaining({ promptMessage: '使用面容确认兑换' }));
    expect(bodyOf(exchangePosts()[0]).paymentPassword).toBe('135790');
    expect(screen.getByText('兑换成功！')).toBeTruthy();
  });

  it('a stale copy switches biometric payment off and keeps the sheet for typing', async () => {
    // Five digits cannot be a payment password, so the copy is refused before any order is sent.
    // Both stored entries must go, which is why the store ends up empty.
    store.set('lm_biometric_paypw', '12345');
    await renderPage();
    typeAmount('100');
    await confirmAndType('');
    await press(screen.getByText('使用指纹支付'));
    expect(exchangePosts()).toHaveLength(0);
    expect(notices()).toEqual([{ type: 'error', title: '生物识别凭证已失效，请重新输入支付密码', message: undefined }]);
    expect(screen.queryByText('使用指纹支付')).toBeNull();
    expect(screen.getByText('请输入支付密码')).toBeTruthy();
    expect(store.size).toBe(0);
  });

  it('is not offered on a device without enrolled biometrics', async () => {
    // Enabled and with a stored password, the option must still be hidden, since enrolment on the
    // device is checked as well.
    biometrics.isBiometricEnrolled.mockResolvedValue(false);
    store.set('lm_biometric_paypw', '135790');
    await renderPage();
    typeAmount('100');
    await confirmAndType('');
    expect(screen.queryByText('使用指纹支付')).toBeNull();
  });
});
