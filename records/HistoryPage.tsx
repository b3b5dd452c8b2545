/*
 * Shows the customer's deposits, withdrawals and exchanges as one list that can be filtered,
 * refreshed and exported. Records are fetched once as a merged list; choosing a tab filters that
 * list in memory without a new request. Exchanges open in a dialog held by this page's state,
 * while deposits lead to a route of their own. The first load shows a spinner, and later reloads
 * leave the old rows in place.
 */
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useServerData, useSignedInUserId } from '../service/query';
import { useSafeRouter } from '../shell/router';
import { AppHeader } from '../ui/AppHeader';
import { Screen } from '../ui/Screen';
import { colors, font, spacing } from '../ui/theme';
import { ExchangeDetailModal } from './components/ExchangeDetailModal';
import { FilterTabs } from './components/FilterTabs';
import { StatementSheet } from './components/StatementSheet';
import { usePendingNotice } from './components/usePendingNotice';
import { ExchangeRow, MovementRow } from './components/HistoryRows';
import { filterRecords, type HistoryFilter } from './historyModel';
import { fetchUnifiedRecords } from './api';
import type { UnifiedRecord } from './unifiedRecords';

const keyOf = (record: UnifiedRecord) => record.key;
/**
 * One shared array, so the memo below sees the same value on each render before data arrives; a
 * fresh [] would make it recompute.
 */
const NO_RECORDS: UnifiedRecord[] = [];

export function HistoryPage() {
  const router = useSafeRouter();
  const userId = useSignedInUserId();

  const [filter, setFilter] = useState<HistoryFilter>('all');
  // The page has no error view because fetchUnifiedRecords catches each request's failure and
  // carries on with the other lists. With cancelOnBlur, a result that arrives after the screen
  // lost focus is dropped.
  const history = useServerData(['records'], () => fetchUnifiedRecords(userId), { cancelOnBlur: true });
  const records = history.data ?? NO_RECORDS;
  // Only undefined means loading. An empty array is a finished load and gives the "no records"
  // text, and a reload that still holds old data shows no spinner.
  const loading = history.data === undefined;
  // The record itself acts as the open flag: null means the dialog is closed.
  const [openExchange, setOpenExchange] = useState<UnifiedRecord | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [statementOpen, setStatementOpen] = useState(false);
  const noticeAfterClose = usePendingNotice();

  const { refetch } = history;
  // Does nothing without a signed-in user. The finally block takes the pull indicator away even if
  // the refetch rejects; otherwise it would spin on.
  const refresh = useCallback(async () => {
    if (!userId) return;
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      setRefreshing(false);
    }
  }, [userId, refetch]);

  const shown = useMemo(() => filterRecords(records, filter), [records, filter]);

  // Encoding keeps an id with special characters inside its parameter: "a&b" becomes "a%26b"
  // instead of starting a second parameter.
  const openDeposit = useCallback((id: string) => router.push(`/deposit-detail?id=${encodeURIComponent(id)}`), [router]);

  // setOpenExchange is missing from the dependencies because React keeps state setters the same
  // between renders.
  const renderItem = useCallback<ListRenderItem<UnifiedRecord>>(
    ({ item }) =>
      item.type === 'exchange' ? (
        <ExchangeRow record={item} onOpen={setOpenExchange} />
      ) : (
        <MovementRow record={item} onOpenDeposit={openDeposit} />
      ),
    [openDeposit],
  );

  return (
    <Screen statusBarStyle="light" statusBarColor={colors.navy}>
      <AppHeader title="交易记录" right={<Text style={styles.headerAction}>导出</Text>} onRight={() => setStatementOpen(true)} />
      <FilterTabs value={filter} onChange={setFilter} />
      {/* Not a direct child of Screen: the list keeps its own virtualised scrolling. */}
      <View style={styles.fill}>
        <FlatList
          data={loading ? [] : shown}
          keyExtractor={keyOf}
          renderItem={renderItem}
          refreshing={refreshing}
          onRefresh={refresh}
          contentContainerStyle={styles.content}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          removeClippedSubviews
          ListEmptyComponent={
            loading ? (
              <ActivityIndicator accessibilityLabel="加载中" color={colors.accent} style={styles.spinner} />
            ) : (
              <Text style={styles.empty}>暂无记录</Text>
            )
          }
        />
      </View>
      <ExchangeDetailModal record={openExchange} onClose={() => setOpenExchange(null)} />
      <StatementSheet
        visible={statementOpen}
        userId={userId || null}
        onClose={() => setStatementOpen(false)}
        onExported={(title, message) => {
          setStatementOpen(false);
          noticeAfterClose('success', title, message);
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  headerAction: { color: colors.white, fontSize: font.body },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  spinner: { paddingVertical: spacing.xxl },
  empty: { color: colors.muted, fontSize: font.body, textAlign: 'center', paddingVertical: spacing.xxl },
});
