import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { colors, font, radius, spacing } from '../../ui/theme';

type Props = { visible: boolean; onSetUp: () => void; onLater: () => void; onDismiss: () => void };

/** Urges a customer without a payment password to set one. */
export function PayPasswordGuide({ visible, onSetUp, onLater, onDismiss }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <FontAwesome6 name="lock" size={36} color={colors.accent} style={styles.lock} />
          <Text style={styles.title}>设置支付密码</Text>
          <Text style={styles.text}>换汇、取款等资金操作需要验证支付密码。您尚未设置支付密码，建议现在完成设置，保障账户资金安全</Text>
          <TouchableOpacity accessibilityRole="button" onPress={onSetUp} style={styles.primary}>
            <Text style={styles.primaryText}>去设置</Text>
          </TouchableOpacity>
          <TouchableOpacity accessibilityRole="button" onPress={onLater} style={styles.secondary}>
            <Text style={styles.secondaryText}>暂不设置</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.xl,
    alignItems: 'center',
  },
  lock: { textAlign: 'center' },
  title: { color: colors.text, fontSize: font.large, fontWeight: '700', marginTop: spacing.sm },
  text: { color: colors.textSecondary, fontSize: font.body, lineHeight: 21, textAlign: 'center', marginTop: spacing.md },
  primary: {
    alignSelf: 'stretch',
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
    marginTop: spacing.xl,
  },
  primaryText: { color: colors.white, fontSize: font.title, fontWeight: '700' },
  secondary: { alignSelf: 'stretch', paddingVertical: spacing.md, alignItems: 'center', marginTop: spacing.sm },
  secondaryText: { color: colors.textSecondary, fontSize: font.body },
});
