import { useEffect, useRef, useState } from 'react';
import { showAlert } from '../ui/alert';
import { fmtMoney } from '../ui/format';
import { ApiError, isKyc403 } from '../service/api';
import { useAuth } from '../service/AuthProvider';
import { useServerData, useSignedInUserId } from '../service/query';
import { useSafeRouter } from '../shell/router';
import { emitAppEvent } from '../shell/events';
import { getBiometricState, NO_BIOMETRICS, type BiometricState } from '../trading/biometric';
import { type FundsCurrency } from './fundsCommon';
import { text } from '../service/read';
import {
  accName,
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

/** Currency, method, account and amount: accounts and balance always of the currency and method chosen. */
function useWithdrawChoice() {
  const userId = useSignedInUserId();
  const [currency, setCurrency] = useState<FundsCurrency>('CAD');
  const [method, setMethod] = useState<WithdrawMethod>('etransfer');
  const accountsQuery = useServerData(['withdraw-accounts', currency, method], () => fetchWithdrawAccounts(userId, currency, method));
  const accounts = accountsQuery.data ?? NO_ACCOUNTS;
  // The customer's pick; until then the list's default account.
  const [pickedId, setPickedId] = useState<unknown>(undefined);
  const selectedId = pickedId !== undefined ? pickedId : defaultAccountId(accounts);
  const [amount, setTypedAmount] = useState('');
  // What is wrong with the amount, shown at the field until it is changed.
  const [amountError, setAmountError] = useState('');
  const setAmount = (text: string) => {
    setTypedAmount(text);
    setAmountError('');
  };
  // Loads fail silently; what was shown stays. Another currency's balance is never checked against.
  const balance = useServerData(['balance', currency], () => fetchBalance(userId, currency)).data ?? 0;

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

  return {
    userId,
    currency,
    method,
    methods: WITHDRAW_METHODS[currency],
    accounts,
    selectedId,
    selected: findAccount(accounts, selectedId),
    balance,
    amount,
    setAmount,
    amountError,
    setAmountError,
    chooseCurrency,
    chooseMethod,
    selectAccount: setPickedId,
  };
}

/** Files the withdrawal chosen and gives the figures its confirmation shows. */
async function fileWithdrawalOf(choice: ReturnType<typeof useWithdrawChoice>, paymentPassword: string): Promise<ResultFigures> {
  const { userId, currency, method, selectedId, selected: account, balance } = choice;
  const amount = parseFloat(choice.amount);
  const answer = await fileWithdrawal({ userId, currency, amount, method, accountId: selectedId, accountInfo: account, paymentPassword });
  return resultView(readWithdrawResult(answer, { amount, currency }), { currency, method, account, balanceBefore: balance });
}

/** Paying with the fingerprint or face instead of the typed password, and the offer to turn it on. */
function useBiometricPayment() {
  const [biometric, setBiometric] = useState<BiometricState>(NO_BIOMETRICS);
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

  return {
    label: biometric.supported && biometric.enabled ? `使用${biometric.sensorType}取款` : null,
    offerAfter(password: string) {
      cancelOffer.current = offerBiometricWithdrawal({
        state: biometric,
        password,
        onEnabled: () => setBiometric((b) => ({ ...b, enabled: true })),
      });
    },
    pay: (withdraw: (password: string) => Promise<void>) =>
      withdrawWithBiometrics({ state: biometric, withdraw, onDisabled: () => setBiometric((b) => ({ ...b, enabled: false })) }),
  };
}

function askToSetPassword(openSecurity: () => void) {
  showAlert('需要设置支付密码', '取款需要使用支付密码，请先前往安全设置完成支付密码设置', [
    { text: '前往设置支付密码', onPress: openSecurity },
    { text: '取消', style: 'cancel' },
  ]);
}

/** What a failed filing shows; a wrong payment password keeps the sheet open for another try. */
function explainFailure(
  err: unknown,
  on: { wrongPassword: (message: string) => void; closeSheet: () => void; refreshProfile: () => Promise<unknown>; openKyc: () => void },
) {
  if (err instanceof ApiError && err.code === 401) {
    // A session 401 is handled by the service client; this one is the payment password:
    // the sheet stays open with the field emptied for another try.
    // The sheet shows and reads out the message at its field (not a notice as well).
    on.wrongPassword(errorText(err) || '支付密码错误，请重试');
    return;
  }
  on.closeSheet();
  if (isKyc403(err)) {
    // The service knows better than the record held here: the KYC screen shows the fresh status.
    on.refreshProfile().catch(() => {});
    showAlert('提示', '请先完成身份认证（KYC）后再进行提现', [
      { text: '去认证', onPress: on.openKyc },
      { text: '取消', style: 'cancel' },
    ]);
  } else {
    showAlert('取款失败', errorText(err) || '请重试');
  }
}

/**
 * The withdrawal flow: the choice above, the payment-password sheet (typed or
 * biometric) and the filed result. The page only draws what this holds.
 */
export function useWithdrawFlow() {
  const { user, refreshBalances, refreshProfile } = useAuth();
  const router = useSafeRouter();
  const currentEmail = text(user?.email);
  const choice = useWithdrawChoice();
  const biometric = useBiometricPayment();
  const [detailsAccount, setDetailsAccount] = useState<WithdrawAccount | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [passwordError, setPasswordError] = useState('');
  // Counts wrong passwords: each one draws a fresh, empty field, also when its message repeats.
  const [canWithdraw, setCanWithdraw] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [result, setResult] = useState<ResultFigures | null>(null);
  const filing = useRef(false);
  const checking = useRef(false);

  const closeSheet = () => {
    setSheetOpen(false);
    setPasswordError('');
  };

  const submit = async () => {
    if (checking.current || filing.current) return;
    const { selected, amount, currency, method, balance } = choice;
    const problem = checkWithdraw({ hasAccount: selected !== undefined, amountText: amount, currency, method, balance });
    if (problem) {
      // Without an account the amount is not at fault.
      if (selected !== undefined) choice.setAmountError(problem);
      showAlert('提示', problem);
      return;
    }
    checking.current = true;
    try {
      const status = await fetchPaymentPasswordStatus(currentEmail);
      if (status.hasPassword) {
        setCanWithdraw(status.canWithdraw);
        setPasswordError('');
        setSheetOpen(true);
      } else {
        askToSetPassword(() => router.push('/security'));
      }
    } catch (err) {
      showAlert('提示', errorText(err) || '系统繁忙');
    } finally {
      checking.current = false;
    }
  };

  const failed = (err: unknown) =>
    explainFailure(err, {
      wrongPassword: setPasswordError,
      closeSheet,
      refreshProfile,
      openKyc: () => router.push('/kyc'),
    });

  const withdraw = async (paymentPassword: string) => {
    if (paymentPassword.length !== 6) {
      showAlert('提示', '请输入6位支付密码');
      return;
    }
    if (filing.current) return;
    filing.current = true;
    setSubmitting(true);
    try {
      await verifyPaymentPassword(paymentPassword, currentEmail);
      setResult(await fileWithdrawalOf(choice, paymentPassword));
      closeSheet();
      // The withdrawal is filed; should this fail, the dashboard refreshes the balances again itself.
      await refreshBalances().catch(() => {});
      emitAppEvent('tx:changed');
      emitAppEvent('notify:changed');
      biometric.offerAfter(paymentPassword);
    } catch (err) {
      failed(err);
    } finally {
      filing.current = false;
      setSubmitting(false);
    }
  };

  return {
    ...choice,
    detailsAccount,
    sheetOpen,
    passwordError,
    sheetSummary: `取款 ${choice.amount} ${choice.currency}${choice.selected ? ` 至 ${accName(choice.selected)}` : ''}`,
    canWithdraw,
    submitting,
    result,
    biometricLabel: biometric.label,
    showDetails: setDetailsAccount,
    closeDetails: () => setDetailsAccount(null),
    withdrawAll: () => choice.setAmount(fmtMoney(choice.balance)),
    addAccount: () => router.push('/accounts'),
    submit,
    confirm: withdraw,
    payWithBiometric: () => biometric.pay(withdraw),
    closeSheet,
    openRecords: () => router.push('/history'),
    goHome: () => {
      setResult(null);
      choice.setAmount('');
      router.navigate('/');
    },
  };
}

export type WithdrawFlow = ReturnType<typeof useWithdrawFlow>;
