/*
 * Turns an event type into a stored notification: the fixed title and category come from one
 * table, the message and link from the caller. bookOrder calls it with its own database handle
 * inside the booking's transaction, so the notification is kept or rolled back with the booking.
 */
import type { DB } from './db';
import { insertNotification } from './store/messages';

// Title and category of each event, as the notification centre labels them.
const EVENTS: Record<string, { title: string; category: string }> = {
  exchange_completed: { title: '换汇已完成', category: 'trade' },
  withdraw_submitted: { title: '提现申请已提交', category: 'withdraw' },
  withdraw_completed: { title: '提现已完成', category: 'withdraw' },
  withdraw_failed: { title: '提现失败', category: 'withdraw' },
  kyc_approved: { title: '实名认证已通过', category: 'kyc' },
  kyc_rejected: { title: '实名认证未通过', category: 'kyc' },
  password_changed: { title: '登录密码已修改', category: 'security' },
  pay_password_changed: { title: '支付密码已修改', category: 'security' },
  email_changed: { title: '绑定邮箱已变更', category: 'security' },
  phone_changed: { title: '绑定手机已变更', category: 'security' },
  coupon_granted: { title: '优惠券已到账', category: 'coupon' },
  coupon_purchased: { title: '优惠券购买成功', category: 'coupon' },
  referral_credit_granted: { title: '推荐奖励已到账', category: 'coupon' },
  deposit_submitted: { title: '充值申请已提交', category: 'deposit' },
  deposit_confirmed: { title: '充值已确认', category: 'deposit' },
  deposit_rejected: { title: '充值未通过审核', category: 'deposit' },
  feedback_replied: { title: '客服已回复', category: 'system' },
  feedback_closed: { title: '客服对话已完结', category: 'system' },
  rate_alert: { title: '汇率提醒', category: 'trade' },
};

export type EventType = keyof typeof EVENTS;

/**
 * The default time is read at each call; bookOrder passes its own, so the booking and its
 * notification carry the same moment.
 */
export function notify(db: DB, userId: number, rawType: EventType, message: string, link = '', now = Date.now()): void {
  // The type must have an entry in EVENTS, or reading its category throws before anything is
  // inserted. For example, exchange_completed gives category trade.
  const event = EVENTS[rawType];
  insertNotification(db, { userId, rawType, category: event.category, title: event.title, message, link }, now);
}
