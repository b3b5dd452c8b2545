import { firstPresent, toNumber } from '../service/read';
import { status as tone } from '../ui/theme';
// What the profile tab derives from the user record and from service answers.

export type KycMeta = {
  verified: boolean;
  label: string;
  color: string;
  tint: string;
  text: string;
  button: string | null;
  target: string | null;
};

// Status colours from the theme: the text colour reads on white and on its own tint.
const GREEN = tone.success.fg;
const RED = tone.danger.fg;
const AMBER = tone.warning.fg;
const TINT = { green: tone.success.bg, red: tone.danger.bg, amber: tone.warning.bg };

/** Where a verification stands; every screen names the stages with the same words. */
export type KycStage = 'approved' | 'rejected' | 'expired' | 'review' | 'processing' | 'none';

const KYC_STAGE_STATUSES: [KycStage, string[]][] = [
  ['approved', ['approved', 'verified', 'completed', 'active', 'done']],
  ['rejected', ['rejected', 'failed', 'declined', 'denied']],
  ['expired', ['expired']],
  ['review', ['manual', 'review', 'manual_review', 'manualreview']],
  ['processing', ['pending', 'submitted', 'processing', 'verifying']],
];

export const KYC_LABELS: Record<KycStage, string> = {
  approved: '已认证',
  rejected: '未通过',
  expired: '已过期',
  review: '人工复审中',
  processing: '认证中',
  none: '未认证',
};

export function normKycStatus(status: unknown): string {
  return status === undefined || status === null ? '' : String(status).toLowerCase();
}

export function kycStage(status: unknown): KycStage {
  const s = normKycStatus(status);
  return KYC_STAGE_STATUSES.find(([, statuses]) => statuses.includes(s))?.[0] ?? 'none';
}

const IN_PROGRESS = {
  verified: false,
  color: AMBER,
  tint: TINT.amber,
  text: '您的认证正在处理中，请耐心等待',
  button: '查看状态',
  target: '/kyc',
};

const KYC_METAS: Record<KycStage, Omit<KycMeta, 'label'>> = {
  approved: { verified: true, color: GREEN, tint: TINT.green, text: '您的身份已验证通过', button: null, target: null },
  rejected: { verified: false, color: RED, tint: TINT.red, text: '认证未通过，请重新提交', button: '重新提交', target: '/kyc' },
  expired: {
    verified: false,
    color: RED,
    tint: TINT.red,
    text: '您提交的证件已过有效期，请使用新证件重新认证',
    button: '重新认证',
    target: '/kyc',
  },
  review: IN_PROGRESS,
  processing: IN_PROGRESS,
  none: { verified: false, color: RED, tint: TINT.red, text: '为保障资金安全，请完成身份认证', button: '开始认证', target: '/kyc' },
};

export function kycMeta(status: unknown): KycMeta {
  const stage = kycStage(status);
  return { ...KYC_METAS[stage], label: KYC_LABELS[stage] };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

type UserLike = { nickname?: unknown; email?: unknown; phone?: unknown } | null | undefined;

export function avatarLetter(user: UserLike): string {
  const source = text(user?.nickname) || text(user?.email) || 'U';
  return Array.from(source)[0].toUpperCase();
}

export function displayName(user: UserLike): string {
  return text(user?.nickname) || '沃岚宁用户';
}

export function contactLine(user: UserLike): string {
  return text(user?.email) || text(user?.phone);
}

export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The profile tab's unread count: the answer's own count when above 0, else
 * the records flagged unread (`unread` true, `read` false or `is_read` false).
 */
export function profileUnreadCount(answer: unknown): number {
  const obj = isObject(answer) && !Array.isArray(answer) ? answer : {};
  const number = toNumber(firstPresent(obj, ['unreadCount', 'unread']));
  if (number > 0) return number;
  const list = Array.isArray(answer) ? answer : ([obj.notifications, obj.list, obj.data].find(Array.isArray) ?? []);
  return (list as unknown[]).filter((item) => isObject(item) && (item.unread === true || item.read === false || item.is_read === false))
    .length;
}

/** One GET /user/balance answer: `balance`, else `amount`, else a bare number; anything else is 0. */
export function balanceOf(answer: unknown): number {
  return toNumber(isObject(answer) ? firstPresent(answer, ['balance', 'amount']) : answer);
}

export const BALANCE_COLUMNS = [
  { code: 'CAD', flag: '🇨🇦' },
  { code: 'USD', flag: '🇺🇸' },
  { code: 'CNY', flag: '🇨🇳' },
] as const;

export type MenuItem = { key: string; label: string; sub?: string; icon: string; route?: string; params?: Record<string, string> };

export const SETTINGS_MENU: MenuItem[] = [
  { key: 'safety', label: '安全设置', sub: '登录密码 / 支付密码', icon: 'shield-halved', route: '/security' },
  { key: 'accounts', label: '收款账户管理', sub: '管理您的收款账户', icon: 'credit-card', route: '/accounts' },
  { key: 'coupons', label: '我的优惠券', sub: '优惠券与余额购买', icon: 'ticket', route: '/coupons' },
  { key: 'msg', label: '消息通知', sub: '系统消息与通知', icon: 'bell', route: '/notifications' },
];

/** The service keeps nicknames of at most 32 characters. */
export const NICKNAME_MAX = 32;
export const NICKNAME_TOO_LONG = `昵称最多 ${NICKNAME_MAX} 个字符`;

/** What is wrong with a nickname about to be saved, or null. */
export function nicknameProblem(nickname: string): string | null {
  const trimmed = nickname.trim();
  if (trimmed === '') return '昵称不能为空';
  return trimmed.length > NICKNAME_MAX ? NICKNAME_TOO_LONG : null;
}
