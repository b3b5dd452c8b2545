import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AmountInput, type TextSource } from '../../ui/AmountInput';
import { Button } from '../../ui/Button';
import { fmtMoney, fmtRate } from '../../ui/format';
import { colors, font, radius, spacing, status } from '../../ui/theme';
import { fmt2 } from '../exchangeRules';
import { CURRENCY_META, type Currency } from '../rates';
import { CurrencyButton } from './CurrencyButton';
import { shared } from './styles';

/** "您要卖出": the currency, the amount field (`field`, which follows the typing by itself) and the balance. */
export const SellCard = memo(function SellCard({
  code,
  field,
  available,
  onPickCurrency,
  onAll,
}: {
  code: Currency;
  field: ReactNode;
  available: number;
  onPickCurrency: () => void;
  onAll: () => void;
}) {
  return (
    <View style={shared.card}>
      <SellHeading code={code} onPickCurrency={onPickCurrency} />
      {field}
      <AvailableRow code={code} available={available} onAll={onAll} />
    </View>
  );
});

/** The sell amount as typed, with why it cannot be ordered after "确认兑换". */
export function SellAmount({
  code,
  amount,
  error,
  onAmountChange,
}: {
  code: Currency;
  /** The amount as typed, followed by the field itself. */
  amount: TextSource;
  error?: string;
  onAmountChange: (text: string) => void;
}) {
  return <AmountInput value={amount} onChangeText={onAmountChange} label="卖出金额" currency={code} placeholder="0.00" error={error} />;
}

/** "您要卖出" and the currency: the same while the amount is typed. */
const SellHeading = memo(function SellHeading({ code, onPickCurrency }: { code: Currency; onPickCurrency: () => void }) {
  return (
    <View style={shared.row}>
      <Text style={shared.label}>您要卖出</Text>
      <CurrencyButton code={code} label="卖出币种" onPress={onPickCurrency} />
    </View>
  );
});

/** The balance that may be sold, and "全部" to sell all of it; the same while the amount is typed. */
const AvailableRow = memo(function AvailableRow({ code, available, onAll }: { code: Currency; available: number; onAll: () => void }) {
  return (
    <View style={shared.row}>
      <Text style={shared.muted}>{`${fmtMoney(available)} 可用${code}`}</Text>
      <Button title="全部" variant="text" onPress={onAll} />
    </View>
  );
});

export const SwapButton = memo(function SwapButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.swapRow}>
      <Pressable role="button" aria-label="交换币种" onPress={onPress} style={styles.swap}>
        <Text style={styles.swapText}>⇅</Text>
      </Pressable>
    </View>
  );
});

/** "您要买入": the currency and `figure`, the amount bought, which follows the typing by itself. */
export const BuyCard = memo(function BuyCard({
  code,
  figure,
  onPickCurrency,
}: {
  code: Currency;
  figure: ReactNode;
  onPickCurrency: () => void;
}) {
  return (
    <View style={shared.card}>
      <Text style={shared.label}>您要买入</Text>
      <View style={shared.row}>
        <CurrencyButton code={code} label="买入币种" onPress={onPickCurrency} />
        {figure}
      </View>
    </View>
  );
});

/** What arrives before any coupon, in minor units of `code`; "0.00" while no amount is typed. "实际到账" shows the amount after it. */
export function BoughtFigure({ code, plainReceivedMinor }: { code: Currency; plainReceivedMinor: number | null }) {
  const figure = plainReceivedMinor !== null ? `${CURRENCY_META[code].symbol}${fmt2(plainReceivedMinor / 100)}` : '0.00';
  return <Text style={styles.figure}>{figure}</Text>;
}

export function rateLine(base: string, rate: number, quote: string): string {
  return `1 ${base} = ${rate > 0 ? fmtRate(rate) : '--'} ${quote}`;
}

/** "更新于 14:03:27": when the rates on the card were fetched, on this phone's clock. */
export function fetchedAtText(ms: number): string {
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `更新于 ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** The row's label; it never changes, so a keystroke leaves it as drawn. */
const ReceivedLabel = memo(function ReceivedLabel() {
  return <Text style={shared.label}>实际到账</Text>;
});

/**
 * The "实际到账" row around `figure`, the amount (ReceivedFigure), which follows the typing by
 * itself: the exchange form draws the row only when it comes or goes, not on every keystroke.
 */
export function ReceivedRow({ figure }: { figure: ReactNode }) {
  return (
    <View style={shared.row}>
      <ReceivedLabel />
      {figure}
    </View>
  );
}

/** What arrives after any coupon, in minor units of `to`. */
export function ReceivedFigure({ to, receivedMinor }: { to: Currency; receivedMinor: number }) {
  return <Text style={styles.received}>{`${CURRENCY_META[to].symbol}${fmt2(receivedMinor / 100)} ${to}`}</Text>;
}

type RatePanelProps = {
  stdBase: string;
  stdQuote: string;
  shownRate: number;
  couponApplied: boolean;
  fetchedAt: number | null;
  onPress: () => void;
};

/** The rate line and "查看汇率走势", which opens the pair's chart. Drawn again only when the rate shown changes, not on every keystroke. */
export const RatePanel = memo(function RatePanel({ stdBase, stdQuote, shownRate, couponApplied, fetchedAt, onPress }: RatePanelProps) {
  return (
    <View style={styles.rateButton}>
      <View style={shared.row}>
        <Text style={shared.label}>兑换汇率</Text>
        <Pressable role="button" aria-label="查看汇率走势" onPress={onPress} hitSlop={8} style={styles.chartLink}>
          <Text style={styles.link}>查看汇率走势 ›</Text>
        </Pressable>
      </View>
      <View style={styles.rateRow}>
        {couponApplied ? <Text style={styles.tag}>券后</Text> : null}
        <Text style={styles.rate}>{rateLine(stdBase, shownRate, stdQuote)}</Text>
      </View>
      {fetchedAt === null ? null : <Text style={shared.muted}>{fetchedAtText(fetchedAt)}</Text>}
    </View>
  );
});

const styles = StyleSheet.create({
  figure: { flex: 1, textAlign: 'right', fontSize: font.huge, fontWeight: '700', color: colors.text },
  swapRow: { alignItems: 'center', marginVertical: -spacing.sm, zIndex: 1 },
  swap: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swapText: { color: colors.white, fontSize: font.large, fontWeight: '700' },
  rateRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rateButton: { gap: spacing.sm },
  link: { fontSize: font.body, color: colors.accent },
  chartLink: { minHeight: 32, justifyContent: 'center' },
  tag: {
    fontSize: font.small,
    color: status.success.fg,
    backgroundColor: status.success.bg,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  rate: { fontSize: font.title, fontWeight: '600', color: colors.text },
  received: { fontSize: font.title, fontWeight: '700', color: status.success.fg },
});
