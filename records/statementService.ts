import { api } from '../service/api';
import { mergeUnifiedRecords, type UnifiedRecord } from './unifiedRecords';

/**
 * Every record of the customer for a statement. Unlike the history list, which shows what it
 * can, a statement must be whole: any list that fails makes the whole call fail.
 */
export async function fetchStatementRecords(userId: string): Promise<UnifiedRecord[]> {
  const [deposits, withdrawals, transactions] = await Promise.all([
    api.get('/deposits', { userId }),
    api.get('/withdraw', { userId }),
    api.get('/transactions', { userId }),
  ]);
  return mergeUnifiedRecords(deposits, withdrawals, transactions);
}
