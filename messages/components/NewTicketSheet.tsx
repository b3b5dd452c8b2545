import { StyleSheet, Text, TextInput } from 'react-native';
import { Button } from '../../ui/Button';
import { ButtonRow } from '../../ui/ButtonRow';
import { Sheet } from '../../ui/Sheet';
import { colors, font, radius, spacing } from '../../ui/theme';

export type NewTicketSheetProps = {
  visible: boolean;
  text: string;
  creating: boolean;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
};

const FIELD_LABEL = '问题描述';

/** "/cs": the sheet in which a new ticket is written. */
export function NewTicketSheet({ visible, text, creating, onChangeText, onSubmit, onClose }: NewTicketSheetProps) {
  return (
    <Sheet
      visible={visible}
      title="发起咨询"
      onClose={onClose}
      testID="new-ticket-sheet"
      footer={
        <ButtonRow>
          <Button title="取消" variant="secondary" onPress={onClose} />
          <Button title="提交" onPress={onSubmit} busy={creating} />
        </ButtonRow>
      }
    >
      <Text style={styles.label}>{FIELD_LABEL}</Text>
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={onChangeText}
        aria-label={FIELD_LABEL}
        placeholder="请描述您的问题（如：如何充值 / 汇率咨询 / 交易问题…）"
        placeholderTextColor={colors.muted}
        autoComplete="off"
        multiline
        textAlignVertical="top"
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: font.body, fontWeight: '600', color: colors.text, marginBottom: spacing.sm },
  input: {
    minHeight: 120,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.md,
    fontSize: font.body,
    color: colors.text,
  },
});
