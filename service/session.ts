import { api, ApiError } from './api';
import { hasText, saveSession, type User } from './storedSession';
import { BALANCE_CURRENCIES, readBalance, readEveryBalance, readHold, toAmount, type BalanceRecord } from './balances';

export { BASE_URL } from './api';
export { BALANCE_CURRENCIES, readBalance, readHold } from './balances';
export * from './storedSession';

function firstPresent(source: Record<string, unknown>, names: string[]): unknown {
  for (const name of names) {
    const value = source[name];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The merged record of the stored one and a profile answer. */
export function mergeProfile(record: User, profile: Record<string, unknown>): User {
  const profileId = hasText(profile.userId) ? profile.userId : hasText(profile.id) ? profile.id : undefined;
  const referral = firstPresent(profile, ['referralCode', 'referral_code', 'invite_code', 'referral_code_name', 'userCode']);
  const referralCode = referral !== undefined ? referral : record.referralCode;
  const nickname = profile.nickname !== undefined && profile.nickname !== null ? profile.nickname : record.nickname;
  return {
    ...record,
    email: (hasText(profile.email) ? profile.email : hasText(record.email) ? record.email : null) as string | null,
    phone: (hasText(profile.phone) ? profile.phone : hasText(record.phone) ? record.phone : null) as string | null,
    nickname: nickname as string | undefined,
    kycStatus: (firstPresent(profile, ['kycStatus', 'kyc_status']) ?? record.kycStatus) as string | undefined,
    // A refusal made after sign-in carries its reason only in the profile.
    kycReason: (firstPresent(profile, ['kycReason', 'kyc_reason']) ?? record.kycReason) as string | undefined,
    userId: (profileId ?? record.userId) as string | number | undefined,
    id: (record.id !== undefined && record.id !== null ? record.id : profileId) as string | number | undefined,
    referralCode: hasText(referralCode) ? (referralCode as string) : null,
  };
}

/** Fetches the profile and merges it into the record; null when the call fails. */
export async function syncProfileToLocal(record: User | null | undefined): Promise<User | null> {
  if (!record) return null;
  let profile: Record<string, unknown>;
  try {
    const result = await api.postAuth('profile');
    const inner =
      result && typeof result === 'object'
        ? ((result as Record<string, unknown>).data ?? (result as Record<string, unknown>).user ?? result)
        : {};
    profile = inner && typeof inner === 'object' ? (inner as Record<string, unknown>) : {};
  } catch {
    return null;
  }
  const merged = mergeProfile(record, profile);
  // Without an address or an id the record is not worth keeping across starts. The id
  // counts when the profile names it, or when the merged record has an `id`.
  const idKnown = hasText(profile.userId) || hasText(profile.id) || hasText(merged.id);
  if (hasText(merged.email) && idKnown) {
    try {
      await saveSession(merged);
    } catch {
      // kept in memory all the same
    }
  }
  return merged;
}

/**
 * The three balances and the held amounts above 0, in one request. A service that answers
 * one currency per request (it gives no `balances`, or refuses the request without a
 * currency) is asked for each; there a currency whose call fails keeps its previous
 * balance and gets no hold entry. When the one request fails otherwise (no network, the
 * service's own fault, an ended sign-in), every balance stays as it was.
 */
export async function fetchBalances(userId: string, previous: Record<string, number> | undefined): Promise<BalanceRecord> {
  try {
    const every = readEveryBalance(await api.get('/user/balance', { userId }), previous);
    if (every) return answered(every);
  } catch (err) {
    if (!answersOneCurrencyOnly(err)) return { balances: keptBalances(previous), hasHolds: {} };
  }
  return fetchEachBalance(userId, previous);
}

// A refusal of the request's form, not of the session, the network or the service's health.
const REQUEST_REFUSED = new Set([400, 404, 422]);

function answersOneCurrencyOnly(err: unknown): boolean {
  return err instanceof ApiError && REQUEST_REFUSED.has(err.code);
}

function keptBalances(previous: Record<string, number> | undefined): Record<string, number> {
  return Object.fromEntries(BALANCE_CURRENCIES.map((currency) => [currency, toAmount(previous?.[currency])]));
}

// The records made from the service's answers, as against the ones that kept what was held
// because the service could not be asked.
const answeredRecords = new WeakSet<BalanceRecord>();
const answered = (record: BalanceRecord) => (answeredRecords.add(record), record);

/** True for a record of `fetchBalances` made wholly from the service's answers. */
export function isAnsweredBalances(record: BalanceRecord): boolean {
  return answeredRecords.has(record);
}

async function fetchEachBalance(userId: string, previous: Record<string, number> | undefined): Promise<BalanceRecord> {
  const balances: Record<string, number> = { CAD: 0, USD: 0, CNY: 0 };
  const hasHolds: Record<string, number> = {};
  let allAnswered = true;
  await Promise.all(
    BALANCE_CURRENCIES.map(async (currency) => {
      try {
        const answer = await api.get('/user/balance', { userId, currency });
        balances[currency] = readBalance(answer, currency);
        const hold = readHold(answer);
        if (hold > 0) hasHolds[currency] = hold;
      } catch {
        allAnswered = false;
        balances[currency] = toAmount(previous?.[currency]);
      }
    }),
  );
  const record = { balances, hasHolds };
  return allAnswered ? answered(record) : record;
}
