/*
 * Shows how a currency pair's rate moved over a chosen span and leads on to setting an alert for
 * it. Pair and span form the query key, so changing either one loads or reuses a separate history,
 * from which the figures, chart and readout are all drawn. The chart reports the touched point as
 * an index, which the page keeps and turns into the time and rate below the chart. The swap choice
 * and the selected point are each stored with the key they belong to, so they lapse by comparison
 * when that key changes and no effect has to reset them.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiError } from '../service/api';
import { useRefetchOnFocus } from '../service/query';
import { useSafeRouter, useSafeSearchParams } from '../shell/router';
import { AppHeader } from '../ui/AppHeader';
import { Button } from '../ui/Button';
import { fmtRate } from '../ui/format';
import { Screen } from '../ui/Screen';
import { Tabs } from '../ui/Tabs';
import { colors, font, radius, spacing, status } from '../ui/theme';
import { RateChart } from './components/RateChart';
import { changeText, pairFromParams, pointTimeText, seriesOf, type Span, SPANS } from './rateHistory';
import { fetchRateHistory } from './rateHistoryService';

export function RateChartPage() {
  const router = useSafeRouter();
  const params = useSafeSearchParams<Record<string, unknown>>();
  const linked = pairFromParams(params);
  // The swap button's choice holds for the pair the link named; a new link starts from its own pair.
  const linkKey = `${linked.base}/${linked.quote}`;
  // Null until the swap button is pressed. With a CAD/CNY link, a swap stores CNY/CAD under
  // 'CAD/CNY'; when a USD/CNY link arrives the keys differ and the stored choice is ignored.
  const [choice, setChoice] = useState<{ linkKey: string; pair: typeof linked } | null>(null);
  const pair = choice && choice.linkKey === linkKey ? choice.pair : linked;
  const setPair = (next: typeof linked) => setChoice({ linkKey, pair: next });
  const [span, setSpan] = useState<Span>('7d');
  // Each pair and span is its own cache entry: another one never shows its answer, failure or point.
  const historyQuery = useQuery({
    queryKey: ['public', 'rate-history', pair.base, pair.quote, span],
    // The three arguments are also the variable parts of the key. A further argument would have to
    // join the key too, or different requests would share one cached answer.
    queryFn: () => fetchRateHistory(pair.base, pair.quote, span),
  });
  useRefetchOnFocus(historyQuery.refetch, true);
  // Names the series a selected index belongs to. It has to change with the pair and with the
  // span.
  const requestKey = `${pair.base}/${pair.quote}/${span}`;
  // An index means nothing without its series: point 3 of '7d' is a different moment from point 3
  // of '1y'. Hence the key beside it.
  const [selection, setSelection] = useState<{ key: string; index: number } | null>(null);

  const shownHistory = historyQuery.data ?? null;
  // What was shown stays on a failure; the failure is said above it, until a retry is under way.
  const failure = historyQuery.error && !historyQuery.isFetching ? historyQuery.error : null;
  // The service's own message is shown for an ApiError; other failures get a fixed sentence in
  // place of their technical text.
  const error = failure ? (failure instanceof ApiError ? failure.message : '汇率走势加载失败，请稍后重试') : '';
  // Also true while a failed first load is being retried: the error is hidden during the fetch and
  // there is still no history, so the spinner replaces the empty text.
  const loading = shownHistory === null && !error;
  const selected = selection?.key === requestKey ? selection.index : null;
  // Null, sent when the finger lifts, clears the selection; an index is tagged with the pair and
  // span on screen at that moment.
  const setSelected = (index: number | null) => setSelection(index === null ? null : { key: requestKey, index });
  // The lookup cannot miss as long as span comes from SPANS: the tabs are built from that list,
  // and the starting '7d' has to remain one of its keys.
  const caption = SPANS.find((s) => s.key === span)!.caption;
  // The index counts into seriesOf, so the chart must number its points by the same series. If a
  // reload returns a shorter series, an index past its end gives undefined and the readout falls
  // back to the hint.
  const point = shownHistory && selected !== null ? seriesOf(shownHistory)[selected] : undefined;
  // A change of exactly 0, or no history yet, is neither rising nor falling, so the figure keeps
  // its neutral colour.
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
          <Pressable
            role="button"
            aria-label={`切换为 ${pair.quote}/${pair.base}`}
            onPress={() => setPair({ base: pair.quote, quote: pair.base })}
            style={styles.swap}
          >
            <Text style={styles.swapText}>⇄</Text>
          </Pressable>
        </View>
        <Labelled label={`当前汇率 ${shownHistory ? fmtRate(shownHistory.current) : '--'}`}>
          <Text style={styles.current}>{shownHistory ? fmtRate(shownHistory.current) : '--'}</Text>
        </Labelled>
        <Labelled label={`${caption}涨跌 ${shownHistory ? changeText(shownHistory) : '--'}`}>
          <Text style={[styles.change, rising && styles.up, falling && styles.down]}>
            {`${caption} ${shownHistory ? changeText(shownHistory) : '--'}`}
          </Text>
        </Labelled>

        <Tabs
          label="时间范围"
          tabs={SPANS.map((s) => ({ key: s.key, title: s.label }))}
          selected={span}
          onSelect={(key) => setSpan(key as Span)}
          style={styles.spans}
        />

        {error ? (
          <View style={styles.errorRow}>
            <Text style={styles.error} accessibilityRole="alert">
              {error}
            </Text>
            <Button title="重试" variant="text" onPress={() => void historyQuery.refetch()} />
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

        <Button
          title="设置汇率提醒"
          style={styles.button}
          onPress={() => router.push('/rate-alerts', { base: pair.base, quote: pair.quote })}
        />
      </View>
    </Screen>
  );
}

/** A figure read out with its meaning ("当前汇率 5.3000"): one element for screen readers, named by `label`. */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  // The label already contains the figure, so aria-hidden keeps the inner text from being read a
  // second time. On native, accessible merges the group into one element; on web the role and
  // aria-label do the naming.
  return (
    <View role="group" aria-label={label} accessible={Platform.OS !== 'web'}>
      <View aria-hidden>{children}</View>
    </View>
  );
}

/**
 * up and down set only a colour and come after change in the style array, so they override its
 * neutral one. The minimum heights of chartCard and readout hold their space while a spinner or
 * short text stands there, which limits how far the content below moves.
 */
const styles = StyleSheet.create({
  headerAction: { color: colors.white, fontSize: font.body },
  body: { padding: spacing.lg, gap: spacing.sm },
  pairRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pair: { fontSize: font.large, fontWeight: '700', color: colors.text },
  swap: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, borderRadius: radius.sm, borderWidth: 1, borderColor: colors.border },
  swapText: { fontSize: font.title, color: colors.accent },
  current: { fontSize: font.huge, fontWeight: '700', color: colors.text },
  change: { fontSize: font.body, color: colors.textSecondary },
  up: { color: status.success.fg },
  down: { color: status.danger.fg },
  spans: { marginTop: spacing.sm },
  errorRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  error: { color: status.danger.fg, fontSize: font.body, flex: 1 },
  chartCard: { borderRadius: radius.md, overflow: 'hidden', backgroundColor: colors.card, minHeight: 200, justifyContent: 'center' },
  spinner: { paddingVertical: spacing.xxl },
  muted: { color: colors.muted, fontSize: font.body, textAlign: 'center' },
  readout: { color: colors.textSecondary, fontSize: font.body, textAlign: 'center', minHeight: 20 },
  range: { flexDirection: 'row', justifyContent: 'space-between' },
  axis: { color: colors.muted, fontSize: font.small },
  button: { marginTop: spacing.md },
});
