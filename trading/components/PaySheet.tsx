import { StyleSheet, Text } from 'react-native';
import { Button } from '../../ui/Button';
import { PasswordSheet } from '../../ui/PasswordSheet';
import { colors, font, status } from '../../ui/theme';
import type { BiometricState } from '../biometric';

/**
 * The payment password for the order being paid, or biometrics instead. The
 * countdown says how long the confirmed price holds; each refusal leaves a fresh, empty
 * field (the sheet clears it when a send ends).
 */
export function PaySheet({
  visible,
  busy,
  error,
  biometric,
  biometricLabel,
  quoteNote,
  onSubmit,
  onCancel,
  onBiometric,
}: {
  visible: boolean;
  busy: boolean;
  error?: string;
  biometric: BiometricState;
  biometricLabel: string;
  /** How long the confirmed price holds, when there is one. */
  quoteNote?: string;
  onSubmit: (password: string) => void;
  onCancel: () => void;
  onBiometric: () => void;
}) {
  return (
    <PasswordSheet
      visible={visible}
      title="请输入支付密码"
      summary={<Text style={styles.hint}>6 位数字，用于确认本次兑换</Text>}
      busy={busy}
      error={error}
      onSubmit={onSubmit}
      onClose={onCancel}
      countdown={
        quoteNote ? (
          <Text style={styles.quoteNote} aria-live="polite" accessibilityLiveRegion="polite">
            {quoteNote}
          </Text>
        ) : undefined
      }
      actions={
        biometric.supported && biometric.enabled ? (
          <Button title={biometricLabel} variant="secondary" disabled={busy} onPress={onBiometric} />
        ) : undefined
      }
      cancelTitle="取消"
    />
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: font.small, color: colors.muted, textAlign: 'center' },
  quoteNote: { fontSize: font.small, color: status.warning.fg, textAlign: 'center' },
});
