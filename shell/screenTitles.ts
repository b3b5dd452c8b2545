import { legalTitle } from '../account/legal/paragraphs';
import { getCurrentParams } from './router';

/**
 * The stack's screens and their titles (the browser tab's, and the name a screen
 * reader gives the screen). The tabs' screens are titled by the tab layout.
 */
export const STACK_TITLES = {
  '(tabs)': undefined,
  login: '登录',
  register: '注册',
  'register-success': '注册成功',
  deposit: '充值',
  'deposit-detail': '存款详情',
  withdraw: '取款',
  history: '交易记录',
  notifications: '消息通知',
  kyc: 'KYC 认证',
  security: '安全设置',
  'login-password': '登录密码',
  'set-payment-password': '支付密码',
  'change-email': '修改邮箱',
  'change-phone': '修改手机',
  accounts: '收款账户管理',
  coupons: '我的优惠券',
  cs: '在线客服',
  legal: '用户协议',
  'rate-chart': '汇率走势',
  'rate-alerts': '汇率提醒',
} as const satisfies Record<string, string | undefined>;

export type StackRoute = keyof typeof STACK_TITLES;

export const STACK_ROUTES = Object.keys(STACK_TITLES) as StackRoute[];

/** The tabs in their order: each title names the tab and its page. */
export const TAB_TITLES = { exchange: '平台交易', index: '控制台', profile: '我的' } as const;

export const NOT_FOUND_TITLE = '页面不存在';

/** A stack screen's title; the legal page's follows the document it shows. */
export function stackTitle(name: StackRoute, params?: object): string | undefined {
  if (name === 'legal') {
    const { type, title } = getCurrentParams(params as Record<string, string | undefined>);
    return legalTitle(type, title);
  }
  return STACK_TITLES[name];
}
