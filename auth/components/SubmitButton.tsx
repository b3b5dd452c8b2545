/*
 * Renders a press target whose label, colour and pressability all follow from the caller's `busy`
 * flag; it keeps no state of its own. `onPress` is handed straight through, so presses are blocked
 * only once the caller has rendered again with `busy` true.
 */
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, font, radius } from '../../ui/theme';

/** The screen's main button: disabled while busy, with a spinner and an optional busy text. */
export function SubmitButton({
  title,
  busy,
  busyTitle,
  onPress,
  style,
}: {
  title: string;
  busy: boolean;
  /** Shown beside the spinner while busy; without it only the spinner shows. */
  busyTitle?: string;
  onPress: () => void;
  /**
   * Merged last, so it can override the button's own look, including the 0.7 opacity while busy.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // Without a `busyTitle` the spinner stands alone, so the label falls back to the title and the
  // button keeps a name.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={busy ? (busyTitle ?? title) : title}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, busy ? styles.busy : null, style]}
    >
      {busy ? (
        <View style={styles.row}>
          <ActivityIndicator color={colors.white} testID="busy-spinner" />
          {busyTitle ? <Text style={styles.text}>{busyTitle}</Text> : null}
        </View>
      ) : (
        <Text style={styles.text}>{title}</Text>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 52,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: colors.white, fontSize: font.title, fontWeight: '700' },
});
