import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { CurrencyFlag } from '../../ui/CurrencyFlag';
import { colors, font, radius, spacing } from '../../ui/theme';
import { CURRENCIES, CURRENCY_META, type Currency } from '../rates';
import { shared } from './styles';

/** Centred list of the currencies, without the one chosen on the other side. */
export function CurrencyPicker({
  visible,
  exclude,
  onChoose,
  onCancel,
}: {
  visible: boolean;
  exclude: Currency;
  onChoose: (code: Currency) => void;
  onCancel: () => void;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <Text style={shared.sheetTitle}>选择币种</Text>
          {CURRENCIES.filter((code) => code !== exclude).map((code) => {
            const meta = CURRENCY_META[code];
            return (
              <TouchableOpacity key={code} accessibilityRole="button" onPress={() => onChoose(code)} style={styles.row}>
                <CurrencyFlag code={code} />
                <Text style={styles.rowText}>{`${code} ${meta.name}`}</Text>
                <Text style={styles.chevron}>›</Text>
              </TouchableOpacity>
            );
          })}
          <TouchableOpacity accessibilityRole="button" onPress={onCancel} style={shared.secondaryButton}>
            <Text style={shared.secondaryText}>取消</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center', padding: spacing.xl },
  box: { backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.xl, gap: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowText: { flex: 1, marginLeft: spacing.sm, fontSize: font.title, color: colors.text },
  chevron: { fontSize: font.large, color: colors.muted },
});
