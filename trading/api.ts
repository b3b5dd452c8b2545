// The exchange tab's calls to the service, each read into the form the tab uses.
import { api } from '../service/api';
import { parseExchangeInfo } from './exchangeRules';

/** GET /exchange: the customer's coupons and referral credit. */
export async function fetchExchangeInfo() {
  return parseExchangeInfo(await api.get('/exchange'));
}

/** POST /exchange: books an order; the answer is read by the caller, which knows the quote. */
export function placeExchangeOrder(body: Record<string, unknown>): Promise<unknown> {
  return api.post('/exchange', body);
}

/** GET /notifications: asked after an order so the service's new message is marked as seen by the list. */
export function touchNotifications(userId: string): Promise<unknown> {
  return api.get('/notifications', { userId });
}
