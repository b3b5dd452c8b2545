import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, font, radius, spacing } from './theme';

export type ChipGroupProps = { label: string; children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/** A row of chips of which one is chosen: a named radio group. */
export function ChipGroup({ label, children, style, testID }: ChipGroupProps) {
  return (
    <View role="radiogroup" aria-label={label} style={[styles.group, style]} testID={testID}>
      {children}
    </View>
  );
}

export type ChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Chip({ label, selected, onPress, disabled = false, accessibilityLabel, style, testID }: ChipProps) {
  return (
    <Pressable
      role="radio"
      aria-label={accessibilityLabel ?? label}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => {
        if (!disabled) onPress();
      }}
      testID={testID}
      style={[styles.chip, selected ? styles.selected : null, disabled ? styles.disabled : null, style]}
    >
      <Text style={[styles.text, selected ? styles.selectedText : null]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: 36,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  disabled: { opacity: 0.5 },
  text: { color: colors.text, fontSize: font.body },
  selectedText: { color: colors.accent, fontWeight: '600' },
});
