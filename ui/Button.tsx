import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, font, radius, spacing } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'text';

export type ButtonProps = {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Shows a spinner and ignores presses while the action runs. */
  busy?: boolean;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  icon?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

const FILL: Record<ButtonVariant, { background: string; border: string; text: string }> = {
  primary: { background: colors.accent, border: colors.accent, text: colors.white },
  secondary: { background: colors.card, border: colors.accent, text: colors.accent },
  danger: { background: colors.danger, border: colors.danger, text: colors.white },
  text: { background: 'transparent', border: 'transparent', text: colors.accent },
};

export function Button({
  title,
  onPress,
  variant = 'primary',
  disabled = false,
  busy = false,
  accessibilityLabel,
  accessibilityHint,
  icon,
  testID,
  style,
}: ButtonProps) {
  const fill = FILL[variant];
  const inactive = disabled || busy;
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel ?? title}
      accessibilityHint={accessibilityHint}
      aria-disabled={disabled}
      aria-busy={busy}
      // A busy button keeps its focus (a disabled one would lose it); presses are ignored below.
      disabled={disabled}
      onPress={() => {
        if (!inactive) onPress();
      }}
      testID={testID}
      style={({ pressed }) => [
        variant === 'text' ? styles.textButton : styles.button,
        { backgroundColor: fill.background, borderColor: fill.border },
        disabled && !busy ? styles.disabled : null,
        pressed && !inactive ? styles.pressed : null,
        style,
      ]}
    >
      <View style={styles.row}>
        {busy ? <ActivityIndicator size="small" color={fill.text} style={styles.spinner} /> : icon}
        <Text style={[styles.title, { color: fill.text }]}>{title}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButton: { minHeight: 44, paddingHorizontal: spacing.sm, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  title: { fontSize: font.title, fontWeight: '600' },
  spinner: { marginRight: spacing.xs },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
