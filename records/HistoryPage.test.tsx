import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, Modal } from 'react-native';
import { installFakeService, type FakeService } from '../test/fakeService';
import { HistoryPage } from './HistoryPage';
import { resetAuth } from '../test/auth';
import { blurScreen, focusScreen, resetFocus } from '../test/focus';
import { renderScreen } from '../test/render';
import { router } from '../test/router';

// The factory calls require itself because babel-jest lifts jest.mock above the imports, where an
// imported name could not be used yet.
jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));

jest.mock('../shell/router', () => require('../test/router'));
jest.mock('../service/AuthProvider', () => require('../test/auth'));
/**
 * Taken once for the whole run: mockClear empties the recorded calls but keeps the same function,
 * so this reference stays valid.
 */
const mockPush = router.push;

let service: FakeService;

/**
 * The second deposit has no id, currency or status. It must still be listed, shown as 8.00 CNY,
 * and must not open a detail page.
 */
const deposits = [
  {
    id: 'd-1',
    amount: 1500,
    currency: 'CAD',
    method: 'etransfer',
    depositNo: 'DEP-1',
    status: 'pending',
    createdAt: '2024-05-03T10:00:00Z',
  },
  { amount: 8, method: 'wechat', createdAt: '2024-05-01T10:00:00Z' },
];
/**
 * No currency here, yet the tests expect CAD. The failed status is why the amount is expected as
 * "20.00 CAD", without a minus sign.
 */
const withdrawals = [{ id: 'w-1', amount: 20, method: 'wire', withdrawalNo: 'WD-1', status: 'failed', createdAt: '2024-05-02T10:00:00Z' }];
/**
 * This answer wraps its list in an object, unlike the two bare arrays above. The first exchange
 * has a fee and a coupon; the second has a zero rate, a zero fee, no coupon and no transaction
 * number, so its id serves as the reference.
 */
const transactions = {
  transactions: [
    {
      id: 't-1',
      type: 'direct_exchange',
      transactionNo: 'EX-1',
      fromCurrency: 'CNY',
      toCurrency: 'CAD',
      fromAmount: 26000,
      toAmount: 4800,
      exchangeRate: 5.4167,
      fee: 250,
      coupon_face: 50,
      createdAt: '2024-05-04T10:00:00Z',
    },
    {
      id: 't-2',
      type: 'direct_exchange',
      fromCurrency: 'USD',
      toCurrency: 'CAD',
      fromAmount: 10,
      toAmount: 13.11,
      exchangeRate: 0,
      fee: 0,
      createdAt: '2024-04-01T10:00:00Z',
    },
  ],
};

function answerAll() {
  service.ok('GET', '/deposits', deposits).ok('GET', '/withdraw', withdrawals).ok('GET', '/transactions', transactions);
}

// The list renders in batches, 50 ms apart; let them run inside act().
async function settle() {
  // 60 ms is just longer than one batch delay. The wait uses real timers; with fake ones the
  // promise would stay pending until a test advanced the clock.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

/**
 * Answers must be registered before this call, because mounting the page starts the requests.
 */
async function renderHistory() {
  const view = renderScreen(<HistoryPage />);
  await settle();
  return view;
}

async function chooseTab(name: string) {
  fireEvent.press(screen.getByRole('tab', { name }));
  await settle();
}

// The push mock needs clearing because one test counts its calls, and focus needs resetting
// because others blur the screen.
beforeEach(() => {
  service = installFakeService();
  mockPush.mockClear();
  resetFocus();
  resetAuth();
});

describe('HistoryPage', () => {
  it('loads every record of the user and filters them by type', async () => {
    answerAll();
    await renderHistory();

    // toEqual also checks order and number: three requests, in the order fetchUnifiedRecords
    // awaits them, each with the signed-in user's id and no other parameter.
    expect(service.requests.map((r) => [r.path, r.query])).toEqual([
      ['/deposits', { userId: 'u-1' }],
      ['/withdraw', { userId: 'u-1' }],
      ['/transactions', { userId: 'u-1' }],
    ]);
    expect(screen.getByText('交易记录')).toBeTruthy();
    expect(screen.getByText('+1,500.00 CAD')).toBeTruthy();
    expect(screen.getByText('DEP-1')).toBeTruthy();
    expect(screen.getByText('20.00 CAD')).toBeTruthy();
    expect(screen.getByText('电汇 Wire')).toBeTruthy();
    expect(screen.getByText('失败')).toBeTruthy();
    // The text comes from the type tag, which both exchanges carry, so getByText would throw here
    // on two matches.
    expect(screen.getAllByText('直接兑换')).toHaveLength(2);

    await chooseTab('兑换');
    expect(screen.getAllByText('直接兑换')).toHaveLength(2);
    // queryByText returns null when nothing matches, where getByText would throw before the
    // assertion ran.
    expect(screen.queryByText('+1,500.00 CAD')).toBeNull();
    expect(screen.queryByText('20.00 CAD')).toBeNull();

    await chooseTab('存款');
    expect(screen.getByText('+1,500.00 CAD')).toBeTruthy();
    expect(screen.getByText('+8.00 CNY')).toBeTruthy();
    expect(screen.queryByText('直接兑换')).toBeNull();

    await chooseTab('取款');
    expect(screen.getByText('20.00 CAD')).toBeTruthy();
    expect(screen.queryByText('+8.00 CNY')).toBeNull();
  });

  it('opens a deposit with an id and ignores taps on other deposits and withdrawals', async () => {
    answerAll();
    await renderHistory();
    // A pressable row is named by all it shows, so the pattern matches just the amount within that
    // name. The plus sign and the dot are escaped to be taken literally.
    fireEvent.press(screen.getByRole('button', { name: /\+1,500\.00 CAD/ }));
    expect(mockPush).toHaveBeenCalledWith('/deposit-detail?id=d-1');
    // Neither row has a press handler, so these presses reach nothing and the count below stays at
    // the one push from the first deposit.
    fireEvent.press(screen.getByText('+8.00 CNY'));
    fireEvent.press(screen.getByText('20.00 CAD'));
    expect(mockPush).toHaveBeenCalledTimes(1);
    // and they are no controls: nothing to press for a screen reader either
    expect(screen.queryByRole('button', { name: /\+8\.00 CNY|20\.00 CAD/ })).toBeNull();
  });

  it('shows "暂无记录" for a tab without records', async () => {
    service.ok('GET', '/deposits', deposits).ok('GET', '/withdraw', []).ok('GET', '/transactions', []);
    await renderHistory();
    await chooseTab('取款');
    expect(screen.getByText('暂无记录')).toBeTruthy();
  });

  it('shows the figures of an exchange, with the coupon face as its discount', async () => {
    answerAll();
    await renderHistory();
    await chooseTab('兑换');

    expect(screen.getByText('EX-1')).toBeTruthy();
    expect(screen.getByText('CNY → CAD')).toBeTruthy();
    // CNY to CAD reads as a purchase; the USD to CAD exchange further down reads as a sale.
    expect(screen.getByText('买入')).toBeTruthy();
    expect(screen.getByText('26,000.00 CNY → 4,800.00 CAD')).toBeTruthy();
    expect(screen.getByText('5.4167')).toBeTruthy();
    // The fee of 250 is stated in CAD, the currency received, although the customer paid in CNY.
    expect(screen.getByText('250.00 CAD')).toBeTruthy();
    expect(screen.getByText('-50.00')).toBeTruthy();
    // The second exchange: sold USD, no rate, no fee and no discount.
    expect(screen.getByText('t-2')).toBeTruthy();
    expect(screen.getByText('卖出')).toBeTruthy();
    // An exchange rate of 0 is shown as dashes rather than as a number.
    expect(screen.getByText('--')).toBeTruthy();
    // One match for two exchanges: the row with fee 0 leaves the fee line out altogether, and the
    // discount line works the same way.
    expect(screen.getAllByText('手续费')).toHaveLength(1);
    expect(screen.getAllByText('优惠抵扣')).toHaveLength(1);
  });

  it('opens the exchange detail and closes it by its close button and the back action', async () => {
    answerAll();
    await renderHistory();

    fireEvent.press(screen.getByRole('button', { name: /EX-1/ }));

    await settle();
    // Queries are limited to the dialog because the list behind it repeats some texts, such as
    // "-50.00", and a screen-wide getByText would find two.
    let dialog = within(screen.UNSAFE_getByType(Modal));
    expect(dialog.getByText('兑换详情')).toBeTruthy();
    // The dialog gives the sold and received amounts a line each, where the list row joins them
    // with an arrow.
    expect(dialog.getByText('26,000.00 CNY')).toBeTruthy();
    expect(dialog.getByText('4,800.00 CAD')).toBeTruthy();
    expect(dialog.getByText('-50.00')).toBeTruthy();
    // The fixture has no status field, and an exchange without one is shown as completed.
    expect(dialog.getByText('已完成')).toBeTruthy();
    expect(screen.getByRole('header', { name: '兑换详情' })).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: '关闭' }));
    await settle();
    expect(screen.queryByText('兑换详情')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /t-2/ }));

    await settle();
    dialog = within(screen.UNSAFE_getByType(Modal));
    expect(dialog.getByText('--')).toBeTruthy();
    expect(dialog.queryByText('手续费')).toBeNull();
    expect(dialog.queryByText('优惠抵扣')).toBeNull();
    fireEvent.press(dialog.getByRole('button', { name: '关闭' }));
    await settle();
    expect(screen.queryByText('兑换详情')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /EX-1/ }));

    await settle();
    expect(screen.getByText('兑换详情')).toBeTruthy();
    // Calls the modal's onRequestClose, which React Native invokes for the Android back button.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    await settle();
    expect(screen.queryByText('兑换详情')).toBeNull();
  });

  it('drops a result that arrives after the screen lost focus', async () => {
    // Starts as a no-op so the variable is assigned from the outset; the real function is put in
    // when the page asks for the deposits.
    let release: () => void = () => {};
    service
      .once('GET', '/deposits', () => new Promise((resolve) => (release = () => resolve({ json: { success: true, data: deposits } }))))
      .ok('GET', '/withdraw', [])
      .ok('GET', '/transactions', []);
    await renderHistory();
    expect(screen.getByLabelText('加载中')).toBeTruthy();

    // Blur has to come before the release. Otherwise the answer would arrive while the screen
    // still had focus and would rightly be shown.
    await act(async () => blurScreen());
    await act(async () => release());
    expect(screen.queryByText('+1,500.00 CAD')).toBeNull();
    // Still loading, not empty: the dropped result left the page without data.
    expect(screen.getByLabelText('加载中')).toBeTruthy();

    // The second visit gets a different answer, just the 8.00 CNY deposit, so the 1,500.00 CAD row
    // would reveal that the old result had been used.
    service.ok('GET', '/deposits', [deposits[1]]);
    await act(async () => focusScreen());
    expect(screen.getByText('+8.00 CNY')).toBeTruthy();
    expect(screen.queryByText('+1,500.00 CAD')).toBeNull();
  });

  it('keeps the previous list visible while a later visit reloads', async () => {
    answerAll();
    await renderHistory();
    // This request is left unanswered, so whatever is on screen afterwards can come only from the
    // first load.
    service.on('GET', '/deposits', { hang: true });
    await act(async () => {
      blurScreen();
      focusScreen();
    });
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByText('+1,500.00 CAD')).toBeTruthy();
  });

  it('renders a long history in windows rather than all at once', async () => {
    // Each record is one second older than the one before, so w-0 with amount 1 is the newest and
    // belongs at the top. With no status, these count as money paid out and get a minus sign.
    const many = Array.from({ length: 3000 }, (_, i) => ({ id: `w-${i}`, amount: i + 1, createdAt: 1700000000000 - i * 1000 }));
    service.ok('GET', '/deposits', []).ok('GET', '/withdraw', many).ok('GET', '/transactions', []);
    await renderHistory();
    // Matches whole amounts such as "-1.00 CAD" or "-3,000.00 CAD", one per row, so the count
    // equals the rows actually rendered.
    const rendered = screen.getAllByText(/^-\d[\d,]*\.00 CAD$/).length;
    expect(rendered).toBeGreaterThan(0);
    // A loose ceiling: far below 3000, yet with room for several batches of 12.
    expect(rendered).toBeLessThan(200);
    expect(screen.getByText('-1.00 CAD')).toBeTruthy();
  });

  it('draws a refused deposit and a failed withdrawal muted, as money that did not move', async () => {
    service
      .ok('GET', '/deposits', [{ id: 'd-9', amount: 800, currency: 'CAD', status: 'rejected', createdAt: '2024-05-03T10:00:00Z' }])
      .ok('GET', '/withdraw', withdrawals)
      .ok('GET', '/transactions', { transactions: [] });
    await renderHistory();
    expect(screen.queryByText('+800.00 CAD')).toBeNull();
    expect(screen.getByText('800.00 CAD')).toBeTruthy();
    expect(screen.getByText('未入账')).toBeTruthy();
    expect(screen.getByText('未出账')).toBeTruthy();
    // The service's "rejected" and "failed" both appear under the same failure label.
    expect(screen.getAllByText('失败')).toHaveLength(2);
  });

  it('loads again on pull-to-refresh', async () => {
    answerAll();
    await renderHistory();
    // Replaces the deposits answer after the first load, so the 99.00 CAD row can only come from
    // the refresh.
    service.ok('GET', '/deposits', [{ id: 'd-2', amount: 99, currency: 'CAD', status: 'confirmed', createdAt: '2024-06-01T10:00:00Z' }]);
    const list = screen.UNSAFE_getByType(FlatList);
    await act(async () => {
      // The handler is called directly in place of the pull gesture. Awaiting it keeps the reload
      // and the reset of the refresh indicator inside act().
      await list.props.onRefresh();
    });
    await settle();
    expect(service.calls('GET', '/deposits')).toHaveLength(2);
    expect(screen.getByText('+99.00 CAD')).toBeTruthy();
  });
});
