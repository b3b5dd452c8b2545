import { Modal, Pressable, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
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

export function NicknameEditor({ visible, text, saving, onChangeText, onSave, onClose }: NicknameEditorProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="关闭修改昵称" />
        <View style={styles.box}>
          <Text style={styles.title}>修改昵称</Text>
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={onChangeText}
            placeholder="请输入昵称"
            placeholderTextColor={colors.muted}
            maxLength={NICKNAME_MAX}
            autoFocus
          />
          <Text style={[styles.count, text.length >= NICKNAME_MAX && styles.full]}>
            {text.length >= NICKNAME_MAX ? `${NICKNAME_TOO_LONG}（${text.length}/${NICKNAME_MAX}）` : `${text.length}/${NICKNAME_MAX}`}
          </Text>
          <View style={styles.actions}>
            <TouchableOpacity style={[styles.button, styles.cancel]} onPress={onClose} accessibilityRole="button">
              <Text style={styles.cancelText}>取消</Text>
            </TouchableOpacity>
            <TouchableOpacity
              style={[styles.button, styles.save, saving && styles.busy]}
              onPress={onSave}
              disabled={saving}
              accessibilityRole="button"
            >
              <Text style={styles.saveText}>{saving ? '保存中…' : '保存'}</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.backdrop },
  box: { alignSelf: 'stretch', backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.xl },
  title: { fontSize: font.large, fontWeight: '700', color: colors.text, textAlign: 'center' },
  input: {
    height: 44,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    marginTop: spacing.lg,
    fontSize: font.body,
    color: colors.text,
  },
  count: { fontSize: font.small, color: colors.muted, textAlign: 'right', marginTop: spacing.xs },
  full: { color: colors.warning },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xl },
  button: { flex: 1, height: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colors.background },
  cancelText: { color: colors.textSecondary, fontSize: font.title },
  save: { backgroundColor: colors.accent },
  saveText: { color: colors.white, fontSize: font.title, fontWeight: '600' },
  busy: { opacity: 0.6 },
});
