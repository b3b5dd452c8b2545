// The service calls of the account screens (profile, security, payment password, KYC,
// contacts, login password, app update) and their readers.
import { api } from '../service/api';
import { balanceOf, profileUnreadCount } from './profileLogic';

/** The unread count the profile tab shows. */
export async function fetchUnreadCount(userId: string): Promise<number> {
  return profileUnreadCount(await api.get('/notifications', { userId }));
}

/** One currency's balance; 0 when it cannot be read. */
export async function fetchBalance(userId: string, currency: string): Promise<number> {
  return balanceOf(await api.get('/user/balance', { userId, currency }));
}

/** Whether the customer has set a payment password (the answer as the service gives it). */
export function fetchPaymentPasswordStatus(currentEmail: string): Promise<unknown> {
  return api.postAuth('check-payment-password-status', { currentEmail });
}

export function verifyPaymentPassword(currentEmail: string, paymentPassword: string): Promise<unknown> {
  return api.postAuth('verify-payment-password', { currentEmail, paymentPassword });
}

/** Sets or changes the payment password (a reset carries the code sent to the customer). */
export function setPaymentPassword(fields: {
  currentEmail: string;
  paymentPassword: string;
  oldPaymentPassword?: string;
  code?: string;
}): Promise<unknown> {
  return api.postAuth('set-payment-password', fields);
}

/** The profile update action: nickname, e-mail or phone. */
export function updateProfile(fields: Record<string, unknown>, timeout?: number): Promise<unknown> {
  return api.postAuth('update', fields, timeout);
}

/** A password action of the login password screen (change or reset). */
export function passwordAction(action: string, fields: Record<string, unknown>): Promise<unknown> {
  return api.postAuth(action, fields);
}

export function sendPasswordResetEmail(email: string): Promise<unknown> {
  return api.postAuth('forgot-password-send', { email });
}

/** Starts identity verification; the answer carries the link to open. */
export function requestKycStart(userId: string, email: string): Promise<unknown> {
  return api.post('/kyc/start', { userId, email });
}

/** The published app version. */
export function fetchVersion(): Promise<unknown> {
  return api.get('/app/version');
}
