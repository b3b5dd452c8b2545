import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, radius, spacing } from '../../ui/theme';

export type QuickAction = { icon: string; label: string; onPress: () => void };

/** Shortcuts to buy, sell, deposit and withdraw. */
export function QuickActions({ actions }: { actions: QuickAction[] }) {
  return (
    <View style={styles.row}>
      {actions.map((action) => (
        <Pressable key={action.label} role="button" aria-label={action.label} onPress={action.onPress} style={styles.action}>
          <View style={styles.icon} aria-hidden>
            <Text style={styles.iconText}>{action.icon}</Text>
          </View>
          <Text style={styles.label}>{action.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: colors.card,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    marginTop: spacing.md,
  },
  action: { flex: 1, alignItems: 'center' },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconText: { color: colors.accent, fontSize: font.large, fontWeight: '700' },
  label: { color: colors.text, fontSize: font.small, marginTop: spacing.xs },
});
