// The security centre's KYC line and its payment-password entry.
import { status as tone } from '../ui/theme';
import { KYC_LABELS, kycStage, normKycStatus, type KycStage } from './profileLogic';

export type KycLine = { text: string; color: string };

const GREEN = tone.success.fg;
const RED = tone.danger.fg;
const AMBER = tone.warning.fg;

/**
 * Typed by KycStage, so a new stage does not compile until it is given a colour here.
 */
const LINE_COLORS: Record<KycStage, string> = {
  approved: GREEN,
  rejected: RED,
  expired: RED,
  review: AMBER,
  processing: AMBER,
  none: RED,
};

/**
 * The raw status is turned into a stage once, and text and colour are both looked up by it, so the
 * two cannot disagree.
 */
export function kycLine(status: unknown): KycLine {
  const stage = kycStage(status);
  return { text: KYC_LABELS[stage], color: LINE_COLORS[stage] };
}

/** Only exactly "approved" hides the way into verification. */
export function showsKycChevron(status: unknown): boolean {
  return normKycStatus(status) !== 'approved';
}

/** check-payment-password-status: `hasPaymentPassword`, else `has_payment_password`, else false. */
export function readHasPayPassword(answer: unknown): boolean {
  // The null test is needed because typeof null is also 'object'.
  if (typeof answer !== 'object' || answer === null) return false;
  const a = answer as Record<string, unknown>;
  // `??` moves on for null and undefined but not for false: { hasPaymentPassword: false,
  // has_payment_password: true } gives false.
  const value = a.hasPaymentPassword ?? a.has_payment_password;
  return value === undefined || value === null ? false : Boolean(value);
}

export type SecurityEntry = { key: string; title: string; description: string; route: string; icon: string };

/**
 * A null flag reads like false and gives the set-up wording. Only that description depends on the
 * flag; the route stays the same in both cases.
 */
export function securityEntries(hasPayPassword: boolean | null): SecurityEntry[] {
  return [
    { key: 'login', title: '登录密码', description: '用于登录 APP 的账户密码', route: '/login-password', icon: 'lock' },
    {
      key: 'pay',
      title: '支付密码',
      description: hasPayPassword ? '修改交易支付密码（6 位数字）' : '设置交易支付密码（6 位数字）',
      route: '/set-payment-password',
      icon: 'key',
    },
    { key: 'email', title: '修改邮箱', description: '更换账户绑定的登录邮箱', route: '/change-email', icon: 'envelope' },
    { key: 'phone', title: '修改手机', description: '更换账户绑定的手机号', route: '/change-phone', icon: 'mobile-screen' },
  ];
}
