// Deposit request: methods per currency, the service's deposit information,
// the amount checks and the route after a request.
import { isAmountText, type FundsCurrency } from './fundsCommon';
import { isFilled, isRecord } from '../service/read';

export type DepositMethod = 'etransfer' | 'wire' | 'wechat' | 'alipay' | 'union';

export type Channels = { wechat: boolean; alipay: boolean; union: boolean };

export const ALL_CHANNELS_ON: Channels = { wechat: true, alipay: true, union: true };

export type DepositInfo = {
  etransfer?: { email?: string; note?: string };
  channels?: Partial<Channels>;
  [key: string]: unknown;
};

export const CNY_MIN = 500;
export const CNY_MAX = 20000;

const CNY_METHODS: { id: 'wechat' | 'alipay' | 'union'; label: string }[] = [
  { id: 'wechat', label: '微信支付' },
  { id: 'alipay', label: '支付宝' },
  { id: 'union', label: '银行卡' },
];

/** Method chips of a currency; CNY methods only while their channel is on. */
export function depositMethodsFor(currency: string, channels: Channels): { id: DepositMethod; label: string }[] {
  if (currency === 'CAD') {
    return [
      { id: 'etransfer', label: 'E-Transfer' },
      { id: 'wire', label: '银行电汇' },
    ];
  }
  if (currency === 'USD') return [{ id: 'wire', label: '银行电汇' }];
  return CNY_METHODS.filter((m) => channels[m.id]);
}

/** The deposit information inside a GET /deposit answer. */
export function readDepositInfo(answer: unknown): DepositInfo {
  const root = isRecord(answer) ? answer : {};
  const data = isRecord(root.data) ? root.data : undefined;
  const own = isRecord(root.depositInfo) ? root.depositInfo : data && isRecord(data.depositInfo) ? data.depositInfo : {};
  const info: DepositInfo = { ...own };
  if (data) {
    if (!isRecord(info.etransfer) && isRecord(data.etransfer)) info.etransfer = data.etransfer;
    if (!isRecord(info.channels) && isRecord(data.channels)) info.channels = data.channels;
  }
  return info;
}

/** Switches from the answer, else the ones in force so far. */
export function channelsOf(info: DepositInfo, previous: Channels): Channels {
  const c = info.channels;
  if (!isRecord(c)) return previous;
  return { wechat: Boolean(c.wechat), alipay: Boolean(c.alipay), union: Boolean(c.union) };
}

/** Method chosen after a load: first open CNY channel, "etransfer" for CAD, "wire" for USD. */
export function chooseDepositMethod(currency: FundsCurrency, channels: Channels, current: DepositMethod): DepositMethod {
  if (currency === 'CAD') return 'etransfer';
  if (currency === 'USD') return 'wire';
  return CNY_METHODS.find((m) => channels[m.id])?.id ?? current;
}

/** Wire and bank card deposits go through support staff: no amount, no request. */
export function isContactOnly(method: DepositMethod): boolean {
  return method === 'wire' || method === 'union';
}

/** The first failing check's message, or null when the amount may be sent. */
export function checkDepositAmount(currency: string, amountText: string): string | null {
  if (!isAmountText(amountText)) return '金额格式不正确（最多两位小数）';
  const amount = parseFloat(amountText);
  if (!(amount > 0)) return '请输入充值金额';
  if (currency === 'CNY' && (amount < CNY_MIN || amount > CNY_MAX)) {
    return '单笔金额需在 500 - 20,000 人民币之间，更大金额请联系客服';
  }
  return null;
}

/** New deposit's id: id, data.id, depositId, deposit_no. */
export function depositIdFrom(answer: unknown): string | null {
  if (!isRecord(answer)) return null;
  const data = isRecord(answer.data) ? answer.data : {};
  for (const value of [answer.id, data.id, answer.depositId, answer.deposit_no]) {
    if (isFilled(value)) return String(value);
  }
  return null;
}

export function nextRouteAfterDeposit(answer: unknown): string {
  const id = depositIdFrom(answer);
  return id === null ? '/history' : `/deposit-detail?id=${id}`;
}

/** The line under the request card: what happens after the request, for the chosen method; none where nothing is requested. */
export function submitHintFor(method: DepositMethod): string | null {
  if (method === 'wechat' || method === 'alipay') return '提交后在下一页扫码付款，付款完成后上传回执并点击我已付款';
  if (method === 'etransfer') return '提交后在下一页查看收款邮箱和转账备注，转账完成后上传回执并点击我已付款';
  return null;
}
