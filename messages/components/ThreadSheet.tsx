import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { ActivityIndicator, Modal, ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { colors, font, radius, spacing } from '../../ui/theme';
import { fmtTime, type Reply, type Ticket } from '../tickets';
import { useKeyboardHeight } from './useKeyboardHeight';

export type ThreadSheetProps = {
  visible: boolean;
  ticket: Ticket | null;
  replies: Reply[];
  replyText: string;
  sending: boolean;
  onChangeReply: (text: string) => void;
  onSend: () => void;
  onClose: () => void;
};

/** "/cs": one ticket's thread with the reply line. */
export function ThreadSheet({ visible, ticket, replies, replyText, sending, onChangeReply, onSend, onClose }: ThreadSheetProps) {
  const canSend = !sending && replyText.trim() !== '';
  const keyboardHeight = useKeyboardHeight();
  const closed = ticket?.status === 'closed';
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View testID="thread-sheet" style={[styles.sheet, { marginBottom: keyboardHeight }]}>
          <View style={styles.head}>
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="返回" onPress={onClose} style={styles.back}>
              <FontAwesome6 name="arrow-left" size={16} color={colors.text} />
            </TouchableOpacity>
            <Text style={styles.title}>对话详情</Text>
          </View>
          <ScrollView style={styles.thread} contentContainerStyle={styles.threadContent}>
            <View style={styles.left}>
              <View style={[styles.bubble, styles.firstBubble]}>
                <Text style={styles.bubbleText}>{ticket?.message ?? ''}</Text>
              </View>
              <Text style={styles.time}>{fmtTime(ticket?.createdAt)}</Text>
            </View>
            {replies.length === 0 && !closed ? (
              <Text style={styles.empty}>暂无回复，请耐心等待或继续补充说明</Text>
            ) : (
              replies.map((reply) =>
                reply.fromStaff ? (
                  <View key={reply.key} style={styles.left}>
                    <View style={[styles.bubble, styles.staffBubble]}>
                      <Text style={styles.bubbleText}>{reply.content}</Text>
                    </View>
                    <Text style={styles.time}>{`${fmtTime(reply.createdAt)} · 客服`}</Text>
                  </View>
                ) : (
                  <View key={reply.key} style={styles.right}>
                    <View style={[styles.bubble, styles.ownBubble]}>
                      <Text style={styles.ownText}>{reply.content}</Text>
                    </View>
                    <Text style={styles.time}>{fmtTime(reply.createdAt)}</Text>
                  </View>
                ),
              )
            )}
            {closed ? <Text style={styles.empty}>该对话已完结，继续回复将重新打开对话</Text> : null}
          </ScrollView>
          <View style={styles.inputRow}>
            <TextInput
              style={styles.input}
              value={replyText}
              onChangeText={onChangeReply}
              placeholder="输入补充说明…"
              placeholderTextColor={colors.muted}
            />
            <TouchableOpacity
              style={[styles.send, !canSend && styles.disabled]}
              onPress={onSend}
              disabled={!canSend}
              accessibilityRole="button"
              accessibilityLabel="发送"
            >
              {sending ? <ActivityIndicator color={colors.white} /> : <Text style={styles.sendText}>发送</Text>}
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '85%',
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingBottom: spacing.lg,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  back: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: font.large, fontWeight: '700', color: colors.text, marginLeft: spacing.sm },
  thread: { flexGrow: 0 },
  threadContent: { padding: spacing.lg },
  left: { alignItems: 'flex-start', marginBottom: spacing.md },
  right: { alignItems: 'flex-end', marginBottom: spacing.md },
  bubble: { maxWidth: '80%', borderRadius: radius.md, padding: spacing.md },
  firstBubble: { backgroundColor: colors.background },
  staffBubble: { backgroundColor: colors.accentSoft },
  ownBubble: { backgroundColor: colors.navy },
  bubbleText: { color: colors.text, fontSize: font.body, lineHeight: 20 },
  ownText: { color: colors.white, fontSize: font.body, lineHeight: 20 },
  time: { fontSize: font.small, color: colors.muted, marginTop: spacing.xs },
  empty: { textAlign: 'center', color: colors.muted, fontSize: font.body, marginVertical: spacing.lg },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, gap: spacing.sm },
  input: {
    flex: 1,
    height: 44,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    fontSize: font.body,
    color: colors.text,
  },
  send: {
    height: 44,
    minWidth: 64,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { color: colors.white, fontSize: font.title, fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
