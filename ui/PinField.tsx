/*
 * Takes a fixed-length numeric secret and reports it as clean digits. Typed text is reduced to
 * digits, handed to the parent, and, once it is complete and new, announced through onComplete.
 * The parent owns the value and the error text, and must pass the digits back for the field to
 * show them.
 */
import { useId } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { toHalfWidth } from './amountText';
import { webAria } from './aria';
import { colors, font, radius, spacing } from './theme';

/**
 * One length for the input's limit, the digit filter and the completion check; PasswordSheet also
 * tests against it before it submits.
 */
export const PIN_LENGTH = 6;

/** Only the digits of what was typed or pasted, at most `max` of them. */
export function digitsOnly(text: string, max = PIN_LENGTH): string {
  // \D removes everything except ASCII 0-9, so the width conversion has to run first. Cutting
  // comes last so that separators use up no places: "12-34 567" becomes "1234567", then "123456".
  return toHalfWidth(text).replace(/\D/g, '').slice(0, max);
}

export type PinFieldProps = {
  value: string;
  onChange: (digits: string) => void;
  label: string;
  autoFocus?: boolean;
  error?: string;
  /** Called once the sixth digit is in. */
  onComplete?: (digits: string) => void;
  /**
   * Fires at any length, so the caller checks for a full entry itself.
   */
  onSubmitEditing?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A six-digit secret (a payment password): digits only, hidden, never offered for autofill. */
export function PinField({ value, onChange, label, autoFocus, error, onComplete, onSubmitEditing, style, testID }: PinFieldProps) {
  // useId keeps the ids of several fields on one page apart; the colons it may contain are
  // dropped. The id ties the error text to the input, and is passed on only while there is an
  // error.
  const errorId = `pin-error-${useId().replace(/:/g, '')}`;
  return (
    <View style={style}>
      <TextInput
        value={value}
        onChangeText={(typed) => {
          const digits = digitsOnly(typed);
          onChange(digits);
          // value is still the one from before this edit. Going from "12345" to "123456" completes
          // the entry, while a repeated event with the same "123456" does not send it twice.
          // onChange runs first, so the parent has been handed the digits before it is asked to
          // act on them.
          if (digits.length === PIN_LENGTH && digits !== value) onComplete?.(digits);
        }}
        aria-label={label}
        secureTextEntry
        inputMode="numeric"
        keyboardType="number-pad"
        autoComplete="off"
        autoCorrect={false}
        maxLength={PIN_LENGTH}
        autoFocus={autoFocus}
        onSubmitEditing={onSubmitEditing}
        testID={testID}
        style={[styles.input, error ? styles.inputError : null]}
        {...webAria({ invalid: Boolean(error), describedBy: error ? errorId : undefined })}
      />
      {error ? (
        <Text nativeID={errorId} role="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    paddingHorizontal: spacing.md,
    fontSize: font.large,
    letterSpacing: 8,
    textAlign: 'center',
    color: colors.text,
  },
  inputError: { borderColor: colors.danger },
  error: { marginTop: spacing.xs, color: colors.danger, fontSize: font.small, textAlign: 'center' },
});
