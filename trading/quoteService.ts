import { api } from '../service/api';
import { parseLockedQuote, type LockedQuote, type QuoteRequest } from './lockedQuote';

/** POST /exchange/quote: the service's price for this order, held for a short time. */
export async function requestLockedQuote(request: QuoteRequest): Promise<LockedQuote> {
  const answer = await api.post('/exchange/quote', request);
  const quote = parseLockedQuote(answer, request, Date.now());
  if (!quote) throw new Error('报价暂不可用，请稍后再试');
  return quote;
}
