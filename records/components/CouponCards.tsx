/*
 * Presents the coupon shop's holdings: referral credit, coupons, and balances by currency. The
 * components keep no state and draw what they are given, leaving status and expiry to the coupon
 * list helpers. Each card or balance row is grouped under one spoken label that repeats its
 * visible figures, so text and label must change together.
 */
import { StyleSheet, Text, View } from 'react-native';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { sourceLabel, type Coupon } from '../../trading/quote';
import { fmt2 } from '../../trading/exchangeRules';
import { colors, font, radius, spacing } from '../../ui/theme';
import { couponStatus, expiryDate } from '../couponList';
import type { DisplayCurrency } from '../dashboardModel';

/**
 * The spoken label names CAD in full, where the visible figure has the C$ symbol.
 */
export function ReferralCreditCard({ credit }: { credit: number }) {
  return (
    <View style={styles.card} accessible role="group" aria-label={`推荐奖励剩余可抵扣 ${fmt2(credit)} CAD`}>
      <Text style={styles.label}>推荐奖励剩余可抵扣（CAD）</Text>
      <Text style={styles.credit}>{`C$ ${fmt2(credit)}`}</Text>
    </View>
  );
}

export function CouponList({ coupons }: { coupons: Coupon[] }) {
  // An empty list gets a card of its own, so the section does not just disappear. Its icon is
  // hidden from screen readers because the text says the same.
  if (coupons.length === 0) {
    return (
      <View style={[styles.card, styles.empty]}>
        <FontAwesome6 name="ticket" size={32} color={colors.muted} style={styles.ticket} aria-hidden />
        <Text style={styles.emptyText}>暂无优惠券</Text>
      </View>
    );
  }
  // The index makes keys unique even when ids are missing or repeated: two coupons without an id
  // become "coupon-0" and "coupon-1". A coupon that changes position therefore gets a new key and
  // is mounted again.
  return (
    <>
      {coupons.map((coupon, index) => (
        <CouponCard key={`${coupon.id ?? 'coupon'}-${index}`} coupon={coupon} />
      ))}
    </>
  );
}

function CouponCard({ coupon }: { coupon: Coupon }) {
  const status = couponStatus(coupon.status);
  // A falsy expiry drops the date from both the label and the source line, along with its
  // separator, so no dangling dot is left.
  const expiry = expiryDate(coupon.expiresAt);
  // Face value and remaining value are separate figures: a coupon with amount 50 and remaining 20
  // shows its face on the left and what is left of it on the right, under the status.
  return (
    <View
      style={[styles.card, styles.coupon]}
      accessible
      role="group"
      aria-label={`优惠券 ${fmt2(coupon.amount)} CAD，${sourceLabel(coupon.source)}${expiry ? `，到期 ${expiry}` : ''}，${status.label}，剩余 ${fmt2(coupon.remaining)} CAD`}
    >
      <View style={styles.couponLeft}>
        <Text style={styles.face}>{`C$ ${fmt2(coupon.amount)}`}</Text>
        <Text style={styles.source}>{`${sourceLabel(coupon.source)}${expiry ? ` · 到期 ${expiry}` : ''}`}</Text>
      </View>
      <View style={styles.couponRight}>
        <View style={[styles.status, { backgroundColor: status.color }]}>
          <Text style={styles.statusText}>{status.label}</Text>
        </View>
        <Text style={styles.remaining}>{`剩余 C$ ${fmt2(coupon.remaining)}`}</Text>
      </View>
    </View>
  );
}

/**
 * Sets the order of the rows as well as their symbols. C$ and US$ keep the two dollar currencies
 * apart. A currency added to DisplayCurrency does not appear until it is listed here.
 */
const BALANCE_ROWS: { code: DisplayCurrency; symbol: string }[] = [
  { code: 'CAD', symbol: 'C$' },
  { code: 'USD', symbol: 'US$' },
  { code: 'CNY', symbol: '¥' },
];

/**
 * Expects a number for each listed currency. The label speaks the currency code instead of the
 * symbol.
 */
export function CouponBalancesCard({ balances }: { balances: Record<DisplayCurrency, number> }) {
  return (
    <View style={styles.card}>
      {BALANCE_ROWS.map(({ code, symbol }) => (
        <View key={code} style={styles.balanceRow} accessible role="group" aria-label={`${code} 余额 ${fmt2(balances[code])} ${code}`}>
          <Text style={styles.label}>{`${code} 余额`}</Text>
          <Text style={styles.balance}>{`${symbol} ${fmt2(balances[code])}`}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * card is the shared base, and coupon and empty are layered on top of it. In empty,
 * paddingVertical overrides the base padding above and below, while the sides keep theirs.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: spacing.lg,
    marginTop: spacing.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  label: { color: colors.textSecondary, fontSize: font.body },
  credit: { color: colors.text, fontSize: font.large, fontWeight: '700', marginTop: spacing.xs },
  empty: { alignItems: 'center', paddingVertical: spacing.xxl },
  ticket: { textAlign: 'center' },
  emptyText: { color: colors.muted, fontSize: font.body, marginTop: spacing.sm },
  coupon: { flexDirection: 'row', alignItems: 'center' },
  couponLeft: { flex: 1 },
  face: { color: colors.text, fontSize: font.large, fontWeight: '700' },
  source: { color: colors.muted, fontSize: font.small, marginTop: spacing.xs },
  couponRight: { alignItems: 'flex-end' },
  status: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  statusText: { color: colors.white, fontSize: font.small, fontWeight: '600' },
  remaining: { color: colors.textSecondary, fontSize: font.small, marginTop: spacing.xs },
  balanceRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  balance: { color: colors.text, fontSize: font.body, fontWeight: '600' },
});
