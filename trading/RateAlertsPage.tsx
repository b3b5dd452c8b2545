import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { ApiError } from '../service/api';
import { useAuth } from '../service/AuthProvider';
import { userIdOf } from '../service/session';
import { useSafeSearchParams } from '../shell/router';
import { showAlert } from '../ui/alert';
import { AppHeader } from '../ui/AppHeader';
import { FancyInput } from '../ui/FancyInput';
import { fmtRate } from '../ui/format';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { colors, font, radius, spacing } from '../ui/theme';
import { type AlertDirection, alertLabel, DIRECTION_LABELS, MAX_LIVE_ALERTS, type RateAlert, targetProblem } from './rateAlerts';
import { pairFromParams } from './rateHistory';
import { createRateAlert, deleteRateAlert, fetchRateAlerts } from './rateHistoryService';
import { getRate, type RateTable } from './rates';
import { fetchRates } from './ratesService';

const PAIRS = ['CAD/CNY', 'USD/CNY', 'USD/CAD', 'CNY/CAD', 'CNY/USD', 'CAD/USD'] as const;
const DIRECTIONS: AlertDirection[] = ['above', 'below'];

const messageOf = (err: unknown, fallback: string) => (err instanceof ApiError && err.message ? err.message : fallback);

export function RateAlertsPage() {
  const { user } = useAuth();
  const userId = userIdOf(user);
  const params = useSafeSearchParams<Record<string, unknown>>();
  const linked = pairFromParams(params);
  const [pairChoice, setPairChoice] = useState<string | null>(null);
  const pair = pairChoice ?? `${linked.base}/${linked.quote}`;
  const [base, quote] = pair.split('/');

  const [direction, setDirection] = useState<AlertDirection>('above');
  const [target, setTarget] = useState('');
  const [formError, setFormError] = useState('');
  const [saving, setSaving] = useState(false);
  const [alerts, setAlerts] = useState<RateAlert[]>([]);
  const [rates, setRates] = useState<RateTable>({});
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState('');
  const [reloads, setReloads] = useState(0);

  useFocusEffect(
    useCallback(() => {
      // The list is the customer's own: asked for once the sign-in is restored.
      if (!userId) return undefined;
      let current = true;
      fetchRateAlerts()
        .then((list) => {
          if (!current) return;
          setAlerts(list);
          setLoadError('');
        })
        .catch((err: unknown) => current && setLoadError(messageOf(err, '汇率提醒加载失败，请稍后重试')))
        .finally(() => current && setLoading(false));
      fetchRates()
        .then((table) => current && setRates(table))
        .catch(() => undefined);
      return () => {
        current = false;
      };
    }, [userId, reloads]),
  );

  const currentRate = getRate(rates, base, quote);
  const live = alerts.filter((a) => a.status === 'active');
  const fired = alerts.filter((a) => a.status === 'fired');
  const full = live.length >= MAX_LIVE_ALERTS;

  const submit = async () => {
    if (saving) return;
    const problem = targetProblem(target, direction, currentRate);
    if (problem) {
      setFormError(problem);
      return;
    }
    setFormError('');
    setSaving(true);
    try {
      const value = Number(target.trim());
      await createRateAlert({ base, quote, direction, target: value });
      showNotice('success', '提醒已设置', alertLabel({ base, quote, direction, target: value }));
      setTarget('');
      setReloads((n) => n + 1);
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
              setAlerts((list) => list.filter((a) => a.id !== alert.id));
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
        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="货币对">
          {PAIRS.map((p) => (
            <TouchableOpacity
              key={p}
              accessibilityRole="radio"
              aria-checked={p === pair}
              onPress={() => setPairChoice(p)}
              style={[styles.chip, p === pair && styles.chipOn]}
            >
              <Text style={[styles.chipText, p === pair && styles.chipTextOn]}>{p}</Text>
            </TouchableOpacity>
          ))}
        </View>
        <Text style={styles.muted}>{`当前汇率 ${currentRate > 0 ? fmtRate(currentRate) : '--'}`}</Text>
        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="提醒条件">
          {DIRECTIONS.map((d) => (
            <TouchableOpacity
              key={d}
              accessibilityRole="radio"
              aria-checked={d === direction}
              onPress={() => setDirection(d)}
              style={[styles.chip, d === direction && styles.chipOn]}
            >
              <Text style={[styles.chipText, d === direction && styles.chipTextOn]}>{DIRECTION_LABELS[d]}</Text>
            </TouchableOpacity>
          ))}
        </View>
        <FancyInput
          accessibilityLabel="目标汇率"
          placeholder="目标汇率，如 5.30"
          keyboardType="decimal-pad"
          value={target}
          maxLength={12}
          onChangeText={(text) => {
            setTarget(text);
            setFormError('');
          }}
        />
        {formError ? (
          <Text style={styles.error} accessibilityRole="alert">
            {formError}
          </Text>
        ) : null}
        {full ? <Text style={styles.muted}>{`最多同时设置 ${MAX_LIVE_ALERTS} 个汇率提醒，请先删除不需要的提醒`}</Text> : null}
        <TouchableOpacity
          accessibilityRole="button"
          aria-disabled={saving || full}
          aria-busy={saving}
          disabled={saving || full}
          onPress={() => void submit()}
          style={[styles.button, (saving || full) && styles.buttonOff]}
        >
          <Text style={styles.buttonText}>{saving ? '正在设置…' : '添加提醒'}</Text>
        </TouchableOpacity>

        <Text style={styles.section}>{`进行中（${live.length}/${MAX_LIVE_ALERTS}）`}</Text>
        {loadError ? (
          <View style={styles.row}>
            <Text style={styles.error} accessibilityRole="alert">
              {loadError}
            </Text>
            <TouchableOpacity accessibilityRole="button" onPress={() => setReloads((n) => n + 1)}>
              <Text style={styles.link}>重试</Text>
            </TouchableOpacity>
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

function AlertRow({ alert, onDelete }: { alert: RateAlert; onDelete: (alert: RateAlert) => void }) {
  const label = alertLabel(alert);
  return (
    <View style={styles.card}>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{label}</Text>
        {alert.status === 'fired' ? (
          <Text style={styles.muted}>{`已触发${alert.firedRate !== null ? `，触发汇率 ${fmtRate(alert.firedRate)}` : ''}`}</Text>
        ) : null}
      </View>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={`删除提醒 ${label}`}
        onPress={() => onDelete(alert)}
        style={styles.delete}
      >
        <Text style={styles.deleteText}>删除</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.sm, paddingBottom: spacing.xxl },
  section: { fontSize: font.title, fontWeight: '700', color: colors.text, marginTop: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chipOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipText: { color: colors.textSecondary, fontSize: font.body },
  chipTextOn: { color: colors.white, fontWeight: '600' },
  muted: { color: colors.muted, fontSize: font.body },
  error: { color: colors.danger, fontSize: font.body, flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  link: { color: colors.accent, fontSize: font.body, paddingHorizontal: spacing.sm },
  button: {
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
    marginTop: spacing.sm,
  },
  buttonOff: { opacity: 0.5 },
  buttonText: { color: colors.white, fontSize: font.title, fontWeight: '600' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardText: { flex: 1, gap: spacing.xs },
  cardTitle: { fontSize: font.title, color: colors.text, fontWeight: '600' },
  delete: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  deleteText: { color: colors.danger, fontSize: font.body },
});
