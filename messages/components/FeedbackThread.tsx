import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { colors, font, radius, spacing } from '../../ui/theme';
import { canReply, fmtTime, metaOf, type Reply, type Ticket } from '../tickets';
import { useKeyboardHeight } from './useKeyboardHeight';

export type FeedbackThreadProps = {
  visible: boolean;
  ticket: Ticket | null;
  replies: Reply[];
  replyText: string;
  sending: boolean;
  onChangeReply: (text: string) => void;
  onSend: () => void;
  onClose: () => void;
};

/** The feedback panel's "留言详情" sheet. */
export function FeedbackThread({ visible, ticket, replies, replyText, sending, onChangeReply, onSend, onClose }: FeedbackThreadProps) {
  const keyboardHeight = useKeyboardHeight();
  const scroller = useRef<ScrollView>(null);
  const status = ticket?.status ?? '';
  const meta = metaOf(status);
  const replyAllowed = canReply(status);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="关闭" />
        <View style={[styles.sheet, { marginBottom: keyboardHeight }]}>
          <View style={styles.head}>
            <Text style={styles.title}>留言详情</Text>
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose} style={styles.close}>
              <FontAwesome6 name="xmark" size={18} color={colors.textSecondary} />
            </TouchableOpacity>
          </View>
          <Text style={[styles.status, { color: meta.color }]}>{`${meta.label}${replyAllowed ? ' · 可继续回复' : ''}`}</Text>
          <View style={styles.messageBox}>
            <Text style={styles.messageText}>{ticket?.message ?? ''}</Text>
          </View>
          <ScrollView
            ref={scroller}
            style={styles.thread}
            contentContainerStyle={styles.threadContent}
            onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: true })}
          >
            {replies.length === 0 ? (
              // A closed ticket is never waiting for staff.
              <Text style={styles.empty}>{status === 'closed' ? '暂无回复记录' : '客服暂未回复，请耐心等待'}</Text>
            ) : (
              replies.map((reply) => (
                <View key={reply.key} style={reply.fromStaff ? styles.left : styles.right}>
                  {reply.fromStaff ? <Text style={styles.caption}>客服</Text> : null}
                  <View style={[styles.bubble, reply.fromStaff ? styles.staffBubble : styles.ownBubble]}>
                    <Text style={reply.fromStaff ? styles.staffText : styles.ownText}>{reply.content}</Text>
                  </View>
                  <Text style={styles.time}>{fmtTime(reply.createdAt)}</Text>
                </View>
              ))
            )}
          </ScrollView>
          {replyAllowed ? (
            <View style={styles.inputRow}>
              <TextInput
                style={styles.input}
                value={replyText}
                onChangeText={onChangeReply}
                placeholder="继续留言…"
                placeholderTextColor={colors.muted}
                multiline
              />
              <TouchableOpacity style={styles.send} onPress={onSend} accessibilityRole="button" accessibilityLabel="发送">
                <Text style={styles.sendText}>{sending ? '…' : '发送'}</Text>
              </TouchableOpacity>
            </View>
          ) : status === 'closed' ? (
            <Text style={styles.closedLine}>该问题已完结，如需帮助请发起新问题</Text>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.backdrop },
  sheet: {
    minHeight: '60%',
    maxHeight: '85%',
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.lg,
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: font.large, fontWeight: '700', color: colors.text },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  status: { fontSize: font.small, marginTop: spacing.xs },
  messageBox: { backgroundColor: colors.background, borderRadius: radius.md, padding: spacing.md, marginTop: spacing.md },
  messageText: { fontSize: font.body, color: colors.text, lineHeight: 20 },
  thread: { flex: 1, marginTop: spacing.md },
  threadContent: { paddingBottom: spacing.md },
  left: { alignItems: 'flex-start', marginBottom: spacing.md },
  right: { alignItems: 'flex-end', marginBottom: spacing.md },
  caption: { fontSize: font.small, color: colors.accent, marginBottom: 2 },
  bubble: { maxWidth: '80%', borderRadius: radius.md, padding: spacing.md },
  staffBubble: { backgroundColor: colors.accentSoft },
  ownBubble: { backgroundColor: colors.navy },
  staffText: { color: colors.text, fontSize: font.body, lineHeight: 20 },
  ownText: { color: colors.white, fontSize: font.body, lineHeight: 20 },
  time: { fontSize: font.small, color: colors.muted, marginTop: 2 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: font.body, marginVertical: spacing.lg },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 100,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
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
  closedLine: { textAlign: 'center', color: colors.muted, fontSize: font.body, paddingVertical: spacing.md },
});
