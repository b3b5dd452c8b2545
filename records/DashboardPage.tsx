import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { getItem, setItem } from '../platform/keyValueStore';
import { onAppActive } from '../platform/appState';
import { useAuth } from '../service/AuthProvider';
import { fetchDashboardAnswers, fetchPaymentPasswordStatus } from './api';
import { userIdOf } from '../service/session';
import { onAppEvent } from '../shell/events';
import { useSafeRouter } from '../shell/router';
import { getRate, parseRates, type RateTable } from '../trading/rates';
import { Screen } from '../ui/Screen';
import { colors, spacing } from '../ui/theme';
import { BalanceCards } from './components/BalanceCards';
import { DashboardHeader } from './components/DashboardHeader';
import { NotificationBanner } from './components/NotificationBanner';
import { PayPasswordGuide } from './components/PayPasswordGuide';
import { QuickActions } from './components/QuickActions';
import { RateList } from './components/RateList';
import { RecentRecords } from './components/RecentRecords';
import { TotalAssetsCard } from './components/TotalAssetsCard';
import {
  balancesOf,
  hasPaymentPassword,
  notificationList,
  PP_GUIDE_DATE_KEY,
  RECENT_LIMIT,
  recentRecords,
  recordTarget,
  totalAssets,
  unreadCountOf,
  utcDateKey,
  type DisplayCurrency,
} from './dashboardModel';
import type { UnifiedRecord } from './unifiedRecords';

export type FetchTrigger = 'focus' | 'event' | 'appstate' | 'refresh';

function settledValue<T>(result: PromiseSettledResult<T>): T | undefined {
  return result.status === 'fulfilled' ? result.value : undefined;
}

// Numbers each press of "买 CAD" and "卖 CAD": the exchange tab sets the pair whenever
// this changes, so a second press after a swap applies the preset again.
let presetPresses = 0;
const nextPresetPress = () => ++presetPresses;

export function DashboardPage() {
  const { user, refreshBalances } = useAuth();
  const router = useSafeRouter();
  const userId = userIdOf(user);

  const [rates, setRates] = useState<RateTable>({});
  const [records, setRecords] = useState<UnifiedRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [display, setDisplay] = useState<DisplayCurrency>('CAD');
  const [guideShown, setGuideShown] = useState(false);
  const [latestNotification, setLatestNotification] = useState<unknown>(null);
  const [unread, setUnread] = useState(0);

  // The loader reads these at its start; state would be a render behind.
  const recordsMirror = useRef<UnifiedRecord[]>([]);
  const loadingRef = useRef(true);
  const mounted = useRef(true);
  const latest = useRef({ userId, email: user?.email ?? '', refreshBalances });
  latest.current = { userId, email: user?.email ?? '', refreshBalances };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const finishLoading = useCallback(() => {
    loadingRef.current = false;
    if (mounted.current) setLoading(false);
  }, []);

  const fetchAll = useCallback(
    async (trigger: FetchTrigger = 'focus') => {
      const id = latest.current.userId;
      if (!id) return;
      // The records spinner belongs to the very first load only.
      if (!(loadingRef.current && recordsMirror.current.length === 0)) finishLoading();
      const started = Date.now();
      const results = await fetchDashboardAnswers(id, RECENT_LIMIT);
      const [ratesResult, depositsResult, withdrawalsResult, transactionsResult, notificationsResult] = results;
      console.log(
        `[dashboard] fetchAll(${trigger}) ${results.map((r) => (r.status === 'fulfilled' ? 'ok' : 'failed')).join(',')} in ${
          Date.now() - started
        } ms`,
      );
      if (!mounted.current) return;

      if (ratesResult.status === 'fulfilled') setRates(parseRates(ratesResult.value));

      const recent = recentRecords(
        settledValue(depositsResult),
        settledValue(withdrawalsResult),
        settledValue(transactionsResult),
      );
      recordsMirror.current = recent;
      setRecords(recent);

      if (notificationsResult.status === 'fulfilled') {
        const answer = notificationsResult.value;
        const list = notificationList(answer);
        // An empty list keeps the banner of the last known notification.
        if (list.length > 0) setLatestNotification(list[0]);
        setUnread(unreadCountOf(answer));
      }
      finishLoading();
    },
    [finishLoading],
  );

  const checkGuide = useCallback(async () => {
    const email = latest.current.email;
    if (!email) return;
    const today = utcDateKey();
    let closedOn: string | null = null;
    try {
      closedOn = await getItem(PP_GUIDE_DATE_KEY);
    } catch {
      closedOn = null;
    }
    if (closedOn === today) return;
    try {
      const answer = await fetchPaymentPasswordStatus(email);
      if (!hasPaymentPassword(answer) && mounted.current) setGuideShown(true);
    } catch {
      // Without an answer the guide stays away.
    }
  }, []);

  const refreshBalancesQuietly = useCallback(() => {
    latest.current.refreshBalances().catch(() => {});
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (userId) {
        void fetchAll('focus');
        refreshBalancesQuietly();
      }
      void checkGuide();
    }, [userId, fetchAll, refreshBalancesQuietly, checkGuide]),
  );

  useEffect(() => {
    const whenSignedIn = (run: () => void) => () => {
      if (latest.current.userId) run();
    };
    const removers = [
      onAppEvent(
        'tx:changed',
        whenSignedIn(() => {
          void fetchAll('event');
          refreshBalancesQuietly();
        }),
      ),
      onAppEvent('notify:changed', whenSignedIn(() => void fetchAll('event'))),
      onAppActive(whenSignedIn(() => void fetchAll('appstate'))),
    ];
    return () => removers.forEach((remove) => remove());
  }, [userId, fetchAll, refreshBalancesQuietly]);

  const closeGuide = (next?: () => void) => {
    setGuideShown(false);
    setItem(PP_GUIDE_DATE_KEY, utcDateKey()).catch(() => {});
    next?.();
  };

  const balances = balancesOf(user?.balances);
  const total = totalAssets(balances, (from, to) => getRate(rates, from, to), display);
  const nickname = typeof user?.nickname === 'string' ? user.nickname : '';

  return (
    <Screen backgroundColor={colors.background} statusBarStyle="light" statusBarColor={colors.navy} safeAreaEdges={['top', 'left', 'right']}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void fetchAll('refresh')} />}
      >
        <View style={[styles.hero, { paddingTop: spacing.md }]}>
          <DashboardHeader
            nickname={nickname}
            kycStatus={user?.kycStatus}
            unread={unread}
            onProfile={() => router.push('/profile')}
            onNotifications={() => router.push('/notifications')}
          />
          <TotalAssetsCard total={total} display={display} onDisplayChange={setDisplay} />
        </View>
        <View style={styles.body}>
          {latestNotification ? (
            <NotificationBanner notification={latestNotification} onPress={() => router.push('/notifications')} />
          ) : null}
          <BalanceCards balances={balances} holds={user?.hasHolds} />
          <QuickActions
            actions={[
              { icon: '＄', label: '买 CAD', onPress: () => router.push('/exchange', { preset: 'buy', presetAt: nextPresetPress() }) },
              { icon: '⇄', label: '卖 CAD', onPress: () => router.push('/exchange', { preset: 'sell', presetAt: nextPresetPress() }) },
              { icon: '＋', label: '存款', onPress: () => router.push('/deposit') },
              { icon: '－', label: '取款', onPress: () => router.push('/withdraw') },
            ]}
          />
          <RateList rates={rates} />
          <RecentRecords
            records={records}
            loading={loading}
            onRefresh={() => void fetchAll('refresh')}
            onShowAll={() => router.push('/history')}
            onOpen={(record) => router.push(recordTarget(record))}
          />
        </View>
      </ScrollView>
      <PayPasswordGuide
        visible={guideShown}
        onSetUp={() => closeGuide(() => router.push('/security'))}
        onLater={() => closeGuide()}
        onDismiss={() => setGuideShown(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xxl },
  // The navy band runs under the status bar, so it keeps the top inset itself.
  hero: { backgroundColor: colors.navy, paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  body: { paddingHorizontal: spacing.lg },
});
