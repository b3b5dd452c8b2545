import { useState, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors, font, radius, spacing } from './theme';

// Placeholders are text too: the theme's muted grey reads at 4.5:1 on the field.
export const PLACEHOLDER_GREY = colors.muted;

export type FancyInputProps = TextInputProps & {
  /** Drawn inside the frame, at the right end (an eye toggle, a unit, a button). */
  right?: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
};

/** A text field in a rounded frame that turns to the accent colour while focused. */
export function FancyInput({ right, containerStyle, inputStyle, onFocus, onBlur, style, ref, ...rest }: FancyInputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.frame, focused ? styles.frameFocused : null, containerStyle]}>
      <TextInput
        ref={ref}
        placeholderTextColor={PLACEHOLDER_GREY}
        {...rest}
        style={[styles.input, style, inputStyle]}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      {right}
    </View>
  );
}

/** The kit's plain text, for building a `right` element. */
export const FancyInputText = Text;

/** The kit's pressable, for building a `right` element. */
export const FancyInputTouchable = TouchableOpacity;

const styles = StyleSheet.create({
  frame: {
    height: 52,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.border,
    backgroundColor: colors.card,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
  },
  frameFocused: { borderWidth: 2, borderColor: colors.accent },
  input: { flex: 1, height: '100%', fontSize: font.title, color: colors.text, paddingVertical: 0 },
});
