import { Text, View } from 'react-native';
import { Screen } from '../ui/Screen';
import { AppHeader } from '../ui/AppHeader';
import { Button } from '../ui/Button';
import { Chip, ChipGroup } from '../ui/Chip';
import { kit } from './components/FundsKit';
import {
  AccountCards,
  AccountInfoSheet,
  AmountCard,
  CurrencyCards,
  WithdrawPasswordSheet,
  WithdrawResultView,
} from './components/WithdrawPieces';
import { useWithdrawFlow } from './useWithdrawFlow';

export function WithdrawPage() {
  const flow = useWithdrawFlow();

  if (flow.result) {
    return (
      <Screen>
        <WithdrawResultView figures={flow.result} onRecords={flow.openRecords} onHome={flow.goHome} />
      </Screen>
    );
  }

  return (
    <Screen>
      <AppHeader title="取款" />
      <View style={kit.page}>
        <Text style={kit.lead}>选择币种和收款账户，输入取款金额</Text>
        <CurrencyCards value={flow.currency} balance={flow.balance} onChange={flow.chooseCurrency} />
        <ChipGroup label="取款方式" style={kit.chipRow}>
          {flow.methods.map((m) => (
            <Chip key={m.id} label={m.label} selected={m.id === flow.method} onPress={() => flow.chooseMethod(m.id)} />
          ))}
        </ChipGroup>
        <Text style={kit.caption}>收款账户</Text>
        <AccountCards
          accounts={flow.accounts}
          selectedId={flow.selectedId}
          method={flow.method}
          onSelect={flow.selectAccount}
          onDetails={flow.showDetails}
          onAdd={flow.addAccount}
        />
        <AmountCard
          currency={flow.currency}
          method={flow.method}
          amount={flow.amount}
          error={flow.amountError}
          onAmountChange={flow.setAmount}
          onAll={flow.withdrawAll}
        />
        <Button title="提交取款申请" busy={flow.submitting} onPress={flow.submit} />
      </View>
      <AccountInfoSheet account={flow.detailsAccount} onClose={flow.closeDetails} />
      <WithdrawPasswordSheet
        visible={flow.sheetOpen}
        canWithdraw={flow.canWithdraw}
        error={flow.passwordError}
        submitting={flow.submitting}
        biometricLabel={flow.biometricLabel}
        summary={flow.sheetSummary}
        onConfirm={flow.confirm}
        onBiometric={flow.payWithBiometric}
        onCancel={flow.closeSheet}
      />
    </Screen>
  );
}
