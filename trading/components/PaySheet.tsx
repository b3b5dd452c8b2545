import { ActivityIndicator, Modal, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { colors, font, radius } from '../../ui/theme';
import type { BiometricState } from '../biometric';
import { shared } from './styles';

/** Keeps what a payment password field accepts: digits only, six at most. */
export function payPasswordInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** Bottom sheet that asks for the six-digit payment password, or for biometrics. */
export function PaySheet({
  visible,
  password,
  busy,
  biometric,
  biometricLabel,
  keyboardHeight,
  quoteNote,
  onChangePassword,
  onCancel,
  onConfirm,
  onBiometric,
}: {
  visible: boolean;
  password: string;
  busy: boolean;
  biometric: BiometricState;
  biometricLabel: string;
  keyboardHeight: number;
  /** How long the confirmed price holds, when there is one. */
  quoteNote?: string;
  onChangePassword: (password: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
  onBiometric: () => void;
}) {
  const ready = password.length === 6 && !busy;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={shared.backdrop}>
        <View style={[shared.sheet, { paddingBottom: 24 + keyboardHeight }]}>
          <Text style={shared.sheetTitle}>请输入支付密码</Text>
          <Text style={styles.hint}>6 位数字，用于确认本次兑换</Text>
          {quoteNote ? <Text style={styles.quoteNote}>{quoteNote}</Text> : null}
          <TextInput
            style={styles.field}
            value={password}
            onChangeText={(text) => onChangePassword(payPasswordInput(text))}
            placeholder="••••••"
            placeholderTextColor={colors.muted}
            secureTextEntry
            keyboardType="number-pad"
            maxLength={6}
            autoFocus
            accessibilityLabel="支付密码"
          />
          {biometric.supported && biometric.enabled ? (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={onBiometric}
              style={[styles.biometric, busy ? styles.dimmed : null]}
            >
              <Text style={styles.biometricText}>{biometricLabel}</Text>
            </TouchableOpacity>
          ) : null}
          <View style={shared.buttonRow}>
            <TouchableOpacity accessibilityRole="button" onPress={onCancel} style={[shared.secondaryButton, shared.flex]}>
              <Text style={shared.secondaryText}>取消</Text>
            </TouchableOpacity>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="确认支付"
              accessibilityState={{ disabled: !ready, busy }}
              disabled={!ready}
              onPress={onConfirm}
              style={[shared.primaryButton, shared.flex, ready ? null : styles.dimmed]}
            >
              {busy ? <ActivityIndicator color={colors.white} /> : <Text style={shared.primaryText}>确认支付</Text>}
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: font.small, color: colors.muted, textAlign: 'center' },
  quoteNote: { fontSize: font.small, color: colors.warning, textAlign: 'center' },
  field: {
    height: 52,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    textAlign: 'center',
    fontSize: font.large,
    letterSpacing: 8,
    color: colors.text,
  },
  biometric: {
    height: 44,
    borderRadius: radius.md,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  biometricText: { color: colors.accent, fontSize: font.body, fontWeight: '600' },
  dimmed: { opacity: 0.45 },
});
