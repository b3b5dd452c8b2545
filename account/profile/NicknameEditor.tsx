import { StyleSheet, Text, TextInput } from 'react-native';
import { webAria } from '../../ui/aria';
import { Button } from '../../ui/Button';
import { ButtonRow } from '../../ui/ButtonRow';
import { Sheet } from '../../ui/Sheet';
import { colors, font, radius, spacing } from '../../ui/theme';
import { NICKNAME_MAX, NICKNAME_TOO_LONG } from '../profileLogic';

export type NicknameEditorProps = {
  visible: boolean;
  text: string;
  saving: boolean;
  onChangeText: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
};

const FIELD_LABEL = '昵称';
const COUNT_ID = 'nickname-count';

export function NicknameEditor({ visible, text, saving, onChangeText, onSave, onClose }: NicknameEditorProps) {
  const full = text.length >= NICKNAME_MAX;
  return (
    <Sheet
      visible={visible}
      title="修改昵称"
      onClose={onClose}
      testID="nickname-editor"
      footer={
        <ButtonRow>
          <Button title="取消" variant="secondary" onPress={onClose} />
          <Button title={saving ? '保存中…' : '保存'} busy={saving} onPress={onSave} />
        </ButtonRow>
      }
    >
      <Text style={styles.label}>{FIELD_LABEL}</Text>
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={onChangeText}
        aria-label={FIELD_LABEL}
        placeholder="请输入昵称"
        placeholderTextColor={colors.muted}
        maxLength={NICKNAME_MAX}
        autoComplete="nickname"
        textContentType="nickname"
        onSubmitEditing={onSave}
        autoFocus
        {...webAria({ invalid: text.length > NICKNAME_MAX, describedBy: COUNT_ID })}
      />
      <Text nativeID={COUNT_ID} style={[styles.count, full && styles.full]} aria-live="polite">
        {full ? `${NICKNAME_TOO_LONG}（${text.length}/${NICKNAME_MAX}）` : `${text.length}/${NICKNAME_MAX}`}
      </Text>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: font.body, fontWeight: '600', color: colors.text, marginBottom: spacing.sm },
  input: {
    height: 44,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    fontSize: font.body,
    color: colors.text,
  },
  count: { fontSize: font.small, color: colors.muted, textAlign: 'right', marginTop: spacing.xs },
  full: { color: colors.warning },
});
