import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SUPPORT_EMAIL, SUPPORT_WECHAT_ID, WEBSITE } from '../../service/settings';
import { colors, font, radius, spacing } from '../../ui/theme';

export type ContactSheetProps = {
  visible: boolean;
  onClose: () => void;
  onCopyWechat: () => void;
  onMail: () => void;
  onWebsite: () => void;
  onFeedback: () => void;
};

export function ContactSheet({ visible, onClose, onCopyWechat, onMail, onWebsite, onFeedback }: ContactSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="关闭联系客服" />
        <View style={styles.box}>
          <Text style={styles.title}>联系客服</Text>
          <Text style={styles.subtitle}>工作日 9:00-21:00（东部时间）</Text>
          <View style={styles.row}>
            <Icon name="comments" />
            <RowText title="微信客服" sub={`${SUPPORT_WECHAT_ID}（添加获取专属服务）`} />
            <TouchableOpacity style={styles.copy} onPress={onCopyWechat} accessibilityRole="button" accessibilityLabel="复制微信号">
              <Text style={styles.copyText}>复制</Text>
            </TouchableOpacity>
          </View>
          <TouchableOpacity style={styles.row} onPress={onMail} accessibilityRole="button">
            <Icon name="envelope" />
            <RowText title="邮件支持" sub={`${SUPPORT_EMAIL}（发送邮件获取帮助）`} />
          </TouchableOpacity>
          <TouchableOpacity style={styles.row} onPress={onWebsite} accessibilityRole="button">
            <Icon name="globe" />
            <RowText title="官网" sub={WEBSITE} />
          </TouchableOpacity>
          <TouchableOpacity style={styles.row} onPress={onFeedback} accessibilityRole="button">
            <Icon name="headset" />
            <RowText title="客服留言" sub="提交问题 · 查看回复（最多 3 个进行中）" />
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

function Icon({ name }: { name: string }) {
  return (
    <View style={styles.icon}>
      <FontAwesome6 name={name} size={16} color={colors.accent} />
    </View>
  );
}

function RowText({ title, sub }: { title: string; sub: string }) {
  return (
    <View style={styles.rowText}>
      <Text style={styles.rowTitle}>{title}</Text>
      <Text style={styles.rowSub}>{sub}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.backdrop },
  box: { alignSelf: 'stretch', backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.xl },
  title: { fontSize: font.large, fontWeight: '700', color: colors.text, textAlign: 'center' },
  subtitle: { fontSize: font.small, color: colors.textSecondary, textAlign: 'center', marginTop: 4, marginBottom: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  icon: {
    width: 32,
    height: 32,
    borderRadius: radius.sm,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: font.body + 1, color: colors.text },
  rowSub: { fontSize: font.small, color: colors.muted, marginTop: 2 },
  copy: { borderWidth: 1, borderColor: colors.accent, borderRadius: radius.sm, paddingHorizontal: spacing.md, paddingVertical: 4 },
  copyText: { color: colors.accent, fontSize: font.small },
});
