import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fmt2 } from '../../trading/exchangeRules';
import type { RateTable } from '../../trading/rates';
import { colors, font, radius, spacing } from '../../ui/theme';
import { Button } from '../../ui/Button';
import { ButtonRow } from '../../ui/ButtonRow';
import { Sheet } from '../../ui/Sheet';
import {
  cadToPay,
  COUPON_PRODUCTS,
  isPayCurrencyAvailable,
  PAY_CURRENCIES,
  payCurrencySymbol,
  priceInPayCurrency,
  type PayCurrency,
} from '../couponPricing';

type Props = {
  visible: boolean;
  rates: RateTable;
  face: number;
  payCurrency: PayCurrency;
  busy: boolean;
  onFaceChange: (face: number) => void;
  onPayCurrencyChange: (code: PayCurrency) => void;
  onConfirm: () => void;
  onClose: () => void;
};

/** Choose a face value and a balance to pay from; prices follow the live rate. */
export function PurchaseDialog({ visible, rates, face, payCurrency, busy, onFaceChange, onPayCurrencyChange, onConfirm, onClose }: Props) {
  const payAvailable = isPayCurrencyAvailable(payCurrency, rates);
  const symbol = payCurrencySymbol(payCurrency);
  return (
    <Sheet
      visible={visible}
      title="购买优惠券"
      onClose={onClose}
      footer={
        <ButtonRow>
          <Button title="取消" variant="secondary" onPress={onClose} />
          <Button
            title={payAvailable ? '确认购买' : '汇率不可用'}
            accessibilityLabel={busy ? '购买中' : undefined}
            busy={busy}
            disabled={!payAvailable}
            onPress={onConfirm}
          />
        </ButtonRow>
      }
    >
      <Text style={styles.section} aria-hidden>
        面额
      </Text>
      <View role="radiogroup" aria-label="面额" style={styles.options}>
        {COUPON_PRODUCTS.map((product) => {
          const price = payAvailable
            ? `实付 ${symbol}${fmt2(priceInPayCurrency(product.priceCad, payCurrency, rates))}`
            : 'Rate unavailable';
          return (
            <Option
              key={product.face}
              chosen={product.face === face}
              label={`C$ ${product.face}，${price}（5折）`}
              onPress={() => onFaceChange(product.face)}
            >
              <Text style={styles.optionMain}>{`C$ ${product.face}`}</Text>
              <Text style={payAvailable ? styles.optionSub : styles.unavailable}>{price}</Text>
              <Text style={styles.optionSub}>（5折）</Text>
            </Option>
          );
        })}
      </View>

      <Text style={styles.section} aria-hidden>
        支付币种（非 CAD 按实时汇率折算）
      </Text>
      <View role="radiogroup" aria-label="支付币种" style={styles.options}>
        {PAY_CURRENCIES.map(({ code }) => {
          const available = isPayCurrencyAvailable(code, rates);
          const factor = code === 'CAD' ? '1' : fmt2(cadToPay(code, rates));
          const line = available ? `1 CAD ≈ ${factor} ${code}` : 'Rate unavailable';
          return (
            <Option
              key={code}
              chosen={code === payCurrency}
              disabled={!available}
              label={`${code}，${line}`}
              onPress={() => onPayCurrencyChange(code)}
            >
              <Text style={styles.optionMain}>{code}</Text>
              <Text style={available ? styles.optionSub : styles.unavailable}>{line}</Text>
            </Option>
          );
        })}
      </View>

      <Text style={styles.note}>
        {`* 实付 = CAD售价 × CAD→${payCurrency} 实时汇率（四舍五入2位），汇率不可用时禁用该支付币种。例：C$50 券（售价 C$25），CAD/CNY≈4.759 → CNY 实付约 ¥118.97`}
      </Text>
    </Sheet>
  );
}

/** One choice of a radio group, with more than one line of text. */
function Option({
  chosen,
  disabled = false,
  label,
  onPress,
  children,
}: {
  chosen: boolean;
  disabled?: boolean;
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      aria-disabled={disabled}
      aria-label={label}
      disabled={disabled}
      onPress={onPress}
      style={[styles.option, chosen && styles.optionChosen, disabled && styles.dimmed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { color: colors.text, fontSize: font.body, fontWeight: '600', marginTop: spacing.lg, marginBottom: spacing.sm },
  options: { flexDirection: 'row', gap: spacing.sm },
  option: {
    flex: 1,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
  },
  optionChosen: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  dimmed: { opacity: 0.4 },
  optionMain: { color: colors.text, fontSize: font.title, fontWeight: '700' },
  optionSub: { color: colors.textSecondary, fontSize: font.small, marginTop: 2, textAlign: 'center' },
  unavailable: { color: colors.danger, fontSize: font.small, marginTop: 2, textAlign: 'center' },
  note: { color: colors.muted, fontSize: font.small, lineHeight: 18, marginTop: spacing.lg },
});
