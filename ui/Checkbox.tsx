import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { webAria } from './aria';
import { colors, font, radius, spacing } from './theme';

export type CheckboxProps = {
  checked: boolean;
  onChange: (next: boolean) => void;
  /** What is shown beside the box; links inside it stay their own links. */
  label: ReactNode;
  accessibilityLabel: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Checkbox({ checked, onChange, label, accessibilityLabel, disabled = false, style, testID }: CheckboxProps) {
  const toggle = () => {
    if (!disabled) onChange(!checked);
  };
  // Enter is turned into a press by the web's press handling; Space is not, for a checkbox.
  const onKeyDown = (event: { key: string; preventDefault?: () => void }) => {
    if (event.key === ' ' || event.key === 'Spacebar') {
      event.preventDefault?.();
      toggle();
    }
  };
  return (
    <View style={[styles.row, style]}>
      <Pressable
        role="checkbox"
        aria-label={accessibilityLabel}
        aria-checked={checked}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={toggle}
        hitSlop={8}
        testID={testID}
        style={[styles.box, checked ? styles.checked : null, disabled ? styles.disabled : null]}
        {...webAria({ onKeyDown })}
      >
        {checked ? <FontAwesome6 name="check" size={12} color={colors.white} /> : null}
      </Pressable>
      {/* Tapping the text toggles too, without making it a second control. */}
      <Pressable accessible={false} focusable={false} tabIndex={-1} onPress={toggle} style={styles.label}>
        {typeof label === 'string' ? <Text style={styles.text}>{label}</Text> : label}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  box: {
    width: 22,
    height: 22,
    borderRadius: radius.sm / 2,
    borderWidth: 2,
    borderColor: colors.muted,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: colors.accent, borderColor: colors.accent },
  disabled: { opacity: 0.5 },
  label: { flex: 1 },
  text: { color: colors.textSecondary, fontSize: font.body, lineHeight: 22 },
});
