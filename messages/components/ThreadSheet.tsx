import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Sheet } from '../../ui/Sheet';
import { colors, font, radius, spacing } from '../../ui/theme';
import { fmtTime, type Reply, type Ticket } from '../tickets';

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

const REPLY_LABEL = '补充说明';

/** "/cs": one ticket's thread with the reply line. */
export function ThreadSheet({ visible, ticket, replies, replyText, sending, onChangeReply, onSend, onClose }: ThreadSheetProps) {
  const canSend = !sending && replyText.trim() !== '';
  const closed = ticket?.status === 'closed';
  return (
    <Sheet
      visible={visible}
      title="对话详情"
      onClose={onClose}
      testID="thread-sheet"
      footer={
        <View style={styles.inputRow}>
          <TextInput
            style={styles.input}
            value={replyText}
            onChangeText={onChangeReply}
            aria-label={REPLY_LABEL}
            placeholder="输入补充说明…"
            placeholderTextColor={colors.muted}
            autoComplete="off"
            onSubmitEditing={() => canSend && onSend()}
          />
          <Button title="发送" onPress={onSend} disabled={!canSend} busy={sending} style={styles.send} />
        </View>
      }
    >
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
    </Sheet>
  );
}

const styles = StyleSheet.create({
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
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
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
  send: { minWidth: 64, minHeight: 44 },
});
