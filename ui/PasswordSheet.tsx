import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from './Button';
import { PIN_LENGTH, PinField } from './PinField';
import { Sheet } from './Sheet';
import { colors, font, spacing } from './theme';

export type PasswordSheetProps = {
  visible: boolean;
  title: string;
  /** What is being paid (amounts, the account), shown above the field. */
  summary?: ReactNode;
  busy?: boolean;
  error?: string;
  onSubmit: (pin: string) => void;
  onClose: () => void;
  onForgot?: () => void;
  countdown?: ReactNode;
  /** Other ways to pay (a fingerprint button), under the field. */
  actions?: ReactNode;
  /** The submit button's text: "确认支付" unless the screen names its own ("确认取款"). */
  submitTitle?: string;
  /** When given, a button with this text under the submit button closes the sheet. */
  cancelTitle?: string;
  testID?: string;
};

/** The one payment-password sheet: six digits, sent once they are in or on Enter. */
export function PasswordSheet(props: PasswordSheetProps) {
  // A fresh field each time the sheet opens.
  return <PasswordSheetBody key={props.visible ? 'open' : 'closed'} {...props} />;
}

function PasswordSheetBody({
  visible,
  title,
  summary,
  busy = false,
  error,
  onSubmit,
  onClose,
  onForgot,
  countdown,
  actions,
  submitTitle = '确认支付',
  cancelTitle,
  testID,
}: PasswordSheetProps) {
  // The digits belong to the error they were typed under: a new error clears them for a retry.
  const [entry, setEntry] = useState({ pin: '', error });
  // A send of these digits that ended with the sheet still open was refused: the next try starts
  // empty, even when the refusal says the same as the last one.
  const [sent, setSent] = useState(false);
  const [wasBusy, setWasBusy] = useState(busy);
  if (wasBusy !== busy) {
    setWasBusy(busy);
    if (!busy && sent) {
      setSent(false);
      setEntry({ pin: '', error });
    }
  }
  const pin = entry.error === error ? entry.pin : '';
  // While busy nothing is sent again: the caller sets busy as it sends.
  const submit = (digits: string) => {
    if (busy || digits.length !== PIN_LENGTH) return;
    setSent(true);
    onSubmit(digits);
  };
  const change = (digits: string) => setEntry({ pin: digits, error });

  return (
    <Sheet
      visible={visible}
      title={title}
      onClose={onClose}
      testID={testID}
      footer={
        <>
          <Button title={submitTitle} onPress={() => submit(pin)} busy={busy} disabled={pin.length !== PIN_LENGTH} />
          {cancelTitle ? <Button title={cancelTitle} variant="text" onPress={onClose} /> : null}
        </>
      }
    >
      {summary ? <View style={styles.summary}>{summary}</View> : null}
      <PinField
        value={pin}
        onChange={change}
        label="支付密码"
        autoFocus
        error={error}
        onComplete={submit}
        onSubmitEditing={() => submit(pin)}
      />
      {countdown ? (
        <View style={styles.countdown}>{typeof countdown === 'string' ? <Text style={styles.note}>{countdown}</Text> : countdown}</View>
      ) : null}
      {actions ? <View style={styles.actions}>{actions}</View> : null}
      {onForgot ? <Button title="忘记支付密码？" variant="text" onPress={onForgot} style={styles.forgot} /> : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  summary: { marginBottom: spacing.md },
  countdown: { marginTop: spacing.sm, alignItems: 'center' },
  actions: { marginTop: spacing.md, alignSelf: 'stretch', gap: spacing.md },
  note: { color: colors.textSecondary, fontSize: font.small },
  forgot: { alignSelf: 'flex-end', marginTop: spacing.xs },
});
