import { ActivityIndicator, Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { fmt2 } from '../../trading/exchangeRules';
import type { RateTable } from '../../trading/rates';
import { colors, font, radius, spacing } from '../../ui/theme';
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
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <Text style={styles.title}>购买优惠券</Text>

          <Text style={styles.section}>面额</Text>
          <View style={styles.options}>
            {COUPON_PRODUCTS.map((product) => {
              const chosen = product.face === face;
              return (
                <TouchableOpacity
                  key={product.face}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  onPress={() => onFaceChange(product.face)}
                  style={[styles.option, chosen && styles.optionChosen]}
                >
                  <Text style={styles.optionMain}>{`C$ ${product.face}`}</Text>
                  {payAvailable ? (
                    <Text
                      style={styles.optionSub}
                    >{`实付 ${symbol}${fmt2(priceInPayCurrency(product.priceCad, payCurrency, rates))}`}</Text>
                  ) : (
                    <Text style={styles.unavailable}>Rate unavailable</Text>
                  )}
                  <Text style={styles.optionSub}>（5折）</Text>
                </TouchableOpacity>
              );
            })}
          </View>

          <Text style={styles.section}>支付币种（非 CAD 按实时汇率折算）</Text>
          <View style={styles.options}>
            {PAY_CURRENCIES.map(({ code }) => {
              const available = isPayCurrencyAvailable(code, rates);
              const chosen = code === payCurrency;
              const factor = code === 'CAD' ? '1' : fmt2(cadToPay(code, rates));
              return (
                <TouchableOpacity
                  key={code}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen, disabled: !available }}
                  disabled={!available}
                  onPress={() => onPayCurrencyChange(code)}
                  style={[styles.option, chosen && styles.optionChosen, !available && styles.dimmed]}
                >
                  <Text style={styles.optionMain}>{code}</Text>
                  <Text style={available ? styles.optionSub : styles.unavailable}>
                    {available ? `1 CAD ≈ ${factor} ${code}` : 'Rate unavailable'}
                  </Text>
                </TouchableOpacity>
              );
            })}
          </View>

          <Text style={styles.note}>
            {`* 实付 = CAD售价 × CAD→${payCurrency} 实时汇率（四舍五入2位），汇率不可用时禁用该支付币种。例：C$50 券（售价 C$25），CAD/CNY≈4.759 → CNY 实付约 ¥118.97`}
          </Text>

          <View style={styles.buttons}>
            <TouchableOpacity accessibilityRole="button" onPress={onClose} style={[styles.button, styles.cancel]}>
              <Text style={styles.cancelText}>取消</Text>
            </TouchableOpacity>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={busy ? '购买中' : undefined}
              accessibilityState={{ disabled: !payAvailable, busy }}
              disabled={!payAvailable}
              onPress={onConfirm}
              style={[styles.button, styles.confirm, !payAvailable && styles.confirmDisabled]}
            >
              {busy ? (
                <ActivityIndicator color={colors.white} />
              ) : (
                <Text style={styles.confirmText}>{payAvailable ? '确认购买' : '汇率不可用'}</Text>
              )}
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center', padding: spacing.lg },
  dialog: { backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.xl },
  title: { color: colors.text, fontSize: font.large, fontWeight: '700', textAlign: 'center' },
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
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xl },
  button: { flex: 1, height: 46, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  cancel: { borderWidth: 1, borderColor: colors.border },
  cancelText: { color: colors.textSecondary, fontSize: font.title },
  confirm: { backgroundColor: colors.accent },
  confirmDisabled: { backgroundColor: colors.muted },
  confirmText: { color: colors.white, fontSize: font.title, fontWeight: '700' },
});
