/*
 * Lets the user set a target rate for a currency pair and manage the alerts already set. The pair
 * comes from the link until a chip is pressed, and the form is checked against the current rate
 * before anything is sent. Alerts live in the query cache, not in component state: creating one
 * refetches the list, while deleting one edits the cached list in place. The same list is split
 * into live and fired sections, and the live count decides whether another alert may be added.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ApiError } from '../service/api';
import { useAuth } from '../service/AuthProvider';
import { userKey, useServerData } from '../service/query';
import { userIdOf } from '../service/session';
import { useSafeSearchParams } from '../shell/router';
import { showAlert } from '../ui/alert';
import { AppHeader } from '../ui/AppHeader';
import { AmountInput } from '../ui/AmountInput';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Chip, ChipGroup } from '../ui/Chip';
import { fmtRate } from '../ui/format';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { colors, font, radius, spacing, status } from '../ui/theme';
import { type AlertDirection, alertLabel, DIRECTION_LABELS, MAX_LIVE_ALERTS, type RateAlert, targetProblem } from './rateAlerts';
import { pairFromParams } from './rateHistory';
import { createRateAlert, deleteRateAlert, fetchRateAlerts } from './rateHistoryService';
import { getRate } from './rates';
import { useRates } from './ratesService';

/**
 * Three currencies in both directions, written base/quote because the page splits the chosen
 * string at the slash. A linked pair has to match one of these strings exactly for its chip to
 * show as selected.
 */
const PAIRS = ['CAD/CNY', 'USD/CNY', 'USD/CAD', 'CNY/CAD', 'CNY/USD', 'CAD/USD'] as const;
const DIRECTIONS: AlertDirection[] = ['above', 'below'];
/**
 * One shared array, so alerts keeps the same reference across renders while there is no data; a
 * literal [] in the component would be a new one each time.
 */
const NO_ALERTS: RateAlert[] = [];

/**
 * Shows the text of an ApiError when it has one. Anything else, such as a plain Error or an
 * ApiError with an empty message, gives the caller's fallback, so internal error text stays off
 * the screen.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof ApiError && err.message ? err.message : fallback);

export function RateAlertsPage() {
  const { user } = useAuth();
  const userId = userIdOf(user);
  const params = useSafeSearchParams<Record<string, unknown>>();
  const linked = pairFromParams(params);
  const [pairChoice, setPairChoice] = useState<string | null>(null);
  // Null means no chip was pressed yet, so the pair follows the link. After a press the choice
  // wins, even if the link parameters change. 'USD/CAD' then splits into base 'USD' and quote
  // 'CAD'.
  const pair = pairChoice ?? `${linked.base}/${linked.quote}`;
  const [base, quote] = pair.split('/');

  const [direction, setDirection] = useState<AlertDirection>('above');
  const [target, setTarget] = useState('');
  const [formError, setFormError] = useState('');
  const [saving, setSaving] = useState(false);
  const alertsQuery = useServerData(['rate-alerts'], fetchRateAlerts);
  const alerts = alertsQuery.data ?? NO_ALERTS;
  // Pending means there is neither data nor an error yet, so a reload behind a list already shown
  // brings up no spinner.
  const loading = alertsQuery.isPending;
  // A failed reload keeps the list shown and says so above it, until a retry is under way.
  const loadError = alertsQuery.error && !alertsQuery.isFetching ? messageOf(alertsQuery.error, '汇率提醒加载失败，请稍后重试') : '';
  const reloadAlerts = () => void alertsQuery.refetch();
  const { rates } = useRates();
  const queryClient = useQueryClient();
  // Has to name the same cache entry that useServerData reads for this user, or a deleted alert
  // would stay on screen.
  const userKeyOfAlerts = userKey(userId, ['rate-alerts']);

  const currentRate = getRate(rates, base, quote);
  // An alert with any other status would appear in neither section and would not count towards the
  // limit.
  const live = alerts.filter((a) => a.status === 'active');
  const fired = alerts.filter((a) => a.status === 'fired');
  const full = live.length >= MAX_LIVE_ALERTS;

  // Checks, then creates, then reloads. A local problem returns before any request. The typed
  // target is cleared only after the service accepts it, so a refused value stays in the field to
  // be corrected.
  const submit = async () => {
    // The keyboard's submit key also leads here, past the button's busy state, so the handler
    // needs its own guard against a second alert.
    if (saving) return;
    const problem = targetProblem(target, direction, currentRate);
    if (problem) {
      setFormError(problem);
      return;
    }
    setFormError('');
    setSaving(true);
    try {
      // The service gets a number, not the typed text: ' 1.35 ' is sent as 1.35. The same value
      // goes into the notice.
      const value = Number(target.trim());
      await createRateAlert({ base, quote, direction, target: value });
      showNotice('success', '提醒已设置', alertLabel({ base, quote, direction, target: value }));
      setTarget('');
      // Not awaited: the alert exists by now, so a failed reload is reported above the list and
      // not as a failure to create, and the button is freed without waiting for it.
      reloadAlerts();
    } catch (err) {
      setFormError(messageOf(err, '设置失败，请稍后重试'));
    } finally {
      setSaving(false);
    }
  };

  const remove = (alert: RateAlert) => {
    showAlert('删除提醒', `确定删除「${alertLabel(alert)}」吗？`, [
      { text: '取消', style: 'cancel' },
      {
        text: '删除',
        style: 'destructive',
        onPress: () => {
          deleteRateAlert(alert.id)
            .then(() => {
              // Runs once the service has confirmed, so a failed delete leaves the row in place.
              // Filtering the cached list drops the row, and lowers the live count, without
              // another request. With nothing cached the updater returns undefined and the cache
              // is left alone.
              queryClient.setQueryData<RateAlert[]>(userKeyOfAlerts, (list) => list?.filter((a) => a.id !== alert.id));
              showNotice('success', '提醒已删除');
            })
            .catch((err: unknown) => showNotice('error', '删除失败', messageOf(err, '请稍后重试')));
        },
      },
    ]);
  };

  return (
    <Screen statusBarStyle="light" statusBarColor={colors.navy}>
      <AppHeader title="汇率提醒" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.section}>新建提醒</Text>
        <ChipGroup label="货币对">
          {PAIRS.map((p) => (
            <Chip key={p} label={p} selected={p === pair} onPress={() => setPairChoice(p)} />
          ))}
        </ChipGroup>
        <Text style={styles.muted}>{`当前汇率 ${currentRate > 0 ? fmtRate(currentRate) : '--'}`}</Text>
        <ChipGroup label="提醒条件">
          {DIRECTIONS.map((d) => (
            <Chip key={d} label={DIRECTION_LABELS[d]} selected={d === direction} onPress={() => setDirection(d)} />
          ))}
        </ChipGroup>
        <Text style={styles.fieldLabel}>目标汇率</Text>
        <AmountInput
          label="目标汇率"
          currency={quote}
          decimals={4}
          placeholder="如 5.30"
          value={target}
          error={formError || undefined}
          onSubmitEditing={() => void submit()}
          onChangeText={(text) => {
            setTarget(text);
            // An error belongs to the text that was submitted, so the first edit clears it; the
            // next submit checks again.
            setFormError('');
          }}
        />
        {full ? <Text style={styles.muted}>{`最多同时设置 ${MAX_LIVE_ALERTS} 个汇率提醒，请先删除不需要的提醒`}</Text> : null}
        <Button title="添加提醒" busy={saving} disabled={full} onPress={() => void submit()} style={styles.button} />

        <Text style={styles.section}>{`进行中（${live.length}/${MAX_LIVE_ALERTS}）`}</Text>
        {loadError ? (
          <View style={styles.row}>
            <Text style={styles.error} accessibilityRole="alert">
              {loadError}
            </Text>
            <Button title="重试" variant="text" onPress={reloadAlerts} />
          </View>
        ) : null}
        {loading ? <ActivityIndicator accessibilityLabel="加载中" color={colors.accent} /> : null}
        {!loading && live.length === 0 ? <Text style={styles.muted}>暂无进行中的提醒</Text> : null}
        {live.map((alert) => (
          <AlertRow key={alert.id} alert={alert} onDelete={remove} />
        ))}

        {fired.length > 0 ? <Text style={styles.section}>已触发</Text> : null}
        {fired.map((alert) => (
          <AlertRow key={alert.id} alert={alert} onDelete={remove} />
        ))}
      </ScrollView>
    </Screen>
  );
}

/**
 * Serves both sections. The delete button's visible text is the same on each row, so its
 * accessibility label adds the pair, direction and target. A fired alert with no recorded rate
 * still says it fired and leaves the rate out.
 */
function AlertRow({ alert, onDelete }: { alert: RateAlert; onDelete: (alert: RateAlert) => void }) {
  const label = alertLabel(alert);
  return (
    <Card style={styles.card}>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{label}</Text>
        {alert.status === 'fired' ? (
          <Text style={styles.muted}>{`已触发${alert.firedRate !== null ? `，触发汇率 ${fmtRate(alert.firedRate)}` : ''}`}</Text>
        ) : null}
      </View>
      <Button title="删除" variant="text" accessibilityLabel={`删除提醒 ${label}`} onPress={() => onDelete(alert)} />
    </Card>
  );
}

/**
 * flex: 1 on cardText and error gives the text the spare width, which keeps the button at the
 * row's end and lets long text wrap beside it.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.sm, paddingBottom: spacing.xxl },
  section: { fontSize: font.title, fontWeight: '700', color: colors.text, marginTop: spacing.md },
  fieldLabel: { fontSize: font.body, color: colors.textSecondary, marginTop: spacing.xs },
  muted: { color: colors.muted, fontSize: font.body },
  error: { color: status.danger.fg, fontSize: font.body, flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { marginTop: spacing.sm },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.md, padding: spacing.md },
  cardText: { flex: 1, gap: spacing.xs },
  cardTitle: { fontSize: font.title, color: colors.text, fontWeight: '600' },
});
