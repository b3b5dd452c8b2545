// The exchange tab's flow: the pair, the amount, the loads, the confirmation,
// the payment and its outcome. ExchangePage draws what this hook holds.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from '../ui/focusEffect';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiError, isKyc403 } from '../service/api';
import { useAuth } from '../service/AuthProvider';
import { useServerData, useSignedInUserId } from '../service/query';
import { userIdOf } from '../service/session';
import { emitAppEvent } from '../shell/events';
import { useSafeRouter, useSafeSearchParams } from '../shell/router';
import { showAlert } from '../ui/alert';
import { fmtMoney } from '../ui/format';
import { toNumber } from '../service/read';
import {
  exchangeBiometricTexts,
  getBiometricState,
  NO_BIOMETRICS,
  offerBiometricPayment,
  payWithBiometrics,
  type BiometricState,
} from './biometric';
import type { CompletedExchange } from './components/ResultView';
import { createAmountField } from './amountField';
import { fetchExchangeInfo, placeExchangeOrder, touchNotifications } from './api';
import { amountOf, checkOrder, isKycApproved, pairFromParams } from './exchangeRules';
import { orderBody, parseBookedExchange, quoteRequestFor, type LockedQuote } from './lockedQuote';
import { normCoupon, stdPair, type Coupon, type ExchangeQuote } from './quote';
import type { Currency } from './rates';
import { useRates } from './ratesService';
import { useScreenNotices } from './screenNotices';
import { useLockedQuote } from './useLockedQuote';

const KYC_NOTICE = '请先完成 KYC 认证';
/** Part of the service's answer to a repeat of an order whose first copy is still being booked. */
const ORDER_IN_PROGRESS = '处理中';
/** Delay between the "no payment password" notice and the alert that leads to the settings. */
const SET_PASSWORD_ALERT_MS = 300;
/** How often the rates are fetched again while the tab is in front. */
export const RATES_REFRESH_MS = 30_000;

/** What this device can do for biometric payment. */
const BIOMETRICS_KEY = ['device', 'biometric-payment'];
const NO_COUPONS: unknown[] = [];

type PickerSide = 'sell' | 'buy' | null;

/**
 * Delays that belong to the screen: all cancelled when it goes, and one asked for
 * after that is cancelled at once.
 */
function useScreenTimers() {
  const scope = useRef({ open: true, cancels: new Set<() => void>() });
  useEffect(() => {
    const timers = scope.current;
    timers.open = true;
    return () => {
      timers.open = false;
      timers.cancels.forEach((cancel) => cancel());
      timers.cancels.clear();
    };
  }, []);
  return useCallback((cancel: () => void) => {
    const timers = scope.current;
    if (timers.open) timers.cancels.add(cancel);
    else cancel();
  }, []);
}

export function useExchangeFlow() {
  const { user, refreshBalances, refreshProfile } = useAuth();
  const router = useSafeRouter();
  const params = useSafeSearchParams<{ preset?: string; presetAt?: unknown; from?: unknown; to?: unknown }>();
  const queryClient = useQueryClient();
  const keep = useScreenTimers();
  const say = useScreenNotices(keep);

  const [from, setFrom] = useState<Currency>('CAD');
  const [to, setTo] = useState<Currency>('CNY');
  // Typed into by the form; the screen itself does not follow each keystroke.
  const [amountField] = useState(() => createAmountField());
  const [orderAmount, setOrderAmount] = useState(0);
  const [selected, setSelected] = useState<{ coupon: Coupon; key: string } | null>(null);
  const [couponsExpanded, setCouponsExpanded] = useState(false);
  const [pickerSide, setPickerSide] = useState<PickerSide>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [payOpen, setPayOpen] = useState(false);
  const [payError, setPayError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<CompletedExchange | null>(null);
  const busyRef = useRef(false);
  const locked = useLockedQuote({
    ticking: confirmOpen || payOpen,
    renewing: confirmOpen,
    onRefused: (message) => {
      setConfirmOpen(false);
      say('error', message);
    },
  });

  // Loads. The rates are public; the coupons are the customer's own and wait for the restored sign-in.
  const { rates, fetchedAt: ratesFetchedAt, reload: loadRates } = useRates(RATES_REFRESH_MS);

  const infoQuery = useServerData(['exchange-info'], fetchExchangeInfo);
  const refetchInfo = infoQuery.refetch;
  const loadCoupons = useCallback(() => void refetchInfo(), [refetchInfo]);
  const rawCoupons = infoQuery.data?.coupons ?? NO_COUPONS;
  const referralCredit = infoQuery.data?.referralCreditCad ?? 0;
  const coupons = useMemo(() => rawCoupons.map(normCoupon), [rawCoupons]);

  const biometric = useQuery({ queryKey: BIOMETRICS_KEY, queryFn: getBiometricState, staleTime: Infinity }).data ?? NO_BIOMETRICS;
  const setBiometric = useCallback(
    (change: (state: BiometricState) => BiometricState) =>
      queryClient.setQueryData<BiometricState>(BIOMETRICS_KEY, (state) => change(state ?? NO_BIOMETRICS)),
    [queryClient],
  );
  const texts = exchangeBiometricTexts(biometric.sensorType);

  // The balances live in the sign-in; through a ref, so that they are asked on focus only, whatever the provider hands out.
  const refreshRef = useRef(refreshBalances);
  useEffect(() => {
    refreshRef.current = refreshBalances;
  }, [refreshBalances]);
  const refreshBalancesQuietly = useCallback(() => Promise.resolve(refreshRef.current()).catch(() => {}), []);
  // A reload or a link that opens this tab directly would otherwise ask without a token
  // and keep showing the balances stored last time.
  const signedInUserId = useSignedInUserId();
  useFocusEffect(
    useCallback(() => {
      if (signedInUserId) void refreshBalancesQuietly();
    }, [refreshBalancesQuietly, signedInUserId]),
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

  const balances = user?.balances as Record<string, unknown> | undefined;
  const balanceOf = (code: string) => toNumber(balances?.[code]);
  const available = balanceOf(from);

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

  const { lock, dropQuote } = locked;
  const submit = useCallback(
    (amountText: string, quote: ExchangeQuote) => {
      const problem = checkOrder(amountText, from, to, available);
      if (problem) {
        say('error', problem);
        return problem;
      }
      const amount = amountOf(amountText);
      setOrderAmount(amount);
      setConfirmOpen(true);
      loadRates();
      lock(quoteRequestFor(from, to, amount, quote.usableCoupon));
      return null;
    },
    [from, to, available, loadRates, lock, say],
  );

  const refreshAll = useCallback(() => {
    loadRates();
    void refreshBalancesQuietly();
  }, [loadRates, refreshBalancesQuietly]);

  const closeConfirm = () => {
    setConfirmOpen(false);
    dropQuote();
  };

  const openPay = () => {
    setConfirmOpen(false);
    setPayError(undefined);
    setPayOpen(true);
  };

  const closePay = () => {
    setPayOpen(false);
    setPayError(undefined);
  };

  const cancelPay = () => {
    closePay();
    dropQuote();
  };

  const handleFailure = (err: unknown, held: LockedQuote) => {
    const message = err instanceof Error ? err.message : '';
    const code = err instanceof ApiError ? err.code : 0;
    if (isKyc403(err)) {
      closePay();
      // The service knows better than the record held here: the KYC screen shows the fresh status.
      refreshProfile().catch(() => {});
      say('error', KYC_NOTICE);
      router.push('/kyc');
      return;
    }
    if (code === 401) {
      // A session 401 is handled by the service client; this one is the payment password.
      setPayError('支付密码错误，请重试');
      say('error', '支付密码错误，请重试');
      return;
    }
    closePay();
    // The quote ran out, was used or no longer fits: show a fresh one and ask again.
    // A write still in progress (an earlier copy of this order) is not asked again.
    if (code === 409 && !message.includes(ORDER_IN_PROGRESS)) {
      say('error', message || '报价已失效，请确认最新报价');
      setConfirmOpen(true);
      loadRates();
      lock(held.request);
      return;
    }
    dropQuote();
    // The service answers 400 on an order only when no payment password is set.
    if (code !== 400) {
      say('error', message || '兑换失败');
      return;
    }
    say('error', message || '未设置支付密码');
    const timer = setTimeout(() => {
      showAlert('设置支付密码', '您尚未设置支付密码。请在「我的」-「安全设置」中设置后返回交易。', [
        { text: '去设置', onPress: () => router.push('/profile') },
        { text: '取消', style: 'cancel' },
      ]);
    }, SET_PASSWORD_ALERT_MS);
    keep(() => clearTimeout(timer));
  };

  const doExchange = async (paymentPassword: string) => {
    if (busyRef.current) return;
    setConfirmOpen(false);
    if (!isKycApproved(user?.kycStatus)) {
      closePay();
      say('error', KYC_NOTICE);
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
      dropQuote();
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
      say('success', '交易成功', `${fmtMoney(booked.fromAmount)} ${fromCurrency} → ${fmtMoney(booked.toAmount)} ${toCurrency}`);
      touchNotifications(userIdOf(user)).catch(() => {});
      if (biometric.supported && !biometric.enabled) {
        keep(
          offerBiometricPayment({
            state: biometric,
            password: paymentPassword,
            offerMessage: texts.offerMessage,
            failureNotice: texts.failureNotice,
            onEnabled: () => setBiometric((state) => ({ ...state, enabled: true })),
          }),
        );
      }
    } catch (err) {
      handleFailure(err, held);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const payWithBiometric = () => {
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

  const quoteNote = locked.quote
    ? locked.secondsLeft > 0
      ? `报价锁定剩余 ${locked.secondsLeft} 秒`
      : '报价已过期，支付前需确认新报价'
    : undefined;

  return {
    result,
    resultBalance: result ? balanceOf(result.from) : 0,
    continueExchange,
    refreshAll,
    form: {
      amountField,
      from,
      to,
      available,
      rates,
      ratesFetchedAt,
      coupons,
      referralCredit,
      selected,
      couponsExpanded,
      onPickSell: pickSell,
      onPickBuy: pickBuy,
      onSwap: swap,
      onOpenChart: openChart,
      onToggleCoupons: toggleCoupons,
      onPickCoupon: pickCoupon,
      onSubmit: submit,
    },
    picker: {
      side: pickerSide,
      exclude: pickerSide === 'sell' ? to : from,
      choose: chooseCurrency,
      cancel: () => setPickerSide(null),
    },
    confirm: {
      open: confirmOpen,
      amount: orderAmount,
      from,
      to,
      quote: locked.quote,
      loading: locked.loading,
      secondsLeft: locked.secondsLeft,
      cancel: closeConfirm,
      confirm: openPay,
    },
    pay: {
      open: payOpen,
      error: payError,
      busy,
      biometric,
      biometricLabel: texts.payButton,
      quoteNote,
      cancel: cancelPay,
      submit: (password: string) => void doExchange(password),
      payWithBiometric,
    },
  };
}

export type ExchangeFlow = ReturnType<typeof useExchangeFlow>;
