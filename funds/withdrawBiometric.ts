// Biometric payment on the withdrawal screen, over the shared biometric store,
// with this screen's own texts (its failures are alerts, not notices).
import {
  authenticateBiometric,
  getPayPassword,
  OFFER_DELAY_MS,
  savePayPassword,
  setBiometricEnabled,
  type BiometricState,
} from '../trading/biometric';
import { showAlert } from '../ui/alert';

export const STALE_CREDENTIAL = '生物识别凭证已失效，请重新输入支付密码';

/** Releases the stored password after a biometric check and files the withdrawal with it. */
export async function withdrawWithBiometrics(options: {
  state: BiometricState;
  withdraw: (password: string) => Promise<void> | void;
  onDisabled: () => void;
}): Promise<void> {
  const { state } = options;
  if (!state.supported || !state.enabled) return;
  if (!(await authenticateBiometric(`使用${state.sensorType}确认取款`))) return;
  const stored = await getPayPassword();
  if (stored !== null && stored.length === 6) {
    await options.withdraw(stored);
    return;
  }
  options.onDisabled();
  void setBiometricEnabled(false);
  showAlert('提示', STALE_CREDENTIAL);
}

/**
 * After a withdrawal paid with the typed password, offers biometric payment
 * 1.2 s later. Returns a canceller for the pending offer.
 */
export function offerBiometricWithdrawal(options: { state: BiometricState; password: string; onEnabled: () => void }): () => void {
  const { state, password } = options;
  if (!state.supported || state.enabled) return () => {};
  const sensor = state.sensorType;
  const timer = setTimeout(() => {
    showAlert('开启生物识别支付', `是否开启${sensor}支付？开启后可用${sensor}代替支付密码。`, [
      { text: '暂不', style: 'cancel' },
      {
        text: '开启',
        onPress: async () => {
          if (!(await authenticateBiometric(`验证${sensor}以开启支付`))) {
            showAlert('提示', '验证失败，未开启');
            return;
          }
          await setBiometricEnabled(true);
          await savePayPassword(password);
          options.onEnabled();
        },
      },
    ]);
  }, OFFER_DELAY_MS);
  return () => clearTimeout(timer);
}
