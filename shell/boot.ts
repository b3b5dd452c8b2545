import { fetchDashboardAnswers } from '../records/api';
import { RECENT_LIMIT } from '../records/dashboardModel';
import { beginStoredStart, type BegunStart } from '../service/storedStart';

// The start-up's first requests, begun by the app's entry (shell/entry.ts) before the router
// and React have loaded: with a usable stored session, the balances (service/storedStart.ts)
// and the dashboard's data are on their way while the first frame is being drawn.

type DashboardAnswers = ReturnType<typeof fetchDashboardAnswers>;

/**
 * The longest the entry waits for the stored session's reads before it evaluates the router. In
 * the browser they settle at once; a device's store that is slow (or never answers) must not hold
 * the first frame back, and the requests then simply leave once the router has been evaluated.
 */
export const READS_WAIT_MS = 30;

let earlyDashboard: { userId: string; answers: DashboardAnswers } | null = null;

export function startEarly(): BegunStart {
  return beginStoredStart((userId) => {
    earlyDashboard = { userId, answers: fetchDashboardAnswers(userId, RECENT_LIMIT) };
  });
}

/** The dashboard's answers asked for at start-up for this customer, handed over once. */
export function takeEarlyDashboard(userId: string): DashboardAnswers | null {
  const early = earlyDashboard;
  earlyDashboard = null;
  return early && early.userId === userId ? early.answers : null;
}
