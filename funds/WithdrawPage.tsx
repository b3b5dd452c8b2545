import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { Screen } from '../ui/Screen';
import { AppHeader } from '../ui/AppHeader';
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
import { Chip, PrimaryButton, kit } from './components/FundsKit';
import {
  AccountCards,
  AccountInfoSheet,
  AmountCard,
  CurrencyCards,
  PasswordSheet,
  WithdrawResultView,
  type ResultFigures,
} from './components/WithdrawPieces';
import { fetchBalance, fetchPaymentPasswordStatus, fetchWithdrawAccounts, fileWithdrawal, verifyPaymentPassword } from './api';

const NO_ACCOUNTS: WithdrawAccount[] = [];

export function WithdrawPage() {
  const { user, refreshBalances, refreshProfile } = useAuth();
  const router = useSafeRouter();
  const userId = useSignedInUserId();
  const currentEmail = text(user?.email);
  const [currency, setCurrency] = useState<FundsCurrency>('CAD');
  const [method, setMethod] = useState<WithdrawMethod>('etransfer');
  const accountsQuery = useServerData(['withdraw-accounts', currency, method], () => fetchWithdrawAccounts(userId, currency, method));
  const accounts = accountsQuery.data ?? NO_ACCOUNTS;
  // The customer's pick; until then the list's default account.
  const [pickedId, setSelectedId] = useState<unknown>(undefined);
  const selectedId = pickedId !== undefined ? pickedId : defaultAccountId(accounts);
  const [detailsAccount, setDetailsAccount] = useState<WithdrawAccount | null>(null);
  const [amount, setAmount] = useState('');
  // Loads fail silently; what was shown stays. Another currency's balance is never checked against.
  const balance = useServerData(['balance', currency], () => fetchBalance(userId, currency)).data ?? 0;
  const [sheetOpen, setSheetOpen] = useState(false);
  const [password, setPassword] = useState('');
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
    setSelectedId(undefined);
  };

  const chooseMethod = (id: WithdrawMethod) => {
    if (id === method) return;
    setMethod(id);
    setSelectedId(undefined);
  };

  const selected = findAccount(accounts, selectedId);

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

  const doWithdraw = async (given?: string) => {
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
      setSheetOpen(false);
      setPassword('');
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
        setPassword('');
        showNotice('error', errorText(err) || '支付密码错误，请重试');
        return;
      }
      setSheetOpen(false);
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
      withdraw: doWithdraw,
      onDisabled: () => setBiometric((b) => ({ ...b, enabled: false })),
    });

  if (result) {
    return (
      <Screen>
        <WithdrawResultView
          figures={result}
          onRecords={() => router.push('/history')}
          onHome={() => {
            setResult(null);
            setAmount('');
            router.navigate('/');
          }}
        />
      </Screen>
    );
  }

  const biometricReady = biometric.supported && biometric.enabled;
  return (
    <Screen>
      <AppHeader title="取款" />
      <View style={kit.page}>
        <Text style={kit.lead}>选择币种和收款账户，输入取款金额</Text>
        <CurrencyCards value={currency} balance={balance} onChange={chooseCurrency} />
        <View style={kit.chipRow}>
          {WITHDRAW_METHODS[currency].map((m) => (
            <Chip key={m.id} label={m.label} selected={m.id === method} onPress={() => chooseMethod(m.id)} />
          ))}
        </View>
        <Text style={kit.caption}>收款账户</Text>
        <AccountCards
          accounts={accounts}
          selectedId={selectedId}
          method={method}
          onSelect={setSelectedId}
          onDetails={setDetailsAccount}
          onAdd={() => router.push('/accounts')}
        />
        <AmountCard
          currency={currency}
          method={method}
          amount={amount}
          onAmountChange={setAmount}
          onAll={() => setAmount(fmtMoney(balance))}
        />
        <PrimaryButton label="提交取款申请" busy={submitting} onPress={submit} />
      </View>
      <AccountInfoSheet account={detailsAccount} onClose={() => setDetailsAccount(null)} />
      <PasswordSheet
        visible={sheetOpen}
        canWithdraw={canWithdraw}
        password={password}
        onPasswordChange={setPassword}
        submitting={submitting}
        biometricLabel={biometricReady ? `使用${biometric.sensorType}取款` : null}
        onConfirm={() => doWithdraw()}
        onBiometric={payWithBiometric}
        onCancel={() => {
          setSheetOpen(false);
          setPassword('');
        }}
      />
    </Screen>
  );
}
