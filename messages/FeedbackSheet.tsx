import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useEffect } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { showNotice } from '../ui/notice';
import { colors, font, radius, spacing } from '../ui/theme';
import { FeedbackThread } from './components/FeedbackThread';
import { FeedbackTicketCard } from './components/FeedbackTicketCard';
import { useKeyboardHeight } from './components/useKeyboardHeight';
import { LIMIT_NOTICE, TICKET_LIMIT, WORK_HOURS, normReplyPanel } from './tickets';
import { useTicketDesk, type TicketDesk } from './useTicketDesk';

export type FeedbackSheetProps = { visible: boolean; onClose: () => void };

/** The profile tab's support panel over the same ticket endpoints as "/cs". */
export function FeedbackSheet({ visible, onClose }: FeedbackSheetProps) {
  // The list loads each time the panel opens.
  const desk = useTicketDesk(normReplyPanel, { initiallyLoading: false, active: visible, refetchOnFocus: false });
  const { closeThread } = desk;
  const keyboardHeight = useKeyboardHeight();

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
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="关闭客服留言" />
        <View style={[styles.sheet, { marginBottom: keyboardHeight }]}>
          <View style={styles.handle} />
          <View style={styles.head}>
            <View style={styles.headText}>
              <Text style={styles.title}>客服留言</Text>
              <Text style={styles.hours}>{WORK_HOURS}</Text>
            </View>
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose} style={styles.close}>
              <FontAwesome6 name="xmark" size={18} color={colors.textSecondary} />
            </TouchableOpacity>
          </View>
          <TouchableOpacity
            style={[styles.newButton, desk.limitReached && styles.newButtonFull]}
            onPress={toggleEditor}
            accessibilityRole="button"
          >
            <Text style={[styles.newText, desk.limitReached && styles.newTextFull]}>
              {desk.limitReached ? `已达 ${TICKET_LIMIT} 个进行中上限` : '提交新留言'}
            </Text>
          </TouchableOpacity>
          {desk.composerOpen ? <InlineEditor desk={desk} /> : null}
          {desk.loading ? (
            <View style={styles.center}>
              <ActivityIndicator color={colors.accent} />
            </View>
          ) : (
            <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
              {desk.tickets.length === 0 ? (
                <Text style={styles.empty}>还没有留言记录，点击上方按钮提交您的问题</Text>
              ) : (
                desk.tickets.map((ticket, index) => (
                  <FeedbackTicketCard key={`${ticket.id}-${index}`} ticket={ticket} onPress={() => desk.openDetail(ticket)} />
                ))
              )}
            </ScrollView>
          )}
        </View>
      </View>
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
    </Modal>
  );
}

function InlineEditor({ desk }: { desk: TicketDesk }) {
  return (
    <View style={styles.editor}>
      <TextInput
        style={styles.input}
        value={desk.draft}
        onChangeText={desk.setDraft}
        placeholder="请描述您的问题（客服将尽快回复）"
        placeholderTextColor={colors.muted}
        multiline
        textAlignVertical="top"
      />
      <View style={styles.editorActions}>
        <TouchableOpacity style={[styles.editorButton, styles.cancel]} onPress={desk.closeComposer} accessibilityRole="button">
          <Text style={styles.cancelText}>取消</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={[styles.editorButton, styles.submit, desk.creating && styles.busy]}
          onPress={() => void desk.handleCreate()}
          disabled={desk.creating}
          accessibilityRole="button"
        >
          <Text style={styles.submitText}>{desk.creating ? '提交中…' : '提交'}</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.backdrop },
  sheet: {
    minHeight: '40%',
    maxHeight: '80%',
    backgroundColor: colors.background,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border, marginVertical: spacing.sm },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  headText: { flex: 1 },
  title: { fontSize: font.large, fontWeight: '700', color: colors.text },
  hours: { fontSize: font.small, color: colors.textSecondary, marginTop: 2 },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  newButton: { height: 44, borderRadius: radius.md, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  newButtonFull: { backgroundColor: colors.border },
  newText: { color: colors.white, fontSize: font.title, fontWeight: '600' },
  newTextFull: { color: colors.textSecondary },
  editor: { marginTop: spacing.md, backgroundColor: colors.card, borderRadius: radius.md, padding: spacing.md },
  input: {
    minHeight: 90,
    fontSize: font.body,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    padding: spacing.sm,
  },
  editorActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.sm },
  editorButton: { height: 36, paddingHorizontal: spacing.lg, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colors.background },
  cancelText: { color: colors.textSecondary, fontSize: font.body },
  submit: { backgroundColor: colors.accent },
  submitText: { color: colors.white, fontSize: font.body, fontWeight: '600' },
  busy: { opacity: 0.6 },
  center: { paddingVertical: spacing.xxl, alignItems: 'center' },
  list: { marginTop: spacing.md },
  empty: { textAlign: 'center', color: colors.muted, fontSize: font.body, marginVertical: spacing.xl },
});
