import { useQuery } from '@tanstack/react-query';
import { useFocusEffect } from '../ui/focusEffect';
import { useCallback } from 'react';
import { api } from '../service/api';
import { useRefetchOnFocus } from '../service/query';
import { parseRates, type RateTable } from './rates';

/** GET /rates. Callers keep their previous table when this fails. */
export async function fetchRates(): Promise<RateTable> {
  return parseRates(await api.get('/rates'));
}

/** The published rates are the same for everyone: one cache entry, loaded before the sign-in is known too. */
const RATES_KEY = ['public', 'rates'];
const NO_RATES: RateTable = {};

/**
 * The published rates, asked again each time the screen regains focus and, with
 * `everyMs`, at that interval while it is in front. A failed reload keeps the table shown.
 */
export function useRates(everyMs?: number) {
  const query = useQuery({ queryKey: RATES_KEY, queryFn: fetchRates });
  const { refetch } = query;
  const reload = useCallback(() => void refetch(), [refetch]);
  useRefetchOnFocus(refetch, true);
  useFocusEffect(
    useCallback(() => {
      if (!everyMs) return undefined;
      const timer = setInterval(reload, everyMs);
      return () => clearInterval(timer);
    }, [reload, everyMs]),
  );
  return {
    rates: query.data ?? NO_RATES,
    /** When the table shown was fetched, on this device's clock; null before the first answer. */
    fetchedAt: query.dataUpdatedAt > 0 ? query.dataUpdatedAt : null,
    reload,
  };
}
