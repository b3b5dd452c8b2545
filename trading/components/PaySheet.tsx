import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { PasswordSheet } from '../../ui/PasswordSheet';
import { colors, font, spacing, status } from '../../ui/theme';
import type { BiometricState } from '../biometric';

/**
 * The payment password for the order being paid, or biometrics instead. The
 * countdown says how long the confirmed price holds. `attempt` counts refused
 * passwords: each refusal gives a fresh, empty field.
 */
export function PaySheet({
  visible,
  busy,
  error,
  attempt,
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
  attempt: number;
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
      key={attempt}
      visible={visible}
      title="请输入支付密码"
      summary={<Text style={styles.hint}>6 位数字，用于确认本次兑换</Text>}
      busy={busy}
      error={error}
      onSubmit={onSubmit}
      onClose={onCancel}
      countdown={
        <View style={styles.below}>
          {quoteNote ? (
            <Text style={styles.quoteNote} aria-live="polite" accessibilityLiveRegion="polite">
              {quoteNote}
            </Text>
          ) : null}
          {biometric.supported && biometric.enabled ? (
            <Button title={biometricLabel} variant="secondary" disabled={busy} onPress={onBiometric} />
          ) : null}
          <Button title="取消" variant="text" onPress={onCancel} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: font.small, color: colors.muted, textAlign: 'center' },
  below: { alignSelf: 'stretch', gap: spacing.md },
  quoteNote: { fontSize: font.small, color: status.warning.fg, textAlign: 'center' },
});
