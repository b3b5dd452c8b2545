/*
 * Shows the customer's coupons, referral credit and balances, and sells new coupons through a
 * dialog. Coupons and rates come from server queries, while the balances belong to the sign-in
 * state and are refreshed on focus and after a purchase. The page, not the dialog, holds the
 * chosen face, the pay currency and the busy state, so the choices outlive the dialog being
 * closed. A purchase passes from the dialog's confirm to the service, then closes the dialog,
 * queues the notice and reloads both coupons and balances.
 */
import { useFocusEffect } from '../ui/focusEffect';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useAuth } from '../service/AuthProvider';
import { useServerData, useSignedInUserId } from '../service/query';
import { fmt2 } from '../trading/exchangeRules';
import type { Coupon } from '../trading/quote';
import type { RateTable } from '../trading/rates';
import { AppHeader } from '../ui/AppHeader';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { colors, font, spacing } from '../ui/theme';
import { CouponBalancesCard, CouponList, ReferralCreditCard } from './components/CouponCards';
import { PurchaseDialog } from './components/PurchaseDialog';
import { usePendingNotice } from './components/usePendingNotice';
import { fetchCouponShop, fetchRates, purchaseCoupon } from './api';
import { DEFAULT_COUPON_FACE, isPayCurrencyAvailable, payCurrencySymbol, type PayCurrency } from './couponPricing';
import { balancesOf } from './dashboardModel';

/**
 * Shared constants keep the fallback the same object from render to render, where an inline
 * literal would be a new prop each time.
 */
const NO_COUPONS: Coupon[] = [];
const NO_RATES: RateTable = {};

export function CouponsPage() {
  const { user, refreshBalances } = useAuth();
  const userId = useSignedInUserId();
  const shop = useServerData(['coupon-shop'], fetchCouponShop);
  // With no rates loaded the table is empty, and a currency that needs a rate counts as
  // unavailable until they arrive.
  const rates = useServerData(['rates'], fetchRates).data ?? NO_RATES;
  const [dialogOpen, setDialogOpen] = useState(false);
  const [face, setFace] = useState(DEFAULT_COUPON_FACE);
  const [payCurrency, setPayCurrency] = useState<PayCurrency>('CAD');
  const [busy, setBusy] = useState(false);
  // The flag itself lags a render behind a quick second tap.
  const busyRef = useRef(false);
  const noticeAfterClose = usePendingNotice();
  const { refetch: reloadShop } = shop;

  // The balances shown are the sign-in state's; a failed refresh keeps the last ones.
  const loadBalances = useCallback(() => {
    // Does nothing without a user id. Promise.resolve allows for a missing refresh function, and
    // the catch keeps a failure from becoming an unhandled rejection.
    if (userId) Promise.resolve(refreshBalances?.()).catch(() => {});
  }, [userId, refreshBalances]);

  // The callback changes with the user id, so a restore that ends while the page is already
  // focused still triggers the first refresh.
  useFocusEffect(loadBalances);

  const doPurchase = async () => {
    // Both early returns stand before the try, so an ignored tap never reaches the finally block
    // and cannot clear the flag of the purchase still running.
    if (busyRef.current) return;
    // Rates can reload while the dialog is open, so the chosen currency is checked again at the
    // moment of purchase.
    if (!isPayCurrencyAvailable(payCurrency, rates)) return;
    busyRef.current = true;
    setBusy(true);
    const symbol = payCurrencySymbol(payCurrency);
    try {
      const paid = await purchaseCoupon(face, payCurrency);
      // Closing comes before the notice is queued, since the success notice is meant to appear
      // once the dialog is gone. On failure this line is skipped and the dialog stays open with
      // its choices.
      setDialogOpen(false);
      // Zero counts as an amount: 0 paid in CAD reads "实付 C$0.00". A null or negative amount
      // leaves the plain title.
      noticeAfterClose('success', paid !== null && paid >= 0 ? `购买成功，实付 ${symbol}${fmt2(paid)}` : '购买成功');
      // Not awaited, so a slow reload does not keep the button busy.
      void reloadShop();
      loadBalances();
    } catch (err) {
      const message = err instanceof Error ? err.message : '';
      // Shown directly, not queued, because the dialog is still open here. An error without a
      // message gets the general text.
      showNotice('error', message || '购买失败');
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <Screen statusBarStyle="light" statusBarColor={colors.navy}>
      <AppHeader title="我的优惠券" right={<Text style={styles.buy}>购买</Text>} onRight={() => setDialogOpen(true)} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.intro}>面额 20/50/100 CAD，售价 5 折（实付 10/25/50 CAD），有效期 180 天，可按 CAD / USD / CNY 余额支付</Text>
        <ReferralCreditCard credit={shop.data?.referralCredit ?? 0} />
        <CouponList coupons={shop.data?.coupons ?? NO_COUPONS} />
        <CouponBalancesCard balances={balancesOf(user?.balances)} />
      </ScrollView>
      {/* Taken out of the tree when closed: its notice host leaves at once, before the success notice. */}
      {dialogOpen ? (
        <PurchaseDialog
          visible
          rates={rates}
          face={face}
          payCurrency={payCurrency}
          busy={busy}
          onFaceChange={setFace}
          onPayCurrencyChange={setPayCurrency}
          onConfirm={() => void doPurchase()}
          onClose={() => setDialogOpen(false)}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  buy: { color: colors.white, fontSize: font.body, fontWeight: '600' },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  intro: { color: colors.textSecondary, fontSize: font.small, lineHeight: 18 },
});
