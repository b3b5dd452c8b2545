import { useEffect, useRef, useState } from 'react';
import { showAlert } from '../ui/alert';
import { fmtMoney } from '../ui/format';
import { ApiError, isKyc403 } from '../service/api';
import { showNotice } from '../ui/notice';
import { useAuth } from '../service/AuthProvider';
import { useServerData, useSignedInUserId } from '../service/query';
import { useSafeRouter } from '../shell/router';
import { emitAppEvent } from '../shell/events';
import { getBiometricState, NO_BIOMETRICS, type BiometricState } from '../trading/biometric';
import { type FundsCurrency } from './fundsCommon';
import { text } from '../service/read';
import {
  checkWithdraw,
  defaultAccountId,
  findAccount,
  readWithdrawResult,
  resultView,
  WITHDRAW_METHODS,
  type WithdrawAccount,
  type WithdrawMethod,
} from './withdrawRules';
import { offerBiometricWithdrawal, withdrawWithBiometrics } from './withdrawBiometric';
import { errorText } from './copyValue';
import { fetchBalance, fetchPaymentPasswordStatus, fetchWithdrawAccounts, fileWithdrawal, verifyPaymentPassword } from './api';

const NO_ACCOUNTS: WithdrawAccount[] = [];

/** What the confirmation shows once a withdrawal is filed. */
export type ResultFigures = { amount: string; method: string; account: string; balanceAfter: string };

/**
 * The withdrawal flow: currency, method and account choice, the amount, the
 * payment-password sheet (typed or biometric) and the filed result. The page
 * only draws what this holds.
 */
export function useWithdrawFlow() {
  const { user, refreshBalances, refreshProfile } = useAuth();
  const router = useSafeRouter();
  const userId = useSignedInUserId();
  const currentEmail = text(user?.email);
  const [currency, setCurrency] = useState<FundsCurrency>('CAD');
  const [method, setMethod] = useState<WithdrawMethod>('etransfer');
  const accountsQuery = useServerData(['withdraw-accounts', currency, method], () => fetchWithdrawAccounts(userId, currency, method));
  const accounts = accountsQuery.data ?? NO_ACCOUNTS;
  // The customer's pick; until then the list's default account.
  const [pickedId, setPickedId] = useState<unknown>(undefined);
  const selectedId = pickedId !== undefined ? pickedId : defaultAccountId(accounts);
  const [detailsAccount, setDetailsAccount] = useState<WithdrawAccount | null>(null);
  const [amount, setAmount] = useState('');
  // Loads fail silently; what was shown stays. Another currency's balance is never checked against.
  const balance = useServerData(['balance', currency], () => fetchBalance(userId, currency)).data ?? 0;
  const [sheetOpen, setSheetOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [canWithdraw, setCanWithdraw] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [result, setResult] = useState<ResultFigures | null>(null);
  const [biometric, setBiometric] = useState<BiometricState>(NO_BIOMETRICS);
  const filing = useRef(false);
  const checking = useRef(false);
  const cancelOffer = useRef<() => void>(() => {});

  useEffect(() => {
    let alive = true;
    getBiometricState().then((state) => {
      if (alive) setBiometric(state);
    });
    return () => {
      alive = false;
      cancelOffer.current();
    };
  }, []);

  const chooseMethod = (id: WithdrawMethod) => {
    if (id === method) return;
    setMethod(id);
    setPickedId(undefined);
  };

  // Accounts of another currency or method must never stay selectable, and a
  // balance of another currency must never be checked against.
  const chooseCurrency = (code: FundsCurrency) => {
    if (code === currency) {
      // The chosen card again: back to its first method, with the amount cleared.
      chooseMethod(WITHDRAW_METHODS[code][0].id);
      setAmount('');
      return;
    }
    setCurrency(code);
    setMethod(WITHDRAW_METHODS[code][0].id);
    setAmount('');
    setPickedId(undefined);
  };

  const selected = findAccount(accounts, selectedId);

  const closeSheet = () => {
    setSheetOpen(false);
    setPassword('');
    setPasswordError('');
  };

  const typePassword = (digits: string) => {
    setPassword(digits);
    if (digits !== '') setPasswordError('');
  };

  const submit = async () => {
    if (checking.current || filing.current) return;
    const problem = checkWithdraw({ hasAccount: selected !== undefined, amountText: amount, currency, method, balance });
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    checking.current = true;
    try {
      const status = await fetchPaymentPasswordStatus(currentEmail);
      if (status.hasPassword) {
        setCanWithdraw(status.canWithdraw);
        setPassword('');
        setPasswordError('');
        setSheetOpen(true);
      } else {
        showAlert('需要设置支付密码', '取款需要使用支付密码，请先前往安全设置完成支付密码设置', [
          { text: '前往设置支付密码', onPress: () => router.push('/security') },
          { text: '取消', style: 'cancel' },
        ]);
      }
    } catch (err) {
      showAlert('提示', errorText(err) || '系统繁忙');
    } finally {
      checking.current = false;
    }
  };

  const withdraw = async (given?: string) => {
    const paymentPassword = given ?? password;
    if (paymentPassword.length !== 6) {
      showAlert('提示', '请输入6位支付密码');
      return;
    }
    if (filing.current) return;
    filing.current = true;
    setSubmitting(true);
    const amountValue = parseFloat(amount);
    const account = selected;
    try {
      await verifyPaymentPassword(paymentPassword, currentEmail);
      const answer = await fileWithdrawal({
        userId,
        currency,
        amount: amountValue,
        method,
        accountId: selectedId,
        accountInfo: account,
        paymentPassword,
      });
      const filed = readWithdrawResult(answer, { amount: amountValue, currency });
      setResult(resultView(filed, { currency, method, account, balanceBefore: balance }));
      closeSheet();
      try {
        await refreshBalances();
      } catch {
        // The withdrawal is filed; the dashboard refreshes the balances again itself.
      }
      emitAppEvent('tx:changed');
      emitAppEvent('notify:changed');
      cancelOffer.current = offerBiometricWithdrawal({
        state: biometric,
        password: paymentPassword,
        onEnabled: () => setBiometric((b) => ({ ...b, enabled: true })),
      });
    } catch (err) {
      if (err instanceof ApiError && err.code === 401) {
        // A session 401 is handled by the service client; this one is the payment password:
        // the sheet stays open with the field emptied for another try.
        const message = errorText(err) || '支付密码错误，请重试';
        setPassword('');
        setPasswordError(message);
        showNotice('error', message);
        return;
      }
      closeSheet();
      if (isKyc403(err)) {
        // The service knows better than the record held here: the KYC screen shows the fresh status.
        refreshProfile().catch(() => {});
        showAlert('提示', '请先完成身份认证（KYC）后再进行提现', [
          { text: '去认证', onPress: () => router.push('/kyc') },
          { text: '取消', style: 'cancel' },
        ]);
      } else {
        showAlert('取款失败', errorText(err) || '请重试');
      }
    } finally {
      filing.current = false;
      setSubmitting(false);
    }
  };

  const payWithBiometric = () =>
    withdrawWithBiometrics({
      state: biometric,
      withdraw,
      onDisabled: () => setBiometric((b) => ({ ...b, enabled: false })),
    });

  const biometricReady = biometric.supported && biometric.enabled;

  return {
    currency,
    method,
    methods: WITHDRAW_METHODS[currency],
    accounts,
    selectedId,
    balance,
    amount,
    detailsAccount,
    sheetOpen,
    password,
    passwordError,
    canWithdraw,
    submitting,
    result,
    biometricLabel: biometricReady ? `使用${biometric.sensorType}取款` : null,
    chooseCurrency,
    chooseMethod,
    selectAccount: setPickedId,
    showDetails: setDetailsAccount,
    closeDetails: () => setDetailsAccount(null),
    setAmount,
    withdrawAll: () => setAmount(fmtMoney(balance)),
    addAccount: () => router.push('/accounts'),
    submit,
    typePassword,
    confirm: (digits?: string) => withdraw(digits),
    payWithBiometric,
    closeSheet,
    openRecords: () => router.push('/history'),
    goHome: () => {
      setResult(null);
      setAmount('');
      router.navigate('/');
    },
  };
}

export type WithdrawFlow = ReturnType<typeof useWithdrawFlow>;
