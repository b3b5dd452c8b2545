import type { DB } from '../../db';
import { completeWithdrawal, confirmDeposit, failWithdrawal, grantCoupon } from '../../staff';
import { type Accepted, type Account, fund, http, PAY_PASSWORD, remember, type Wire } from './world';

// A bank-style workload: many customers exchange, withdraw, buy coupons and request
// deposits in parallel while staff confirm deposits and settle withdrawals. Each
// accepted answer is remembered so that the history and the balances can be checked.

export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// A 1×1 PNG: the CNY accounts need a payment code picture.
const PNG_1PX = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

export type Customer = Account & { cadAccount: number; cnyAccount: number };

export type Stats = {
  requests: number;
  byKind: Record<string, { sent: number; accepted: number; refused: number; failed: number }>;
  statuses: Record<string, number>;
  staff: { confirmedDeposits: number; completedWithdrawals: number; failedWithdrawals: number; grantedCoupons: number };
  /** Answers that are neither a success nor a 4xx refusal (5xx, network errors). */
  unexpected: string[];
  /** Writes whose first attempt met a killed service and that were sent again with their key. */
  resentAfterKill: number;
  /** Of those, answers the service replayed from the first attempt instead of doing the write again. */
  replayed: number;
  /** Resent writes whose first attempt was cut off by the kill before its answer was kept. */
  unsettledAfterKill: number;
};

export const newStats = (): Stats => ({
  requests: 0,
  byKind: {},
  statuses: {},
  staff: { confirmedDeposits: 0, completedWithdrawals: 0, failedWithdrawals: 0, grantedCoupons: 0 },
  unexpected: [],
  resentAfterKill: 0,
  replayed: 0,
  unsettledAfterKill: 0,
});

export async function openCustomers(wire: Wire, db: DB, count: number, register: (wire: Wire) => Promise<Account>): Promise<Customer[]> {
  const out: Customer[] = [];
  for (let i = 0; i < count; i++) {
    const a = await register(wire);
    await fund(wire, db, a, { CAD: 20000, CNY: 40000 });
    const cad = await http(
      wire,
      'POST',
      '/payment-accounts',
      {
        type: 'etransfer',
        currency: 'CAD',
        accountType: 'etransfer',
        accountDetails: { holderName: 'Bank Test', email: `w${a.id}@bank.ca` },
      },
      a.token,
    );
    const cny = await http(
      wire,
      'POST',
      '/payment-accounts',
      {
        type: 'wechat',
        currency: 'CNY',
        accountType: 'wechat',
        accountDetails: { wechatName: '测试', wechatId: `wx${a.id}`, qrCodeUrl: PNG_1PX },
      },
      a.token,
    );
    if (cad.status !== 200 || cny.status !== 200) throw new Error(`payment accounts: ${cad.text} ${cny.text}`);
    out.push({ ...a, cadAccount: cad.body.data.id, cnyAccount: cny.body.data.id });
  }
  return out;
}

const CURRENCIES = ['CAD', 'USD', 'CNY'] as const;

export type WorkloadOptions = {
  wire: Wire;
  /** The staff's own connection to the database (another process may hold the service's). */
  db: DB;
  customers: Customer[];
  accepted: Accepted;
  stats: Stats;
  seed: number;
  parallel: number;
  /** Runs until this time (Date.now()) or until `stop` says so. */
  until: number;
  stop?: () => boolean;
  /** Network errors are expected while the service is being killed. */
  tolerateNetworkErrors?: boolean;
};

export async function runWorkload(o: WorkloadOptions): Promise<void> {
  const random = prng(o.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const cents = (min: number, max: number) => Math.round((min + random() * (max - min)) * 100) / 100;
  const pendingDeposits: number[] = [];
  const pendingWithdrawals: number[] = [];
  const couponsOf = new Map<number, number[]>();

  const record = (kind: string, status: number | 'network') => {
    o.stats.requests += 1;
    const k = (o.stats.byKind[kind] ??= { sent: 0, accepted: 0, refused: 0, failed: 0 });
    k.sent += 1;
    o.stats.statuses[String(status)] = (o.stats.statuses[String(status)] ?? 0) + 1;
    if (status === 200) k.accepted += 1;
    else if (status !== 'network' && status >= 400 && status < 500) k.refused += 1;
    else k.failed += 1;
  };

  let keySerial = 0;
  const call = async (kind: string, method: string, url: string, payload: unknown, token: string) => {
    // Writes carry a key, as the app's do: one lost to a kill is sent again, with the same key, until the service answers.
    const key = method === 'GET' ? undefined : `bank-${o.seed}-${++keySerial}-${Math.floor(random() * 1e9)}`;
    for (let attempt = 0; ; attempt++) {
      try {
        const res = await http(o.wire, method, url, payload, token, key ? { 'idempotency-key': key } : {});
        record(kind, res.status);
        if (attempt > 0) o.stats.resentAfterKill += 1;
        // The first attempt died with the service between its claim and its answer: its outcome is in the records only.
        if (attempt > 0 && res.status === 409 && String(res.body?.error).includes('正在处理中')) o.stats.unsettledAfterKill += 1;
        if (res.headers?.replayed) o.stats.replayed += 1;
        if (res.status >= 500 || (res.status >= 400 && !/[\u4e00-\u9fff]/.test(String(res.body?.error ?? '')))) {
          o.stats.unexpected.push(`${kind} ${res.status} ${res.text.slice(0, 160)}`);
        }
        return res;
      } catch (error) {
        record(kind, 'network');
        if (!o.tolerateNetworkErrors) {
          o.stats.unexpected.push(`${kind} network: ${String(error)}`);
          return null;
        }
        // The service is restarting: wait, then send the same request again (reads are simply dropped).
        await new Promise((r) => setTimeout(r, 100));
        if (!key || attempt > 300) return null;
      }
    }
  };

  const step = async () => {
    const c = pick(o.customers);
    const roll = random();
    if (roll < 0.4) {
      const from = pick(CURRENCIES);
      const to = pick(CURRENCIES.filter((x) => x !== from));
      // Now and then more than the balance, to be refused.
      const amount = random() < 0.1 ? cents(50000, 90000) : cents(1, from === 'CNY' ? 3000 : 600);
      const mine = couponsOf.get(c.id) ?? [];
      const couponId = mine.length > 0 && random() < 0.4 ? pick(mine) : undefined;
      const res = await call(
        'exchange',
        'POST',
        '/exchange',
        { type: 'direct_exchange', fromCurrency: from, toCurrency: to, amount, userId: c.id, couponId, paymentPassword: PAY_PASSWORD },
        c.token,
      );
      if (res?.status === 200) remember(o.accepted.exchanges, c.id, res.body.data.transactionNo);
    } else if (roll < 0.6) {
      const cny = random() < 0.5;
      const amount = cny ? cents(500, 1500) : cents(100, 400);
      const res = await call(
        'withdraw',
        'POST',
        '/withdraw',
        {
          userId: c.id,
          currency: cny ? 'CNY' : 'CAD',
          amount,
          method: cny ? 'wechat' : 'etransfer',
          accountId: cny ? c.cnyAccount : c.cadAccount,
          paymentPassword: PAY_PASSWORD,
        },
        c.token,
      );
      if (res?.status === 200) {
        remember(o.accepted.withdrawals, c.id, res.body.data.withdrawalNo);
        pendingWithdrawals.push(res.body.data.id);
      }
    } else if (roll < 0.72) {
      const res = await call(
        'coupon',
        'POST',
        '/coupons/purchase',
        { amount: pick([20, 50, 100]), payCurrency: pick(CURRENCIES), userId: c.id },
        c.token,
      );
      if (res?.status === 200) {
        remember(o.accepted.coupons, c.id, res.body.data.coupon.id);
        remember(couponsOf, c.id, res.body.data.coupon.id);
      }
    } else if (roll < 0.82) {
      const cny = random() < 0.5;
      const res = await call(
        'deposit',
        'POST',
        '/deposit',
        { method: cny ? 'alipay' : 'etransfer', currency: cny ? 'CNY' : 'CAD', amount: cny ? cents(500, 2000) : cents(10, 800) },
        c.token,
      );
      if (res?.status === 200) {
        remember(o.accepted.deposits, c.id, res.body.data.id);
        pendingDeposits.push(res.body.data.id);
      }
    } else if (roll < 0.9) {
      await call(
        'read',
        'GET',
        pick(['/transactions', '/withdraw', '/deposits', '/exchange', '/user/balance?currency=CAD', '/notifications']),
        undefined,
        c.token,
      );
    } else {
      staffStep();
    }
  };

  // Staff work runs on its own connection; the service may be down meanwhile.
  const staffStep = () => {
    try {
      const roll = random();
      if (roll < 0.45 && pendingDeposits.length > 0) {
        confirmDeposit(o.db, pendingDeposits.shift()!);
        o.stats.staff.confirmedDeposits += 1;
      } else if (roll < 0.8 && pendingWithdrawals.length > 0) {
        const id = pendingWithdrawals.shift()!;
        if (random() < 0.7) {
          completeWithdrawal(o.db, id);
          o.stats.staff.completedWithdrawals += 1;
        } else {
          failWithdrawal(o.db, id, '收款账户信息有误');
          o.stats.staff.failedWithdrawals += 1;
        }
      } else {
        const c = pick(o.customers);
        const id = grantCoupon(o.db, c.email, pick([20, 50, 100]));
        remember(o.accepted.coupons, c.id, id);
        remember(couponsOf, c.id, id);
        o.stats.staff.grantedCoupons += 1;
      }
    } catch (error) {
      o.stats.unexpected.push(`staff: ${String(error)}`);
    }
  };

  const worker = async () => {
    while (Date.now() < o.until && !(o.stop?.() ?? false)) await step();
  };
  await Promise.all(Array.from({ length: o.parallel }, worker));
}

/**
 * Each customer's balances as the accepted answers say they must be: funding,
 * exchanges, withdrawals (held, then paid out or returned), coupon purchases and
 * confirmed deposits. Only valid when every request's outcome is known.
 */
export function expectedBalances(db: DB, customer: Account): Record<string, { available: number; held: number }> {
  const out: Record<string, { available: number; held: number }> = {};
  for (const cur of CURRENCIES) out[cur] = { available: 0, held: 0 };
  const add = (cur: string, field: 'available' | 'held', minor: number) => (out[cur][field] += minor);
  for (const d of db.prepare("SELECT currency, amount_minor FROM deposits WHERE user_id = ? AND status = 'confirmed'").all(customer.id) as {
    currency: string;
    amount_minor: number;
  }[]) {
    add(d.currency, 'available', d.amount_minor);
  }
  for (const t of db
    .prepare('SELECT from_currency, to_currency, from_minor, to_minor FROM transactions WHERE user_id = ?')
    .all(customer.id) as { from_currency: string; to_currency: string; from_minor: number; to_minor: number }[]) {
    add(t.from_currency, 'available', -t.from_minor);
    add(t.to_currency, 'available', t.to_minor);
  }
  for (const w of db.prepare('SELECT currency, amount_minor, status FROM withdrawals WHERE user_id = ?').all(customer.id) as {
    currency: string;
    amount_minor: number;
    status: string;
  }[]) {
    if (w.status === 'failed') continue;
    add(w.currency, 'available', -w.amount_minor);
    if (w.status === 'pending') add(w.currency, 'held', w.amount_minor);
  }
  for (const c of db
    .prepare("SELECT paid_currency, paid_minor FROM coupons WHERE user_id = ? AND source = 'purchase'")
    .all(customer.id) as { paid_currency: string; paid_minor: number }[]) {
    add(c.paid_currency, 'available', -c.paid_minor);
  }
  return out;
}

/** The balances the app reads for each customer, compared with what the records say. */
export async function balanceProblems(wire: Wire, db: DB, customers: Account[]): Promise<string[]> {
  const problems: string[] = [];
  for (const c of customers) {
    const expected = expectedBalances(db, c);
    for (const cur of CURRENCIES) {
      const res = await http(wire, 'GET', `/user/balance?currency=${cur}`, undefined, c.token);
      const shown = { available: Math.round(res.body.data.balance * 100), held: Math.round(res.body.data.hold_balance * 100) };
      if (shown.available !== expected[cur].available || shown.held !== expected[cur].held) {
        problems.push(`user ${c.id} ${cur}: shows ${JSON.stringify(shown)}, records say ${JSON.stringify(expected[cur])}`);
      }
    }
  }
  return problems;
}
