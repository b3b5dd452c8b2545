// Small form pieces shared by the e-mail, phone and login password screens.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View, type TextInputProps } from 'react-native';
import { FancyInput } from '../ui/FancyInput';
import { colors, font, radius, spacing } from '../ui/theme';
import { CodeSendButton } from './CodeSendButton';

export function FormCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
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
    <View style={styles.choices} role="radiogroup" aria-label={label}>
      {choices.map((choice) => {
        const active = choice.key === selected;
        return (
          <TouchableOpacity
            key={choice.key}
            accessibilityRole="radio"
            aria-checked={active}
            aria-disabled={!!choice.disabled}
            disabled={choice.disabled}
            onPress={() => onSelect(choice.key)}
            style={[styles.choice, active && styles.choiceActive, choice.disabled && styles.choiceDisabled]}
          >
            <Text style={[styles.choiceText, active && styles.choiceTextActive]}>{choice.label}</Text>
          </TouchableOpacity>
        );
      })}
    </View>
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
}: {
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
            onChangeText={onChangeText}
            keyboardType="number-pad"
            inputMode="numeric"
            placeholder="6 位验证码"
            aria-label={label}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
          />
        </View>
        <CodeSendButton onSend={onSend} codeName={label} label={sendLabel} />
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

/** The screen's main button: disabled with its busy text while a request runs. */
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
  return (
    <TouchableOpacity
      accessibilityRole="button"
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.submit, busy && styles.submitBusy]}
    >
      {busy ? <ActivityIndicator color={colors.white} style={styles.spinner} /> : null}
      <Text style={styles.submitText}>{busy ? busyLabel : label}</Text>
    </TouchableOpacity>
  );
}

export function BusyNote({ text }: { text: string }) {
  return <Text style={styles.busyNote}>{text}</Text>;
}

export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="button" onPress={onPress} style={styles.link}>
      <Text style={styles.linkText}>{label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: spacing.lg,
    padding: spacing.lg,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
  },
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
  choices: { flexDirection: 'row', gap: spacing.sm },
  choice: {
    flex: 1,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
  },
  choiceActive: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  choiceDisabled: { opacity: 0.4 },
  choiceText: { fontSize: font.body, color: colors.textSecondary },
  choiceTextActive: { color: colors.accent, fontWeight: '600' },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  codeField: { flex: 1 },
  field: { marginBottom: spacing.sm },
  submit: {
    marginTop: spacing.xl,
    height: 48,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitBusy: { opacity: 0.7 },
  spinner: { marginRight: spacing.sm },
  submitText: { color: colors.white, fontSize: font.title, fontWeight: '700' },
  busyNote: { marginTop: spacing.sm, fontSize: font.small, color: colors.muted, textAlign: 'center' },
  link: { marginTop: spacing.lg, alignSelf: 'center', padding: spacing.xs },
  linkText: { color: colors.accent, fontSize: font.body },
});
