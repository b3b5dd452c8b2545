import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, font, spacing } from '../../ui/theme';
import { HISTORY_FILTERS, type HistoryFilter } from '../historyModel';

/** "全部 / 存款 / 取款 / 兑换": the chosen tab is underlined and emphasised. */
export function FilterTabs({ value, onChange }: { value: HistoryFilter; onChange: (filter: HistoryFilter) => void }) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {HISTORY_FILTERS.map((filter) => {
        const chosen = filter.key === value;
        return (
          <TouchableOpacity
            key={filter.key}
            accessibilityRole="tab"
            accessibilityState={{ selected: chosen }}
            onPress={() => onChange(filter.key)}
            style={[styles.tab, chosen && styles.tabChosen]}
          >
            <Text style={[styles.text, chosen && styles.textChosen]}>{filter.label}</Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.md, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabChosen: { borderBottomColor: colors.accent },
  text: { color: colors.textSecondary, fontSize: font.body },
  textChosen: { color: colors.accent, fontWeight: '700' },
});
