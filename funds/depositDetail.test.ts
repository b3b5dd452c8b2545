/*
 * Pins down, with table-driven cases, how a loosely typed deposit record becomes what the detail
 * screen shows: its status, its payment code channel, its ids and its addresses. The functions are
 * called directly on small literal records, with no shared state or setup, so the cases can run in
 * any order. Many rows cover fallbacks, where a field is missing, empty or unknown.
 */
import {
  depositIdText,
  depositMethodLabel,
  methodOf,
  offersReceipt,
  pickChannel,
  qrChannelFor,
  readDeposit,
  readQrUrl,
  receiptOf,
  statusView,
  codeSource,
} from './depositDetail';

describe('pickChannel', () => {
  it.each([
    // D1: 68 + 49 = 117, odd → second candidate
    ['D1', 'wechat', true, 'union'],
    ['D1', 'alipay', true, 'union'],
    // D2: 68 + 50 = 118, even → the method's own code
    ['D2', 'wechat', true, 'wechat'],
    ['D1', 'wechat', false, 'wechat'],
    ['', 'alipay', true, 'alipay'],
    [undefined, 'wechat', true, 'wechat'],
    ['D1', 'union', true, 'union'],
  ])('%j %s union=%s → %s', (number, method, union, expected) => {
    expect(pickChannel(number, method, union)).toBe(expected);
  });

  // The third row turns on the presence of the `wechat` key, not its value: even `false` sets the
  // union flag, and D1's odd sum 117 then picks 'union'. The fourth row has only `id`, which plays
  // no part in the choice, so the method's own code stays.
  it.each([
    [{ deposit_no: 'D1', method: 'wechat', unionEnabled: true }, 'union'],
    [{ deposit_no: 'D1', method: 'wechat', unionEnabled: false }, 'wechat'],
    [{ deposit_no: 'D1', method: 'wechat', channels: { wechat: false } }, 'union'],
    [{ method: 'alipay', id: 'D1', unionEnabled: true }, 'alipay'],
    [{ deposit_no: 'D1', unionEnabled: true }, 'union'],
    [{ deposit_no: 'D1', method: 'etransfer' }, null],
    [{ deposit_no: 'D1', method: 'union' }, null],
  ])('channel of %j is %s', (deposit, channel) => {
    expect(qrChannelFor(deposit)).toBe(channel);
  });
});

describe('deposit status', () => {
  // 'processing' is drawn like pending yet offers no receipt card, because `offersReceipt` tests
  // the raw status and not the fallback view. 'PAID' matches since the status is lower-cased
  // first.
  it.each([
    ['pending', '待付款', true],
    ['PAID', '已付款', true],
    ['confirmed', '已完成', false],
    ['rejected', '已拒绝', false],
    ['processing', '待付款', false],
    [undefined, '待付款', false],
  ])('%s shows %s, receipt card %s', (status, title, receipt) => {
    expect(statusView({ status }).title).toBe(title);
    expect(offersReceipt({ status })).toBe(receipt);
  });
});

describe('reading the deposit', () => {
  it('takes deposit, else data, else the answer', () => {
    expect(readDeposit({ deposit: { id: 1 }, data: { id: 2 } })).toEqual({ id: 1 });
    expect(readDeposit({ data: { id: 2 } })).toEqual({ id: 2 });
    expect(readDeposit({ id: 3 })).toEqual({ id: 3 });
  });

  it('finds the id, the receipt and the method with their fallbacks', () => {
    expect(depositIdText({ depositId: 'A', deposit_no: 'B' }, 'R')).toBe('A');
    expect(depositIdText({ deposit_no: 'B' }, 'R')).toBe('B');
    expect(depositIdText({}, 'R')).toBe('R');
    // An empty string counts as missing, so the search moves on to `receipt_url` and stops before
    // `receipt`.
    expect(receiptOf({ receiptUrl: '', receipt_url: 'u2', receipt: 'u3' })).toBe('u2');
    expect(methodOf({})).toBe('wechat');
    expect(depositMethodLabel('wire')).toBe('电汇 Wire Transfer');
    expect(depositMethodLabel('cash')).toBe('cash');
  });

  it('reads the payment code address from its member list', () => {
    expect(readQrUrl({ qrUrl: 'q3', qrCode: 'q4' })).toBe('q3');
    expect(readQrUrl({ url: '', qr: 'q2' })).toBe('q2');
    expect(readQrUrl({})).toBeNull();
  });
});

describe('codeSource', () => {
  it.each([
    ['https://cdn.x/qr.png', { kind: 'image', uri: 'https://cdn.x/qr.png' }],
    ['data:image/png;base64,AAA', { kind: 'image', uri: 'data:image/png;base64,AAA' }],
    ['/uploads/qr/wechat.png', { kind: 'image', uri: 'https://api.x/uploads/qr/wechat.png' }],
    ['wxp://f2f0abc', { kind: 'text', value: 'wxp://f2f0abc' }],
  ])('%s', (address, source) => {
    expect(codeSource(address, 'https://api.x/')).toEqual(source);
  });
});
