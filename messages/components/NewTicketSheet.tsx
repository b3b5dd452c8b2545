import { ActivityIndicator, Modal, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { colors, font, radius, spacing } from '../../ui/theme';
import { useKeyboardHeight } from './useKeyboardHeight';

export type NewTicketSheetProps = {
  visible: boolean;
  text: string;
  creating: boolean;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
};

/** "/cs": the sheet in which a new ticket is written. */
export function NewTicketSheet({ visible, text, creating, onChangeText, onSubmit, onClose }: NewTicketSheetProps) {
  // The same seam as the profile tab's panel keeps the sheet above the keyboard.
  const keyboardHeight = useKeyboardHeight();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View testID="new-ticket-sheet" style={[styles.sheet, { marginBottom: keyboardHeight }]}>
          <Text style={styles.title}>发起咨询</Text>
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={onChangeText}
            placeholder="请描述您的问题（如：如何充值 / 汇率咨询 / 交易问题…）"
            placeholderTextColor={colors.muted}
            multiline
            textAlignVertical="top"
          />
          <View style={styles.actions}>
            <TouchableOpacity style={[styles.button, styles.cancel]} onPress={onClose} accessibilityRole="button">
              <Text style={styles.cancelText}>取消</Text>
            </TouchableOpacity>
            <TouchableOpacity
              style={[styles.button, styles.submit, creating && styles.disabled]}
              onPress={onSubmit}
              disabled={creating}
              accessibilityRole="button"
              accessibilityLabel="提交"
            >
              {creating ? <ActivityIndicator color={colors.white} /> : <Text style={styles.submitText}>提交</Text>}
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'flex-end' },
  sheet: { backgroundColor: colors.card, borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg, padding: spacing.xl },
  title: { fontSize: font.large, fontWeight: '700', color: colors.text, marginBottom: spacing.md },
  input: {
    minHeight: 120,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.md,
    fontSize: font.body,
    color: colors.text,
  },
  actions: { flexDirection: 'row', marginTop: spacing.lg, gap: spacing.md },
  button: { flex: 1, height: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colors.background, borderWidth: 1, borderColor: colors.border },
  cancelText: { color: colors.textSecondary, fontSize: font.title },
  submit: { backgroundColor: colors.accent },
  submitText: { color: colors.white, fontSize: font.title, fontWeight: '600' },
  disabled: { opacity: 0.6 },
});
