// What the device keeps of a sign-in: the customer's record, the session and refresh
// tokens (secure store only) and the remember-me flag. The service client reads its tokens
// here, so this module depends on nothing above the device stores.
import { getItem, removeItem, setItem } from '../platform/keyValueStore';
import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStore';

/** The signed-in customer as the app holds and stores it (never with its tokens). */
export type User = {
  email?: string | null;
  phone?: string | null;
  nickname?: string;
  kycStatus?: string;
  kycReason?: string;
  userId?: string | number;
  id?: string | number;
  referralCode?: string | null;
  balances?: Record<'CAD' | 'USD' | 'CNY' | string, number>;
  hasHolds?: Record<string, number>;
  [k: string]: unknown;
};

export type StoredSession = { user: User; lastActive?: number };

export const USER_KEY = 'lumora_user';
export const SESSION_KEY = 'lmr_session';
export const REFRESH_TOKEN_KEY = 'lm_refresh_token';
export const REMEMBER_KEY = 'lm_remember';
/** Thirty days without activity end a stored session. */
export const SESSION_WINDOW = 2592000000;

export function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The id sent wherever the service wants a user id: `userId`, else `id`, else "". */
export function userIdOf(user: User | null | undefined): string {
  if (!user) return '';
  if (hasText(user.userId)) return String(user.userId);
  if (hasText(user.id)) return String(user.id);
  return '';
}

/** The record without its tokens: those belong in the secure store only. */
export function withoutTokens(record: User): User {
  const { sessionToken: _session, refreshToken: _refresh, ...rest } = record;
  return rest;
}

let sessionToken: string | null = null;

export async function loadStoredSession(): Promise<StoredSession | null> {
  try {
    const text = await getItem(USER_KEY);
    if (!text) return null;
    const parsed = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && parsed.user && typeof parsed.user === 'object') {
      return parsed as StoredSession;
    }
    return null;
  } catch {
    return null;
  }
}

export async function saveSession(user: User | null | undefined): Promise<void> {
  if (!user) {
    await removeItem(USER_KEY);
    return;
  }
  await setItem(USER_KEY, JSON.stringify({ user: withoutTokens(user), lastActive: Date.now() }));
}

export async function touchLastActive(): Promise<void> {
  const stored = await loadStoredSession();
  if (stored) await saveSession(stored.user);
}

// Counts the sign-ins and sign-outs of this run, so that a token renewal that was on its way
// meanwhile can tell its answer belongs to a session that is gone.
let generation = 0;

/** Changes whenever the session token is replaced or the session ends. */
export function sessionGeneration(): number {
  return generation;
}

/** Ends the stored session. Every step runs even when an earlier store write fails. */
export async function clearSession(): Promise<void> {
  generation += 1;
  try {
    await removeItem(USER_KEY);
  } catch {
    // keep going: the tokens must go regardless
  }
  sessionToken = null;
  try {
    await deleteSecureItem(SESSION_KEY);
  } catch {
    // keep going
  }
  await persistRefreshToken(null);
}

export async function setSessionToken(token: string | null | undefined): Promise<void> {
  generation += 1;
  if (typeof token === 'string' && token !== '') {
    sessionToken = token;
    await setSecureItem(SESSION_KEY, token);
  } else {
    sessionToken = null;
    await deleteSecureItem(SESSION_KEY);
  }
}

export async function loadSessionToken(): Promise<string | null> {
  let stored: string | null = null;
  try {
    stored = await getSecureItem(SESSION_KEY);
  } catch {
    stored = null;
  }
  sessionToken = stored || null;
  return sessionToken;
}

export function getAuthToken(): string | null {
  return sessionToken;
}

export async function persistRefreshToken(token: string | null | undefined): Promise<void> {
  try {
    if (typeof token === 'string' && token !== '') await setSecureItem(REFRESH_TOKEN_KEY, token);
    else await deleteSecureItem(REFRESH_TOKEN_KEY);
  } catch {
    // a failing store is not the caller's problem
  }
}

export async function loadRefreshToken(): Promise<string | null> {
  try {
    return (await getSecureItem(REFRESH_TOKEN_KEY)) || null;
  } catch {
    return null;
  }
}

export async function setRememberSession(on: boolean): Promise<void> {
  try {
    await setItem(REMEMBER_KEY, on ? '1' : '0');
  } catch {
    // the flag then stays as it was
  }
}

/** On unless stored as "0". */
export async function isRememberSession(): Promise<boolean> {
  try {
    return (await getItem(REMEMBER_KEY)) !== '0';
  } catch {
    return true;
  }
}
