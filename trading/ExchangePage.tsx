import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFocusEffect } from 'expo-router';
import { ApiError, isKyc403 } from '../service/api';
import { useAuth } from '../service/AuthProvider';
import { useSignedInUserId } from '../service/query';
import { userIdOf } from '../service/session';
import { emitAppEvent } from '../shell/events';
import { useSafeRouter, useSafeSearchParams } from '../shell/router';
import { showAlert } from '../ui/alert';
import { fmtMoney } from '../ui/format';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { spacing } from '../ui/theme';
import {
  exchangeBiometricTexts,
  getBiometricState,
  NO_BIOMETRICS,
  offerBiometricPayment,
  payWithBiometrics,
  type BiometricState,
} from './biometric';
import { ConfirmSheet } from './components/ConfirmSheet';
import { ExchangeFootnote, ExchangeIntro } from './components/ExchangeIntro';
import { CurrencyPicker } from './components/CurrencyPicker';
import { ExchangeForm } from './components/ExchangeForm';
import { PaySheet } from './components/PaySheet';
import { ResultView, type CompletedExchange } from './components/ResultView';
import { createAmountField } from './amountField';
import { fetchExchangeInfo, placeExchangeOrder, touchNotifications } from './api';
import { amountOf, checkOrder, isKycApproved, pairFromParams } from './exchangeRules';
import { orderBody, parseBookedExchange, quoteRequestFor, type LockedQuote } from './lockedQuote';
import { normCoupon, stdPair, type Coupon, type ExchangeQuote } from './quote';
import type { Currency, RateTable } from './rates';
import { fetchRates } from './ratesService';
import { useKeyboardHeight } from './useKeyboardHeight';
import { useLockedQuote } from './useLockedQuote';

const KYC_NOTICE = '请先完成 KYC 认证';
/** Part of the service's answer to a repeat of an order whose first copy is still being booked. */
const ORDER_IN_PROGRESS = '处理中';
/** Delay between the "no payment password" notice and the alert that leads to the settings. */
const SET_PASSWORD_ALERT_MS = 300;
/** How often the rates are fetched again while the tab is in front. */
const RATES_REFRESH_MS = 30_000;

type PickerSide = 'sell' | 'buy' | null;

export function ExchangePage() {
  const { user, refreshBalances, refreshProfile } = useAuth();
  const router = useSafeRouter();
  const params = useSafeSearchParams<{ preset?: string; presetAt?: unknown; from?: unknown; to?: unknown }>();

  const [from, setFrom] = useState<Currency>('CAD');
  const [to, setTo] = useState<Currency>('CNY');
  // Typed into by the form below; the screen itself does not follow each keystroke.
  const [amountField] = useState(() => createAmountField());
  const [orderAmount, setOrderAmount] = useState(0);
  const [rates, setRates] = useState<RateTable>({});
  const [ratesFetchedAt, setRatesFetchedAt] = useState<number | null>(null);
  const [rawCoupons, setRawCoupons] = useState<unknown[]>([]);
  const [referralCredit, setReferralCredit] = useState(0);
  const [selected, setSelected] = useState<{ coupon: Coupon; key: string } | null>(null);
  const [couponsExpanded, setCouponsExpanded] = useState(false);
  const [pickerSide, setPickerSide] = useState<PickerSide>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [payOpen, setPayOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [biometric, setBiometric] = useState<BiometricState>(NO_BIOMETRICS);
  const [result, setResult] = useState<CompletedExchange | null>(null);
  const keyboardHeight = useKeyboardHeight();
  const locked = useLockedQuote({
    ticking: confirmOpen || payOpen,
    renewing: confirmOpen,
    onRefused: (message) => {
      setConfirmOpen(false);
      showNotice('error', message);
    },
  });

  const mounted = useRef(true);
  const timers = useRef<(() => void)[]>([]);
  const busyRef = useRef(false);
  useEffect(() => {
    mounted.current = true;
    getBiometricState().then((state) => {
      if (mounted.current) setBiometric(state);
    });
    return () => {
      mounted.current = false;
      timers.current.forEach((cancel) => cancel());
      timers.current = [];
    };
  }, []);

  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(run, ms);
    timers.current.push(() => clearTimeout(timer));
  };

  const loadRates = useCallback(() => {
    fetchRates()
      .then((table) => {
        if (!mounted.current) return;
        setRates(table);
        setRatesFetchedAt(Date.now());
      })
      .catch(() => {});
  }, []);

  const loadCoupons = useCallback(() => {
    fetchExchangeInfo()
      .then((info) => {
        if (!mounted.current) return;
        setRawCoupons(info.coupons);
        setReferralCredit(info.referralCreditCad);
      })
      .catch(() => {});
  }, []);

  // Through a ref, so that the focus loads run on focus only, whatever the provider hands out.
  const refreshRef = useRef(refreshBalances);
  useEffect(() => {
    refreshRef.current = refreshBalances;
  }, [refreshBalances]);
  const refreshBalancesQuietly = useCallback(() => Promise.resolve(refreshRef.current()).catch(() => {}), []);

  // The customer's own loads wait for the restored sign-in: a reload or a link that opens this tab
  // directly would otherwise ask without a token and keep showing the balances stored last time.
  const signedInUserId = useSignedInUserId();
  useFocusEffect(
    useCallback(() => {
      loadRates();
      if (signedInUserId) {
        void refreshBalancesQuietly();
        loadCoupons();
      }
      const timer = setInterval(loadRates, RATES_REFRESH_MS);
      return () => clearInterval(timer);
    }, [loadRates, refreshBalancesQuietly, loadCoupons, signedInUserId]),
  );

  const setPair = useCallback((sell: Currency, buy: Currency) => {
    setFrom(sell);
    setTo(buy);
    setSelected(null);
  }, []);

  // `presetAt` changes on every press of the dashboard's buttons, so that the same preset applies again.
  // Applied while drawing, so the first frame already shows the asked-for pair.
  const presetKey = [params.preset, params.presetAt, params.from, params.to].map(String).join('|');
  const [appliedPreset, setAppliedPreset] = useState<string | null>(null);
  if (presetKey !== appliedPreset) {
    setAppliedPreset(presetKey);
    const pair = pairFromParams(params);
    if (pair) {
      setFrom(pair[0]);
      setTo(pair[1]);
      setSelected(null);
    }
  }

  const balances: Record<string, unknown> = (user?.balances as Record<string, unknown> | undefined) ?? {};
  const balanceOf = (code: string) => {
    const n = Number(balances[code] ?? 0);
    return Number.isFinite(n) ? n : 0;
  };
  const available = balanceOf(from);
  const coupons = useMemo(() => rawCoupons.map(normCoupon), [rawCoupons]);
  const texts = exchangeBiometricTexts(biometric.sensorType);

  const swap = useCallback(() => {
    setPair(to, from);
    amountField.set('');
  }, [setPair, amountField, from, to]);

  const chooseCurrency = (code: Currency) => {
    if (pickerSide === 'sell') setPair(code, to);
    else if (pickerSide === 'buy') setPair(from, code);
    setPickerSide(null);
    amountField.set('');
  };

  const pickSell = useCallback(() => setPickerSide('sell'), []);
  const pickBuy = useCallback(() => setPickerSide('buy'), []);
  const toggleCoupons = useCallback(() => setCouponsExpanded((open) => !open), []);

  const pickCoupon = useCallback((coupon: Coupon, key: string) => {
    setSelected((current) => (current?.key === key ? null : { coupon, key }));
  }, []);

  const openChart = useCallback(() => {
    const [base, quote] = stdPair(from, to);
    router.push('/rate-chart', { base, quote });
  }, [router, from, to]);

  const { lock } = locked;
  const submit = useCallback(
    (amountText: string, quote: ExchangeQuote) => {
      const problem = checkOrder(amountText, from, to, available);
      if (problem) {
        showNotice('error', problem);
        return;
      }
      const amount = amountOf(amountText);
      setOrderAmount(amount);
      setConfirmOpen(true);
      loadRates();
      lock(quoteRequestFor(from, to, amount, quote.usableCoupon));
    },
    [from, to, available, loadRates, lock],
  );

  const refreshAll = useCallback(() => {
    loadRates();
    void refreshBalancesQuietly();
  }, [loadRates, refreshBalancesQuietly]);

  const closeConfirm = () => {
    setConfirmOpen(false);
    locked.dropQuote();
  };

  const openPay = () => {
    setConfirmOpen(false);
    setPassword('');
    setPayOpen(true);
  };

  const closePay = () => {
    setPayOpen(false);
    setPassword('');
  };

  const cancelPay = () => {
    closePay();
    locked.dropQuote();
  };

  const doExchange = async (paymentPassword: string) => {
    if (busyRef.current) return;
    setConfirmOpen(false);
    if (!isKycApproved(user?.kycStatus)) {
      closePay();
      showNotice('error', KYC_NOTICE);
      router.push('/kyc');
      return;
    }
    const held: LockedQuote | null = locked.quote;
    if (!held) return;
    busyRef.current = true;
    setBusy(true);
    const { fromCurrency, toCurrency } = held.request;
    try {
      const answer = await placeExchangeOrder(orderBody(held, userIdOf(user), paymentPassword));
      // The figures the service booked; a success without them booked the named quote.
      const booked = parseBookedExchange(answer) ?? { fromAmount: held.amount, toAmount: held.received, rate: held.rate };
      // Money moved: the rest runs even if the tab closed meanwhile, so that the
      // balances and the dashboard follow.
      closePay();
      locked.dropQuote();
      await refreshBalancesQuietly();
      emitAppEvent('tx:changed');
      emitAppEvent('notify:changed');
      loadCoupons();
      setSelected(null);
      setResult({
        from: fromCurrency,
        to: toCurrency,
        amount: booked.fromAmount,
        rate: booked.rate || held.rate,
        received: booked.toAmount,
        stdBase: held.stdBase,
        stdQuote: held.stdQuote,
      });
      showNotice('success', '交易成功', `${fmtMoney(booked.fromAmount)} ${fromCurrency} → ${fmtMoney(booked.toAmount)} ${toCurrency}`);
      touchNotifications(userIdOf(user)).catch(() => {});
      if (mounted.current && biometric.supported && !biometric.enabled) {
        timers.current.push(
          offerBiometricPayment({
            state: biometric,
            password: paymentPassword,
            offerMessage: texts.offerMessage,
            failureNotice: texts.failureNotice,
            onEnabled: () => {
              if (mounted.current) setBiometric((state) => ({ ...state, enabled: true }));
            },
          }),
        );
      }
    } catch (err) {
      if (mounted.current) handleFailure(err, held);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const handleFailure = (err: unknown, held: LockedQuote) => {
    const message = err instanceof Error ? err.message : '';
    const code = err instanceof ApiError ? err.code : 0;
    if (isKyc403(err)) {
      closePay();
      // The service knows better than the record held here: the KYC screen shows the fresh status.
      refreshProfile().catch(() => {});
      showNotice('error', KYC_NOTICE);
      router.push('/kyc');
      return;
    }
    if (code === 401) {
      // A session 401 is handled by the service client; this one is the payment password.
      setPassword('');
      showNotice('error', '支付密码错误，请重试');
      return;
    }
    closePay();
    // The quote ran out, was used or no longer fits: show a fresh one and ask again.
    // A write still in progress (an earlier copy of this order) is not asked again.
    if (code === 409 && !message.includes(ORDER_IN_PROGRESS)) {
      showNotice('error', message || '报价已失效，请确认最新报价');
      setConfirmOpen(true);
      loadRates();
      locked.lock(held.request);
      return;
    }
    locked.dropQuote();
    // The service answers 400 on an order only when no payment password is set.
    if (code !== 400) {
      showNotice('error', message || '兑换失败');
      return;
    }
    showNotice('error', message || '未设置支付密码');
    later(() => {
      showAlert('设置支付密码', '您尚未设置支付密码。请在「我的」-「安全设置」中设置后返回交易。', [
        { text: '去设置', onPress: () => router.push('/profile') },
        { text: '取消', style: 'cancel' },
      ]);
    }, SET_PASSWORD_ALERT_MS);
  };

  const handleBiometricPay = () => {
    void payWithBiometrics({
      state: biometric,
      promptMessage: texts.payPrompt,
      staleNotice: texts.staleNotice,
      pay: doExchange,
      onDisabled: () => setBiometric((state) => ({ ...state, enabled: false })),
    });
  };

  const continueExchange = () => {
    setResult(null);
    amountField.set('');
  };

  return (
    <Screen safeAreaEdges={['top', 'left', 'right']}>
      <View style={styles.body}>
        {result ? (
          <ResultView result={result} balance={balanceOf(result.from)} onContinue={continueExchange} />
        ) : (
          <>
            <ExchangeIntro onRefresh={refreshAll} />
            <ExchangeForm
              amountField={amountField}
              from={from}
              to={to}
              available={available}
              rates={rates}
              ratesFetchedAt={ratesFetchedAt}
              coupons={coupons}
              referralCredit={referralCredit}
              selected={selected}
              couponsExpanded={couponsExpanded}
              onPickSell={pickSell}
              onPickBuy={pickBuy}
              onSwap={swap}
              onOpenChart={openChart}
              onToggleCoupons={toggleCoupons}
              onPickCoupon={pickCoupon}
              onSubmit={submit}
            />
            <ExchangeFootnote />
          </>
        )}
      </View>
      <CurrencyPicker
        visible={pickerSide !== null}
        exclude={pickerSide === 'sell' ? to : from}
        onChoose={chooseCurrency}
        onCancel={() => setPickerSide(null)}
      />
      <ConfirmSheet
        visible={confirmOpen}
        amount={orderAmount}
        from={from}
        to={to}
        quote={locked.quote}
        loading={locked.loading}
        secondsLeft={locked.secondsLeft}
        onCancel={closeConfirm}
        onConfirm={openPay}
      />
      <PaySheet
        visible={payOpen}
        password={password}
        busy={busy}
        biometric={biometric}
        biometricLabel={texts.payButton}
        keyboardHeight={keyboardHeight}
        quoteNote={
          locked.quote ? (locked.secondsLeft > 0 ? `报价锁定剩余 ${locked.secondsLeft} 秒` : '报价已过期，支付前需确认新报价') : undefined
        }
        onChangePassword={setPassword}
        onCancel={cancelPay}
        onConfirm={() => void doExchange(password)}
        onBiometric={handleBiometricPay}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.md },
});
