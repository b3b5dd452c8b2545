/*
 * Wraps the rate history and rate alert endpoints: reads go through the parsers, so callers get
 * typed values rather than raw answers, and a failed request rejects to the caller.
 */
import { api } from '../service/api';
import { type AlertDirection, parseAlerts, type RateAlert } from './rateAlerts';
import { parseHistory, type RateHistory, type Span } from './rateHistory';

/** GET /rates/history for one pair and span. */
export async function fetchRateHistory(base: string, quote: string, span: Span): Promise<RateHistory> {
  return parseHistory(await api.get('/rates/history', { base, quote, span }));
}

export async function fetchRateAlerts(): Promise<RateAlert[]> {
  return parseAlerts(await api.get('/rate-alerts'));
}

/**
 * The answer is discarded; fetchRateAlerts has to be called again to see the new alert.
 */
export async function createRateAlert(alert: { base: string; quote: string; direction: AlertDirection; target: number }): Promise<void> {
  await api.post('/rate-alerts', alert);
}

export async function deleteRateAlert(id: string): Promise<void> {
  await api.del('/rate-alerts', { id });
}
