// Reading the notification list that GET /notifications answers.
import { isRecord, text } from '../service/read';

export type NotificationRecord = Record<string, unknown>;

export const CATEGORY_LABELS: Record<string, string> = {
  trade: '交易',
  deposit: '充值',
  withdraw: '提现',
  kyc: '认证',
  security: '安全',
  coupon: '优惠券',
  system: '系统',
};

export const RAW_TYPE_TITLES: Record<string, string> = {
  exchange_completed: '换汇已完成',
  withdraw_submitted: '提现申请已提交',
  withdraw_completed: '提现已完成',
  withdraw_failed: '提现失败',
  kyc_approved: '实名认证已通过',
  kyc_rejected: '实名认证未通过',
  password_changed: '登录密码已修改',
  pay_password_changed: '支付密码已修改',
  email_changed: '绑定邮箱已变更',
  phone_changed: '绑定手机已变更',
  coupon_granted: '优惠券已到账',
  deposit_approved: '充值已到账',
  deposit_confirmed: '充值已确认',
};

function asRecords(value: unknown): NotificationRecord[] {
  return (value as unknown[]).filter(isRecord) as NotificationRecord[];
}

/** The notification centre's list: the answer, `notifications`, `data.notifications`, `list` or `data`. */
export function extractList(answer: unknown): NotificationRecord[] {
  if (Array.isArray(answer)) return asRecords(answer);
  if (!isRecord(answer)) return [];
  const data = answer.data;
  const candidates = [answer.notifications, isRecord(data) ? data.notifications : undefined, answer.list, data];
  const found = candidates.find(Array.isArray);
  return found ? asRecords(found) : [];
}

export function categoryLabel(record: NotificationRecord): string {
  const category = record.category === undefined || record.category === null ? 'system' : text(record.category);
  return CATEGORY_LABELS[category] ?? CATEGORY_LABELS.system;
}

export function displayTitle(record: NotificationRecord): string {
  const title = text(record.title);
  if (title.trim() !== '') return title;
  const byType = RAW_TYPE_TITLES[text(record.rawType)];
  return byType ?? categoryLabel(record);
}

/** The body: `message` (even when empty), else `content`. */
export function msg(record: NotificationRecord): string {
  if (record.message !== undefined && record.message !== null) return text(record.message);
  return text(record.content);
}

/** The centre counts a record as read only when `read` is exactly true. */
export function isRead(record: NotificationRecord): boolean {
  return record.read === true;
}

/** A route to open on tap, when `link` is text beginning with "/". */
/**
 * Only an app route may be opened from a message or a push: one leading "/" and
 * nothing that a browser or the router would read as another host. Browsers drop
 * tabs and line breaks from an address, so "/\t/host" would become "//host".
 */
export function isAppPath(link: unknown): link is string {
  return (
    typeof link === 'string' &&
    link.startsWith('/') &&
    !link.startsWith('//') &&
    !link.startsWith('/\\') &&
    !/[\u0000-\u001f\u007f]/.test(link)
  );
}

export function linkOf(record: NotificationRecord): string | null {
  return isAppPath(record.link) ? record.link : null;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as YYYY-MM-DD HH:mm. */
export function formatLocalMinute(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Parses a time value; null when it is empty or does not read as a date. */
export function parseTime(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The time line: `createdAt`, else `created_at`; an unreadable value is shown unchanged. */
export function timeOf(record: NotificationRecord): string {
  const raw = record.createdAt ?? record.created_at;
  if (raw === undefined || raw === null || raw === '') return '';
  const date = parseTime(raw);
  return date ? formatLocalMinute(date) : text(raw);
}

export function keyOf(record: NotificationRecord, index: number): string {
  const id = record.id;
  return id === undefined || id === null || id === '' ? `n-${index}` : `${text(id)}-${index}`;
}
