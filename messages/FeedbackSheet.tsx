import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from '../ui/Button';
import { showNotice } from '../ui/notice';
import { Sheet } from '../ui/Sheet';
import { colors, font, radius, spacing } from '../ui/theme';
import { FeedbackThread } from './components/FeedbackThread';
import { FeedbackTicketCard } from './components/FeedbackTicketCard';
import { LIMIT_NOTICE, TICKET_LIMIT, WORK_HOURS, normReplyPanel } from './tickets';
import { useTicketDesk, type TicketDesk } from './useTicketDesk';

export type FeedbackSheetProps = { visible: boolean; onClose: () => void };

/** The profile tab's support panel over the same ticket endpoints as "/cs". */
export function FeedbackSheet({ visible, onClose }: FeedbackSheetProps) {
  // The list loads each time the panel opens.
  const desk = useTicketDesk(normReplyPanel, { initiallyLoading: false, active: visible, refetchOnFocus: false });
  const { closeThread } = desk;

  useEffect(() => {
    if (!visible) closeThread();
  }, [visible, closeThread]);

  const toggleEditor = () => {
    if (desk.limitReached) {
      showNotice('error', LIMIT_NOTICE);
      return;
    }
    desk.setComposerOpen(!desk.composerOpen);
  };

  return (
    <>
      {/* The thread takes the panel's place while it is open: one dialog at a time. */}
      <Sheet visible={visible && !desk.threadOpen} title="客服留言" onClose={onClose} testID="feedback-sheet">
        <Text style={styles.hours}>{WORK_HOURS}</Text>
        <Button
          title={desk.limitReached ? `已达 ${TICKET_LIMIT} 个进行中上限` : '提交新留言'}
          variant={desk.limitReached ? 'secondary' : 'primary'}
          onPress={toggleEditor}
        />
        {desk.composerOpen ? <InlineEditor desk={desk} /> : null}
        {desk.loading ? (
          <View style={styles.center}>
            <ActivityIndicator color={colors.accent} accessibilityLabel="加载中" />
          </View>
        ) : (
          <View style={styles.list}>
            {desk.tickets.length === 0 ? (
              <Text style={styles.empty}>还没有留言记录，点击上方按钮提交您的问题</Text>
            ) : (
              desk.tickets.map((ticket, index) => (
                <FeedbackTicketCard key={`${ticket.id}-${index}`} ticket={ticket} onPress={() => desk.openDetail(ticket)} />
              ))
            )}
          </View>
        )}
      </Sheet>
      <FeedbackThread
        visible={visible && desk.threadOpen}
        ticket={desk.activeTicket}
        replies={desk.replies}
        replyText={desk.replyText}
        sending={desk.sending}
        onChangeReply={desk.setReplyText}
        onSend={() => void desk.addReply()}
        onClose={desk.closeThread}
      />
    </>
  );
}

const DRAFT_LABEL = '留言内容';

function InlineEditor({ desk }: { desk: TicketDesk }) {
  return (
    <View style={styles.editor}>
      <Text style={styles.label}>{DRAFT_LABEL}</Text>
      <TextInput
        style={styles.input}
        value={desk.draft}
        onChangeText={desk.setDraft}
        aria-label={DRAFT_LABEL}
        placeholder="请描述您的问题（客服将尽快回复）"
        placeholderTextColor={colors.muted}
        autoComplete="off"
        multiline
        textAlignVertical="top"
      />
      <View style={styles.editorActions}>
        <Button title="取消" variant="secondary" onPress={desk.closeComposer} />
        <Button title="提交" onPress={() => void desk.handleCreate()} busy={desk.creating} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hours: { fontSize: font.small, color: colors.textSecondary, marginBottom: spacing.md },
  editor: { marginTop: spacing.md, backgroundColor: colors.background, borderRadius: radius.md, padding: spacing.md },
  label: { fontSize: font.body, fontWeight: '600', color: colors.text, marginBottom: spacing.sm },
  input: {
    minHeight: 90,
    fontSize: font.body,
    color: colors.text,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    padding: spacing.sm,
  },
  editorActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.sm },
  center: { paddingVertical: spacing.xxl, alignItems: 'center' },
  list: { marginTop: spacing.md },
  empty: { textAlign: 'center', color: colors.muted, fontSize: font.body, marginVertical: spacing.xl },
});
