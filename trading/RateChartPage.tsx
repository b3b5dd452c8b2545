import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { ApiError } from '../service/api';
import { useSafeRouter, useSafeSearchParams } from '../shell/router';
import { AppHeader } from '../ui/AppHeader';
import { fmtRate } from '../ui/format';
import { Screen } from '../ui/Screen';
import { colors, font, radius, spacing } from '../ui/theme';
import { RateChart } from './components/RateChart';
import { changeText, pairFromParams, pointTimeText, type RateHistory, seriesOf, type Span, SPANS } from './rateHistory';
import { fetchRateHistory } from './rateHistoryService';

export function RateChartPage() {
  const router = useSafeRouter();
  const params = useSafeSearchParams<Record<string, unknown>>();
  const linked = pairFromParams(params);
  // The swap button's choice holds for the pair the link named; a new link starts from its own pair.
  const linkKey = `${linked.base}/${linked.quote}`;
  const [choice, setChoice] = useState<{ linkKey: string; pair: typeof linked } | null>(null);
  const pair = choice && choice.linkKey === linkKey ? choice.pair : linked;
  const setPair = (next: typeof linked) => setChoice({ linkKey, pair: next });
  const [span, setSpan] = useState<Span>('7d');
  const [attempt, setAttempt] = useState(0);
  // Answers, failures and the finger's point belong to one pair and span: another one never shows them.
  const requestKey = `${pair.base}/${pair.quote}/${span}`;
  const [answer, setAnswer] = useState<{ key: string; history: RateHistory } | null>(null);
  const [failure, setFailure] = useState<{ key: string; attempt: number; message: string } | null>(null);
  const [selection, setSelection] = useState<{ key: string; index: number } | null>(null);

  useFocusEffect(
    useCallback(() => {
      let current = true;
      fetchRateHistory(pair.base, pair.quote, span)
        .then((history) => {
          if (!current) return;
          setAnswer({ key: requestKey, history });
          setFailure(null);
        })
        .catch((err: unknown) => {
          // What was shown stays; the failure is said above it.
          if (current)
            setFailure({ key: requestKey, attempt, message: err instanceof ApiError ? err.message : '汇率走势加载失败，请稍后重试' });
        });
      return () => {
        current = false;
      };
    }, [pair.base, pair.quote, span, attempt, requestKey]),
  );

  const shownHistory = answer?.key === requestKey ? answer.history : null;
  const error = failure?.key === requestKey && failure.attempt === attempt ? failure.message : '';
  const loading = shownHistory === null && !error;
  const selected = selection?.key === requestKey ? selection.index : null;
  const setSelected = (index: number | null) => setSelection(index === null ? null : { key: requestKey, index });
  const caption = SPANS.find((s) => s.key === span)!.caption;
  const point = shownHistory && selected !== null ? seriesOf(shownHistory)[selected] : undefined;
  const rising = (shownHistory?.change ?? 0) > 0;
  const falling = (shownHistory?.change ?? 0) < 0;

  return (
    <Screen statusBarStyle="light" statusBarColor={colors.navy}>
      <AppHeader
        title="汇率走势"
        right={<Text style={styles.headerAction}>汇率提醒</Text>}
        onRight={() => router.push('/rate-alerts', { base: pair.base, quote: pair.quote })}
      />
      <View style={styles.body}>
        <View style={styles.pairRow}>
          <Text style={styles.pair} accessibilityRole="header">{`${pair.base}/${pair.quote}`}</Text>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={`切换为 ${pair.quote}/${pair.base}`}
            onPress={() => setPair({ base: pair.quote, quote: pair.base })}
            style={styles.swap}
          >
            <Text style={styles.swapText}>⇄</Text>
          </TouchableOpacity>
        </View>
        <Text style={styles.current} accessibilityLabel={`当前汇率 ${shownHistory ? fmtRate(shownHistory.current) : '--'}`}>
          {shownHistory ? fmtRate(shownHistory.current) : '--'}
        </Text>
        <Text
          style={[styles.change, rising && styles.up, falling && styles.down]}
          accessibilityLabel={`${caption}涨跌 ${shownHistory ? changeText(shownHistory) : '--'}`}
        >
          {`${caption} ${shownHistory ? changeText(shownHistory) : '--'}`}
        </Text>

        <View style={styles.spans} accessibilityRole="tablist">
          {SPANS.map((s) => (
            <TouchableOpacity
              key={s.key}
              accessibilityRole="tab"
              aria-selected={s.key === span}
              accessibilityLabel={s.label}
              onPress={() => setSpan(s.key)}
              style={[styles.spanTab, s.key === span && styles.spanTabOn]}
            >
              <Text style={[styles.spanText, s.key === span && styles.spanTextOn]}>{s.label}</Text>
            </TouchableOpacity>
          ))}
        </View>

        {error ? (
          <View style={styles.errorRow}>
            <Text style={styles.error} accessibilityRole="alert">
              {error}
            </Text>
            <TouchableOpacity accessibilityRole="button" onPress={() => setAttempt((n) => n + 1)}>
              <Text style={styles.retry}>重试</Text>
            </TouchableOpacity>
          </View>
        ) : null}

        <View style={styles.chartCard} aria-busy={loading}>
          {shownHistory ? (
            <RateChart history={shownHistory} span={span} selected={selected} onSelect={setSelected} />
          ) : loading ? (
            <ActivityIndicator accessibilityLabel="加载中" color={colors.accent} style={styles.spinner} />
          ) : (
            <Text style={styles.muted}>暂无走势数据</Text>
          )}
        </View>

        {shownHistory && seriesOf(shownHistory).length > 0 ? (
          <View style={styles.range}>
            <Text style={styles.axis}>{pointTimeText(seriesOf(shownHistory)[0].time, span)}</Text>
            <Text style={styles.axis}>现在</Text>
          </View>
        ) : null}
        <Text style={styles.readout} accessibilityLiveRegion="polite" testID="chart-readout">
          {point ? `${pointTimeText(point.time, span)}  ${fmtRate(point.rate)}` : '按住图表（网页上移动指针）查看各时点的汇率'}
        </Text>
        {shownHistory && shownHistory.low !== null && shownHistory.high !== null ? (
          <View style={styles.range}>
            <Text style={styles.muted}>{`最低 ${fmtRate(shownHistory.low)}`}</Text>
            <Text style={styles.muted}>{`最高 ${fmtRate(shownHistory.high)}`}</Text>
          </View>
        ) : null}

        <TouchableOpacity
          accessibilityRole="button"
          style={styles.button}
          onPress={() => router.push('/rate-alerts', { base: pair.base, quote: pair.quote })}
        >
          <Text style={styles.buttonText}>设置汇率提醒</Text>
        </TouchableOpacity>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  headerAction: { color: colors.white, fontSize: font.body },
  body: { padding: spacing.lg, gap: spacing.sm },
  pairRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pair: { fontSize: font.large, fontWeight: '700', color: colors.text },
  swap: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, borderRadius: radius.sm, borderWidth: 1, borderColor: colors.border },
  swapText: { fontSize: font.title, color: colors.accent },
  current: { fontSize: font.huge, fontWeight: '700', color: colors.text },
  change: { fontSize: font.body, color: colors.textSecondary },
  up: { color: colors.success },
  down: { color: colors.danger },
  spans: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  spanTab: {
    flex: 1,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
  },
  spanTabOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  spanText: { color: colors.textSecondary, fontSize: font.body },
  spanTextOn: { color: colors.white, fontWeight: '600' },
  errorRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  error: { color: colors.danger, fontSize: font.body, flex: 1 },
  retry: { color: colors.accent, fontSize: font.body, paddingHorizontal: spacing.sm },
  chartCard: { borderRadius: radius.md, overflow: 'hidden', backgroundColor: colors.card, minHeight: 200, justifyContent: 'center' },
  spinner: { paddingVertical: spacing.xxl },
  muted: { color: colors.muted, fontSize: font.body, textAlign: 'center' },
  readout: { color: colors.textSecondary, fontSize: font.body, textAlign: 'center', minHeight: 20 },
  range: { flexDirection: 'row', justifyContent: 'space-between' },
  axis: { color: colors.muted, fontSize: font.small },
  button: {
    marginTop: spacing.md,
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  buttonText: { color: colors.white, fontSize: font.title, fontWeight: '600' },
});
