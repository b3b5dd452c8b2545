/*
 * Builds the home screen from one combined server load plus the balances held in the sign-in
 * state. Focus, app events, a return to the foreground and a manual refresh lead to a reload, and
 * each load's answers are merged with the data already held before anything is drawn. Balances are
 * refreshed separately, on focus and after transaction changes. The payment-password guide runs
 * beside this with its own check, and presses on the cards turn into router calls.
 */
import { useFocusEffect } from '../ui/focusEffect';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { onAppActive } from '../platform/appState';
import { useAuth } from '../service/AuthProvider';
import { fetchDashboardAnswers } from './api';
import { useServerData, useSignedInUserId } from '../service/query';
import { onAppEvent } from '../shell/events';
import { useSafeRouter } from '../shell/router';
import { getRate, type RateTable } from '../trading/rates';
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
import { usePayPasswordGuide } from './usePayPasswordGuide';
import {
  balancesOf,
  mergeDashboard,
  RECENT_LIMIT,
  recordTarget,
  totalAssets,
  type DashboardData,
  type DisplayCurrency,
} from './dashboardModel';
import type { UnifiedRecord } from './unifiedRecords';

/**
 * Used only to label the load in the log; it does not change what is fetched.
 */
export type FetchTrigger = 'focus' | 'event' | 'appstate' | 'refresh';

/**
 * Fixed fallbacks, so the child components get the same empty object on each render until data
 * arrives.
 */
const NO_RATES: RateTable = {};
const NO_RECORDS: UnifiedRecord[] = [];

// Numbers each press of "买 CAD" and "卖 CAD": the exchange tab sets the pair whenever
// this changes, so a second press after a swap applies the preset again.
let presetPresses = 0;
/**
 * Increments before returning, so the first press gives 1 and no two presses share a value while
 * the app runs.
 */
const nextPresetPress = () => ++presetPresses;

export function DashboardPage() {
  const { user, refreshBalances } = useAuth();
  const router = useSafeRouter();
  const userId = useSignedInUserId();

  const [display, setDisplay] = useState<DisplayCurrency>('CAD');
  // The user's fields are not taken to be strings; anything else becomes an empty e-mail, and the
  // guide then has nobody to ask about.
  const email = typeof user?.email === 'string' ? user.email : '';

  // What started the next load, for the log line.
  const trigger = useRef<FetchTrigger>('focus');
  const dashboard = useServerData<DashboardData>(['dashboard'], async (held) => {
    const startedBy = trigger.current;
    // Read and reset before the first await. A load that no reload call announced is therefore
    // logged as focus and does not inherit the label of the one before.
    trigger.current = 'focus';
    const started = Date.now();
    // The results are settled outcomes, one per request, so one failed list does not discard the
    // others.
    const results = await fetchDashboardAnswers(userId, RECENT_LIMIT);
    console.log(
      `[dashboard] fetchAll(${startedBy}) ${results.map((r) => (r.status === 'fulfilled' ? 'ok' : 'failed')).join(',')} in ${
        Date.now() - started
      } ms`,
    );
    // The data held so far goes in with the new results, so a failed request need not blank its
    // part. Rates, for example, survive a failed reload.
    return mergeDashboard(results, held);
  });
  const rates = dashboard.data?.rates ?? NO_RATES;
  const records = dashboard.data?.records ?? NO_RECORDS;
  // The records spinner belongs to the very first load only.
  const loading = dashboard.data === undefined;
  const latestNotification = dashboard.data?.latestNotification ?? null;
  const unread = dashboard.data?.unread ?? 0;

  const signedIn = userId !== '';
  const { refetch } = dashboard;
  // The single entry point for reloads the page starts itself.
  const reload = useCallback(
    (startedBy: FetchTrigger) => {
      // Checked before the trigger is set, so a call while signed out leaves no label behind for a
      // later load.
      if (!signedIn) return;
      trigger.current = startedBy;
      void refetch();
    },
    [signedIn, refetch],
  );

  const refreshBalancesQuietly = useCallback(() => {
    // Balances are secondary here: a failure is swallowed and the last known ones stay on screen.
    if (signedIn) refreshBalances().catch(() => {});
  }, [signedIn, refreshBalances]);

  // Apart from the guide's check (usePayPasswordGuide), so that the end of the restore, which
  // renews this callback, does not ask for the payment password's status a second time.
  useFocusEffect(refreshBalancesQuietly);
  const guide = usePayPasswordGuide(signedIn, email);

  useEffect(() => {
    // Transaction changes can move money, so they refresh the balances too; notifications and a
    // return to the foreground reload only the dashboard data.
    const removers = [
      onAppEvent('tx:changed', () => {
        reload('event');
        refreshBalancesQuietly();
      }),
      onAppEvent('notify:changed', () => reload('event')),
      onAppActive(() => reload('appstate')),
    ];
    // Each subscription returns its remover. When the callbacks change, for instance on sign-in,
    // the old ones are removed before new ones are added, so one event does not cause two loads.
    return () => removers.forEach((remove) => remove());
  }, [reload, refreshBalancesQuietly]);

  const balances = balancesOf(user?.balances);
  // Currencies are converted through the loaded rates. With CAD/CNY at 5.2, holdings of 100 CAD
  // and 520 CNY come to 200 in CAD and 1040 in CNY; one without a rate adds nothing.
  const total = totalAssets(balances, (from, to) => getRate(rates, from, to), display);
  const nickname = typeof user?.nickname === 'string' ? user.nickname : '';

  // The pull indicator is held at false, so it does not stay out for the length of a reload. In
  // the guide, setting up hands its navigation to close, so the guide decides when that runs,
  // while putting it off closes with nothing to follow.
  return (
    <Screen
      backgroundColor={colors.background}
      statusBarStyle="light"
      statusBarColor={colors.navy}
      safeAreaEdges={['top', 'left', 'right']}
    >
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => reload('refresh')} />}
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
            onRefresh={() => reload('refresh')}
            onShowAll={() => router.push('/history')}
            onOpen={(record) => router.push(recordTarget(record))}
          />
        </View>
      </ScrollView>
      <PayPasswordGuide
        visible={guide.shown}
        onSetUp={() => guide.close(() => router.push('/security'))}
        onLater={() => guide.close()}
        onDismiss={guide.dismiss}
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
