import { useId, type ReactElement, type Ref } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextInput, type ViewStyle } from 'react-native';
import { FancyInput, type FancyInputProps } from '../../ui/FancyInput';
import { colors, font, spacing } from '../../ui/theme';
import { webAria } from '../../ui/aria';

export type LabeledInputProps = FancyInputProps & {
  /** Drawn above the field and read as its name; the placeholder is only a hint. */
  label: string;
  /** The problem with what was typed: the field is marked invalid and the text is read with it. */
  error?: string | null;
  inputRef?: Ref<TextInput>;
  /** Wraps the field row, for a button beside it (the code fields). */
  renderRow?: (field: ReactElement) => ReactElement;
  wrapperStyle?: StyleProp<ViewStyle>;
};

/** A text field named by the visible label above it, with its error text below. */
export function LabeledInput({ label, error, inputRef, renderRow, wrapperStyle, ...input }: LabeledInputProps) {
  const id = useId();
  const labelId = `${id}-label`;
  const errorId = `${id}-error`;
  const field = (
    <FancyInput
      ref={inputRef}
      {...input}
      aria-labelledby={labelId}
      // TalkBack reads the hint after the name; the web reads the linked text.
      accessibilityHint={error ?? input.accessibilityHint}
      {...webAria({ invalid: error ? true : undefined, describedBy: error ? errorId : undefined })}
      containerStyle={[input.containerStyle, error ? styles.invalidFrame : null]}
    />
  );
  return (
    <View style={[styles.wrapper, wrapperStyle]}>
      <Text nativeID={labelId} style={styles.label}>
        {label}
      </Text>
      {renderRow ? renderRow(field) : field}
      {error ? (
        <Text nativeID={errorId} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { gap: spacing.xs },
  label: { fontSize: font.body, color: colors.text, fontWeight: '600' },
  invalidFrame: { borderColor: colors.danger, borderWidth: 2 },
  error: { fontSize: font.small + 1, color: colors.danger },
});
