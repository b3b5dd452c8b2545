// Small form pieces shared by the e-mail, phone and login password screens.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Chip, ChipGroup } from '../ui/Chip';
import { FancyInput } from '../ui/FancyInput';
import { digitsOnly } from '../ui/PinField';
import { colors, font, radius, spacing } from '../ui/theme';
import { CountdownButton } from '../service/CountdownButton';

export function FormCard({ children }: { children: ReactNode }) {
  return <Card style={styles.card}>{children}</Card>;
}

export function FormTitle({ title, note }: { title: string; note?: string }) {
  return (
    <View style={styles.titleBlock}>
      <Text style={styles.title}>{title}</Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

export function FormLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

export type Choice<K extends string> = { key: K; label: string; disabled?: boolean };

/** A row of method choices, one of them selected; a disabled one is dimmed. */
export function ChoiceButtons<K extends string>({
  label,
  choices,
  selected,
  onSelect,
}: {
  label: string;
  choices: Choice<K>[];
  selected: K;
  onSelect: (key: K) => void;
}) {
  return (
    <ChipGroup label={label} style={styles.choices}>
      {choices.map((choice) => (
        <Chip
          key={choice.key}
          label={choice.label}
          selected={choice.key === selected}
          disabled={choice.disabled}
          onPress={() => onSelect(choice.key)}
          style={styles.choice}
        />
      ))}
    </ChipGroup>
  );
}

/**
 * A code field under its visible label with its send button beside it. The label names
 * the field and the button, so that two codes on one screen are told apart.
 */
export function CodeRow({
  label,
  value,
  onChangeText,
  onSend,
  sendLabel,
  keepDigits = true,
}: {
  /** Off where the field takes what is typed as it stands (the login password reset). */
  keepDigits?: boolean;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => Promise<boolean>;
  sendLabel?: string;
}) {
  return (
    <>
      <FormLabel>{label}</FormLabel>
      <View style={styles.codeRow}>
        <View style={styles.codeField}>
          <FancyInput
            value={value}
            onChangeText={(text) => onChangeText(keepDigits ? digitsOnly(text) : text)}
            keyboardType="number-pad"
            inputMode="numeric"
            placeholder="6 位验证码"
            aria-label={label}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
          />
        </View>
        <CountdownButton onSend={onSend} codeFor={label} label={sendLabel} />
      </View>
    </>
  );
}

/** A text field under its visible label, which also names it. */
export function TextField({ label, ...props }: TextInputProps & { label: string }) {
  return (
    <>
      <FormLabel>{label}</FormLabel>
      <View style={styles.field}>
        <FancyInput aria-label={label} {...props} />
      </View>
    </>
  );
}

/** The screen's main button: its busy text and a spinner while a request runs. */
export function SubmitButton({
  label,
  busyLabel,
  busy,
  onPress,
}: {
  label: string;
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
}) {
  return <Button title={busy ? busyLabel : label} busy={busy} onPress={onPress} style={styles.submit} />;
}

export function BusyNote({ text }: { text: string }) {
  return <Text style={styles.busyNote}>{text}</Text>;
}

export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  return <Button title={label} variant="text" onPress={onPress} style={styles.link} />;
}

const styles = StyleSheet.create({
  card: { margin: spacing.lg },
  titleBlock: { marginBottom: spacing.lg },
  title: { fontSize: font.large, fontWeight: '700', color: colors.text },
  note: { marginTop: spacing.xs, fontSize: font.body, color: colors.textSecondary, lineHeight: 20 },
  label: {
    marginTop: spacing.md,
    marginBottom: spacing.sm,
    fontSize: font.body,
    fontWeight: '600',
    color: colors.text,
  },
  choices: { flexWrap: 'nowrap' },
  choice: { flex: 1, borderRadius: radius.sm },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  codeField: { flex: 1 },
  field: { marginBottom: spacing.sm },
  submit: { marginTop: spacing.xl },
  busyNote: { marginTop: spacing.sm, fontSize: font.small, color: colors.muted, textAlign: 'center' },
  link: { marginTop: spacing.lg, alignSelf: 'center' },
});
