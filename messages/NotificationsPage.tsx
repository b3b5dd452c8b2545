import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { api } from '../service/api';
import { useAuth } from '../service/AuthProvider';
import { userIdOf } from '../service/session';
import { emitAppEvent } from '../shell/events';
import { useSafeRouter } from '../shell/router';
import { AppHeader } from '../ui/AppHeader';
import { showAlert } from '../ui/alert';
import { Screen } from '../ui/Screen';
import { colors, font, spacing } from '../ui/theme';
import { NotificationCard } from './components/NotificationCard';
import {
  categoryLabel,
  displayTitle,
  extractList,
  isRead,
  keyOf,
  linkOf,
  msg,
  timeOf,
  type NotificationRecord,
} from './notificationRecords';

export function NotificationsPage() {
  const { user } = useAuth();
  const router = useSafeRouter();
  const userId = userIdOf(user);
  const [items, setItems] = useState<NotificationRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The load whose answer may still be shown: a new focus or refresh replaces it,
  // leaving the screen drops it.
  const currentLoad = useRef<object | null>(null);

  const load = useCallback(
    async (kind: 'open' | 'refresh') => {
      if (!userId) return;
      const ticket = {};
      currentLoad.current = ticket;
      let list: NotificationRecord[] | null;
      try {
        list = extractList(await api.get('/notifications', { userId }));
      } catch {
        // On opening a failed load counts as no messages; a failed refresh keeps what is shown.
        list = kind === 'open' ? [] : null;
      }
      // Left before the list came: nothing was shown, so nothing is marked read.
      if (currentLoad.current !== ticket) return;
      setLoading(false);
      setRefreshing(false);
      if (!list) return;
      setItems(list);
      api.post('/notifications/read', { userId, all: true }).catch(() => {});
      emitAppEvent('notify:changed');
    },
    [userId],
  );

  useFocusEffect(
    useCallback(() => {
      if (!userId) {
        setLoading(false);
        return;
      }
      setLoading(true);
      void load('open');
      return () => {
        currentLoad.current = null;
        setRefreshing(false);
      };
    }, [userId, load]),
  );

  const refresh = () => {
    setRefreshing(true);
    void load('refresh');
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
          <ActivityIndicator color={colors.accent} />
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
