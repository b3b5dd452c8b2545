import { StyleSheet, Text, View } from 'react-native';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Button } from '../../ui/Button';
import { Sheet } from '../../ui/Sheet';
import { colors, font, spacing } from '../../ui/theme';

type Props = { visible: boolean; onSetUp: () => void; onLater: () => void; onDismiss: () => void };

/** Urges a customer without a payment password to set one. */
export function PayPasswordGuide({ visible, onSetUp, onLater, onDismiss }: Props) {
  return (
    <Sheet
      visible={visible}
      title="设置支付密码"
      onBack={onDismiss}
      footer={
        <>
          <Button title="去设置" onPress={onSetUp} />
          <Button title="暂不设置" variant="text" onPress={onLater} />
        </>
      }
    >
      <View style={styles.body}>
        <FontAwesome6 name="lock" size={36} color={colors.accent} aria-hidden />
        <Text style={styles.text}>换汇、取款等资金操作需要验证支付密码。您尚未设置支付密码，建议现在完成设置，保障账户资金安全</Text>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center' },
  text: { color: colors.textSecondary, fontSize: font.body, lineHeight: 21, textAlign: 'center', marginTop: spacing.md },
});
