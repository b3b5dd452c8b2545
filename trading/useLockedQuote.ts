import { useCallback, useEffect, useRef, useState } from 'react';
import { secondsLeft, type LockedQuote, type QuoteRequest } from './lockedQuote';
import { requestLockedQuote } from './quoteService';

/**
 * The service's locked quote for the order being confirmed, with its countdown.
 * `ticking` runs the one-second clock (while a sheet shows the quote). The newest
 * request wins: an answer to an older one is dropped.
 */
export function useLockedQuote(ticking: boolean) {
  const [quote, setQuote] = useState<LockedQuote | null>(null);
  const [loading, setLoading] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const latest = useRef(0);

  /** The fresh quote, or null when a newer request or a drop overtook this one. A refusal of the current request throws. */
  const fetchQuote = useCallback(async (request: QuoteRequest): Promise<LockedQuote | null> => {
    const ticket = ++latest.current;
    setLoading(true);
    try {
      const fresh = await requestLockedQuote(request);
      if (ticket !== latest.current) return null;
      setQuote(fresh);
      setNow(Date.now());
      return fresh;
    } catch (err) {
      if (ticket !== latest.current) return null;
      setQuote(null);
      throw err;
    } finally {
      if (ticket === latest.current) setLoading(false);
    }
  }, []);

  const dropQuote = useCallback(() => {
    latest.current += 1;
    setQuote(null);
    setLoading(false);
  }, []);

  useEffect(() => {
    if (!ticking || !quote) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [ticking, quote]);

  return { quote, loading, secondsLeft: secondsLeft(quote, now), fetchQuote, dropQuote };
}
