/*
 * Carries out staff decisions on deposits, withdrawals, identity checks, support tickets, coupons,
 * referral credit, exchange rates and app versions. Database changes run in immediate
 * transactions: the record is read or matched, its state is checked where that matters, and the
 * update, any ledger posting and the customer's notice follow. A refusal inside throws, which
 * rolls back the whole step. Rates and app versions go through the settings store instead, and a
 * rate reaches the database only afterwards.
 */
import type { DB } from './db';
import { HttpError } from './errors';
import { fromMinor, HOUSE_BANK, post, toMinor, userAccount, userHeld, type Currency, isCurrency } from './ledger';
import { notify } from './notify';
import { publishRate } from './rateHistory';
import type { SettingsStore, AppVersion } from './settingsStore';
import { STANDARD_PAIR_KEYS } from './settingsStore';
import { createCoupon } from './routes/trading';
import { T } from './texts';
import type { DepositRow } from './routes/deposits';
import type { WithdrawalRow } from './routes/withdrawals';

// What support staff do. The command line tool and the stand-in verification page call these.

function refuse(message: string): never {
  // The never return type lets a call stand on the right of ?? and tells the compiler that a row
  // is present after a failed check.
  throw new HttpError(400, message);
}

function deposit(db: DB, id: number): DepositRow {
  return (db.prepare('SELECT * FROM deposits WHERE id = ?').get(id) as DepositRow | undefined) ?? refuse(`存款 ${id} 不存在`);
}

/**
 * Without a status both parameters are null and the first test lets every row through. The result
 * stops at the 200 highest ids, so older rows can be missing.
 */
export function listDeposits(db: DB, status?: string) {
  return db
    .prepare(
      `SELECT d.id, d.deposit_no, u.email, d.method, d.currency, d.amount_minor, d.status, d.receipt_name, d.created_at
         FROM deposits d JOIN users u ON u.id = d.user_id
        WHERE (? IS NULL OR d.status = ?) ORDER BY d.id DESC LIMIT 200`,
    )
    .all(status ?? null, status ?? null) as (DepositRow & { email: string })[];
}

/** Confirms a deposit: its amount is credited to the customer's balance. */
export function confirmDeposit(db: DB, id: number, now = Date.now()): DepositRow {
  // Immediate mode takes the write lock before the status is read. Of two confirmations at once,
  // the second waits, then reads 'confirmed' and is refused, so the amount is credited once.
  return db
    .transaction(() => {
      const row = deposit(db, id);
      if (row.status !== 'pending' && row.status !== 'paid') refuse(`存款 ${id} 的状态是 ${row.status}，无法确认`);
      db.prepare("UPDATE deposits SET status = 'confirmed', updated_at = ? WHERE id = ?").run(now, id);
      // The two legs sum to zero: a deposit of 5000 minor units posts -5000 to the house bank and
      // +5000 to the customer. The house bank therefore runs negative as customers' money comes
      // in.
      post(
        db,
        'deposit',
        row.deposit_no,
        [
          { account: HOUSE_BANK, currency: row.currency as Currency, minor: -row.amount_minor },
          { account: userAccount(row.user_id), currency: row.currency as Currency, minor: row.amount_minor },
        ],
        now,
      );
      notify(
        db,
        row.user_id,
        'deposit_confirmed',
        `${fromMinor(row.amount_minor).toFixed(2)} ${row.currency} 已存入您的账户`,
        `/deposit-detail?id=${id}`,
        now,
      );
      // Read again so the caller gets the new status and time, not the row loaded before the
      // update.
      return deposit(db, id);
    })
    .immediate();
}

/**
 * Posts nothing to the ledger, because a deposit is credited only when it is confirmed and there
 * is no money to take back.
 */
export function rejectDeposit(db: DB, id: number, reason: string, now = Date.now()): DepositRow {
  return db
    .transaction(() => {
      const row = deposit(db, id);
      // A confirmed deposit must not get through here: its credit would stay in the balance while
      // the record said rejected.
      if (row.status !== 'pending' && row.status !== 'paid') refuse(`存款 ${id} 的状态是 ${row.status}，无法拒绝`);
      db.prepare("UPDATE deposits SET status = 'rejected', reason = ?, updated_at = ? WHERE id = ?").run(reason, now, id);
      notify(
        db,
        row.user_id,
        'deposit_rejected',
        `充值申请 ${row.deposit_no} 未通过审核${reason ? `：${reason}` : ''}`,
        `/deposit-detail?id=${id}`,
        now,
      );
      return deposit(db, id);
    })
    .immediate();
}

function withdrawal(db: DB, id: number): WithdrawalRow {
  return (db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined) ?? refuse(`取款 ${id} 不存在`);
}

export function listWithdrawals(db: DB, status?: string) {
  return db
    .prepare(
      `SELECT w.id, w.withdrawal_no, u.email, w.method, w.currency, w.amount_minor, w.status, w.account_snapshot, w.created_at
         FROM withdrawals w JOIN users u ON u.id = w.user_id
        WHERE (? IS NULL OR w.status = ?) ORDER BY w.id DESC LIMIT 200`,
    )
    .all(status ?? null, status ?? null) as (WithdrawalRow & { email: string })[];
}

/** Completes a held withdrawal: the held amount leaves the platform. */
export function completeWithdrawal(db: DB, id: number, now = Date.now()): WithdrawalRow {
  return db
    .transaction(() => {
      const row = withdrawal(db, id);
      // Completing and failing both empty the same hold, so only one of them may ever run for a
      // withdrawal. A second run would take money held for another one.
      if (row.status !== 'pending') refuse(`取款 ${id} 的状态是 ${row.status}，无法完成`);
      db.prepare("UPDATE withdrawals SET status = 'completed', updated_at = ? WHERE id = ?").run(now, id);
      // Signs are the reverse of a deposit's: the held account goes down and the house bank comes
      // back up. The available balance is not touched here.
      post(
        db,
        'withdraw_complete',
        row.withdrawal_no,
        [
          { account: userHeld(row.user_id), currency: row.currency as Currency, minor: -row.amount_minor },
          { account: HOUSE_BANK, currency: row.currency as Currency, minor: row.amount_minor },
        ],
        now,
      );
      notify(
        db,
        row.user_id,
        'withdraw_completed',
        `${fromMinor(row.amount_minor).toFixed(2)} ${row.currency} 已汇出至您的收款账户`,
        '/history',
        now,
      );
      return withdrawal(db, id);
    })
    .immediate();
}

/** Fails a held withdrawal: the held amount goes back to the available balance. */
export function failWithdrawal(db: DB, id: number, reason: string, now = Date.now()): WithdrawalRow {
  return db
    .transaction(() => {
      const row = withdrawal(db, id);
      if (row.status !== 'pending') refuse(`取款 ${id} 的状态是 ${row.status}，无法退回`);
      db.prepare("UPDATE withdrawals SET status = 'failed', reason = ?, updated_at = ? WHERE id = ?").run(reason, now, id);
      // Both legs belong to the same customer, so the total stays the same and the house bank is
      // not involved. With 3000 held, -3000 on the held account and +3000 on the available one
      // undo the hold.
      post(
        db,
        'withdraw_fail',
        row.withdrawal_no,
        [
          { account: userHeld(row.user_id), currency: row.currency as Currency, minor: -row.amount_minor },
          { account: userAccount(row.user_id), currency: row.currency as Currency, minor: row.amount_minor },
        ],
        now,
      );
      notify(
        db,
        row.user_id,
        'withdraw_failed',
        `取款 ${row.withdrawal_no} 未能完成，款项已退回可用余额${reason ? `：${reason}` : ''}`,
        '/history',
        now,
      );
      return withdrawal(db, id);
    })
    .immediate();
}

function userIdByEmail(db: DB, email: string): number {
  // The input is trimmed and lower-cased but the column is compared as it stands, so this relies
  // on emails being stored in lower case.
  const row = db.prepare('SELECT id FROM users WHERE email = ?').get(email.trim().toLowerCase()) as { id: number } | undefined;
  return row?.id ?? refuse(`没有邮箱为 ${email} 的用户`);
}

/**
 * Lists everyone who is not approved, which includes customers already rejected.
 */
export function listKyc(db: DB) {
  return db.prepare("SELECT id, email, kyc_status, kyc_reason FROM users WHERE kyc_status <> 'approved' ORDER BY id").all() as {
    id: number;
    email: string;
    kyc_status: string;
    kyc_reason: string;
  }[];
}

export function decideKyc(db: DB, userId: number, approve: boolean, reason: string, now = Date.now()): void {
  db.transaction(() => {
    // The change count doubles as the existence check: 0 means no such user, and the refusal below
    // rolls back. Approval also clears the reason left by an earlier rejection.
    const changed = db
      .prepare('UPDATE users SET kyc_status = ?, kyc_reason = ? WHERE id = ?')
      .run(approve ? 'approved' : 'rejected', approve ? '' : reason, userId).changes;
    if (changed !== 1) refuse(`用户 ${userId} 不存在`);
    // Only a pending session takes the decision; sessions decided earlier keep their own result.
    // With none pending this changes nothing and the user's new status still stands.
    db.prepare("UPDATE kyc_sessions SET status = ?, reason = ?, decided_at = ? WHERE user_id = ? AND status = 'pending'").run(
      approve ? 'approved' : 'rejected',
      reason,
      now,
      userId,
    );
    if (approve) notify(db, userId, 'kyc_approved', '您的身份认证已通过，现在可以充值、兑换和取款', '/kyc', now);
    else notify(db, userId, 'kyc_rejected', `您的身份认证未通过${reason ? `，原因：${reason}` : ''}`, '/kyc', now);
  }).immediate();
}

export function decideKycByEmail(db: DB, email: string, approve: boolean, reason: string): void {
  decideKyc(db, userIdByEmail(db, email), approve, reason);
}

export function listTickets(db: DB, status?: string) {
  return db
    .prepare(
      `SELECT t.id, u.email, t.status, t.message, t.created_at,
              (SELECT COUNT(*) FROM ticket_replies r WHERE r.ticket_id = t.id) AS replies
         FROM tickets t JOIN users u ON u.id = t.user_id
        WHERE (? IS NULL OR t.status = ?) ORDER BY t.id DESC LIMIT 200`,
    )
    .all(status ?? null, status ?? null) as {
    id: number;
    email: string;
    status: string;
    message: string;
    created_at: number;
    replies: number;
  }[];
}

export function replyTicket(db: DB, ticketId: number, content: string, now = Date.now()): void {
  db.transaction(() => {
    const ticket = db.prepare('SELECT user_id, status FROM tickets WHERE id = ?').get(ticketId) as
      { user_id: number; status: string } | undefined;
    if (!ticket) refuse(`对话 ${ticketId} 不存在`);
    if (!content.trim()) refuse('回复内容不能为空');
    db.prepare("INSERT INTO ticket_replies (ticket_id, sender, content, created_at) VALUES (?, 'staff', ?, ?)").run(
      ticketId,
      content.trim(),
      now,
    );
    // Only an open ticket moves to 'replied'. A reply to a closed one is stored and notified but
    // does not reopen it.
    if (ticket.status === 'open') db.prepare("UPDATE tickets SET status = 'replied', updated_at = ? WHERE id = ?").run(now, ticketId);
    // The notice carries at most the first 80 characters; the full reply is in ticket_replies.
    notify(db, ticket.user_id, 'feedback_replied', content.trim().slice(0, 80), '/cs', now);
  }).immediate();
}

export function closeTicket(db: DB, ticketId: number, now = Date.now()): void {
  db.transaction(() => {
    const ticket = db.prepare('SELECT user_id FROM tickets WHERE id = ?').get(ticketId) as { user_id: number } | undefined;
    if (!ticket) refuse(`对话 ${ticketId} 不存在`);
    db.prepare("UPDATE tickets SET status = 'closed', updated_at = ? WHERE id = ?").run(now, ticketId);
    notify(db, ticket.user_id, 'feedback_closed', '您的客服对话已完结，如需帮助请发起新问题', '/cs', now);
  }).immediate();
}

const FACES = [20, 50, 100];

export function grantCoupon(db: DB, email: string, face: number, source: 'admin' | 'referral' = 'admin', now = Date.now()): number {
  if (!FACES.includes(face)) refuse('面额只能是 20、50 或 100');
  const userId = userIdByEmail(db, email);
  return db
    .transaction(() => {
      // The face value is in whole dollars and the coupon is stored in cents: 50 becomes 5000.
      const row = createCoupon(db, userId, face * 100, source, now);
      notify(db, userId, 'coupon_granted', `C$${face} 优惠券已发放到您的账户，有效期 180 天`, '/coupons', now);
      return row.id;
    })
    .immediate();
}

export function grantReferralCredit(db: DB, email: string, amountCad: number, now = Date.now()): void {
  // An amount that toMinor cannot convert is refused before the user is looked up or anything is
  // written.
  const minor = toMinor(amountCad) ?? refuse('金额需大于 0 且最多两位小数');
  const userId = userIdByEmail(db, email);
  db.transaction(() => {
    // Adding inside the statement makes grants accumulate without reading the old value first.
    db.prepare('UPDATE users SET referral_credit_minor = referral_credit_minor + ? WHERE id = ?').run(minor, userId);
    notify(db, userId, 'referral_credit_granted', `推荐奖励 C$${fromMinor(minor).toFixed(2)} 已到账`, '/coupons', now);
  }).immediate();
}

/**
 * Publishes a rate. With the database, the rate also joins the history and fires the alerts
 * it reaches, once it is published.
 */
export function setRate(settings: SettingsStore, pair: string, rate: number, db?: DB, now = Date.now()): void {
  // Pairs are matched in upper case, so 'cad/cny' is accepted and stored under 'CAD/CNY'.
  const key = pair.toUpperCase();
  if (!(STANDARD_PAIR_KEYS as readonly string[]).includes(key)) refuse(`货币对只能是 ${STANDARD_PAIR_KEYS.join('、')}`);
  if (!Number.isFinite(rate) || rate <= 0) refuse('汇率必须大于 0');
  settings.update((s) => {
    const before = s.rates[key]?.rate;
    // The change is a percentage of the rate being replaced, to four decimals: from 5.2 to 5.25 is
    // 0.05 / 5.2 * 100 = 0.9615. With no earlier rate it is 0.
    const change = before ? Number((((rate - before) / before) * 100).toFixed(4)) : 0;
    s.rates[key] = { rate, change };
    s.ratesUpdatedAt = new Date(now).toISOString();
  });
  // Comes after the settings are written, so a failed write throws first and leaves no history
  // entry or alert for a rate that was never in force.
  if (db) publishRate(db, key, rate, now);
}

/**
 * Whether the app will fetch a package from this address: https, or plain http to a
 * loopback host (a development build against a local service).
 */
export function isDownloadableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  if (!parsed.hostname) return false;
  if (parsed.protocol === 'https:') return true;
  const host = parsed.hostname.toLowerCase();
  // The parser keeps the brackets of an IPv6 host and expands short IPv4 forms, so 127.1 arrives
  // here as four numbers. The pattern is anchored at both ends, so a domain name that merely
  // begins with 127 does not match.
  return parsed.protocol === 'http:' && (host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host));
}

/**
 * Passing null skips the address check and withdraws the published version.
 */
export function publishVersion(settings: SettingsStore, version: AppVersion | null): void {
  if (version && !isDownloadableUrl(version.download_url)) refuse(T.DOWNLOAD_URL_INSECURE);
  settings.update((s) => {
    s.appVersion = version;
  });
}

/**
 * Gives separate rows for the available and the held account in each currency, with amounts in
 * minor units.
 */
export function userBalances(db: DB, email: string) {
  const userId = userIdByEmail(db, email);
  const rows = db
    .prepare('SELECT account, currency, amount_minor FROM balances WHERE account IN (?, ?)')
    .all(userAccount(userId), userHeld(userId)) as { account: string; currency: string; amount_minor: number }[];
  return rows.filter((r) => isCurrency(r.currency));
}
