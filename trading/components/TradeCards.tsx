import { memo } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { fmtMoney, fmtRate } from '../../ui/format';
import { colors, font, radius, spacing } from '../../ui/theme';
import { fmt2 } from '../exchangeRules';
import { CURRENCY_META, type Currency } from '../rates';
import { CurrencyButton } from './CurrencyButton';
import { shared } from './styles';

export function SellCard({
  code,
  amountText,
  available,
  onAmountChange,
  onPickCurrency,
  onAll,
}: {
  code: Currency;
  amountText: string;
  available: number;
  onAmountChange: (text: string) => void;
  onPickCurrency: () => void;
  onAll: () => void;
}) {
  return (
    <View style={shared.card}>
      <Text style={shared.label}>您要卖出</Text>
      <View style={shared.row}>
        <CurrencyButton code={code} label="选择卖出币种" onPress={onPickCurrency} />
        <TextInput
          style={styles.amount}
          value={amountText}
          onChangeText={onAmountChange}
          placeholder="0.00"
          placeholderTextColor={colors.muted}
          keyboardType="decimal-pad"
          accessibilityLabel="卖出金额"
        />
      </View>
      <AvailableRow code={code} available={available} onAll={onAll} />
    </View>
  );
}

/** The balance that may be sold, and "全部" to sell all of it; the same while the amount is typed. */
const AvailableRow = memo(function AvailableRow({ code, available, onAll }: { code: Currency; available: number; onAll: () => void }) {
  return (
    <View style={shared.row}>
      <Text style={shared.muted}>{`${fmtMoney(available)} 可用${code}`}</Text>
      <TouchableOpacity accessibilityRole="button" onPress={onAll} hitSlop={8}>
        <Text style={styles.link}>全部</Text>
      </TouchableOpacity>
    </View>
  );
});

export const SwapButton = memo(function SwapButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.swapRow}>
      <TouchableOpacity accessibilityRole="button" accessibilityLabel="交换币种" onPress={onPress} style={styles.swap}>
        <Text style={styles.swapText}>⇅</Text>
      </TouchableOpacity>
    </View>
  );
});

export function BuyCard({
  code,
  amount,
  plainReceivedMinor,
  onPickCurrency,
}: {
  code: Currency;
  amount: number;
  /** What arrives before any coupon, in minor units of `code`. */
  plainReceivedMinor: number;
  onPickCurrency: () => void;
}) {
  // The figure before any coupon; "实际到账" below shows the amount after it.
  const figure = amount > 0 ? `${CURRENCY_META[code].symbol}${fmt2(plainReceivedMinor / 100)}` : '0.00';
  return (
    <View style={shared.card}>
      <Text style={shared.label}>您要买入</Text>
      <View style={shared.row}>
        <CurrencyButton code={code} label="选择买入币种" onPress={onPickCurrency} />
        <Text style={styles.figure}>{figure}</Text>
      </View>
    </View>
  );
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

/** "实际到账": what arrives after any coupon, in minor units of `to`; nothing at 0. */
export function ReceivedRow({ to, receivedMinor }: { to: Currency; receivedMinor: number }) {
  if (!(receivedMinor > 0)) return null;
  return (
    <View style={shared.row}>
      <Text style={shared.label}>实际到账</Text>
      <Text style={styles.received}>{`${CURRENCY_META[to].symbol}${fmt2(receivedMinor / 100)} ${to}`}</Text>
    </View>
  );
}

type RatePanelProps = {
  stdBase: string;
  stdQuote: string;
  shownRate: number;
  couponApplied: boolean;
  fetchedAt: number | null;
  onPress: () => void;
};

/** The rate line; pressing it opens the pair's chart. Drawn again only when the rate shown changes, not on every keystroke. */
export const RatePanel = memo(function RatePanel({ stdBase, stdQuote, shownRate, couponApplied, fetchedAt, onPress }: RatePanelProps) {
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel="查看汇率走势" onPress={onPress} style={styles.rateButton}>
      <View style={shared.row}>
        <Text style={shared.label}>兑换汇率</Text>
        <Text style={styles.link}>走势 ›</Text>
      </View>
      <View style={styles.rateRow}>
        {couponApplied ? <Text style={styles.tag}>券后</Text> : null}
        <Text style={styles.rate}>{rateLine(stdBase, shownRate, stdQuote)}</Text>
      </View>
      {fetchedAt === null ? null : <Text style={shared.muted}>{fetchedAtText(fetchedAt)}</Text>}
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  amount: {
    flex: 1,
    minWidth: 0,
    marginLeft: spacing.md,
    textAlign: 'right',
    fontSize: font.huge,
    fontWeight: '700',
    color: colors.text,
    padding: 0,
  },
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
  tag: {
    fontSize: font.small,
    color: colors.success,
    backgroundColor: colors.accentSoft,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  rate: { fontSize: font.title, fontWeight: '600', color: colors.text },
  received: { fontSize: font.title, fontWeight: '700', color: colors.success },
});
