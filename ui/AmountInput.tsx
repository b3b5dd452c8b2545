import { memo, useId, useSyncExternalStore } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { amountText } from './amountText';
import { webAria } from './aria';
import { useFollowedText } from './followedText';
import { boundaryBox, boundaryParent } from './layoutBoundary';
import type { FollowedText, TextSource } from './textSource';
import { colors, font, radius, spacing } from './theme';

export type { TextSource } from './textSource';

export type AmountInputProps = {
  /**
   * The text, or a source the field follows by itself: with a source, a keystroke
   * redraws at most the text field (in the browser not even that), not the frame, the currency or the error around it.
   */
  value: string | TextSource;
  onChangeText: (text: string) => void;
  label: string;
  currency: string;
  error?: string;
  decimals?: number;
  /**
   * Shown while the field is empty, and taken off the field while it holds an amount: a
   * browser restyles a field's placeholder at every keystroke, even one it does not show.
   */
  placeholder?: string;
  editable?: boolean;
  onSubmitEditing?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** An amount field: keeps digits and one point with at most `decimals` decimals, shows its currency and error. */
export const AmountInput = memo(function AmountInput({
  value,
  onChangeText,
  label,
  currency,
  error,
  decimals = 2,
  placeholder,
  editable = true,
  onSubmitEditing,
  style,
  testID,
}: AmountInputProps) {
  const errorId = `amount-error-${useId().replace(/:/g, '')}`;
  const field: FieldProps = {
    onChangeText: (typed) => onChangeText(amountText(typed, decimals)),
    label,
    placeholder,
    editable,
    onSubmitEditing,
    testID,
    error: Boolean(error),
    errorId,
  };
  return (
    <View style={[styles.column, style]}>
      <View style={[styles.frame, error ? styles.frameError : null]}>
        {typeof value === 'string' ? (
          <FieldText {...field} value={value} placeholder={value === '' ? placeholder : undefined} />
        ) : (
          <FollowingFieldText {...field} source={value} />
        )}
        <CurrencyLabel code={currency} />
      </View>
      {error ? (
        <Text nativeID={errorId} role="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
});

type FieldProps = FollowedText & {
  label: string;
  placeholder?: string;
  editable: boolean;
  onSubmitEditing?: () => void;
  testID?: string;
  error: boolean;
  errorId: string;
};

function FieldText({
  value,
  defaultValue,
  inputRef,
  onChangeText,
  label,
  placeholder,
  editable,
  onSubmitEditing,
  testID,
  error,
  errorId,
}: FieldProps) {
  return (
    <TextInput
      ref={inputRef}
      value={value}
      defaultValue={defaultValue}
      onChangeText={onChangeText}
      aria-label={label}
      inputMode="decimal"
      keyboardType="decimal-pad"
      autoComplete="off"
      placeholder={placeholder}
      placeholderTextColor={colors.muted}
      editable={editable}
      aria-disabled={!editable}
      onSubmitEditing={onSubmitEditing}
      returnKeyType="done"
      testID={testID}
      style={styles.input}
      {...webAria({ invalid: error, describedBy: error ? errorId : undefined })}
    />
  );
}

function FollowingFieldText({ source, onChangeText, placeholder, ...field }: FieldProps & { source: TextSource }) {
  const followed = useFollowedText(source, onChangeText);
  // In the browser the field is drawn again only when the amount turns empty or stops being empty.
  const empty = useSyncExternalStore(source.subscribe, () => source.get() === '');
  return <FieldText {...field} {...followed} placeholder={empty ? placeholder : undefined} />;
}

/** The currency beside the field: the same while the amount is typed, so it is not drawn again. */
const CurrencyLabel = memo(function CurrencyLabel({ code }: { code: string }) {
  return <Text style={styles.currency}>{code}</Text>;
});

const styles = StyleSheet.create({
  // The frame is 48 high whatever is typed, so the browser lays it out on its own.
  column: boundaryParent,
  frame: {
    ...boundaryBox,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    paddingHorizontal: spacing.md,
    minHeight: 48,
  },
  frameError: { borderColor: colors.danger },
  input: { flex: 1, fontSize: font.large, color: colors.text, paddingVertical: spacing.sm },
  currency: { marginLeft: spacing.sm, fontSize: font.body, fontWeight: '600', color: colors.textSecondary },
  error: { marginTop: spacing.xs, color: colors.danger, fontSize: font.small },
});
