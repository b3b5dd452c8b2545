import type { BalanceRecord } from './balances';
import { fetchBalances } from './session';
import { isRememberSession, loadSessionToken, loadStoredSession, SESSION_WINDOW, userIdOf, type StoredSession } from './storedSession';

// The first steps of a start-up with a stored session, begun by the app's entry before React
// draws anything: the stored session and its token are read, and when they make a usable
// session the balances (and, through `onUsable`, the first screen's data) are asked for at
// once. Their answers then arrive while React draws its first frame instead of after it. The
// sign-in state's restore takes what was begun, once; without it (tests, a restore after the
// first) it reads the same things itself.

export type StoredStart = { remember: boolean; stored: StoredSession | null; token: string | null };

/** What the entry began: the reads, and the balances of the customer they found. */
export type BegunStart = {
  read: Promise<StoredStart>;
  /** The balances asked for the stored customer; null when the session was not usable. */
  balances: Promise<{ userId: string; record: Promise<BalanceRecord | null> } | null>;
};

let begun: BegunStart | null = null;

/** A stored session older than this window (30 days since the last use) is ended. */
export function isPastSessionWindow(lastActive: unknown, now: number): boolean {
  const last = typeof lastActive === 'number' && Number.isFinite(lastActive) ? lastActive : 0;
  return now - last > SESSION_WINDOW;
}

export async function readStoredStart(): Promise<StoredStart> {
  const remember = await isRememberSession();
  const [stored, token] = await Promise.all([loadStoredSession(), loadSessionToken()]);
  return { remember, stored, token };
}

/** The customer whose data may be asked for at once: a remembered, recent session with its token. */
export function usableCustomer(start: StoredStart, now: number): string {
  if (!start.remember || !start.stored || !start.token) return '';
  if (isPastSessionWindow(start.stored.lastActive, now)) return '';
  return userIdOf(start.stored.user);
}

/**
 * Begins the start-up's reads and, for a usable stored session, its first requests. Called
 * once by the app's entry; a second call while the first is untaken changes nothing.
 */
export function beginStoredStart(onUsable?: (userId: string) => void): BegunStart {
  if (begun) return begun;
  const read = readStoredStart();
  const balances = read.then(
    (start) => {
      const userId = usableCustomer(start, Date.now());
      if (!userId || !start.stored) return null;
      try {
        onUsable?.(userId);
      } catch {
        // the first screen asks for itself all the same
      }
      return { userId, record: fetchBalances(userId, start.stored.user.balances).catch(() => null) };
    },
    () => null,
  );
  begun = { read, balances };
  return begun;
}

/** What the entry began, handed over once; null when nothing was begun or it was taken already. */
export function takeStoredStart(): BegunStart | null {
  const taken = begun;
  begun = null;
  return taken;
}
