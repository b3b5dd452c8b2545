// Service-shaped list answers for the records benchmarks: deposits, withdrawals
// and exchanges spread over a year, with a tenth of the deposits listed again
// by the transactions list (as the service may do) so that merging has work.
export type RecordAnswers = { deposits: unknown[]; withdrawals: unknown[]; transactions: unknown[] };

/**
 * The same seed gives the same sequence of numbers, from 0 up to but not including 1, so repeated
 * runs work on equal records.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below about 7.2e15, under 2^53, so the arithmetic is exact before >>> 0
    // keeps the low 32 bits; a much larger multiplier would lose them to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const YEAR_MS = 365 * 86_400_000;
const METHODS = ['etransfer', 'wire', 'wechat', 'alipay', 'union'];
const STATUSES = ['pending', 'paid', 'confirmed', 'rejected'];
const CUR = ['CAD', 'USD', 'CNY'];

export function makeRecordAnswers(n: number, seed = 42): RecordAnswers {
  const random = rng(seed);
  // A fixed instant, 1 December 2026 since months count from 0, keeps the dates independent of the
  // clock.
  const now = Date.UTC(2026, 11, 1);
  const at = () => new Date(now - Math.floor(random() * YEAR_MS)).toISOString();
  const nDeposits = Math.round(n * 0.3);
  const nWithdrawals = Math.round(n * 0.2);
  // Exchanges take the remainder, so rounding cannot change the total: n = 1000 gives 300, 200 and
  // 500.
  const nExchanges = n - nDeposits - nWithdrawals;
  const deposits = Array.from({ length: nDeposits }, (_, i) => ({
    id: i + 1,
    depositNo: `D${String(i + 1).padStart(10, '0')}`,
    method: METHODS[i % METHODS.length],
    amount: Math.round(random() * 1e6) / 100,
    currency: CUR[i % 3],
    status: STATUSES[i % STATUSES.length],
    createdAt: at(),
  }));
  const withdrawals = Array.from({ length: nWithdrawals }, (_, i) => ({
    id: i + 1,
    withdrawalNo: `W${String(i + 1).padStart(10, '0')}`,
    method: METHODS[(i + 2) % METHODS.length],
    amount: Math.round(random() * 1e6) / 100,
    currency: CUR[(i + 1) % 3],
    status: i % 5 === 0 ? 'pending' : 'completed',
    createdAt: at(),
  }));
  const exchanges = Array.from({ length: nExchanges }, (_, i) => ({
    id: i + 1,
    transactionNo: `T${String(i + 1).padStart(10, '0')}`,
    type: 'direct_exchange',
    fromCurrency: CUR[i % 3],
    toCurrency: CUR[(i + 1) % 3],
    fromAmount: Math.round(random() * 1e6) / 100,
    toAmount: Math.round(random() * 5e6) / 100,
    exchangeRate: 5.2,
    fee: 1.5,
    discount: 0,
    status: 'completed',
    createdAt: at(),
  }));
  // Copies of deposits at index 0, 10, 20 and so on keep their id and depositNo. For n = 1000 that
  // is 30 copies, so 530 transactions, and a merge has to come back to 1000 records.
  const relisted = deposits.filter((_, i) => i % 10 === 0).map((d) => ({ ...d, type: 'deposit' }));
  return { deposits, withdrawals, transactions: [...exchanges, ...relisted] };
}
