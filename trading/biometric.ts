// Biometric payment: a copy of the payment password kept in the secure store,
// released only after a successful biometric check. Nothing here ever throws
// to its caller, and the password is never logged or shown.

import { hasBiometricHardware, isBiometricEnrolled, promptBiometric, supportedBiometricKinds } from '../platform/biometrics';
import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStore';
import { showAlert } from '../ui/alert';
import { showNotice } from '../ui/notice';

export const BIOMETRIC_ENABLED_KEY = 'lm_biometric_enabled';
export const BIOMETRIC_PAYPW_KEY = 'lm_biometric_paypw';

/** How long after a password payment the offer to switch biometrics on appears. */
export const OFFER_DELAY_MS = 1200;

export type SensorType = '指纹' | '面容' | '虹膜';

export type BiometricState = {
  /** Hardware present and at least one biometric enrolled. */
  supported: boolean;
  /** As stored; callers test `supported` as well. */
  enabled: boolean;
  sensorType: SensorType;
};

export const NO_BIOMETRICS: BiometricState = { supported: false, enabled: false, sensorType: '指纹' };

function sensorLabel(kind: unknown): SensorType {
  if (kind === 'face') return '面容';
  if (kind === 'iris') return '虹膜';
  return '指纹';
}

export async function getBiometricState(): Promise<BiometricState> {
  let supported: boolean;
  try {
    const [hardware, enrolled] = await Promise.all([hasBiometricHardware(), isBiometricEnrolled()]);
    supported = hardware === true && enrolled === true;
  } catch {
    return { ...NO_BIOMETRICS };
  }
  let enabled = false;
  try {
    enabled = (await getSecureItem(BIOMETRIC_ENABLED_KEY)) === '1';
  } catch {
    enabled = false;
  }
  let sensorType: SensorType = '指纹';
  try {
    const kinds = await supportedBiometricKinds();
    if (Array.isArray(kinds) && kinds.length > 0) sensorType = sensorLabel(kinds[0]);
  } catch {
    sensorType = '指纹';
  }
  return { supported, enabled, sensorType };
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Store failures are silent: a failed read already counts as absent.
  }
}

/** Off removes the flag and then the stored password, even if the first removal fails. */
export async function setBiometricEnabled(on: boolean): Promise<void> {
  if (on) {
    await quietly(() => setSecureItem(BIOMETRIC_ENABLED_KEY, '1'));
    return;
  }
  await quietly(() => deleteSecureItem(BIOMETRIC_ENABLED_KEY));
  await quietly(() => deleteSecureItem(BIOMETRIC_PAYPW_KEY));
}

export async function savePayPassword(password: string): Promise<void> {
  await quietly(() => setSecureItem(BIOMETRIC_PAYPW_KEY, password));
}

export async function getPayPassword(): Promise<string | null> {
  try {
    const value = await getSecureItem(BIOMETRIC_PAYPW_KEY);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

export async function deletePayPassword(): Promise<void> {
  await quietly(() => deleteSecureItem(BIOMETRIC_PAYPW_KEY));
}

/** The system prompt, without the device passcode as a way around it. */
export async function authenticateBiometric(promptMessage: string): Promise<boolean> {
  try {
    return (await promptBiometric({ promptMessage, cancelLabel: '取消', disableDeviceFallback: true })) === true;
  } catch {
    return false;
  }
}

export type BiometricPayOptions = {
  state: BiometricState;
  /** Text of the system prompt, e.g. "使用指纹确认兑换". */
  promptMessage: string;
  /** Notice when the stored copy is missing or unusable. */
  staleNotice: string;
  /** The screen's pay action; runs exactly as after typing the password. */
  pay: (password: string) => unknown;
  /** Called when the stale copy switches biometric payment off. */
  onDisabled: () => void;
};

export async function payWithBiometrics(options: BiometricPayOptions): Promise<void> {
  const { state } = options;
  if (!state.supported || !state.enabled) return;
  if (!(await authenticateBiometric(options.promptMessage))) return;
  const password = await getPayPassword();
  if (password !== null && password.length === 6) {
    await options.pay(password);
    return;
  }
  options.onDisabled();
  void setBiometricEnabled(false);
  showNotice('error', options.staleNotice);
}

export type BiometricOfferOptions = {
  state: BiometricState;
  /** The password that was just accepted by the service. */
  password: string;
  /** e.g. "是否开启指纹支付？开启后可用指纹代替支付密码确认交易。" */
  offerMessage: string;
  /** Notice when the enabling check fails, e.g. "验证失败，未开启". */
  failureNotice: string;
  onEnabled: () => void;
  title?: string;
  promptMessage?: string;
  delayMs?: number;
};

/**
 * After a payment with the typed password, offers to switch biometric payment on.
 * Declining is not remembered. Returns a canceller for the pending timer, so a
 * screen that closes first can drop the offer.
 */
export function offerBiometricPayment(options: BiometricOfferOptions): () => void {
  const { state } = options;
  if (!state.supported || state.enabled) return () => {};
  const timer = setTimeout(() => {
    showAlert(options.title ?? '开启生物识别支付', options.offerMessage, [
      { text: '暂不', style: 'cancel' },
      {
        text: '开启',
        onPress: () => {
          void enableAfterCheck(options);
        },
      },
    ]);
  }, options.delayMs ?? OFFER_DELAY_MS);
  return () => clearTimeout(timer);
}

async function enableAfterCheck(options: BiometricOfferOptions): Promise<void> {
  const prompt = options.promptMessage ?? `验证${options.state.sensorType}以开启支付`;
  if (!(await authenticateBiometric(prompt))) {
    showNotice('error', options.failureNotice);
    return;
  }
  await setBiometricEnabled(true);
  await savePayPassword(options.password);
  options.onEnabled();
}

/** The exchange screen's texts for the two procedures. */
export function exchangeBiometricTexts(sensorType: SensorType) {
  return {
    payPrompt: `使用${sensorType}确认兑换`,
    payButton: `使用${sensorType}支付`,
    staleNotice: '生物识别凭证已失效，请重新输入支付密码',
    offerMessage: `是否开启${sensorType}支付？开启后可用${sensorType}代替支付密码确认交易。`,
    failureNotice: '验证失败，未开启',
  };
}
