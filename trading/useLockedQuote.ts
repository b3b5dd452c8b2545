import { useCallback, useEffect, useRef, useState } from 'react';
import { secondsLeft, type LockedQuote, type QuoteRequest } from './lockedQuote';
import { requestLockedQuote } from './quoteService';

type Options = {
  /** Runs the one-second clock, while a sheet shows the quote. */
  ticking: boolean;
  /** Replaces a quote that runs out by a fresh one, while the customer reads the confirmation. */
  renewing: boolean;
  /** The service refused to quote (or could not be reached): its text. */
  onRefused: (message: string) => void;
};

/**
 * The service's locked quote for the order being confirmed, with its countdown.
 * The newest request wins: an answer to an older or dropped one is ignored.
 */
export function useLockedQuote({ ticking, renewing, onRefused }: Options) {
  const [quote, setQuote] = useState<LockedQuote | null>(null);
  const [loading, setLoading] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const latest = useRef(0);
  const refused = useRef(onRefused);
  useEffect(() => {
    refused.current = onRefused;
  });

  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  const lock = useCallback((request: QuoteRequest) => {
    const ticket = ++latest.current;
    setLoading(true);
    requestLockedQuote(request).then(
      (fresh) => {
        if (ticket !== latest.current) return;
        setQuote(fresh);
        setNow(Date.now());
        setLoading(false);
      },
      (err: unknown) => {
        if (ticket !== latest.current) return;
        setQuote(null);
        setLoading(false);
        refused.current((err instanceof Error && err.message) || '报价暂不可用，请稍后再试');
      },
    );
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

  // A quote that runs out while it is being read is renewed at once, on time or when reading resumes.
  useEffect(() => {
    if (!renewing || !quote || loading) return;
    const timer = setTimeout(() => lock(quote.request), Math.max(0, quote.expiresAtMs - Date.now()));
    return () => clearTimeout(timer);
  }, [renewing, quote, loading, lock]);

  const left = secondsLeft(quote, now);

  return { quote, loading, secondsLeft: left, lock, dropQuote };
}
