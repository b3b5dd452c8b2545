import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, font, radius, spacing } from '../../ui/theme';

export type MenuRow = { key: string; label: string; sub?: string; icon: string; dot?: boolean; onPress: () => void };

export function MenuGroup({ rows }: { rows: MenuRow[] }) {
  return (
    <View style={styles.group}>
      {rows.map((row, index) => (
        <TouchableOpacity
          key={row.key}
          style={[styles.row, index > 0 && styles.divider]}
          onPress={row.onPress}
          accessibilityRole="button"
          activeOpacity={0.7}
        >
          <View style={styles.iconBox}>
            <FontAwesome6 name={row.icon} size={16} color={colors.accent} />
          </View>
          <View style={styles.main}>
            <View style={styles.labelRow}>
              <Text style={styles.label}>{row.label}</Text>
              {row.dot ? <View style={styles.dot} testID={`${row.key}-dot`} role="img" aria-label="有新版本" /> : null}
            </View>
            {row.sub ? <Text style={styles.sub}>{row.sub}</Text> : null}
          </View>
          <FontAwesome6 name="chevron-right" size={12} color={colors.muted} />
        </TouchableOpacity>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { backgroundColor: colors.card, borderRadius: radius.md, marginHorizontal: spacing.lg, marginTop: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  iconBox: {
    width: 32,
    height: 32,
    borderRadius: radius.sm,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  main: { flex: 1 },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: font.body + 1, color: colors.text },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.danger, marginLeft: spacing.xs },
  sub: { fontSize: font.small, color: colors.muted, marginTop: 2 },
});
