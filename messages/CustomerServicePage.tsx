/*
 * Lists a visitor's support tickets and lets them start a new one or continue a thread in a sheet.
 * The page holds no state of its own: one hook supplies the tickets, drafts, open flags and
 * actions, and both sheets and the list are drawn from it. Pressing a card opens its thread, and
 * the button at the bottom opens the composer unless the open-ticket limit is reached. Texts typed
 * in the sheets go back to the hook, which also does the sending and reloading.
 */
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeRouter } from '../shell/router';
import { showNotice } from '../ui/notice';
import { webAria } from '../ui/aria';
import { Screen } from '../ui/Screen';
import { colors, font, radius, spacing } from '../ui/theme';
import { NewTicketSheet } from './components/NewTicketSheet';
import { ThreadSheet } from './components/ThreadSheet';
import { TicketCard } from './components/TicketCard';
import { LIMIT_NOTICE, WORK_HOURS, normReplyScreen } from './tickets';
import { useTicketDesk } from './useTicketDesk';

export function CustomerServicePage() {
  const router = useSafeRouter();
  // The reply reader passed in is this screen's own rule for telling staff from visitor: an
  // explicit is_staff of false outweighs a staff role.
  const desk = useTicketDesk(normReplyScreen, { initiallyLoading: true, active: true, refetchOnFocus: true });
  const { loadList } = desk;

  const startNew = () => {
    // The limit is checked before the composer opens, so nobody writes a text that can't be filed.
    // The service may still refuse with 409 when the loaded list is out of date.
    if (desk.limitReached) {
      showNotice('error', LIMIT_NOTICE);
      return;
    }
    // The draft is cleared on opening and not on closing. A failed submit leaves the sheet open
    // and never passes here, which keeps the text for another try.
    desk.setDraft('');
    desk.setComposerOpen(true);
  };

  // The spinner replaces the list only while there are no tickets; a reload with tickets present
  // keeps them visible under the refresh control. List keys add the index to the id, so two
  // tickets sharing id 7 still get distinct keys, '7-0' and '7-1'.
  return (
    <Screen>
      <TitleLine onBack={() => router.back()} />
      {desk.loading && desk.tickets.length === 0 ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.accent} accessibilityLabel="加载中" />
        </View>
      ) : (
        <FlatList
          data={desk.tickets}
          keyExtractor={(ticket, index) => `${ticket.id}-${index}`}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={desk.loading} onRefresh={() => void loadList()} />}
          ListEmptyComponent={<EmptyList />}
          renderItem={({ item }) => <TicketCard ticket={item} onPress={() => desk.openDetail(item)} />}
        />
      )}
      <TouchableOpacity style={styles.fab} onPress={startNew} accessibilityRole="button">
        <FontAwesome6 name="plus" size={14} color={colors.white} />
        <Text style={styles.fabText}>发起对话</Text>
      </TouchableOpacity>
      <NewTicketSheet
        visible={desk.composerOpen}
        text={desk.draft}
        creating={desk.creating}
        onChangeText={desk.setDraft}
        onSubmit={() => void desk.handleCreate()}
        onClose={() => desk.setComposerOpen(false)}
      />
      <ThreadSheet
        visible={desk.threadOpen}
        ticket={desk.activeTicket}
        replies={desk.replies}
        replyText={desk.replyText}
        sending={desk.sending}
        onChangeReply={desk.setReplyText}
        onSend={() => void desk.addReply()}
        onClose={desk.closeThread}
      />
    </Screen>
  );
}

/**
 * The back action comes in as a prop, which keeps the router in the page. The aria level is there
 * for the web, where the title should be a first-level heading.
 */
function TitleLine({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.titleLine}>
      <TouchableOpacity accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} style={styles.back}>
        <FontAwesome6 name="arrow-left" size={18} color={colors.text} />
      </TouchableOpacity>
      <View style={styles.titleBox}>
        <Text style={styles.title} accessibilityRole="header" {...webAria({ level: 1 })}>
          在线客服对话
        </Text>
        <Text style={styles.hours}>{WORK_HOURS}</Text>
      </View>
    </View>
  );
}

/**
 * Also what a visitor sees after a failed load, since the page raises no notice for that case.
 */
function EmptyList() {
  return (
    <View style={styles.empty}>
      <FontAwesome6 name="headset" size={40} color={colors.muted} />
      <Text style={styles.emptyText}>暂无对话，点击下方按钮发起咨询</Text>
    </View>
  );
}

/**
 * The button floats over the list by absolute position, so the list's bottom padding of 96 lets
 * the last card scroll clear of it.
 */
const styles = StyleSheet.create({
  titleLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  titleBox: { marginLeft: spacing.xs },
  title: { fontSize: font.large, fontWeight: '700', color: colors.text },
  hours: { fontSize: font.small, color: colors.textSecondary, marginTop: 2 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: spacing.lg, paddingBottom: 96, flexGrow: 1 },
  empty: { alignItems: 'center', marginTop: spacing.xxl * 2, gap: spacing.md },
  emptyText: { color: colors.muted, fontSize: font.body },
  fab: {
    position: 'absolute',
    right: spacing.xl,
    bottom: spacing.xxl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    elevation: 4,
  },
  fabText: { color: colors.white, fontSize: font.title, fontWeight: '600' },
});
