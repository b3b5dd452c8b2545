import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { CurrencyFlag } from '../../ui/CurrencyFlag';
import { Sheet } from '../../ui/Sheet';
import { colors, font, spacing } from '../../ui/theme';
import { CURRENCIES, CURRENCY_META, type Currency } from '../rates';

/** The currencies to choose from, without the one chosen on the other side. */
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
    <Sheet visible={visible} title="选择币种" onBack={onCancel} footer={<Button title="取消" variant="secondary" onPress={onCancel} />}>
      <View>
        {CURRENCIES.filter((code) => code !== exclude).map((code) => {
          const meta = CURRENCY_META[code];
          return (
            <Pressable key={code} role="button" aria-label={`${code} ${meta.name}`} onPress={() => onChoose(code)} style={styles.row}>
              <CurrencyFlag code={code} />
              <Text style={styles.rowText}>{`${code} ${meta.name}`}</Text>
              <Text style={styles.chevron}>›</Text>
            </Pressable>
          );
        })}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowText: { flex: 1, marginLeft: spacing.sm, fontSize: font.title, color: colors.text },
  chevron: { fontSize: font.large, color: colors.muted },
});
