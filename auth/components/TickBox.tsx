/*
 * Two controlled checkboxes drawn from one style sheet: a bare box, and a row that shows its text
 * as well. Neither remembers the tick: `onToggle` carries no value, so the caller flips its own
 * flag and passes it back as `checked`.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, font, radius } from '../../ui/theme';

/** A square tick box; "✓" while checked. */
export function TickBox({ checked, onToggle, label }: { checked: boolean; onToggle: () => void; label: string }) {
  // The label is not drawn, only announced. `hitSlop` widens the 20-point box to a 36-point touch
  // target.
  return (
    <TouchableOpacity
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      onPress={onToggle}
      hitSlop={8}
      style={[styles.box, checked ? styles.boxOn : null]}
    >
      {checked ? <Text style={styles.mark}>✓</Text> : null}
    </TouchableOpacity>
  );
}

/** A tick box with its text; tapping anywhere on the row toggles it. */
export function TickRow({ checked, onToggle, label }: { checked: boolean; onToggle: () => void; label: string }) {
  // The inner box is a plain View, which leaves the row as the single press target.
  return (
    <TouchableOpacity accessibilityRole="checkbox" accessibilityState={{ checked }} onPress={onToggle} style={styles.row}>
      <View style={[styles.box, checked ? styles.boxOn : null]}>{checked ? <Text style={styles.mark}>✓</Text> : null}</View>
      <Text style={styles.label}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * The tick's line height of 16 fits the 17 points left between the two 1.5-point borders.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  box: {
    width: 20,
    height: 20,
    borderRadius: radius.sm / 2,
    borderWidth: 1.5,
    borderColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
  },
  boxOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  mark: { color: colors.white, fontSize: 13, fontWeight: '700', lineHeight: 16 },
  label: { color: colors.textSecondary, fontSize: font.body },
});
