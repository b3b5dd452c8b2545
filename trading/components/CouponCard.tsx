import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, spacing, status } from '../../ui/theme';
import { fmt2, fmtWhole } from '../exchangeRules';
import { sourceLabel, thresholdFor, type Coupon } from '../quote';
import { shared } from './styles';

/** Identity of a coupon row: its id, else its place in the list. */
export function couponKey(coupon: Coupon, index: number): string {
  return coupon.id !== null && coupon.id !== '' ? `id:${coupon.id}` : `#${index}`;
}

type CouponCardProps = {
  coupons: Coupon[];
  referralCredit: number;
  /** The chosen coupon when this order may use it. */
  usable: Coupon | null;
  /** For each listed coupon, whether this order may use it ("1") or not ("0"), in list order. */
  usableFlags: string;
  selectedKey: string | null;
  hasSelection: boolean;
  expanded: boolean;
  onToggle: () => void;
  onPick: (coupon: Coupon, key: string) => void;
};

/** The card is drawn again only when what it shows changes: a keystroke that leaves every coupon as usable as before leaves it as it is. */
export const CouponCard = memo(function CouponCard({
  coupons,
  referralCredit,
  usable,
  usableFlags,
  selectedKey,
  hasSelection,
  expanded,
  onToggle,
  onPick,
}: CouponCardProps) {
  const state = usable ? '已选择' : hasSelection ? '门槛不足，本笔不可用' : referralCredit > 0 ? '有可抵扣券' : '';
  return (
    <View style={shared.card}>
      <Pressable role="button" aria-expanded={expanded} onPress={onToggle} style={[shared.row, styles.toggle]}>
        <Text style={styles.header}>{`使用优惠券 ${expanded ? '▴' : '▾'}`}</Text>
        {state ? <Text style={[styles.state, usable ? styles.stateOk : null]}>{state}</Text> : null}
      </Pressable>
      <Text style={shared.muted}>
        {usable ? `已选券 C$${fmt2(usable.amount)}，剩余可抵 C$${fmt2(usable.remaining)}` : '未选优惠券，本笔按原价交易'}
      </Text>
      {expanded ? (
        <View style={styles.list} role="radiogroup" aria-label="优惠券">
          {coupons.length === 0 ? (
            <Text style={shared.muted}>暂无可用优惠券，可到「我的优惠券」购买</Text>
          ) : (
            coupons.map((coupon, index) => {
              const key = couponKey(coupon, index);
              return (
                <CouponRow
                  key={key}
                  coupon={coupon}
                  usable={usableFlags[index] === '1'}
                  chosen={!!usable && key === selectedKey}
                  onPress={() => onPick(coupon, key)}
                />
              );
            })
          )}
          {referralCredit > 0 ? <Text style={shared.muted}>{`推荐奖励剩余可抵 C$ ${fmt2(referralCredit)}`}</Text> : null}
        </View>
      ) : null}
    </View>
  );
});

function CouponRow({ coupon, usable, chosen, onPress }: { coupon: Coupon; usable: boolean; chosen: boolean; onPress: () => void }) {
  let terms = `满 C$ ${fmtWhole(thresholdFor(coupon.amount))} 可用`;
  if (!usable) terms += ' · 本笔不足';
  if (coupon.source !== '') terms += ` · ${sourceLabel(coupon.source)}`;
  const expiry = String(coupon.expiresAt ?? '');
  if (expiry !== '') terms += ` · 到期 ${expiry.slice(0, 10)}`;
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      aria-disabled={!usable}
      disabled={!usable}
      onPress={onPress}
      style={[styles.row, usable ? null : styles.unusable]}
    >
      <View style={shared.flex}>
        <Text style={styles.face}>{`C$ ${fmt2(coupon.amount)} 券（剩 C$ ${fmt2(coupon.remaining)}）`}</Text>
        <Text style={shared.muted}>{terms}</Text>
      </View>
      <Text style={chosen ? styles.chosen : styles.mark}>{chosen ? '已选 ✓' : '○'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { fontSize: font.title, fontWeight: '600', color: colors.text },
  toggle: { minHeight: 44 },
  state: { fontSize: font.small, color: status.warning.fg },
  stateOk: { color: status.success.fg },
  list: { gap: spacing.sm, marginTop: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  unusable: { opacity: 0.4 },
  face: { fontSize: font.body, fontWeight: '600', color: colors.text },
  mark: { fontSize: font.title, color: colors.muted },
  chosen: { fontSize: font.body, fontWeight: '600', color: status.success.fg },
});
