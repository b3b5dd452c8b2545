import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../service/AuthProvider';
import { useServerData, useSignedInUserId } from '../service/query';
import { emitAppEvent } from '../shell/events';
import { useSafeRouter } from '../shell/router';
import { AppHeader } from '../ui/AppHeader';
import { showAlert } from '../ui/alert';
import { Screen } from '../ui/Screen';
import { colors, font, spacing } from '../ui/theme';
import { fetchNotifications, markAllNotificationsRead } from './api';
import { NotificationCard } from './components/NotificationCard';
import { categoryLabel, displayTitle, isRead, keyOf, linkOf, msg, timeOf, type NotificationRecord } from './notificationRecords';

const NO_RECORDS: NotificationRecord[] = [];

export function NotificationsPage() {
  const { isLoading: restoring } = useAuth();
  const router = useSafeRouter();
  const userId = useSignedInUserId();
  const notifications = useServerData(['notifications'], () => fetchNotifications(userId), { cancelOnBlur: true });
  const items = notifications.data ?? NO_RECORDS;
  const loading = notifications.isPending && (notifications.isFetching || restoring);
  const [refreshing, setRefreshing] = useState(false);

  // Each list shown marks everything read; a failed first load counts as no messages,
  // a failed reload keeps the list shown and marks nothing.
  const shownAt = notifications.isSuccess
    ? notifications.dataUpdatedAt
    : notifications.isError && notifications.data === undefined
      ? notifications.errorUpdatedAt
      : 0;
  useEffect(() => {
    if (!shownAt || !userId) return;
    markAllNotificationsRead(userId).catch(() => {});
    emitAppEvent('notify:changed');
  }, [shownAt, userId]);

  const { refetch } = notifications;
  const refresh = () => {
    setRefreshing(true);
    void refetch().finally(() => setRefreshing(false));
  };

  const open = (record: NotificationRecord) => {
    const link = linkOf(record);
    if (link) {
      router.push(link);
      return;
    }
    showAlert(displayTitle(record), msg(record));
  };

  return (
    <Screen safeAreaEdges={['top', 'left', 'right', 'bottom']}>
      <AppHeader title="消息通知" />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.accent} accessibilityLabel="加载中" />
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={keyOf}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          ListEmptyComponent={<Text style={styles.empty}>暂无通知</Text>}
          renderItem={({ item }) => (
            <NotificationCard
              title={displayTitle(item)}
              category={categoryLabel(item)}
              body={msg(item)}
              time={timeOf(item)}
              read={isRead(item)}
              onPress={() => open(item)}
            />
          )}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: spacing.xxl },
  list: { padding: spacing.lg, flexGrow: 1 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: font.body, marginTop: spacing.xxl * 2 },
});
