import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { moveFocusTo } from '../../ui/focus';
import { fmtMoney, fmtRate } from '../../ui/format';
import { InfoRow } from '../../ui/InfoRow';
import { colors, font, radius, spacing, status } from '../../ui/theme';

export type CompletedExchange = {
  from: string;
  to: string;
  amount: number;
  rate: number;
  received: number;
  stdBase: string;
  stdQuote: string;
};

/** Shown in place of the form until the customer taps "继续兑换"; takes the focus when it appears. */
export function ResultView({ result, balance, onContinue }: { result: CompletedExchange; balance: number; onContinue: () => void }) {
  const headline = `${fmtMoney(result.amount)} ${result.from} → ${fmtMoney(result.received)} ${result.to}`;
  const heading = useRef<View>(null);
  useEffect(() => {
    // After the sheets close: the browser would otherwise leave the focus on the page's body.
    const timer = setTimeout(() => moveFocusTo(heading.current), 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Card style={styles.card} testID="exchange-result">
      <View style={styles.tick} aria-hidden>
        <Text style={styles.tickText}>✓</Text>
      </View>
      <View
        ref={heading}
        tabIndex={-1}
        style={styles.heading}
        {...(Platform.OS === 'web' ? {} : { accessible: true, 'aria-label': `兑换成功！${headline}` })}
      >
        <Text role="heading" style={styles.title}>
          兑换成功！
        </Text>
        <Text style={styles.line}>{headline}</Text>
      </View>
      <View style={styles.rows}>
        <InfoRow label="卖出" value={`${fmtMoney(result.amount)} ${result.from}`} />
        <InfoRow label="买入" value={`${fmtMoney(result.received)} ${result.to}`} />
        <InfoRow label="汇率" value={`1 ${result.stdBase} = ${fmtRate(result.rate)} ${result.stdQuote}`} />
        <InfoRow label={`${result.from} 余额`} value={fmtMoney(balance)} />
      </View>
      <Button title="继续兑换" onPress={onContinue} style={styles.button} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: spacing.xxl, gap: spacing.sm },
  tick: {
    width: 64,
    height: 64,
    borderRadius: radius.pill,
    backgroundColor: status.success.solid,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickText: { color: colors.white, fontSize: font.huge, fontWeight: '700' },
  heading: { alignItems: 'center', gap: spacing.sm },
  title: { fontSize: font.large, fontWeight: '700', color: colors.text },
  line: { fontSize: font.body, color: colors.textSecondary },
  rows: { alignSelf: 'stretch', marginTop: spacing.md },
  button: { alignSelf: 'stretch', marginTop: spacing.lg },
});
