import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { Screen } from '../ui/Screen';
import { AppHeader } from '../ui/AppHeader';
import { showAlert } from '../ui/alert';
import { isKyc403 } from '../service/api';
import { useAuth } from '../service/AuthProvider';
import { useServerData, useSignedInUserId } from '../service/query';
import { useSafeRouter } from '../shell/router';
import { emitAppEvent } from '../shell/events';
import type { FundsCurrency } from './fundsCommon';
import {
  ALL_CHANNELS_ON,
  channelsOf,
  checkDepositAmount,
  chooseDepositMethod,
  depositMethodsFor,
  nextRouteAfterDeposit,
  submitHintFor,
  type Channels,
  type DepositInfo,
  type DepositMethod,
} from './depositRules';
import { errorText } from './copyValue';
import { CurrencyChips, MethodChips, PaymentCard } from './components/DepositPieces';
import { kit } from './components/FundsKit';
import { createDeposit, fetchDepositInfo } from './api';

const NO_INFO: DepositInfo = {};

export function DepositPage() {
  const { refreshBalances, refreshProfile } = useAuth();
  const router = useSafeRouter();
  const userId = useSignedInUserId();
  const [currency, setCurrency] = useState<FundsCurrency>('CNY');
  const [method, setMethod] = useState<DepositMethod>('wechat');
  const [amount, setTypedAmount] = useState('');
  // What is wrong with the amount, shown at the field until it is changed.
  const [amountError, setAmountError] = useState('');
  const setAmount = (text: string) => {
    setTypedAmount(text);
    setAmountError('');
  };
  const [channels, setChannels] = useState<Channels>(ALL_CHANNELS_ON);
  const [submitting, setSubmitting] = useState(false);
  const channelsRef = useRef<Channels>(ALL_CHANNELS_ON);
  const busy = useRef(false);

  // The previous currency's details stay on screen until the new ones arrive.
  const infoQuery = useServerData(['deposit-info', currency], () => fetchDepositInfo(userId, currency), { keepPrevious: true });
  const info = infoQuery.data ?? NO_INFO;
  const answer = infoQuery.isPlaceholderData ? undefined : infoQuery.data;

  // Each answer for the currency on screen sets the channel switches and the method.
  useEffect(() => {
    if (!answer) return;
    const switches = channelsOf(answer, channelsRef.current);
    channelsRef.current = switches;
    setChannels(switches);
    setMethod((was) => chooseDepositMethod(currency, switches, was));
  }, [answer, currency]);

  // The method follows the new currency at once, so a failed load can never
  // leave a method behind that the new currency does not offer.
  const chooseCurrency = (code: FundsCurrency) => {
    if (code === currency) return;
    setCurrency(code);
    setMethod((was) => chooseDepositMethod(code, channelsRef.current, was));
  };

  const submit = async () => {
    if (busy.current) return;
    const problem = checkDepositAmount(currency, amount);
    if (problem) {
      setAmountError(problem);
      showAlert('提示', problem);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    try {
      let answer: unknown;
      try {
        answer = await createDeposit({ userId, method, currency, amount: parseFloat(amount) });
      } catch (err) {
        if (isKyc403(err)) {
          // The service knows better than the record held here: the KYC screen shows the fresh status.
          refreshProfile().catch(() => {});
          showAlert('提示', '请先完成身份认证（KYC）后再进行充值', [
            { text: '去认证', onPress: () => router.push('/kyc') },
            { text: '取消', style: 'cancel' },
          ]);
        } else {
          showAlert('提交失败', errorText(err) || '请稍后重试');
        }
        return;
      }
      const next = nextRouteAfterDeposit(answer);
      try {
        await refreshBalances();
      } catch {
        // The deposit exists; stale balances must not hold the customer here.
      }
      emitAppEvent('tx:changed');
      emitAppEvent('notify:changed');
      router.push(next);
    } finally {
      busy.current = false;
      setSubmitting(false);
    }
  };

  const hint = submitHintFor(method);
  return (
    <Screen>
      <AppHeader title="充值" />
      <View style={kit.page}>
        <Text style={kit.lead}>选择币种和充值方式，输入充值金额</Text>
        <CurrencyChips value={currency} onChange={chooseCurrency} />
        <MethodChips methods={depositMethodsFor(currency, channels)} value={method} onChange={setMethod} />
        <PaymentCard
          currency={currency}
          method={method}
          info={info}
          amount={amount}
          amountError={amountError}
          onAmountChange={setAmount}
          submitting={submitting}
          onSubmit={submit}
        />
        {hint ? <Text style={kit.hint}>{hint}</Text> : null}
      </View>
    </Screen>
  );
}
