// The service calls of the funds screens (deposit, deposit detail, withdrawal, payment accounts) and their readers.
import { api } from '../service/api';
import { readAccountList } from './accountRules';
import { readDeposit, readQrUrl, type Deposit } from './depositDetail';
import { readDepositInfo } from './depositRules';
import { readBalance, readPasswordStatus, readWithdrawAccounts } from './withdrawRules';

export async function fetchDeposit(depositId: string, userId: string): Promise<Deposit> {
  return readDeposit(await api.get(`/deposit/${encodeURIComponent(depositId)}`, { userId }));
}

/** The payment code image of a channel, or null when the answer has none. */
export async function fetchPaymentQr(channel: string): Promise<string | null> {
  return readQrUrl(await api.get(`/payment/qr/${channel}`));
}

export function uploadDepositReceipt(form: FormData): Promise<unknown> {
  return api.uploadForm('/deposit/upload-receipt', form);
}

export function markDepositPaid(depositId: string, userId: string): Promise<unknown> {
  return api.post('/deposit/mark-paid', { depositId, userId });
}

/** The deposit channels and payee details for a currency. */
export async function fetchDepositInfo(userId: string, currency: string) {
  return readDepositInfo(await api.get('/deposit', { userId, currency }));
}

/** Files a deposit; the answer as the service gives it (read with the deposit readers). */
export function createDeposit(fields: { userId: string; method: string; currency: string; amount: number }): Promise<unknown> {
  return api.post('/deposit', fields);
}

export async function fetchWithdrawAccounts(userId: string, currency: string, method: string) {
  return readWithdrawAccounts(await api.get('/payment-accounts', { userId, currency, method }));
}

export async function fetchBalance(userId: string, currency: string): Promise<number> {
  return readBalance(await api.get('/user/balance', { userId, currency }), currency);
}

export async function fetchPaymentPasswordStatus(currentEmail: string) {
  return readPasswordStatus(await api.postAuth('check-payment-password-status', { currentEmail }));
}

export function verifyPaymentPassword(paymentPassword: string, currentEmail: string): Promise<unknown> {
  return api.postAuth('verify-payment-password', { paymentPassword, currentEmail });
}

export function fileWithdrawal(fields: Record<string, unknown>): Promise<unknown> {
  return api.post('/withdraw', fields);
}

export async function fetchPaymentAccounts(userId: string) {
  return readAccountList(await api.get('/payment-accounts', { userId }));
}

export function savePaymentAccount(body: Record<string, unknown>, editingId?: unknown): Promise<unknown> {
  if (editingId !== null && editingId !== undefined) return api.post('/payment-accounts/update', { id: editingId, ...body });
  return api.post('/payment-accounts', body);
}

export function deletePaymentAccount(accountId: unknown, userId: string): Promise<unknown> {
  return api.del('/payment-accounts', { id: accountId, userId });
}
