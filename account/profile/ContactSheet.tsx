import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SUPPORT_EMAIL, SUPPORT_WECHAT_ID, WEBSITE } from '../../service/settings';
import { Button } from '../../ui/Button';
import { Sheet } from '../../ui/Sheet';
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
    <Sheet visible={visible} title="联系客服" onClose={onClose} testID="contact-sheet">
      <Text style={styles.subtitle}>工作日 9:00-21:00（东部时间）</Text>
      <View style={styles.row}>
        <Icon name="comments" />
        <RowText title="微信客服" sub={`${SUPPORT_WECHAT_ID}（添加获取专属服务）`} />
        <Button title="复制" variant="secondary" accessibilityLabel="复制微信号" onPress={onCopyWechat} style={styles.copy} />
      </View>
      <TouchableOpacity style={styles.row} onPress={onMail} accessibilityRole="button">
        <Icon name="envelope" />
        <RowText title="邮件支持" sub={`${SUPPORT_EMAIL}（发送邮件获取帮助）`} />
      </TouchableOpacity>
      <TouchableOpacity style={styles.row} onPress={onWebsite} accessibilityRole="link">
        <Icon name="globe" />
        <RowText title="官网" sub={WEBSITE} />
      </TouchableOpacity>
      <TouchableOpacity style={styles.row} onPress={onFeedback} accessibilityRole="button">
        <Icon name="headset" />
        <RowText title="客服留言" sub="提交问题 · 查看回复（最多 3 个进行中）" />
      </TouchableOpacity>
    </Sheet>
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
  subtitle: { fontSize: font.small, color: colors.textSecondary, marginBottom: spacing.md },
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
  copy: { minHeight: 36, paddingHorizontal: spacing.md },
});
