import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Sheet } from '../../ui/Sheet';
import { colors, font, radius, spacing } from '../../ui/theme';
import { canReply, fmtTime, metaOf, type Reply, type Ticket } from '../tickets';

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

const REPLY_LABEL = '继续留言';

/** The feedback panel's "留言详情" sheet. */
export function FeedbackThread({ visible, ticket, replies, replyText, sending, onChangeReply, onSend, onClose }: FeedbackThreadProps) {
  const scroller = useRef<ScrollView>(null);
  const status = ticket?.status ?? '';
  const meta = metaOf(status);
  const replyAllowed = canReply(status);
  const footer = replyAllowed ? (
    <View style={styles.inputRow}>
      <TextInput
        style={styles.input}
        value={replyText}
        onChangeText={onChangeReply}
        aria-label={REPLY_LABEL}
        placeholder="继续留言…"
        placeholderTextColor={colors.muted}
        autoComplete="off"
        multiline
      />
      <Button title="发送" onPress={onSend} busy={sending} style={styles.send} />
    </View>
  ) : status === 'closed' ? (
    <Text style={styles.closedLine}>该问题已完结，如需帮助请发起新问题</Text>
  ) : null;
  return (
    <Sheet visible={visible} title="留言详情" onClose={onClose} testID="feedback-thread" footer={footer}>
      <Text style={[styles.status, { color: meta.color }]}>{`${meta.label}${replyAllowed ? ' · 可继续回复' : ''}`}</Text>
      <View style={styles.messageBox}>
        <Text style={styles.messageText}>{ticket?.message ?? ''}</Text>
      </View>
      {/* Its own scroller, so that the newest reply comes into view as it arrives. */}
      <ScrollView
        ref={scroller}
        nestedScrollEnabled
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
    </Sheet>
  );
}

const styles = StyleSheet.create({
  status: { fontSize: font.small },
  messageBox: { backgroundColor: colors.background, borderRadius: radius.md, padding: spacing.md, marginTop: spacing.md },
  messageText: { fontSize: font.body, color: colors.text, lineHeight: 20 },
  thread: { maxHeight: 360, marginTop: spacing.md },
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
  send: { minWidth: 64, minHeight: 44 },
  closedLine: { textAlign: 'center', color: colors.muted, fontSize: font.body, paddingVertical: spacing.md },
});
