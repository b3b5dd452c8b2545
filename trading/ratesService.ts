import { api } from '../service/api';
import { parseRates, type RateTable } from './rates';

/** GET /rates. Callers keep their previous table when this fails. */
export async function fetchRates(): Promise<RateTable> {
  return parseRates(await api.get('/rates'));
}
