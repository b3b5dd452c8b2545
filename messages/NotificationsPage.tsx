import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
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

  useFocusEffect(
    useCallback(() => {
      if (!userId) {
        setLoading(false);
        return;
      }
      let focused = true;
      setLoading(true);
      (async () => {
        let list: NotificationRecord[] = [];
        try {
          list = extractList(await api.get('/notifications', { userId }));
        } catch {
          list = [];
        }
        // Left before the list came: nothing was shown, so nothing is marked read.
        if (!focused) return;
        setItems(list);
        setLoading(false);
        api.post('/notifications/read', { userId, all: true }).catch(() => {});
        emitAppEvent('notify:changed');
      })();
      return () => {
        focused = false;
      };
    }, [userId]),
  );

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
